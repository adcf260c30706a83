import {
  PhoneMessages,
  PhoneValidator,
  TD_LTE_PREFIX,
  ZARVANE_MOBILE_PREFIXES,
} from '../../../core/utils/phone_validator';
import {
  INPUT_DIGIT,
  PersianDigitsInputFormatter,
  toEnglishDigits,
  type TextInputFormatter,
} from '../../../core/utils/persian_digits';
import { lengthLimitFormatter } from '../../../core/utils/length_limit_formatter';
import type { SimType } from './login_state';

const PHONE_MAX_LENGTH = 11;

const DIGITS_ONLY = new RegExp(`^${INPUT_DIGIT.source}*$`);

/** Refuses a text holding anything but digits (ASCII, Persian, Arabic-Indic); the field keeps its old value. */
function digitFilterFormatter(onRefused: () => void): TextInputFormatter {
  return {
    formatEditUpdate(oldValue, newValue) {
      if (newValue.text === '' || DIGITS_ONLY.test(newValue.text)) return newValue;
      onRefused();
      return oldValue;
    },
  };
}

/** The number field's formatters, in order. */
export function numberFieldFormatters(onRefused: () => void): readonly TextInputFormatter[] {
  return [
    digitFilterFormatter(onRefused),
    PersianDigitsInputFormatter,
    lengthLimitFormatter(PHONE_MAX_LENGTH),
  ];
}

/** The message shown while typing the number t (ASCII digits), or null for none. */
export function liveNumberMessage(t: string, simType: SimType): string | null {
  if (t.length > 10) {
    return simType === 'mobile'
      ? PhoneValidator.getMobileValidationError(t)
      : PhoneValidator.getTdLteValidationError(t);
  }
  if (t.length >= 4) {
    const prefix = t.slice(0, 4);
    if (simType === 'mobile')
      return ZARVANE_MOBILE_PREFIXES.includes(prefix) ? null : PhoneMessages.mobilePrefix;
    return prefix === TD_LTE_PREFIX ? null : PhoneMessages.tdLtePrefix;
  }
  return null;
}

/** Whether the sign-in button is enabled. */
export function canRequestCode(phoneText: string, simType: SimType, loading: boolean): boolean {
  const n = toEnglishDigits(phoneText).trim();
  if (loading || n.length <= 3 || !n.startsWith('09')) return false;
  return simType === 'mobile'
    ? PhoneValidator.isValidZarvaneMobile(n)
    : PhoneValidator.isValidTdLteNumber(n);
}
