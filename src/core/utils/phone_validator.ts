/** Mobile prefixes of the operator: the first four digits of an eleven-digit number. */
export const ZARVANE_MOBILE_PREFIXES: readonly string[] = [
  '0901',
  '0902',
  '0903',
  '0905',
  '0930',
  '0933',
  '0934',
  '0935',
  '0936',
  '0937',
  '0938',
  '0939',
];

/** Prefix of the operator's TD-LTE modem numbers (checked only while typing). */
export const TD_LTE_PREFIX = '0941';

export const PhoneMessages = {
  empty: 'شماره تلفن را وارد کنید',
  wrongLength: 'شماره تلفن باید 11 رقم باشد',
  notStartingWith09: 'شماره تلفن باید با 09 شروع شود',
  notZarvane: 'شماره وارد شده متعلق به زاروان نمی\u200Cباشد',
  digitsOnly: 'فقط وارد کردن اعداد مجاز است',
  mobilePrefix: 'لطفا شماره سیمکارت زاروان خود را وارد کنید!',
  tdLtePrefix: 'لطفا شماره سیمکارت مودم زاروانی را انتخاب کنید',
} as const;

const PHONE_LENGTH = 11;

/** Only the ASCII digits of a text; every other character, Persian digits too, is dropped. */
function asciiDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

function basicError(digits: string): string | null {
  if (digits.length === 0) return PhoneMessages.empty;
  if (digits.length !== PHONE_LENGTH) return PhoneMessages.wrongLength;
  if (!digits.startsWith('09')) return PhoneMessages.notStartingWith09;
  return null;
}

/** Full checks of an entered number; callers pass ASCII digits. */
export class PhoneValidator {
  private constructor() {}

  /** The first message that applies to a mobile number, or null when it is valid. */
  static getMobileValidationError(text: string): string | null {
    const error = basicError(asciiDigits(text));
    if (error !== null) return error;
    return PhoneValidator.isValidZarvaneMobile(text) ? null : PhoneMessages.notZarvane;
  }

  /** Like the mobile check, without the prefix rule. */
  static getTdLteValidationError(text: string): string | null {
    return basicError(asciiDigits(text));
  }

  static isValidZarvaneMobile(text: string): boolean {
    const digits = asciiDigits(text);
    return (
      PhoneValidator.isValidTdLteNumber(digits) &&
      ZARVANE_MOBILE_PREFIXES.includes(digits.slice(0, 4))
    );
  }

  static isValidTdLteNumber(text: string): boolean {
    const digits = asciiDigits(text);
    return digits.length === PHONE_LENGTH && digits.startsWith('09');
  }
}
