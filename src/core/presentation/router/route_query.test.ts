/*
 * Pins down how the text of a location's query becomes typed parameters: first the two number
 * readers on bare text, then the test-detail reader, then the readers of the other routes. The
 * route cases build their query through q, which sends a location through parseLocation, so
 * decoding is exercised together with reading. Unreadable input is expected to end in undefined or
 * a default, not in an exception.
 */
import { TimeLeft } from '../../models/time_left';
import {
  parseDecimalInt,
  parseDecimalReal,
  readLocationSelectionParams,
  readOtpVerificationParams,
  readRequestsListParams,
  readSpeedTestParams,
  readTestResultsHistoryParams,
} from './route_query';
import { readTestDetailParams } from './test_detail_params';
import { parseLocation } from './navigation_stack';

/**
 * The path is arbitrary, since only the query is kept. An empty search still leaves the question
 * mark, as in "/x?", and the default cases need that to read as no keys at all.
 */
const q = (search: string) => parseLocation(`/x?${search}`).query;

describe('number readers', () => {
  // "4.0" fails although its value is whole, because the integer pattern allows no point. The
  // Persian digits fail because \d matches only ASCII digits. The twenty nines pass the pattern
  // but are too large to be held exactly, so the later range check drops them.
  it.each([
    ['42', 42],
    ['-7', -7],
    ['+3', 3],
    [' 12 ', 12],
    ['007', 7],
    ['4.0', undefined],
    ['0x1A', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['12abc', undefined],
    ['۱۲', undefined],
    ['99999999999999999999', undefined],
  ])('integer %j gives %j', (text, expected) => {
    expect(parseDecimalInt(text)).toBe(expected);
  });

  // The empty text matters here: Number('') is 0, so without the pattern a blank value would read
  // as a real zero.
  it.each([
    ['35.7', 35.7],
    ['-51', -51],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    [' 35.7', 35.7],
    ['abc', undefined],
    ['35,7', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['', undefined],
  ])('real %j gives %j', (text, expected) => {
    expect(parseDecimalReal(text)).toBe(expected);
  });
});

describe('test-detail parameters', () => {
  it('takes every default from an empty query', () => {
    expect(readTestDetailParams(q(''))).toEqual({
      testType: '',
      testId: '',
      address: '',
      latitude: 35.6892,
      longitude: 51.389,
      deadline: undefined,
      walkTestStatusId: undefined,
      timeLeft: undefined,
      serviceTypeId: undefined,
      isAtAllHours: true,
      startTimeOfIssue: undefined,
      endTimeOfIssue: undefined,
    });
  });

  // "lat=+35.7" reaches the reader as " 35.7", since the plus becomes a blank, and still parses
  // because leading blanks are allowed. A literal plus has to be written %2B, as in the address.
  it('decodes percent escapes in UTF-8 and "+" as a blank', () => {
    const p = readTestDetailParams(
      q('testType=%D8%AA%D8%B3%D8%AA+%DA%A9%DB%8C%D9%81%DB%8C%D8%AA&address=a+b%2Bc&lat=+35.7'),
    );
    expect(p.testType).toBe('تست کیفیت');
    expect(p.address).toBe('a b+c');
    expect(p.latitude).toBe(35.7);
  });

  it.each([
    ['lat=abc', 35.6892],
    ['lat=35.7', 35.7],
    ['lat=', 35.6892],
    ['lat=-0.5', -0.5],
  ])('%s gives latitude %d', (search, latitude) => {
    expect(readTestDetailParams(q(search)).latitude).toBe(latitude);
  });

  // Only the exact lower-case text "false" turns the flag off; other spellings, "0" and an empty
  // value leave it on.
  it.each([
    ['isAtAllHours=false', false],
    ['isAtAllHours=False', true],
    ['isAtAllHours=FALSE', true],
    ['isAtAllHours=0', true],
    ['isAtAllHours=', true],
    ['', true],
  ])('%s gives isAtAllHours %s', (search, expected) => {
    expect(readTestDetailParams(q(search)).isAtAllHours).toBe(expected);
  });

  const four = 'timeLeftDays=1&timeLeftHours=2&timeLeftMinutes=3&timeLeftSeconds=4';
  // The four counts stand or fall together: a missing seconds value, or "4.5", which is no
  // integer, leaves the whole time left undefined. The expired flag is optional and is set only by
  // the exact text "true".
  it.each([
    ['timeLeftDays=1&timeLeftHours=2&timeLeftMinutes=3', undefined],
    [`${four}`, new TimeLeft({ days: 1, hours: 2, minutes: 3, seconds: 4, expired: false })],
    [
      `${four}&timeLeftExpired=true`,
      new TimeLeft({ days: 1, hours: 2, minutes: 3, seconds: 4, expired: true }),
    ],
    [
      `${four}&timeLeftExpired=TRUE`,
      new TimeLeft({ days: 1, hours: 2, minutes: 3, seconds: 4, expired: false }),
    ],
    ['timeLeftDays=1&timeLeftHours=2&timeLeftMinutes=3&timeLeftSeconds=4.5', undefined],
  ])('%s gives time left %o', (search, expected) => {
    const timeLeft = readTestDetailParams(q(search)).timeLeft;
    // The optional call yields undefined when no time left was read, so a missing value fails the
    // assertion instead of throwing.
    if (expected === undefined) expect(timeLeft).toBeUndefined();
    else expect(timeLeft?.equals(expected)).toBe(true);
  });

  it('reads integers and texts that are present, and ignores the card-only keys', () => {
    const p = readTestDetailParams(
      q(
        'walkTestStatusId=2&serviceTypeId=x&deadline=2026-01-01T10:00:00&startTimeOfIssue=08:00&reservationDate=1403',
      ),
    );
    expect(p).toMatchObject({
      walkTestStatusId: 2,
      serviceTypeId: undefined,
      deadline: '2026-01-01T10:00:00',
      startTimeOfIssue: '08:00',
    });
    // Needs its own assertion, because toMatchObject accepts extra keys.
    expect(p).not.toHaveProperty('reservationDate');
  });
});

describe('other routes', () => {
  it('location selection defaults, with a radius of 1000 m when none is given', () => {
    expect(readLocationSelectionParams(q(''))).toEqual({
      testType: '',
      testId: '',
      centerLat: 35.6892,
      centerLng: 51.389,
      radiusMeters: 1000,
      walkTestStatusId: undefined,
      serviceTypeId: undefined,
    });
    expect(
      readLocationSelectionParams(q('radiusMeters=50&centerLat=x&address=ignored')).radiusMeters,
    ).toBe(50);
  });

  it.each([
    [readOtpVerificationParams, '', { phone: '' }],
    [readOtpVerificationParams, 'phone=09121234567&session_id=s1', { phone: '09121234567' }],
    [readRequestsListParams, '', { tab: undefined }],
    [readRequestsListParams, 'tab=all', { tab: 'all' }],
    [readSpeedTestParams, '', { walkTestId: '', serviceTypeId: undefined, imei: undefined }],
    [
      readSpeedTestParams,
      'walkTestId=w1&serviceTypeId=2&imei=123',
      { walkTestId: 'w1', serviceTypeId: 2, imei: '123' },
    ],
    [readTestResultsHistoryParams, '', { walkTestId: '', walkTestTitle: 'تست پیمایش' }],
    [
      readTestResultsHistoryParams,
      'walkTestId=7&walkTestTitle=T',
      { walkTestId: '7', walkTestTitle: 'T' },
    ],
  ] as const)('%o reads %j', (reader, search, expected) => {
    // The cast gives the differing readers one call signature. Since toEqual rejects extra defined
    // keys, the session_id case also proves that this key is not passed on.
    expect((reader as (query: URLSearchParams) => unknown)(q(search))).toEqual(expected);
  });
});
