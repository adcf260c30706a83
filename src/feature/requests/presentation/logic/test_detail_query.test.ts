/*
 * Pins the location that carries a request to the detail page: its path, the order of its keys,
 * which keys are left out, and the percent-encoding of values. Requests are built from JSON
 * through the same mapping as the list, then `detailQueryOf` checks the path and hands on the raw
 * query. Order and encoding are compared on that raw text, while `URLSearchParams` reads values
 * back decoded.
 */
import { describe, expect, it } from 'vitest';
import { WalkTest } from '../../../core/data/models/walk_test';
import { toRequestModel } from './request_status_mapping';
import { testDetailLocation } from './test_detail_query';

/**
 * Has no coordinates, dates, time left or window, so a test sees what is written when they are
 * absent.
 */
const base = {
  id: 'wt-7',
  msisdn: '09120000000',
  technology_type_id: 5,
  complaint_type_id: 1,
  problematic_service_id: 2,
};

/** The query part of the request's location, after checking its path. */
function detailQueryOf(model: Parameters<typeof testDetailLocation>[0]): string {
  const [path, query = ''] = testDetailLocation(model).split('?');
  expect(path).toBe('/test-detail');
  return query;
}

/**
 * Splits without decoding; `URLSearchParams` would hide whether a space was written as %20 or +.
 */
const pairs = (query: string) => query.split('&').map((p) => p.split('='));

describe('test detail query', () => {
  it('writes only the keys every request has when the optional values are absent', () => {
    const query = detailQueryOf(toRequestModel(WalkTest.fromJson(base)));
    expect(pairs(query).map(([k]) => k)).toEqual([
      'testType',
      'testId',
      'address',
      'lat',
      'lng',
      'technologyType',
      'isAtAllHours',
    ]);
    // `base` gives neither value: the latitude falls back to 35.6892 and the missing all-hours
    // flag reads as true.
    expect(new URLSearchParams(query).get('lat')).toBe('35.6892');
    expect(new URLSearchParams(query).get('isAtAllHours')).toBe('true');
  });

  it('writes every key in order, values percent-encoded', () => {
    // Several values are derived: 48 hours after 2024-01-01T08:00 gives the deadline
    // 2024-01-03T08:00, `arranged_date` is split into a date and a time, and the whole number 35
    // is written as 35.0.
    const model = toRequestModel(
      WalkTest.fromJson({
        ...base,
        city: 'تهران',
        region: 'ونک',
        province: 'تهران',
        latitude: 35,
        longitude: 51.4,
        service_type_id: 2,
        created_at: '2024-01-01T08:00:00',
        ticket_validity_time_range: 48,
        arranged_date: '2024-01-02T09:30:00.000Z',
        walk_test_status_id: 13,
        time_left: { days: 1, hours: 2, minutes: 3, seconds: 4 },
        is_at_all_hours: false,
        start_time_of_issue: '08:00',
        end_time_of_issue: '20:00',
      }),
    );
    const query = detailQueryOf(model);
    expect(pairs(query)).toEqual([
      ['testType', encodeURIComponent('تست کیفیت اینترنت')],
      ['testId', 'wt-7'],
      [
        'address',
        '%D8%AA%D9%87%D8%B1%D8%A7%D9%86%2C%20%D9%88%D9%86%DA%A9%0A%D8%AA%D9%87%D8%B1%D8%A7%D9%86',
      ],
      ['lat', '35.0'],
      ['lng', '51.4'],
      ['serviceTypeId', '2'],
      ['deadline', '2024-01-03T08%3A00%3A00.000'],
      ['reservationDate', '2024-01-02'],
      ['reservationTime', '09%3A30%3A00'],
      ['walkTestStatusId', '13'],
      ['timeLeftDays', '1'],
      ['timeLeftHours', '2'],
      ['timeLeftMinutes', '3'],
      ['timeLeftSeconds', '4'],
      ['timeLeftExpired', 'false'],
      ['technologyType', '5G'],
      ['isAtAllHours', 'false'],
      ['startTimeOfIssue', '08%3A00'],
      ['endTimeOfIssue', '20%3A00'],
    ]);
    // Decoding gives back the comma and the line break (%0A) that separate the parts of the
    // address.
    const read = new URLSearchParams(query);
    expect(read.get('address')).toBe('تهران, ونک\nتهران');
  });

  it("leaves the unreserved characters - _ . ! ~ * ' ( ) as they are", () => {
    const model = toRequestModel(WalkTest.fromJson({ ...base, id: "a-b_c.d!e~f*g'h(i)j k&l" }));
    expect(new URLSearchParams(detailQueryOf(model)).get('testId')).toBe("a-b_c.d!e~f*g'h(i)j k&l");
    // The closing & shows that the id ends there and that its own & was escaped to %26 instead of
    // starting a new key.
    expect(detailQueryOf(model)).toContain("testId=a-b_c.d!e~f*g'h(i)j%20k%26l&");
  });
});
