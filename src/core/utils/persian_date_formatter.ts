import { toPersianDigits } from './persian_digits';

interface JalaliDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

// Indexed by ISO weekday, Monday = 1 ... Sunday = 7.
const WEEKDAYS = [
  '',
  'دوشنبه',
  'سه\u200cشنبه',
  'چهارشنبه',
  'پنج\u200cشنبه',
  'جمعه',
  'شنبه',
  'یکشنبه',
] as const;

const JALALI_MONTHS = [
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
] as const;

// February without its leap day.
const GREGORIAN_MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

const div = (a: number, b: number): number => Math.trunc(a / b);
const mod = (a: number, b: number): number => ((a % b) + b) % b;

function isGregorianLeap(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function gregorianToJalali(gy: number, gm: number, gd: number): JalaliDate {
  const y = gy - 1600;
  const m = gm - 1;
  const d = gd - 1;
  let n = 365 * y + div(y + 3, 4) - div(y + 99, 100) + div(y + 399, 400);
  for (let i = 0; i < m; i++) n += GREGORIAN_MONTH_DAYS[i]!;
  if (m > 1 && isGregorianLeap(gy)) n += 1;
  n = n + d - 79;

  const c = div(n, 12053); // 33 Jalali years
  let r = mod(n, 12053);
  let jy = 979 + 33 * c + 4 * div(r, 1461); // 4 years
  r = mod(r, 1461);
  if (r >= 366) {
    jy += div(r - 1, 365);
    r = mod(r - 1, 365);
  }
  // The first six months have 31 days, the next five 30, Esfand 29 or 30.
  return r < 186
    ? { year: jy, month: 1 + div(r, 31), day: 1 + mod(r, 31) }
    : { year: jy, month: 7 + div(r - 186, 30), day: 1 + mod(r - 186, 30) };
}

// Date, then optionally a time with optional seconds, fraction and zone; extended or basic form.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?([Zz])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** ISO weekday, Monday = 1 ... Sunday = 7. */
  readonly weekday: number;
}

function utcDay(date: Date): CalendarDay {
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    weekday: date.getUTCDay() === 0 ? 7 : date.getUTCDay(),
  };
}

/**
 * The calendar day of an ISO-8601 text: the UTC day when it names a zone, else the day as
 * written. Undefined for text that is no valid date or time.
 */
function parseCalendarDay(text: string): CalendarDay | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, ys, mos, ds, hs, mis, ss, fraction, zulu, sign, ohs, oms] = match;
  const num = (part: string | undefined): number => (part === undefined ? 0 : Number(part));
  const [year, month, day] = [num(ys), num(mos), num(ds)];
  const [hour, minute, second] = [num(hs), num(mis), num(ss)];
  const [offsetHours, offsetMinutes] = [num(ohs), num(oms)];
  const monthDays = month === 2 && isGregorianLeap(year) ? 29 : GREGORIAN_MONTH_DAYS[month - 1];
  if (monthDays === undefined || day < 1 || day > monthDays) return undefined;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) {
    return undefined;
  }

  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  if (zulu === undefined && sign === undefined) return utcDay(moment);

  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  moment.setUTCHours(hour, minute, second, millis);
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  return utcDay(new Date(moment.getTime() - offset * 60_000));
}

/** Jalali dates in Persian for display. */
export class PersianDateFormatter {
  private constructor() {}

  /**
   * "چهارشنبه ۱ فروردین ۱۴۰۳" for "2024-03-20": weekday, day, month name and year of the
   * Jalali calendar. Returns `text` unchanged when it is no ISO-8601 date.
   */
  static formatWithWeekday(text: string): string {
    const gregorian = parseCalendarDay(text);
    if (!gregorian) return text;
    const jalali = gregorianToJalali(gregorian.year, gregorian.month, gregorian.day);
    return [
      WEEKDAYS[gregorian.weekday],
      toPersianDigits(jalali.day),
      JALALI_MONTHS[jalali.month - 1],
      toPersianDigits(jalali.year),
    ].join(' ');
  }
}
