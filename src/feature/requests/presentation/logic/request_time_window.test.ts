/*
 * Pins how a request's daily window is checked, parsed and printed. The window cases send JSON
 * through `WalkTest` and `toRequestModel`, so the check sees mapped values, while the text cases
 * call the parser and formatter directly. Together they fix that both bounds are inclusive, that a
 * start later than the end runs over midnight, and that a missing or unreadable bound allows every
 * hour.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WalkTest } from '../../../core/data/models/walk_test';
import { toRequestModel } from './request_status_mapping';
import { formatTimeRange, isWithinAllowedTimeRange, parseTimeString } from './request_time_window';

/**
 * The case's own fields are spread last and override these defaults; `is_at_all_hours` is false so
 * that the bounds are consulted.
 */
function request(json: Record<string, unknown>) {
  return toRequestModel(
    WalkTest.fromJson({
      id: 'w1',
      ref_id: 'R-1',
      msisdn: '09120000000',
      technology_type_id: 4,
      complaint_type_id: 1,
      problematic_service_id: 1,
      is_at_all_hours: false,
      ...json,
    }),
  );
}

/**
 * Second 59 shows that only hours and minutes count: at 06:00:59 a window ending 06:00 is still
 * open.
 */
const at = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(2024, 4, 1, h, m, 59);
};

afterEach(() => vi.restoreAllMocks());

describe('daily window', () => {
  // Across midnight either side is enough: for 22:00–06:00, 23:15 passes as minute 1395 >= 1320
  // and 05:59 as 359 <= 360. Equal bounds allow that single minute. 25:70 is not rejected here but
  // read as minute 1570, which 23:59 (1439) never reaches.
  it.each([
    ['22:00', '06:00', '23:15', true],
    ['22:00', '06:00', '05:59', true],
    ['22:00', '06:00', '06:00', true],
    ['22:00', '06:00', '22:00', true],
    ['22:00', '06:00', '06:01', false],
    ['22:00', '06:00', '21:59', false],
    ['08:00', '08:00', '08:00', true],
    ['08:00', '08:00', '08:01', false],
    ['08:00', '08:00', '07:59', false],
    ['08:00:00', '17:30:00', '17:30', true],
    ['08:00:00', '17:30:00', '17:31', false],
    ['8:5', '9:0', '08:05', true],
    ['25:70', '27:00', '23:59', false],
  ])('%s–%s at %s → %s', (start, end, now, allowed) => {
    const r = request({ start_time_of_issue: start, end_time_of_issue: end });
    expect(isWithinAllowedTimeRange(r, at(now))).toBe(allowed);
  });

  it('allows every hour when the window is off or incomplete', () => {
    const night = at('03:00');
    expect(
      isWithinAllowedTimeRange(
        request({
          is_at_all_hours: true,
          start_time_of_issue: '08:00',
          end_time_of_issue: '09:00',
        }),
        night,
      ),
    ).toBe(true);
    expect(isWithinAllowedTimeRange(request({ start_time_of_issue: '08:00' }), night)).toBe(true);
    expect(isWithinAllowedTimeRange(request({ end_time_of_issue: '09:00' }), night)).toBe(true);
  });

  it('allows and warns when a bound cannot be read', () => {
    const log = vi.spyOn(console, 'log');
    const r = request({ start_time_of_issue: 'eight', end_time_of_issue: '09:00' });
    expect(isWithinAllowedTimeRange(r, at('03:00'))).toBe(true);
    // The logged arguments are flattened and joined, so the text is found whichever call carried
    // it.
    expect(log.mock.calls.flat().join('\n')).toContain(
      'WARNING: [REQUESTS_PAGE] WalkTest R-1: Failed to parse time - ALLOWED',
    );
  });
});

describe('time texts', () => {
  it.each([
    ['08:05', { hour: 8, minute: 5 }],
    ['8:5:59', { hour: 8, minute: 5 }],
    ['25:70', { hour: 25, minute: 70 }],
    ['0800', null],
    ['08:xx', null],
    ['', null],
  ])('parses %j', (text, time) => expect(parseTimeString(text)).toEqual(time));

  // Single digits are padded and seconds dropped; one absent or unreadable bound turns the whole
  // text into the all-hours wording.
  it.each([
    ['8:5', '17:30:00', '08:05 - 17:30'],
    ['22:00', '6:00', '22:00 - 06:00'],
    ['08:00', undefined, 'همه ساعات'],
    [undefined, '08:00', 'همه ساعات'],
    ['noon', '08:00', 'همه ساعات'],
  ])('formats %s and %s as %s', (start, end, text) =>
    expect(formatTimeRange(start, end)).toBe(text),
  );
});
