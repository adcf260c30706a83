/*
 * Checks the validators' messages and their boolean counterparts on the same kinds of input.
 * Separators are dropped before the digits are counted, and the first failing rule decides the
 * message.
 */
import { PhoneMessages, PhoneValidator } from './phone_validator';

describe('PhoneValidator', () => {
  // Rules run in order: no digits, length, leading 09, operator prefix. Persian digits are dropped
  // rather than converted, so a full number written in them counts as empty.
  it.each([
    ['', PhoneMessages.empty],
    ['abc', PhoneMessages.empty],
    ['0935123456', PhoneMessages.wrongLength],
    ['093512345678', PhoneMessages.wrongLength],
    ['19351234567', PhoneMessages.notStartingWith09],
    ['09121234567', PhoneMessages.notZarvane],
    ['09411234567', PhoneMessages.notZarvane],
    ['09351234567', null],
    ['0935-123-4567', null],
    [' 0901 123 4567 ', null],
    ['۰۹۳۵۱۲۳۴۵۶۷', PhoneMessages.empty],
  ])('mobile check of %j gives %j', (text, message) => {
    expect(PhoneValidator.getMobileValidationError(text)).toBe(message);
  });

  // No prefix rule applies here, so 0912 passes as well as 0941.
  it.each([
    ['', PhoneMessages.empty],
    ['0941123456', PhoneMessages.wrongLength],
    ['29411234567', PhoneMessages.notStartingWith09],
    ['09411234567', null],
    ['09121234567', null],
  ])('TD-LTE check of %j gives %j', (text, message) => {
    expect(PhoneValidator.getTdLteValidationError(text)).toBe(message);
  });

  // The mobile check builds on the TD-LTE check and adds the prefix list, so 0904 gives false,
  // then true.
  it.each([
    ['09011234567', true, true],
    ['09391234567', true, true],
    ['09041234567', false, true],
    ['09311234567', false, true],
    ['0935123456', false, false],
    ['19351234567', false, false],
    ['۰۹۳۵۱۲۳۴۵۶۷', false, false],
  ])('%j: operator mobile %s, TD-LTE number %s', (text, mobile, tdLte) => {
    expect(PhoneValidator.isValidZarvaneMobile(text)).toBe(mobile);
    expect(PhoneValidator.isValidTdLteNumber(text)).toBe(tdLte);
  });

  it('stores the not-ours message with a zero-width non-joiner', () => {
    expect(PhoneMessages.notZarvane).toContain('نمی\u200Cباشد');
  });
});
