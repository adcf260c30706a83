/*
 * Pins how ISO-8601 text becomes a Persian weekday and Jalali date. Fixed rows cover month ends,
 * leap years, written forms and zones, and unreadable text must come back unchanged. A final sweep
 * compares two centuries of days with the Persian calendar of `Intl`, so errors between the chosen
 * rows show up as well.
 */
import { PersianDateFormatter } from './persian_date_formatter';
import { toEnglishDigits } from './persian_digits';

/**
 * Taken off its class, so the method is called without `this` and must not depend on it.
 */
const { formatWithWeekday } = PersianDateFormatter;

describe('PersianDateFormatter.formatWithWeekday', () => {
  it.each([
    ['2024-03-20', 'چهارشنبه ۱ فروردین ۱۴۰۳'], // Nowruz
    ['2024-03-19', 'سه\u200cشنبه ۲۹ اسفند ۱۴۰۲'],
    ['2025-03-20', 'پنج\u200cشنبه ۳۰ اسفند ۱۴۰۳'], // 30 Esfand of a leap Jalali year
    ['2025-03-21', 'جمعه ۱ فروردین ۱۴۰۴'],
    ['2023-09-22', 'جمعه ۳۱ شهریور ۱۴۰۲'], // last of the 31-day months
    ['2023-09-23', 'شنبه ۱ مهر ۱۴۰۲'],
    ['2024-02-29', 'پنج\u200cشنبه ۱۰ اسفند ۱۴۰۲'], // Gregorian leap day
    ['2024-03-01', 'جمعه ۱۱ اسفند ۱۴۰۲'],
    ['2023-03-01', 'چهارشنبه ۱۰ اسفند ۱۴۰۱'],
    ['2024-12-29', 'یکشنبه ۹ دی ۱۴۰۳'],
    ['2025-01-01', 'چهارشنبه ۱۲ دی ۱۴۰۳'],
    ['2000-02-29', 'سه\u200cشنبه ۱۰ اسفند ۱۳۷۸'], // century leap year
    ['2024-09-02', 'دوشنبه ۱۲ شهریور ۱۴۰۳'],
  ])('%s gives %s', (text, jalali) => {
    expect(formatWithWeekday(text)).toBe(jalali);
  });

  // Text with a zone is expected to give its UTC day, and text without one the day as written. So
  // 22:00 at -03:00 on the 19th is 01:00 UTC on the 20th, which is 1 Farvardin.
  it.each([
    ['2024-03-20T10:15:00', 'چهارشنبه ۱ فروردین ۱۴۰۳'],
    ['2024-03-20T10:15:00.123456', 'چهارشنبه ۱ فروردین ۱۴۰۳'],
    ['2024-03-20 10:15', 'چهارشنبه ۱ فروردین ۱۴۰۳'],
    ['20240320T101500', 'چهارشنبه ۱ فروردین ۱۴۰۳'],
    ['20240320', 'چهارشنبه ۱ فروردین ۱۴۰۳'],
    ['2024-03-19T23:30:00', 'سه\u200cشنبه ۲۹ اسفند ۱۴۰۲'], // no zone: the day as written
    ['2024-03-19T23:30:00Z', 'سه\u200cشنبه ۲۹ اسفند ۱۴۰۲'],
    ['2024-03-19T23:30:00.000z', 'سه\u200cشنبه ۲۹ اسفند ۱۴۰۲'],
    ['2024-03-20T01:00:00+03:30', 'سه\u200cشنبه ۲۹ اسفند ۱۴۰۲'], // 21:30 UTC the day before
    ['2024-03-20T01:00:00+0330', 'سه\u200cشنبه ۲۹ اسفند ۱۴۰۲'],
    ['2024-03-19T22:00:00-03:00', 'چهارشنبه ۱ فروردین ۱۴۰۳'], // 01:00 UTC the day after
    ['2024-03-19T22:00-03', 'چهارشنبه ۱ فروردین ۱۴۰۳'],
  ])('%s gives %s', (text, jalali) => {
    expect(formatWithWeekday(text)).toBe(jalali);
  });

  // The result must not depend on the device's zone. Reading 23:30Z on 19 March with local getters
  // would give 20 March in Tehran, and midnight UTC on the 20th would give the 19th in Los
  // Angeles.
  describe.each(['Asia/Tehran', 'America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'])(
    'in the zone %s',
    (zone) => {
      const saved = process.env.TZ;
      beforeEach(() => {
        process.env.TZ = zone;
      });
      afterEach(() => {
        process.env.TZ = saved;
      });

      it.each([
        ['2024-03-19T23:30:00Z', 'سه\u200cشنبه ۲۹ اسفند ۱۴۰۲'],
        ['2024-03-19T23:30:00', 'سه\u200cشنبه ۲۹ اسفند ۱۴۰۲'],
        ['2024-03-20T00:00:00Z', 'چهارشنبه ۱ فروردین ۱۴۰۳'],
        ['2024-03-20', 'چهارشنبه ۱ فروردین ۱۴۰۳'],
      ])('%s gives %s', (text, jalali) => {
        expect(formatWithWeekday(text)).toBe(jalali);
      });
    },
  );

  // Fields out of range count as unreadable here. Plain `Date` arithmetic would roll 2024-02-30
  // over to March 1 and show a wrong day instead of the original text.
  it.each([
    'فردا',
    '',
    'hello',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-03-20T24:00:00',
    '2024-03-20T10:60',
    '20-03-2024',
    '2024/03/20',
    ' 2024-03-20',
    '2024-03-20Z',
  ])('returns %j unchanged', (text) => {
    expect(formatWithWeekday(text)).toBe(text);
  });

  it("agrees with the platform's Persian calendar on every day from 1900 to 2100", () => {
    // Asks for the Persian calendar with Latin digits. The UTC zone matches the loop, whose
    // moments are midnights in UTC.
    const calendar = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
      timeZone: 'UTC',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      weekday: 'long',
    });
    if (calendar.resolvedOptions().calendar !== 'persian') return; // no full ICU here
    const months = [
      'فروردین',
      'اردیبهشت',
      'خرداد',
      'تیر',
      'مرداد',
      'شهریور',
      'مهر',
      'آبان',
      'آذر',
      'دی',
      'بهمن',
      'اسفند',
    ];
    const weekdays: Record<string, string> = {
      Monday: 'دوشنبه',
      Tuesday: 'سه\u200cشنبه',
      Wednesday: 'چهارشنبه',
      Thursday: 'پنج\u200cشنبه',
      Friday: 'جمعه',
      Saturday: 'شنبه',
      Sunday: 'یکشنبه',
    };
    // Gathers the failing days instead of stopping at the first, so a failure shows whether one
    // day or a whole range is off.
    const mismatches: string[] = [];
    // UTC has no daylight saving, so adding 86,400,000 ms lands on the next midnight each time.
    // The end is exclusive: the last day checked is 2100-12-31.
    for (let t = Date.UTC(1900, 0, 1); t < Date.UTC(2101, 0, 1); t += 86_400_000) {
      const date = new Date(t);
      const part = (type: string) =>
        calendar.formatToParts(date).find((p) => p.type === type)!.value;
      // The calendar's months count from 1 and the array from 0. Non-digits are stripped from the
      // year so that only its number is compared.
      const expected = `${weekdays[part('weekday')]} ${part('day')} ${months[Number(part('month')) - 1]} ${part('year').replace(/\D/g, '')}`;
      const iso = date.toISOString().slice(0, 10);
      // The formatter writes Persian digits, so they are converted before the comparison: ۱۴۰۳
      // becomes 1403.
      if (toEnglishDigits(formatWithWeekday(iso)) !== expected) mismatches.push(iso);
    }
    expect(mismatches).toEqual([]);
  });
});
