import {
  INPUT_DIGIT,
  PersianDigitsInputFormatter,
  toEnglishDigits,
  type TextEditingValue,
  type TextInputFormatter,
} from '../../../../core/utils/persian_digits';
import { lengthLimitFormatter } from '../../../auth/presentation/number_field_rules';
import type { ScannedBarcode } from '../../../../platform/barcode_scanner';

export const IMEI_LENGTH = 15;

const SCANNED_IMEI = /^[0-9]{15}$/;

/** Keeps only the digits (ASCII, Persian, Arabic-Indic) of an edit; the caret stays after the same digits. */
export const imeiDigitFilter: TextInputFormatter = Object.freeze({
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const { text } = newValue;
    let kept = '';
    let start = 0;
    let end = 0;
    for (let i = 0; i < text.length; i++) {
      if (i === newValue.selectionStart) start = kept.length;
      if (i === newValue.selectionEnd) end = kept.length;
      if (INPUT_DIGIT.test(text[i]!)) kept += text[i];
    }
    if (newValue.selectionStart >= text.length) start = kept.length;
    if (newValue.selectionEnd >= text.length) end = kept.length;
    return { text: kept, selectionStart: start, selectionEnd: end };
  },
});

/** The IMEI field's formatters, in order. */
export const IMEI_FORMATTERS: readonly TextInputFormatter[] = Object.freeze([
  imeiDigitFilter,
  PersianDigitsInputFormatter,
  lengthLimitFormatter(IMEI_LENGTH),
]);

function asciiDigitCount(text: string): number {
  return (toEnglishDigits(text).match(/[0-9]/g) ?? []).length;
}

/** The error flag after the field's text became `text`: set for 1 to 14 digits, cleared for 0 or 15. */
export function imeiErrorAfterEdit(text: string, previous: boolean): boolean {
  const n = asciiDigitCount(text);
  if (n === 0 || n === IMEI_LENGTH) return false;
  if (n < IMEI_LENGTH) return true;
  return previous;
}

/** Whether the field holds exactly 15 digits. */
export function isCompleteImei(text: string): boolean {
  return SCANNED_IMEI.test(toEnglishDigits(text));
}

/** The first code of a camera frame that is an IMEI (exactly 15 decimal digits), if any. */
export function acceptedImeiCode(codes: readonly ScannedBarcode[]): string | undefined {
  return codes.find((code) => SCANNED_IMEI.test(code.rawValue))?.rawValue;
}
