/*
 * Covers the timing rules of the detail page and the link to location selection. Deadlines and
 * remaining-time phrases are measured from one fixed NOW, so expected values are plain second
 * offsets, and window checks use times on that same local day. The last group compares whole
 * location strings, which fixes key order and encoding.
 */
import { describe, expect, it } from 'vitest';
import { TimeLeft } from '../../../../core/models/time_left';
import { locationSelectionLocation } from './location_selection_query';
import {
  computeDeadline,
  FALLBACK_DEADLINE_SECONDS,
  formatTimeRange,
  isWithinAllowedTimeRange,
  parseWindowTime,
  remainingTimePhrase,
  remainingTimeWarning,
} from './test_detail_timing';

const NOW = new Date(2026, 2, 10, 12, 0, 0);
/**
 * The 30 seconds must not matter: 17:00:30 still counts as 17:00 and passes a window ending then.
 */
const at = (hh: number, mm: number) => new Date(2026, 2, 10, hh, mm, 30);
const time = (days: number, hours: number, minutes: number, seconds: number, expired = false) =>
  new TimeLeft({ days, hours, minutes, seconds, expired });
const seconds = (s: number) => new Date(NOW.getTime() + s * 1000);

describe('the deadline', () => {
  // One day, 2 hours, 3 minutes and 4 seconds add up to 86400 + 7200 + 180 + 4 = 93784 seconds.
  // The last row spells out 245559 instead of using the constant, so changing the constant fails
  // here.
  it.each([
    [
      'a running time left wins over a deadline',
      time(1, 2, 3, 4),
      '2020-01-01T00:00:00Z',
      seconds(93784),
    ],
    [
      'an expired time left gives way to the deadline',
      time(0, 0, 0, 0, true),
      '2026-03-11T08:30:00.000Z',
      new Date(Date.UTC(2026, 2, 11, 8, 30)),
    ],
    [
      'a deadline without a zone is local time',
      undefined,
      '2026-03-11T08:30:00',
      new Date(2026, 2, 11, 8, 30),
    ],
    [
      'an expired time left and no deadline: the fallback period',
      time(0, 0, 0, 0, true),
      undefined,
      seconds(FALLBACK_DEADLINE_SECONDS),
    ],
    ['a deadline that is no date: the fallback period', undefined, 'tomorrow', seconds(245559)],
  ])('%s', (_, timeLeft, deadline, expected) => {
    expect(computeDeadline(timeLeft, deadline, NOW).getTime()).toBe(expected.getTime());
  });
});

describe('the daily window', () => {
  // "24:00", "12:60" and "-1:00" are readable as whole numbers and are refused only by the range
  // check; "ab:cd" and "8" already fail in the shared parser.
  it.each([
    ['8:5', { hour: 8, minute: 5 }],
    ['08:05:30', { hour: 8, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['12:60', null],
    ['-1:00', null],
    ['ab:cd', null],
    ['8', null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseWindowTime(text)).toEqual(expected);
  });

  const window = (start?: string, end?: string, isAtAllHours = false) => ({
    isAtAllHours,
    startTimeOfIssue: start,
    endTimeOfIssue: end,
  });

  // The "24:00" row shows the effect of the range check. The bound counts as unreadable and noon
  // is allowed, whereas taken as 1440 minutes it would open a window over midnight that refuses
  // noon.
  it.each([
    ['08:00', '17:00', at(17, 0), true],
    ['08:00', '17:00', at(17, 1), false],
    ['08:00', '17:00', at(8, 0), true],
    ['08:00', '17:00', at(7, 59), false],
    ['22:00', '06:00', at(23, 30), true],
    ['22:00', '06:00', at(5, 59), true],
    ['22:00', '06:00', at(12, 0), false],
    ['8:5', '9:00', at(8, 4), false],
    ['8:5', '9:00', at(8, 5), true],
    ['24:00', '06:00', at(12, 0), true],
    ['ab:cd', '06:00', at(12, 0), true],
    ['08:00', undefined, at(20, 0), true],
  ])('%s to %s at %s: %s', (start, end, now, allowed) => {
    expect(isWithinAllowedTimeRange(window(start, end), now)).toBe(allowed);
  });

  it('allows any time when the request may run at all hours', () => {
    expect(isWithinAllowedTimeRange(window('08:00', '09:00', true), at(20, 0))).toBe(true);
  });

  it.each([
    ['8:5', '17:00', true, '08:05 - 17:00'],
    ['24:00', '06:00', true, ''],
    ['08:00', 'x', true, ''],
    ['08:00', undefined, true, ''],
  ])('writes %s to %s (24-hour clock: %s) as %j', (start, end, use24, expected) => {
    // An unusable bound gives an empty string here, unlike the formatter of the same name in
    // request_time_window, which returns the text for all hours.
    expect(formatTimeRange(start, end, 'en', use24)).toBe(expected);
  });

  it('writes the times on a 12-hour clock in the locale form', () => {
    // The \s accepts the narrow no-break space that some Intl data puts before AM and PM, as well
    // as an ordinary one.
    expect(formatTimeRange('8:5', '17:00', 'en', false)).toMatch(/^8:05\sAM - 5:00\sPM$/);
  });
});

describe('the remaining-time sentence', () => {
  // In the first row 86730 seconds hold 24 whole hours, all used up by the day, so the hours part
  // is dropped; 1445 minutes less 1440 leave 5. Minutes are written even when zero. 3599.9 seconds
  // stay at 59 minutes because nothing rounds up to the hour.
  it.each([
    ['days and minutes, no hours part', seconds(86400 + 5 * 60 + 30), '1 روز و 5 دقیقه'],
    ['hours and zero minutes', seconds(2 * 3600 + 30), '2 ساعت و 0 دقیقه'],
    ['truncated, never rounded', seconds(3599.9), '59 دقیقه'],
    ['every part', seconds(3 * 86400 + 23 * 3600 + 59 * 60 + 59), '3 روز و 23 ساعت و 59 دقیقه'],
    ['less than a day', seconds(23 * 3600 + 59 * 60), '23 ساعت و 59 دقیقه'],
  ])('%s', (_, deadline, phrase) => {
    expect(remainingTimePhrase(deadline, NOW)).toBe(phrase);
  });

  it('wraps the phrase in the warning', () => {
    expect(remainingTimeWarning(seconds(600), NOW)).toBe(
      'تنها 10 دقیقه برای انجام تست باقی مانده است. در صورت اتمام این زمان، امکان انجام تست برای شما وجود نخواهد داشت.',
    );
  });
});

describe('the location-selection location', () => {
  it('writes the keys in order, reals in their shortest form with ".0" for whole numbers', () => {
    // radiusMeters=50 appears although no radius is passed. The "&" inside the test id must become
    // %26, or it would start a new key.
    expect(
      locationSelectionLocation({
        testType: 'تست کیفیت تماس',
        testId: 'wt 1&2',
        latitude: 35.6892,
        longitude: 51,
        address: 'تهران, منطقه 6\nتهران',
        serviceTypeId: 2,
        walkTestStatusId: 13,
      }),
    ).toBe(
      '/location-selection?testType=%D8%AA%D8%B3%D8%AA%20%DA%A9%DB%8C%D9%81%DB%8C%D8%AA%20%D8%AA%D9%85%D8%A7%D8%B3' +
        '&testId=wt%201%262&centerLat=35.6892&centerLng=51.0&radiusMeters=50' +
        '&address=%D8%AA%D9%87%D8%B1%D8%A7%D9%86%2C%20%D9%85%D9%86%D8%B7%D9%82%D9%87%206%0A%D8%AA%D9%87%D8%B1%D8%A7%D9%86' +
        '&serviceTypeId=2&walkTestStatusId=13',
    );
  });

  it('leaves out the ids that are not given', () => {
    // Empty strings still keep their keys, while absent ids lose theirs. 1e-7 keeps its exponent
    // form and gets no ".0", since it is not a whole number.
    const location = locationSelectionLocation({
      testType: '',
      testId: '',
      latitude: -0.5,
      longitude: 1e-7,
      address: '',
    });
    expect(location).toBe(
      '/location-selection?testType=&testId=&centerLat=-0.5&centerLng=1e-7&radiusMeters=50&address=',
    );
  });
});
