/*
 * Checks the IMEI rules from three sides: the formatter chain applied to a field edit, the error
 * flag and completeness of the resulting text, and the choice of a code from a camera frame. Field
 * text may hold ASCII or Persian digits, while a scanned code must be ASCII.
 */
import { describe, expect, it } from 'vitest';
import {
  editingValue,
  formatEdit,
  type TextEditingValue,
} from '../../../../core/utils/persian_digits';
import {
  acceptedImeiCode,
  IMEI_FORMATTERS,
  imeiDigitFilter,
  imeiErrorAfterEdit,
  isCompleteImei,
} from './imei_input_rules';

/**
 * Swaps each ASCII digit for the Persian one at the same index, so '12a' becomes '۱۲a'.
 */
const p = (ascii: string) => ascii.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
const DIGITS_14 = '35693803564380';
const DIGITS_15 = '356938035643809';

/** The field after replacing its whole text `before` by `typed` (caret at the end). */
const edit = (before: string, typed: string) =>
  formatEdit(IMEI_FORMATTERS, editingValue(before), editingValue(typed)).text;

describe('IMEI field formatters', () => {
  it.each([
    ['ASCII digits show as Persian digits', '', '123', p('123')],
    ['Persian digits stay', '', p('456'), p('456')],
    ['letters and signs of a paste are dropped', '', 'IMEI: 35-69 38 abc', p('356938')],
    ['a long paste is cut to 15 digits', '', `${DIGITS_15}99`, p(DIGITS_15)],
    ['a sixteenth digit is refused', p(DIGITS_15), `${p(DIGITS_15)}7`, p(DIGITS_15)],
    ['Arabic-Indic digits are digits too', '', '١٢٣', p('123')],
    ['clearing empties the field', p(DIGITS_14), '', ''],
  ])('%s', (_name, before, typed, after) => {
    expect(edit(before, typed)).toBe(after);
  });

  it('keeps the caret after the same digits when characters before it are dropped', () => {
    // The caret stands after '1a2b'. Two digits of that stretch are kept, so it moves from 4 to 2.
    const typed: TextEditingValue = { text: '1a2b3', selectionStart: 4, selectionEnd: 4 };
    expect(imeiDigitFilter.formatEditUpdate(editingValue(''), typed)).toEqual({
      text: '123',
      selectionStart: 2,
      selectionEnd: 2,
    });
  });
});

describe('IMEI error flag and completeness', () => {
  // The flag before is the opposite of the expected one in each row, so merely passing the old
  // flag through would fail.
  it.each([
    ['', true, false, false],
    [p('1'), false, true, false],
    [p(DIGITS_14), false, true, false],
    [DIGITS_14, false, true, false],
    [p(DIGITS_15), true, false, true],
    [DIGITS_15, true, false, true],
  ])('%j (error before: %s): error %s, complete %s', (text, before, error, complete) => {
    expect(imeiErrorAfterEdit(text, before)).toBe(error);
    expect(isCompleteImei(text)).toBe(complete);
  });
});

describe('scanned codes', () => {
  // The codes with a letter, a plus or a point are 15 characters long too, so length alone is not
  // enough. With two valid codes in a frame, the first wins.
  it.each([
    [[DIGITS_15], DIGITS_15],
    [[DIGITS_14], undefined],
    [[`${DIGITS_15}1`], undefined],
    [['35693803564380A'], undefined],
    [['+35693803564380'], undefined],
    [['3569380356438.9'], undefined],
    [[p(DIGITS_15)], undefined],
    [[DIGITS_14, 'hello', DIGITS_15, '111111111111111'], DIGITS_15],
    [[], undefined],
  ])('frame %j gives %s', (codes, accepted) => {
    expect(acceptedImeiCode(codes.map((rawValue) => ({ rawValue })))).toBe(accepted);
  });
});
