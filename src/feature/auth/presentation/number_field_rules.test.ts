/*
 * Checks the three rules behind the number field: what an edit leaves in it, which message appears
 * while typing, and when the button is enabled. The rules are plain functions, so the tables call
 * them directly without rendering the page.
 */
import { PhoneMessages } from '../../../core/utils/phone_validator';
import { editingValue, formatEdit } from '../../../core/utils/persian_digits';
import { canRequestCode, liveNumberMessage, numberFieldFormatters } from './number_field_rules';

describe('number field formatters', () => {
  // Runs one edit through the real formatter chain and reports the text left, whether the digit
  // filter refused it, and the caret.
  const edit = (previous: string, proposed: string) => {
    let refused = false;
    const result = formatEdit(
      numberFieldFormatters(() => {
        refused = true;
      }),
      editingValue(previous),
      editingValue(proposed),
    );
    return { shown: result.text, refused, caret: result.selectionStart };
  };

  // An extra digit and a stray character both leave the old text, but only the character counts as
  // refused: the length limit cuts silently. The last row shows the order, since eleven digits and
  // a space are refused by the filter before the limit could cut the space.
  it.each([
    ['', '0935', '۰۹۳۵', false],
    ['۰۹۳', '۰۹۳5', '۰۹۳۵', false],
    ['۰', '', '', false],
    ['۰۹۳', '093a', '۰۹۳', true],
    ['۰۹', '09 3', '۰۹', true],
    ['', '+98', '', true],
    ['', '٠٩', '۰۹', false],
    ['۰۹', '۰۹٣٥', '۰۹۳۵', false],
    ['۰۹۳۵۱۲۳۴۵۶۷', '۰۹۳۵۱۲۳۴۵۶۷8', '۰۹۳۵۱۲۳۴۵۶۷', false],
    ['', '093512345678', '۰۹۳۵۱۲۳۴۵۶۷', false],
    ['', '09351234567 ', '', true],
  ])('%j changed to %j shows %j (refused: %s)', (previous, proposed, shown, refused) => {
    expect(edit(previous, proposed)).toMatchObject({ shown, refused });
  });

  // The paste has 13 digits and 11 remain, so a caret left at 13 would point past the end.
  it('keeps the caret inside the field after cutting a paste', () => {
    expect(edit('', '0935123456789').caret).toBe(11);
  });
});

describe('live number checks', () => {
  // From four to ten characters only the prefix is judged; at eleven the full validator takes
  // over. So 0912 on a TD-LTE line gets a prefix message, while the complete 09121234567 gets
  // none.
  it.each([
    ['093', 'mobile', null],
    ['0935', 'mobile', null],
    ['0912', 'mobile', PhoneMessages.mobilePrefix],
    ['0912123456', 'mobile', PhoneMessages.mobilePrefix],
    ['09121234567', 'mobile', PhoneMessages.notZarvane],
    ['09351234567', 'mobile', null],
    ['0941', 'mobile', PhoneMessages.mobilePrefix],
    ['091', 'tdLte', null],
    ['0912', 'tdLte', PhoneMessages.tdLtePrefix],
    ['0941', 'tdLte', null],
    ['0941123456', 'tdLte', null],
    ['09121234567', 'tdLte', null],
    ['19121234567', 'tdLte', PhoneMessages.notStartingWith09],
  ] as const)('%j as %s shows %j', (t, simType, message) => {
    expect(liveNumberMessage(t, simType)).toBe(message);
  });
});

describe('sign-in button rule', () => {
  // The second row passes Persian digits, which the rule converts itself; the third differs from
  // the first only in the loading flag.
  it.each([
    ['09351234567', 'mobile', false, true],
    ['۰۹۳۵۱۲۳۴۵۶۷', 'mobile', false, true],
    ['09351234567', 'mobile', true, false],
    ['09121234567', 'mobile', false, false],
    ['0935123456', 'mobile', false, false],
    ['09121234567', 'tdLte', false, true],
    ['۰۹۴۱۱۲۳۴۵۶۷', 'tdLte', false, true],
    ['19121234567', 'tdLte', false, false],
    ['', 'tdLte', false, false],
  ] as const)('%j as %s (loading %s) enabled: %s', (text, simType, loading, enabled) => {
    expect(canRequestCode(text, simType, loading)).toBe(enabled);
  });
});
