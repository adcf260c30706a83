/*
 * Builds the three bottom sheets that can follow a chosen position: outside the area, saved, and
 * sent for approval. They share one body, with handle, animated icon disc, title, text and a
 * column of buttons, and differ in colours, wording and callbacks. Two of them only pass a press
 * on to the parent. The approval sheet also runs an asynchronous report, holds the sending state,
 * and asks its parent whether it is still showing before it acts on the result.
 */
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import LocationOff from '@mui/icons-material/LocationOff';
import type { SvgIconComponent } from '@mui/icons-material';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type ReactNode } from 'react';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import {
  alpha,
  BORDER_LIGHT,
  BRAND_YELLOW,
  ERROR_RED,
  NEAR_BLACK,
  SUCCESS_GREEN,
  TEXT_MUTED,
  WHITE,
} from '../../../../theme/brand_colors';
import {
  SheetHandle,
  SheetIconDisc,
} from '../../../../core/presentation/widgets/modal_bottom_sheet';
import { SHEET_BUTTON_LABEL } from '../../../../theme/style_presets';

const OUT_OF_AREA_TITLE = 'موقعیت خارج از محدوده';
/**
 * The text ends in U+200F, an invisible right-to-left mark, which keeps the full stop before it in
 * the right-to-left run.
 */
const OUT_OF_AREA_TEXT =
  'موقعیت انتخابشده خارج از محدوده اعلامشده است. لطفاً موقعیت خود را در دایره زرد روی نقشه مشخص کنید.\u200F';
const SUCCESS_TITLE = 'موقعیت با موفقیت ثبت شد';
const SUCCESS_TEXT = 'اکنون میتوانید تست را شروع کنید.';
const CONFLICT_TITLE = 'ثبت موقعیت جدید برای تأیید';
const CONFLICT_TEXT = 'موقعیت انتخاب شده شما برای بررسی و تأیید ارسال میشود.';

/** A full-width sheet button, 48 px high. */
function SheetButton({
  label,
  background,
  colour,
  onClick,
  disabled = false,
  children,
}: {
  label: string;
  background: string;
  colour: string;
  onClick: () => void;
  disabled?: boolean;
  /**
   * Replaces the visible label. Null counts as absent because of the ?? below, so a caller can
   * pass a condition's null to get the label back.
   */
  children?: ReactNode;
}) {
  // The label is also set as aria-label, so the button keeps its name while a spinner takes the
  // place of the text. The background is repeated for hover and disabled because Material UI would
  // otherwise apply its own colours there; a disabled button therefore looks the same, and the
  // caller has to show the wait through children.
  return (
    <Button
      variant="contained"
      fullWidth
      disableElevation
      disabled={disabled}
      onClick={onClick}
      aria-label={label}
      sx={{
        height: 48,
        borderRadius: 3,
        backgroundColor: background,
        color: colour,
        '&:hover': { backgroundColor: background },
        '&.Mui-disabled': { backgroundColor: background, color: colour },
      }}
    >
      {children ?? <Text style={SHEET_BUTTON_LABEL}>{label}</Text>}
    </Button>
  );
}

function SheetBody({
  label,
  icon,
  iconColour,
  discColour,
  title,
  text,
  children,
}: {
  label: string;
  icon: SvgIconComponent;
  iconColour: string;
  discColour: string;
  title: string;
  text: string;
  children: ReactNode;
}) {
  // The callers pass their title as the label too, so the dialog's accessible name matches its
  // heading.
  return (
    <div
      dir="rtl"
      role="dialog"
      aria-label={label}
      style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <SheetHandle />
      <SheetIconDisc
        icon={icon}
        colour={iconColour}
        background={discColour}
        size={80}
        scaleInMs={800}
      />
      <Text
        textAlign="center"
        style={{ fontSize: 18, fontWeight: 600, color: NEAR_BLACK, marginTop: 16 }}
      >
        {title}
      </Text>
      <Text
        textAlign="center"
        style={{ fontSize: 14, color: TEXT_MUTED, lineHeight: 1.8, marginTop: 8 }}
      >
        {text}
      </Text>
      <div style={{ width: '100%', display: 'grid', gap: 10, marginTop: 24 }}>{children}</div>
    </div>
  );
}

export function OutOfAreaSheet({ onClose }: { onClose: () => void }) {
  return (
    <SheetBody
      label={OUT_OF_AREA_TITLE}
      icon={LocationOff}
      iconColour={ERROR_RED}
      discColour={alpha(ERROR_RED, 0.1)}
      title={OUT_OF_AREA_TITLE}
      text={OUT_OF_AREA_TEXT}
    >
      <SheetButton label="متوجه شدم" background={ERROR_RED} colour={WHITE} onClick={onClose} />
    </SheetBody>
  );
}

export function SuccessSheet({ onStart }: { onStart: () => void }) {
  return (
    <SheetBody
      label={SUCCESS_TITLE}
      icon={CheckCircle}
      iconColour={SUCCESS_GREEN}
      discColour={alpha(SUCCESS_GREEN, 0.12)}
      title={SUCCESS_TITLE}
      text={SUCCESS_TEXT}
    >
      <SheetButton label="شروع تست" background={SUCCESS_GREEN} colour={WHITE} onClick={onStart} />
    </SheetBody>
  );
}

/** Sends the device position for approval; the sending flag lives as long as the sheet. */
export function ConflictSheet({
  onSubmit,
  onClose,
  isOpen,
}: {
  /** Reports the position; rejects when the report could not be made. */
  onSubmit: () => Promise<void>;
  onClose: () => void;
  /** Whether the sheet is still showing. */
  isOpen: () => boolean;
}) {
  const [sending, setSending] = useState(false);
  const submit = async () => {
    // Set before the report starts, so the button is disabled while the promise is pending and a
    // second press can't send it twice.
    setSending(true);
    try {
      await onSubmit();
      // The close button stays active during the report, so the sheet may be gone by now, and
      // closing again could hit whatever the parent shows next. isOpen is a function because a
      // plain boolean would keep its value from the render in which submit began. Sending stays
      // true on success, as the sheet is closing.
      if (isOpen()) onClose();
    } catch {
      // A rejection ends here without a message, so any notice to the user has to come from
      // onSubmit. Clearing the flag brings the label back and allows another try.
      if (isOpen()) setSending(false);
    }
  };
  return (
    <SheetBody
      label={CONFLICT_TITLE}
      icon={AddLocationAlt}
      iconColour={BRAND_YELLOW}
      discColour={alpha(BRAND_YELLOW, 0.2)}
      title={CONFLICT_TITLE}
      text={CONFLICT_TEXT}
    >
      <SheetButton
        label="ثبت"
        background={BRAND_YELLOW}
        colour={NEAR_BLACK}
        disabled={sending}
        onClick={() => void submit()}
      >
        {sending ? <CircularProgress size={20} thickness={5} sx={{ color: NEAR_BLACK }} /> : null}
      </SheetButton>
      <SheetButton label="بستن" background={BORDER_LIGHT} colour={NEAR_BLACK} onClick={onClose} />
    </SheetBody>
  );
}
