import type { TimeLeft } from '../../../../core/models/time_left';
import { IsoDateTime } from '../../../../core/utils/iso_date_time';
import {
  formatTimeOfDay as formatTwentyFourHour,
  parseTimeString as readTimeFields,
  type TimeOfDay,
} from './request_time_window';

/** Used when neither a running time left nor a readable deadline is given: 2 d 20 h 12 min 39 s. */
export const FALLBACK_DEADLINE_SECONDS = 245559;

/**
 * When the test may be done until: now plus a running time left, else the
 * given ISO-8601 deadline, else the fallback period from now.
 */
export function computeDeadline(
  timeLeft: TimeLeft | undefined,
  deadline: string | undefined,
  now: Date,
): Date {
  if (timeLeft !== undefined && !timeLeft.expired) {
    return new Date(now.getTime() + timeLeft.totalDuration * 1000);
  }
  const parsed = deadline === undefined ? null : IsoDateTime.parse(deadline);
  if (parsed) return parsed.toDate();
  return new Date(now.getTime() + FALLBACK_DEADLINE_SECONDS * 1000);
}

/** "HH:mm" (seconds ignored) within 0-23 and 0-59, or null. */
export function parseWindowTime(text: string): TimeOfDay | null {
  const time = readTimeFields(text);
  if (!time) return null;
  const { hour, minute } = time;
  return hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 ? time : null;
}

interface DailyWindow {
  readonly isAtAllHours: boolean;
  readonly startTimeOfIssue?: string | undefined;
  readonly endTimeOfIssue?: string | undefined;
}

/** Whether the test may run at `now` (local minutes); missing or unreadable bounds allow it. */
export function isWithinAllowedTimeRange(window: DailyWindow, now: Date): boolean {
  const { isAtAllHours, startTimeOfIssue, endTimeOfIssue } = window;
  if (isAtAllHours || startTimeOfIssue === undefined || endTimeOfIssue === undefined) return true;
  const start = parseWindowTime(startTimeOfIssue);
  const end = parseWindowTime(endTimeOfIssue);
  if (!start || !end) return true;
  const s = start.hour * 60 + start.minute;
  const e = end.hour * 60 + end.minute;
  const n = now.getHours() * 60 + now.getMinutes();
  return s <= e ? s <= n && n <= e : n >= s || n <= e;
}

/** A time of day in the locale's form ("08:05" on a 24-hour clock, "8:05 AM" otherwise). */
function formatTimeOfDay(time: TimeOfDay, locale: string, use24Hour: boolean): string {
  if (use24Hour) return formatTwentyFourHour(time);
  const at = new Date(2000, 0, 1, time.hour, time.minute);
  return new Intl.DateTimeFormat(locale, {
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
    numberingSystem: 'latn',
  }).format(at);
}

/** "start - end", or empty when either bound is absent or unreadable. */
export function formatTimeRange(
  start: string | undefined,
  end: string | undefined,
  locale: string,
  use24Hour: boolean,
): string {
  const s = start === undefined ? null : parseWindowTime(start);
  const e = end === undefined ? null : parseWindowTime(end);
  if (!s || !e) return '';
  return `${formatTimeOfDay(s, locale, use24Hour)} - ${formatTimeOfDay(e, locale, use24Hour)}`;
}

/** Whole days, the hours beyond them and the minutes beyond the whole hours of `ms`, truncated. */
function remainingParts(ms: number): { days: number; hours: number; minutes: number } {
  const totalMinutes = Math.trunc(ms / 60_000);
  const totalHours = Math.trunc(ms / 3_600_000);
  const days = Math.trunc(ms / 86_400_000);
  return { days, hours: totalHours - 24 * days, minutes: totalMinutes - 60 * totalHours };
}

/** "2 روز و 3 ساعت و 5 دقیقه": the days part only from one day, the hours part only when above zero. */
export function remainingTimePhrase(deadline: Date, now: Date): string {
  const { days, hours, minutes } = remainingParts(deadline.getTime() - now.getTime());
  let phrase = '';
  if (days >= 1) phrase += `${days} روز و `;
  if (hours > 0) phrase += `${hours} ساعت و `;
  return `${phrase}${minutes} دقیقه`;
}

export function remainingTimeWarning(deadline: Date, now: Date): string {
  return (
    `تنها ${remainingTimePhrase(deadline, now)} برای انجام تست باقی مانده است. ` +
    'در صورت اتمام این زمان، امکان انجام تست برای شما وجود نخواهد داشت.'
  );
}
