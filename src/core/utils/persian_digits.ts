const ASCII_DIGITS = '0123456789';
const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
// What Arabic keyboard layouts type; input fields take them as digits too.
const ARABIC_INDIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Characters a digit field accepts: ASCII, Persian and Arabic-Indic digits. */
export const INPUT_DIGIT = /[0-9\u06F0-\u06F9\u0660-\u0669]/;

// Each digit is one UTF-16 unit in both sets, so text positions survive the conversion.
function mapDigits(text: string, from: string, to: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text[i]!;
    const digit = from.indexOf(unit);
    out += digit >= 0 ? to[digit]! : unit;
  }
  return out;
}

/** The text form of `value` with every ASCII digit written as a Persian digit. */
export function toPersianDigits(value: unknown): string {
  return mapDigits(String(value), ASCII_DIGITS, PERSIAN_DIGITS);
}

/** `text` with every Persian digit written as an ASCII digit; other digit sets stay. */
export function toEnglishDigits(text: string): string {
  return mapDigits(text, PERSIAN_DIGITS, ASCII_DIGITS);
}

/** Typed text with every Persian or Arabic-Indic digit written as an ASCII digit. */
export function inputDigitsToAscii(text: string): string {
  return mapDigits(toEnglishDigits(text), ARABIC_INDIC_DIGITS, ASCII_DIGITS);
}

/** The contents of a text field and its selection (caret when start equals end). */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Rewrites a field's value after each edit; formatters run one after the other. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** A value with the caret after its last character. */
export function editingValue(text: string): TextEditingValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

/** Shows typed ASCII (and Arabic-Indic) digits as Persian digits; accepts every character. */
export const PersianDigitsInputFormatter: TextInputFormatter = Object.freeze({
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = mapDigits(newValue.text, ARABIC_INDIC_DIGITS, PERSIAN_DIGITS);
    return { ...newValue, text: toPersianDigits(text) };
  },
});

/** Runs formatters over one edit, as a text field does. */
export function formatEdit(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce(
    (value, formatter) => formatter.formatEditUpdate(oldValue, value),
    newValue,
  );
}

/**
 * For an input's change event: runs `formatters` over the edit from `oldValue` to what the
 * input now holds, writes the result back into the input with its caret, and returns it.
 * Store the result as the next `oldValue` and render `value={result.text}`; because the
 * input already holds that text, React leaves the caret where it was put.
 */
export function applyInputFormatters(
  input: HTMLInputElement | HTMLTextAreaElement,
  oldValue: TextEditingValue,
  formatters: readonly TextInputFormatter[],
): TextEditingValue {
  const text = input.value;
  // The formatters see the whole edit: a field's filter looks at every pasted character
  // before its length limit cuts anything.
  const typed: TextEditingValue = {
    text,
    selectionStart: input.selectionStart ?? text.length,
    selectionEnd: input.selectionEnd ?? text.length,
  };
  const result = formatEdit(formatters, oldValue, typed);
  const moved =
    result.selectionStart !== typed.selectionStart || result.selectionEnd !== typed.selectionEnd;
  if (result.text !== text) input.value = result.text;
  if (result.text !== text || moved) {
    try {
      input.setSelectionRange(result.selectionStart, result.selectionEnd);
    } catch {
      // Some input types (number, email) have no selection.
    }
  }
  return result;
}
