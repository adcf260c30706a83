/*
 * Decides whether a request may be tested at a given moment and writes its window as text. Both
 * paths read the bounds with parseTimeString; the check then compares minutes since midnight,
 * while the formatter pads the fields to two digits. Bounds that are missing or unreadable never
 * block testing, and the text then says all hours.
 */
import { AppLogger } from '../../../../core/utils/app_logger';
import type { RequestModel } from './request_status_mapping';

const TAG = 'REQUESTS_PAGE';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/**
 * Covers the whole part, because Number.parseInt alone would read "08xx" as 8.
 */
const INTEGER = /^[+-]?\d+$/;

/** "8:05", "08:05:30" → hour and minute; no range check, so "25:70" reads as given. */
export function parseTimeString(text: string): TimeOfDay | null {
  const parts = text.split(':');
  if (parts.length < 2) return null;
  // Later parts are dropped unchecked, so "08:05:xx" still gives 8:05.
  const [h = '', m = ''] = parts;
  if (!INTEGER.test(h) || !INTEGER.test(m)) return null;
  return { hour: Number.parseInt(h, 10), minute: Number.parseInt(m, 10) };
}

export function formatTimeOfDay(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

const ALL_HOURS_TEXT = 'همه ساعات';

export function formatTimeRange(start: string | undefined, end: string | undefined): string {
  if (start === undefined || end === undefined) return ALL_HOURS_TEXT;
  const s = parseTimeString(start);
  const e = parseTimeString(end);
  if (!s || !e) return ALL_HOURS_TEXT;
  return `${formatTimeOfDay(s)} - ${formatTimeOfDay(e)}`;
}

/**
 * Whether the request may be tested at `now` (device local time, minutes only).
 * Missing or unreadable bounds allow testing; a window may run over midnight.
 */
export function isWithinAllowedTimeRange(request: RequestModel, now: Date = new Date()): boolean {
  try {
    if (request.isAtAllHours) return true;
    const { startTimeOfIssue, endTimeOfIssue } = request;
    if (startTimeOfIssue === undefined || endTimeOfIssue === undefined) return true;
    const start = parseTimeString(startTimeOfIssue);
    const end = parseTimeString(endTimeOfIssue);
    if (!start || !end) {
      AppLogger.warning(`WalkTest ${request.refId}: Failed to parse time - ALLOWED`, TAG);
      return true;
    }
    const nowMinutes = now.getHours() * 60 + now.getMinutes();
    const startMinutes = start.hour * 60 + start.minute;
    const endMinutes = end.hour * 60 + end.minute;
    // Both ends are inclusive: 08:00 to 17:30 is 480 to 1050, and 17:30 itself passes.
    if (startMinutes <= endMinutes) return startMinutes <= nowMinutes && nowMinutes <= endMinutes;
    // A start after the end crosses midnight, so being past either bound's side is enough; joining
    // the two with "and" would refuse every minute.
    return nowMinutes >= startMinutes || nowMinutes <= endMinutes;
  } catch (error) {
    AppLogger.error(
      `WalkTest ${request.refId}: Error checking time range - ALLOWED by default`,
      error,
      undefined,
      TAG,
    );
    return true;
  }
}
