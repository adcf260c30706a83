/*
 * Checks that the locations built in routes.ts and the parameter readers agree, by building a
 * location, parsing it as on arrival and reading the values back. Where the written form itself
 * matters, the exact location text is compared as well, which pins key order and encoding. Keys
 * that a builder writes but its reader ignores are part of the input too, so they are shown not to
 * disturb the rest.
 */
import { TimeLeft } from '../../models/time_left';
import { parseLocation } from './navigation_stack';
import {
  readLocationSelectionParams,
  readOtpVerificationParams,
  readRequestsListParams,
  readSpeedTestParams,
  readTestResultsHistoryParams,
} from './route_query';
import { readTestDetailParams } from './test_detail_params';
import { formatReal, routes } from './routes';

/** The path and the query a location arrives with, as the route table sees it. */
function arrive(location: string) {
  return parseLocation(location);
}

/**
 * Texts that break if encoding is skipped or done twice: non-ASCII letters, a blank beside a real
 * "+", and the query's own "%", "&" and "=". A raw line break would be stripped by the URL parser,
 * so it must travel as %0A. The empty text must arrive as '' and not as an absent value.
 */
const AWKWARD = [
  'تست کیفیت اینترنت',
  'a b+c',
  '100% sure & more=yes',
  "a-b_c.d!e~f*g'h(i)j",
  'line\nbreak',
  '',
];

describe('route builders against the route readers', () => {
  it.each(AWKWARD)('code screen: number and session id %j arrive unchanged', (text) => {
    const { path, query } = arrive(routes.otpVerification.to({ phone: text, sessionId: text }));
    expect(path).toBe(routes.otpVerification.path);
    expect(readOtpVerificationParams(query)).toEqual({ phone: text });
    // The reader returns only the phone, so the session id is taken from the query itself; getAll
    // also proves that it was written exactly once.
    expect(query.getAll('session_id')).toEqual([text]);
  });

  // This route alone uses the form encoding, so the blank becomes "+" and the real plus "%2B"; the
  // other query routes would write "%20" for the blank.
  it('code screen keeps the form encoding ("+" for a blank)', () => {
    expect(routes.otpVerification.to({ phone: '09351234567', sessionId: 'a b+c/=' })).toBe(
      '/otp-verification?phone=09351234567&session_id=a+b%2Bc%2F%3D',
    );
  });

  // An absent tab leaves the location without a "?", while an empty one is still written as "tab="
  // and reads back as ''. The two states must stay distinct in both directions.
  it.each([
    [undefined, '/requests', undefined],
    [{}, '/requests', undefined],
    [{ tab: 'all' }, '/requests?tab=all', 'all'],
    [
      { tab: 'برنامه ریزی' },
      '/requests?tab=%D8%A8%D8%B1%D9%86%D8%A7%D9%85%D9%87%20%D8%B1%DB%8C%D8%B2%DB%8C',
      'برنامه ریزی',
    ],
    [{ tab: '' }, '/requests?tab=', ''],
  ])('request list %j is %s', (params, location, tab) => {
    const built = routes.requests.to(params);
    expect(built).toBe(location);
    expect(readRequestsListParams(arrive(built).query)).toEqual({ tab });
  });

  // The values include ones that a truthiness test would lose: hours of 0 and isAtAllHours of
  // false must be written, since only undefined is left out. Longitude 51 travels as "51.0" and
  // reads back as 51.
  it.each(AWKWARD)('test detail: texts %j arrive unchanged, with every value read back', (text) => {
    const built = routes.testDetail.to({
      testType: text,
      testId: text,
      address: text,
      latitude: 35.7,
      longitude: 51,
      serviceTypeId: 2,
      deadline: text,
      reservationDate: text,
      reservationTime: text,
      walkTestStatusId: 13,
      timeLeft: { days: 1, hours: 0, minutes: 59, seconds: 4, expired: true },
      technologyType: text,
      isAtAllHours: false,
      startTimeOfIssue: text,
      endTimeOfIssue: text,
    });
    const { path, query } = arrive(built);
    expect(path).toBe(routes.testDetail.path);
    const read = readTestDetailParams(query);
    expect(read).toMatchObject({
      testType: text,
      testId: text,
      address: text,
      latitude: 35.7,
      longitude: 51,
      deadline: text,
      walkTestStatusId: 13,
      serviceTypeId: 2,
      isAtAllHours: false,
      startTimeOfIssue: text,
      endTimeOfIssue: text,
    });
    // The time left is rebuilt from five separate keys, so it is compared by value through equals.
    expect(
      read.timeLeft?.equals(
        new TimeLeft({ days: 1, hours: 0, minutes: 59, seconds: 4, expired: true }),
      ),
    ).toBe(true);
  });

  it('test detail without the optional values reads back their defaults', () => {
    const built = routes.testDetail.to({
      testType: '',
      testId: '',
      address: '',
      latitude: -0.5,
      longitude: 1e-7,
      technologyType: '',
      isAtAllHours: true,
    });
    // 1e-7 keeps its exponent, because ".0" is added only to text made of digits alone, with an
    // optional minus. Empty texts keep their keys, whereas the absent time left drops all five of
    // its pairs.
    expect(built).toBe(
      '/test-detail?testType=&testId=&address=&lat=-0.5&lng=1e-7&technologyType=&isAtAllHours=true',
    );
    expect(readTestDetailParams(arrive(built).query)).toEqual({
      testType: '',
      testId: '',
      address: '',
      latitude: -0.5,
      longitude: 1e-7,
      deadline: undefined,
      walkTestStatusId: undefined,
      timeLeft: undefined,
      serviceTypeId: undefined,
      isAtAllHours: true,
      startTimeOfIssue: undefined,
      endTimeOfIssue: undefined,
    });
  });

  // A status id of 0 must survive the trip and not be taken for absent. The address is written but
  // is missing from the expected object, and toEqual would fail if the reader returned it.
  it.each(AWKWARD)('location selection: texts %j arrive unchanged', (text) => {
    const built = routes.locationSelection.to({
      testType: text,
      testId: text,
      centerLat: 35,
      centerLng: 51.389,
      radiusMeters: 50,
      address: text,
      serviceTypeId: 1,
      walkTestStatusId: 0,
    });
    expect(arrive(built).path).toBe(routes.locationSelection.path);
    expect(readLocationSelectionParams(arrive(built).query)).toEqual({
      testType: text,
      testId: text,
      centerLat: 35,
      centerLng: 51.389,
      radiusMeters: 50,
      walkTestStatusId: 0,
      serviceTypeId: 1,
    });
  });

  it('location selection without the ids reads none back', () => {
    const built = routes.locationSelection.to({
      testType: 't',
      testId: 'w',
      centerLat: 1,
      centerLng: 2,
      radiusMeters: 1000.5,
      address: '',
    });
    // Only the coordinates go through formatReal, hence "1.0" and "2.0". The radius is written as
    // it stands, so a whole radius such as 50 would carry no ".0".
    expect(built).toBe(
      '/location-selection?testType=t&testId=w&centerLat=1.0&centerLng=2.0&radiusMeters=1000.5&address=',
    );
    expect(readLocationSelectionParams(arrive(built).query)).toMatchObject({
      radiusMeters: 1000.5,
      walkTestStatusId: undefined,
      serviceTypeId: undefined,
    });
  });

  // The same text serves as the id and as the other text value, so both positions are tried with
  // every awkward sample.
  it.each(AWKWARD)('speed test and results history: %j arrives unchanged', (text) => {
    const speed = arrive(routes.speedTest.to({ walkTestId: text, serviceTypeId: 2, imei: text }));
    expect(speed.path).toBe(routes.speedTest.path);
    expect(readSpeedTestParams(speed.query)).toEqual({
      walkTestId: text,
      serviceTypeId: 2,
      imei: text,
    });
    const history = arrive(routes.testResultsHistory.to({ walkTestId: text, walkTestTitle: text }));
    expect(history.path).toBe(routes.testResultsHistory.path);
    expect(readTestResultsHistoryParams(history.query)).toEqual({
      walkTestId: text,
      walkTestTitle: text,
    });
  });

  it('speed test and results history without the optional values', () => {
    // The component encoding writes the blank as "%20"; the absent service type and imei leave no
    // keys behind.
    expect(routes.speedTest.to({ walkTestId: 'w 1' })).toBe('/speed-test?walkTestId=w%201');
    expect(readSpeedTestParams(arrive(routes.speedTest.to({ walkTestId: 'w' })).query)).toEqual({
      walkTestId: 'w',
      serviceTypeId: undefined,
      imei: undefined,
    });
    // The builder leaves the missing title out, and the reader then supplies its default; the
    // empty id is written and comes back as ''.
    expect(
      readTestResultsHistoryParams(arrive(routes.testResultsHistory.to({ walkTestId: '' })).query),
    ).toEqual({
      walkTestId: '',
      walkTestTitle: 'تست پیمایش',
    });
  });

  it('routes without a query are their path', () => {
    expect([routes.root.to(), routes.login.to(), routes.appSignature.to()]).toEqual([
      '/',
      '/login',
      '/app-signature',
    ]);
  });

  // Whole numbers gain ".0", and other values keep the shortest digits that read back exactly,
  // even when that shows a rounding remainder as in 0.1 + 0.2.
  it.each([
    [35.6892, '35.6892'],
    [51, '51.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes the real %d as %s', (value, text) => expect(formatReal(value)).toBe(text));
});
