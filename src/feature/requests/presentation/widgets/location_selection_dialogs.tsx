/*
 * Shows the location screen's dialogs: two short messages, about the location service and the
 * location permission, and a four-step guide to choosing a point. The parent owns which dialog is
 * open and passes it in, with null for none; the view only reports a wish to close through
 * onClose. It keeps its own copy of the last dialog shown, and the contents and accessible name
 * come from that copy, while the parent's value alone decides whether the dialog is open.
 */
import CenterFocusStrong from '@mui/icons-material/CenterFocusStrong';
import MapIcon from '@mui/icons-material/Map';
import MyLocation from '@mui/icons-material/MyLocation';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import TouchApp from '@mui/icons-material/TouchApp';
import type { SvgIconComponent } from '@mui/icons-material';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import type { PortalProps } from '@mui/material/Portal';
import { useState } from 'react';
import { AppErrorBoundary } from '../../../../core/presentation/widgets/app_error_boundary';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import {
  BRAND_YELLOW,
  BRAND_YELLOW_TINT,
  GREY_100,
  NEAR_BLACK,
  TEXT_DIALOG,
} from '../../../../theme/brand_colors';
import { SHEET_BUTTON_LABEL } from '../../../../theme/style_presets';

export type LocationDialog = 'service' | 'permission' | 'info';

/**
 * Leaves out 'info', which has its own layout; code must rule that kind out before it looks up a
 * message here.
 */
const MESSAGES: Record<'service' | 'permission', { title: string; text: string }> = {
  service: { title: 'سرویس مکانیابی', text: 'لطفا سرویس مکانیابی را فعال کنید.' },
  permission: {
    title: 'مجوز مکانیابی',
    text: 'برای استفاده از این قابلیت مجوز دسترسی به مکان لازم است.',
  },
};

/**
 * Rows appear in this order. Each text is also the row's React key, so no two may be the same.
 */
const GUIDE: readonly { icon: SvgIconComponent; text: string }[] = [
  { icon: TouchApp, text: 'موقعیت موردنظر را روی نقشه انتخاب کنید.' },
  { icon: RadioButtonChecked, text: 'موقعیت انتخابشده باید داخل دایره زرد باشد.' },
  { icon: MyLocation, text: 'برای یافتن موقعیت فعلی، از دکمه مکانیابی استفاده کنید.' },
  { icon: CenterFocusStrong, text: 'محدوده اعلام شده را مشاهده کنید.' },
];

/** One icon-and-text row of the guide. */
function GuideItem({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  // The icon is drawn through the capitalised name Icon because JSX reads a lower-case tag as an
  // HTML element. Its flex 'none' keeps it at full size when a long text wraps.
  return (
    <li
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 12px',
        borderRadius: 10,
        background: GREY_100,
      }}
    >
      <Icon style={{ fontSize: 20, color: NEAR_BLACK, flex: 'none' }} />
      <Text style={{ fontSize: 13, lineHeight: 1.7, color: TEXT_DIALOG }}>{text}</Text>
    </li>
  );
}

function InfoContent({ onClose }: { onClose: () => void }) {
  return (
    <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span
          style={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            background: BRAND_YELLOW_TINT,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <MapIcon style={{ color: BRAND_YELLOW }} />
        </span>
        <Text style={{ fontSize: 17, fontWeight: 600, color: NEAR_BLACK }}>راهنمای استفاده</Text>
      </div>
      <Text style={{ fontSize: 14, color: TEXT_DIALOG }}>
        برای انتخاب موقعیت، مراحل زیر را انجام دهید:
      </Text>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 }}>
        {GUIDE.map((item) => (
          <GuideItem key={item.text} icon={item.icon} text={item.text} />
        ))}
      </ul>
      <Button
        variant="contained"
        fullWidth
        disableElevation
        onClick={onClose}
        sx={{ height: 46, borderRadius: 2.5, backgroundColor: BRAND_YELLOW, color: NEAR_BLACK }}
      >
        <Text style={SHEET_BUTTON_LABEL}>متوجه شدم</Text>
      </Button>
    </div>
  );
}

function MessageContent({
  title,
  text,
  onClose,
}: {
  title: string;
  text: string;
  onClose: () => void;
}) {
  return (
    <div style={{ padding: '20px 20px 8px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Text style={{ fontSize: 17, fontWeight: 600, color: NEAR_BLACK }}>{title}</Text>
      <Text style={{ fontSize: 14, lineHeight: 1.8, color: TEXT_DIALOG }}>{text}</Text>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button onClick={onClose} sx={{ color: NEAR_BLACK }}>
          <Text style={SHEET_BUTTON_LABEL}>تایید</Text>
        </Button>
      </div>
    </div>
  );
}

/** The location screen's dialog that is showing, if any. */
export function LocationDialogView({
  dialog,
  onClose,
  container,
}: {
  dialog: LocationDialog | null;
  onClose: () => void;
  /**
   * The element the dialog is mounted in; when it is undefined, Material UI uses the document
   * body.
   */
  container: PortalProps['container'];
}) {
  // The closing dialog keeps its contents while it fades out.
  const [shown, setShown] = useState(dialog);
  // Setting state while rendering makes React render again at once with the new kind, before old
  // contents reach the screen. The second test ends the loop, and the null test keeps the last
  // kind. Going from 'info' to null leaves shown at 'info', so the guide stays during the fade; a
  // later 'service' replaces it.
  if (dialog !== null && dialog !== shown) setShown(dialog);
  // Undefined only until a first dialog has been requested. The name follows shown, so it doesn't
  // vanish during the fade either.
  const label =
    shown === null ? undefined : shown === 'info' ? 'راهنمای استفاده' : MESSAGES[shown].title;
  // Open depends on dialog and not on shown, which never returns to null and would hold the dialog
  // open for good. Escape and a click on the backdrop reach the same onClose as the buttons.
  return (
    <Dialog
      open={dialog !== null}
      onClose={onClose}
      container={container}
      slotProps={{
        paper: { 'aria-label': label, sx: { borderRadius: 4, m: 2.5, width: '100%' } },
      }}
    >
      <div dir="rtl">
        <AppErrorBoundary>
          {shown === 'info' ? <InfoContent onClose={onClose} /> : null}
          {shown === 'service' || shown === 'permission' ? (
            <MessageContent {...MESSAGES[shown]} onClose={onClose} />
          ) : null}
        </AppErrorBoundary>
      </div>
    </Dialog>
  );
}
