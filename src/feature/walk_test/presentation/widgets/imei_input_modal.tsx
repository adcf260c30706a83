/*
 * Takes the modem's IMEI by keyboard or by barcode and hands it to the caller. Typed text passes
 * through the input formatters and a scanned code arrives from a page pushed on the navigation
 * stack, but both end in the same `value` state, held in Persian digits, and both update the error
 * through the same rule. Digits turn back to ASCII at one point, when the start button calls
 * `onSubmit`, and that button is enabled just while the text is a complete IMEI. The guide is a
 * second sheet nested in this one, opened and closed by local state.
 */
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import HelpOutline from '@mui/icons-material/HelpOutlineRounded';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Router from '@mui/icons-material/Router';
import Button from '@mui/material/Button';
import { useRef, useState, type ChangeEvent } from 'react';
import {
  useNavigation,
  useSystemBackHandler,
} from '../../../../core/presentation/router/navigation_stack';
import { useKeepFocusedFieldInView } from '../../../../core/presentation/hooks/use_keyboard_inset';
import { Text } from '../../../../core/presentation/widgets/persian_text';
import {
  applyInputFormatters,
  editingValue,
  toEnglishDigits,
  toPersianDigits,
  type TextEditingValue,
} from '../../../../core/utils/persian_digits';
import {
  BORDER_LIGHT,
  BORDER_OUTLINED,
  BRAND_YELLOW,
  BUTTON_BLACK,
  ERROR_RED,
  NEAR_BLACK,
  SURFACE_FIELD,
  TEXT_CAPTION,
  TEXT_OUTLINED,
  WHITE,
} from '../../../../theme/brand_colors';
import { ImeiGuideModal, IMEI_GUIDE_TITLE, TINT } from './imei_guide_modal';
import {
  IMEI_FORMATTERS,
  IMEI_LENGTH,
  imeiErrorAfterEdit,
  isCompleteImei,
} from '../logic/imei_input_rules';
import { ImeiScannerPage } from './imei_scanner_page';
import {
  ModalBottomSheet,
  SheetHandle,
  SheetIconDisc,
} from '../../../../core/presentation/widgets/modal_bottom_sheet';
import { SHEET_BUTTON_LABEL, SHEET_BODY } from '../../../../theme/style_presets';

/**
 * Also the accessible name of the dialog.
 */
const IMEI_TITLE = 'لطفا شروع تست IMEI مودم خود را وارد کنید یا اسکن کنید';
/**
 * The length is written out in this text and in the error below, while the counter takes it from
 * `IMEI_LENGTH`; the three have to change together.
 */
const IMEI_PLACEHOLDER = 'IMEI مودم (۱۵ رقم)';
const IMEI_ERROR = 'IMEI باید ۱۵ رقم باشد';
const IMEI_CANCEL = 'انصراف';
const IMEI_START = 'شروع تست';

interface ImeiInputModalProps {
  /** Called with the IMEI in ASCII digits. */
  readonly onSubmit: (imei: string) => void;
  /**
   * Called by the cancel button alone. A system back press with the guide closed does not come
   * through here.
   */
  readonly onCancel: () => void;
}

/** The modem's IMEI, typed or scanned, before an internet test starts; the caller closes it. */
export function ImeiInputModal({ onSubmit, onCancel }: ImeiInputModalProps) {
  const navigation = useNavigation();
  // Holds an editing value instead of a bare string because the formatters compare a new edit with
  // the previous one. The initialiser is a function, so the empty value is built on the first
  // render only.
  const [value, setValue] = useState<TextEditingValue>(() => editingValue(''));
  // Kept as state because it can't be read off the text alone: the rule for the next error takes
  // the previous one as well. It starts false, so a fresh, empty field shows no complaint.
  const [error, setError] = useState(false);
  // Needed just for the colour of the outline, which is drawn on the surrounding box and not on
  // the input itself.
  const [focused, setFocused] = useState(false);
  const [guideOpen, setGuideOpen] = useState(false);
  // Lets a click anywhere in the field's box, such as on its leading icon, move the focus to the
  // input.
  const input = useRef<HTMLInputElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  useKeepFocusedFieldInView(sheet);
  const text = value.text;
  // Worked out on each render, so the start button can't lag behind the text. With 14 digits it is
  // false and the button disabled; the 15th makes it true.
  const complete = isCompleteImei(text);

  // The guide stands above this sheet: the system back closes it alone.
  useSystemBackHandler(() => {
    // With the guide closed, false leaves the back press to whoever handles it next. True, after
    // closing the guide, marks it as used up, so the sheet below stays open.
    if (!guideOpen) return false;
    setGuideOpen(false);
    return true;
  });

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // `value` is still the text before this edit, which the formatters need beside the element's
    // new content. The result is kept in a constant because the error must be judged on the
    // formatted text, not on what was typed.
    const next = applyInputFormatters(event.target, value, IMEI_FORMATTERS);
    setValue(next);
    setError((previous) => imeiErrorAfterEdit(next.text, previous));
  };

  // The promise of the pushed page is dropped on purpose, since the code comes back through
  // `onDetect`. Nothing here pops the page; closing it after a hit is left to the scanner page.
  const openScanner = () => {
    void navigation.pushPage(
      <ImeiScannerPage
        onDetect={(code) => {
          // Brings the code into the script that typed text is shown in, so '356' becomes '۳۵۶'.
          // The code does not go through `IMEI_FORMATTERS`, so this relies on the scanner page to
          // pass on complete codes only.
          const scanned = toPersianDigits(code);
          setValue(editingValue(scanned));
          // A scanned code is always whole, so an error left from typing no longer holds.
          setError((previous) => imeiErrorAfterEdit(scanned, previous));
        }}
      />,
    );
  };

  // An error outranks focus, so a focused field with a wrong length is red, not yellow. The idle
  // case is transparent instead of having no border: the 2px stay reserved and the content does
  // not shift when the colour appears.
  const outline = error ? ERROR_RED : focused ? BRAND_YELLOW : 'transparent';

  // The sheet runs right to left, but the field and the counter are set to `ltr` so that the
  // number and a count such as '۱۴/۱۵' keep their reading order. The error line stays mounted with
  // an empty text, and its row has a minimum height, so the buttons below don't jump when the
  // message comes and goes. Letter spacing applies to digits only; the placeholder shown in an
  // empty field is set without it.
  return (
    <div ref={sheet} dir="rtl" role="dialog" aria-label={IMEI_TITLE} style={SHEET_BODY}>
      <SheetHandle />
      <SheetIconDisc icon={Router} colour={BRAND_YELLOW} background={TINT} size={64} />
      <Text
        textAlign="center"
        style={{ fontSize: 16, fontWeight: 600, lineHeight: 1.8, color: NEAR_BLACK }}
      >
        {IMEI_TITLE}
      </Text>

      <div>
        <div
          dir="ltr"
          data-testid="imei-field"
          data-error={error}
          onClick={() => input.current?.focus()}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            height: 56,
            padding: '0 6px 0 12px',
            borderRadius: 12,
            background: SURFACE_FIELD,
            border: `2px solid ${outline}`,
            boxSizing: 'border-box',
          }}
        >
          <ConfirmationNumber style={{ color: TEXT_CAPTION, fontSize: 22, flex: 'none' }} />
          <input
            ref={input}
            value={text}
            onChange={onChange}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            inputMode="numeric"
            autoComplete="off"
            dir="ltr"
            aria-label="IMEI مودم"
            aria-invalid={error}
            placeholder={IMEI_PLACEHOLDER}
            style={{
              flex: 1,
              minWidth: 0,
              height: '100%',
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
              fontSize: 17,
              letterSpacing: text === '' ? 0 : 2.5,
              color: NEAR_BLACK,
            }}
          />
          <button
            type="button"
            aria-label="اسکن بارکد IMEI"
            onClick={openScanner}
            style={{
              flex: 'none',
              width: 42,
              height: 42,
              border: 'none',
              borderRadius: 10,
              background: BRAND_YELLOW,
              display: 'grid',
              placeItems: 'center',
              cursor: 'pointer',
            }}
          >
            <QrCodeScanner style={{ color: NEAR_BLACK, fontSize: 24 }} />
          </button>
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            minHeight: 22,
            marginTop: 6,
            padding: '0 4px',
          }}
        >
          <Text style={{ fontSize: 12, color: ERROR_RED }}>{error ? IMEI_ERROR : ''}</Text>
          <span data-testid="imei-counter" dir="ltr" style={{ fontSize: 12, color: TEXT_CAPTION }}>
            {`${toPersianDigits(text.length)}/${toPersianDigits(IMEI_LENGTH)}`}
          </span>
        </div>
      </div>

      <Button
        variant="text"
        onClick={() => setGuideOpen(true)}
        startIcon={<HelpOutline />}
        sx={{ alignSelf: 'center', color: BRAND_YELLOW, '& .MuiButton-startIcon': { ml: 1 } }}
      >
        <Text style={{ fontSize: 14, fontWeight: 600 }}>{IMEI_GUIDE_TITLE}</Text>
      </Button>

      <div style={{ display: 'flex', gap: 12 }}>
        <Button
          variant="outlined"
          onClick={onCancel}
          sx={{
            flex: 1,
            height: 48,
            borderRadius: 3,
            borderColor: BORDER_OUTLINED,
            color: TEXT_OUTLINED,
          }}
        >
          <Text style={SHEET_BUTTON_LABEL}>{IMEI_CANCEL}</Text>
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={!complete}
          onClick={() => onSubmit(toEnglishDigits(text))}
          sx={{
            flex: 1,
            height: 48,
            borderRadius: 3,
            backgroundColor: BUTTON_BLACK,
            color: WHITE,
            '&.Mui-disabled': { backgroundColor: BORDER_LIGHT },
          }}
        >
          <Text style={SHEET_BUTTON_LABEL}>{IMEI_START}</Text>
        </Button>
      </div>

      <ModalBottomSheet open={guideOpen} dismissible onDismiss={() => setGuideOpen(false)}>
        <ImeiGuideModal onClose={() => setGuideOpen(false)} />
      </ModalBottomSheet>
    </div>
  );
}
