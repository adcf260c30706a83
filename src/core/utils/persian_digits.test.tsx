/*
 * Checks the digit conversions first as plain text functions, then as formatters over a field's
 * value and selection, and last inside a controlled React input. The conversions swap one UTF-16
 * unit for another, and the later tests build on that: a caret offset taken before formatting
 * still points at the same place afterwards. The input tests pass each result on as the old value
 * of the next edit, as the component does through its state.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import fc from 'fast-check';
import {
  PersianDigitsInputFormatter,
  applyInputFormatters,
  editingValue,
  inputDigitsToAscii,
  toEnglishDigits,
  toPersianDigits,
  type TextEditingValue,
  type TextInputFormatter,
} from './persian_digits';
import { lengthLimitFormatter } from './length_limit_formatter';

describe('toPersianDigits', () => {
  // Numbers go through String first, so the sign and the decimal point stay. Arabic-Indic digits
  // are not ASCII and pass unchanged.
  it.each([
    ['IMEI 0912', 'IMEI ۰۹۱۲'],
    [5, '۵'],
    [3.5, '۳.۵'],
    [-40, '-۴۰'],
    ['1403/01/05', '۱۴۰۳/۰۱/۰۵'],
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['۱۲ and 12', '۱۲ and ۱۲'],
    ['٠٩', '٠٩'],
    ['', ''],
  ])('%j gives %j', (value, text) => {
    expect(toPersianDigits(value)).toBe(text);
  });
});

describe('toEnglishDigits', () => {
  it.each([
    ['۰۹۱۲', '0912'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['کد ۱۲۳', 'کد 123'],
    ['٠٩', '٠٩'],
    ['', ''],
  ])('%j gives %j', (text, english) => {
    expect(toEnglishDigits(text)).toBe(english);
  });

  it('undoes toPersianDigits on any text without Persian digits, unit for unit', () => {
    // Text that already holds Persian digits is filtered out because it cannot round-trip: '۵'
    // would stay as it is and then come back as '5'.
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }).filter((s) => !/[۰-۹]/.test(s)),
        (text) => {
          const persian = toPersianDigits(text);
          expect(persian).toHaveLength(text.length);
          expect(toEnglishDigits(persian)).toBe(text);
        },
      ),
    );
  });
});

describe('PersianDigitsInputFormatter', () => {
  it.each([
    [editingValue('12'), { text: '۱۲', selectionStart: 2, selectionEnd: 2 }],
    [
      { text: 'a1b2', selectionStart: 1, selectionEnd: 3 },
      { text: 'a۱b۲', selectionStart: 1, selectionEnd: 3 },
    ],
    [editingValue('٠١٢٣٤٥٦٧٨٩'), editingValue('۰۱۲۳۴۵۶۷۸۹')],
    [editingValue(''), { text: '', selectionStart: 0, selectionEnd: 0 }],
  ])('formats %j keeping the selection', (newValue, expected) => {
    // The old value 'old' shares nothing with the expected results, which shows that this
    // formatter looks only at the new value.
    expect(PersianDigitsInputFormatter.formatEditUpdate(editingValue('old'), newValue)).toEqual(
      expected,
    );
  });
});

describe('applyInputFormatters', () => {
  // Leaves the input as a browser edit would, with the new text in place and the caret after the
  // change, but fires no event.
  function typeInto(input: HTMLInputElement, text: string, caret: number): void {
    input.value = text;
    input.setSelectionRange(caret, caret);
  }

  it('writes the formatted text back and puts the caret where the edit left it', () => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();

    typeInto(input, '12', 2);
    const first = applyInputFormatters(input, editingValue(''), [PersianDigitsInputFormatter]);
    expect(first).toEqual({ text: '۱۲', selectionStart: 2, selectionEnd: 2 });
    expect([input.value, input.selectionStart]).toEqual(['۱۲', 2]);

    // Writing to the input's value puts the caret at the end, here 3. Reading 2 afterwards proves
    // that the selection is set again after the text.
    typeInto(input, '۱5۲', 2); // a digit typed between the two
    const second = applyInputFormatters(input, first, [PersianDigitsInputFormatter]);
    expect(second.text).toBe('۱۵۲');
    expect([input.value, input.selectionStart]).toEqual(['۱۵۲', 2]);
    input.remove();
  });

  it('runs the formatters in order, each with the old value', () => {
    const seen: TextEditingValue[] = [];
    const digitsOnly: TextInputFormatter = {
      formatEditUpdate: (oldValue, newValue) => {
        // Only this first formatter records, so one run leaves exactly one entry.
        seen.push(oldValue);
        return /^[0-9۰-۹]*$/.test(newValue.text) ? newValue : oldValue;
      },
    };
    const input = document.createElement('input');
    const before = { text: '۱', selectionStart: 1, selectionEnd: 1 };
    typeInto(input, '1x', 2);
    // '1x' fails the digit test, so the first formatter returns the old value and the second finds
    // nothing to convert. The input then goes back from '1x' with caret 2 to '۱' with caret 1.
    expect(applyInputFormatters(input, before, [digitsOnly, PersianDigitsInputFormatter])).toEqual(
      before,
    );
    expect([input.value, input.selectionStart]).toEqual(['۱', 1]);
    expect(seen).toEqual([before]);
  });

  it('hands the whole paste to the formatters, filter before length limit', () => {
    const lengths: number[] = [];
    const dropLetters: TextInputFormatter = {
      formatEditUpdate: (_old, value) => {
        lengths.push(value.text.length);
        return editingValue(value.text.replace(/[^0-9]/g, ''));
      },
    };
    const input = document.createElement('input');
    // The digits stand after 100 000 other characters; a cut ahead of the filter loses them.
    typeInto(input, `${'x'.repeat(100_000)}123 456 789`, 100_011);
    // The filter reduces 100,011 characters to '123456789' with the caret at 9. The limit then
    // cuts the text to six and clamps the caret from 9 to 6. The old value is empty, not full, so
    // the paste is cut rather than refused.
    const result = applyInputFormatters(input, editingValue(''), [
      dropLetters,
      lengthLimitFormatter(6),
    ]);
    expect(lengths).toEqual([100_011]);
    expect(result).toEqual(editingValue('123456'));
    expect(input.value).toBe('123456');
  });
});

describe('inputDigitsToAscii', () => {
  // The third case mixes an Arabic-Indic, a Persian and an ASCII digit, so it needs both
  // conversion passes.
  it.each([
    ['۰۹۱۲', '0912'],
    ['٠٩١٢', '0912'],
    ['٣۴5', '345'],
    ['کد', 'کد'],
  ])('%j gives %j', (text, ascii) => {
    expect(inputDigitsToAscii(text)).toBe(ascii);
  });
});

describe('a controlled input using the formatter', () => {
  // State holds the whole editing value, not just the text, because the next edit needs it as its
  // old value.
  function DigitsField() {
    const [value, setValue] = useState(editingValue(''));
    return (
      <input
        aria-label="code"
        value={value.text}
        onChange={(event) =>
          setValue(applyInputFormatters(event.currentTarget, value, [PersianDigitsInputFormatter]))
        }
      />
    );
  }

  it('shows typed digits as Persian digits and keeps the caret after the last typed one', async () => {
    const user = userEvent.setup();
    render(<DigitsField />);
    const input = screen.getByLabelText<HTMLInputElement>('code');

    await user.type(input, '12');
    expect([input.value, input.selectionStart]).toEqual(['۱۲', 2]);

    // Typing at offset 1 of '۱۲' must leave the caret at 2. If React had to rewrite the text on
    // render, the caret would jump to 3.
    await user.type(input, '5', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect([input.value, input.selectionStart]).toEqual(['۱۵۲', 2]);
  });
});
