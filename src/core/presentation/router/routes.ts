/*
 * Every route of the app: its path and the location a screen navigates to, with
 * typed query values. The route table takes its paths from here and the readers in
 * route_query.ts (test_detail_params.ts for the test detail) read back what these write.
 */

type QueryValue = string | number | boolean | undefined;
type QueryPairs = readonly (readonly [key: string, value: QueryValue])[];

/** Shortest text that reads back as the same number, with ".0" for whole numbers. */
export function formatReal(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * `path?key=value&…` in the pairs' order, leaving out absent values; values are
 * percent-encoded as URI components, or in the form encoding ("+" for a blank).
 */
function withQuery(
  path: string,
  pairs: QueryPairs,
  encoding: 'component' | 'form' = 'component',
): string {
  const present = pairs.flatMap(([key, value]) =>
    value === undefined ? [] : [[key, String(value)] as const],
  );
  if (present.length === 0) return path;
  const query =
    encoding === 'form'
      ? new URLSearchParams(present.map(([k, v]) => [k, v])).toString()
      : present.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${path}?${query}`;
}

interface RouteBuilder<P> {
  readonly path: string;
  /** The location of this route with the given query values. */
  to(params: P): string;
}

function plainRoute(path: string): RouteBuilder<void> {
  return { path, to: () => path };
}

function queryRoute<P>(
  path: string,
  pairsOf: (params: P) => QueryPairs,
  encoding?: 'component' | 'form',
): RouteBuilder<P> {
  return { path, to: (params) => withQuery(path, pairsOf(params), encoding) };
}

interface OtpVerificationQuery {
  phone: string;
  sessionId: string;
}

interface RequestsQuery {
  tab?: string | undefined;
}

interface TimeLeftQuery {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
  expired: boolean;
}

/** What the request card writes; "reservationDate", "reservationTime" and "technologyType" go unread. */
interface TestDetailQuery {
  testType: string;
  testId: string;
  address: string;
  latitude: number;
  longitude: number;
  serviceTypeId?: number | undefined;
  deadline?: string | undefined;
  reservationDate?: string | undefined;
  reservationTime?: string | undefined;
  walkTestStatusId?: number | undefined;
  timeLeft?: TimeLeftQuery | undefined;
  technologyType: string;
  isAtAllHours: boolean;
  startTimeOfIssue?: string | undefined;
  endTimeOfIssue?: string | undefined;
}

/** What the test detail writes; "address" goes unread. */
interface LocationSelectionQuery {
  testType: string;
  testId: string;
  centerLat: number;
  centerLng: number;
  radiusMeters: number;
  address: string;
  serviceTypeId?: number | undefined;
  walkTestStatusId?: number | undefined;
}

interface SpeedTestQuery {
  walkTestId: string;
  serviceTypeId?: number | undefined;
  imei?: string | undefined;
}

interface TestResultsHistoryQuery {
  walkTestId: string;
  walkTestTitle?: string | undefined;
}

export const routes = {
  root: plainRoute('/'),
  login: plainRoute('/login'),
  otpVerification: queryRoute(
    '/otp-verification',
    ({ phone, sessionId }: OtpVerificationQuery) => [
      ['phone', phone],
      ['session_id', sessionId],
    ],
    'form',
  ),
  appSignature: plainRoute('/app-signature'),
  requests: queryRoute('/requests', (q: RequestsQuery | void) => [['tab', q ? q.tab : undefined]]),
  testDetail: queryRoute('/test-detail', (q: TestDetailQuery) => {
    const t = q.timeLeft;
    return [
      ['testType', q.testType],
      ['testId', q.testId],
      ['address', q.address],
      ['lat', formatReal(q.latitude)],
      ['lng', formatReal(q.longitude)],
      ['serviceTypeId', q.serviceTypeId],
      ['deadline', q.deadline],
      ['reservationDate', q.reservationDate],
      ['reservationTime', q.reservationTime],
      ['walkTestStatusId', q.walkTestStatusId],
      ['timeLeftDays', t?.days],
      ['timeLeftHours', t?.hours],
      ['timeLeftMinutes', t?.minutes],
      ['timeLeftSeconds', t?.seconds],
      ['timeLeftExpired', t?.expired],
      ['technologyType', q.technologyType],
      ['isAtAllHours', q.isAtAllHours],
      ['startTimeOfIssue', q.startTimeOfIssue],
      ['endTimeOfIssue', q.endTimeOfIssue],
    ];
  }),
  locationSelection: queryRoute('/location-selection', (q: LocationSelectionQuery) => [
    ['testType', q.testType],
    ['testId', q.testId],
    ['centerLat', formatReal(q.centerLat)],
    ['centerLng', formatReal(q.centerLng)],
    ['radiusMeters', q.radiusMeters],
    ['address', q.address],
    ['serviceTypeId', q.serviceTypeId],
    ['walkTestStatusId', q.walkTestStatusId],
  ]),
  speedTest: queryRoute('/speed-test', (q: SpeedTestQuery) => [
    ['walkTestId', q.walkTestId],
    ['serviceTypeId', q.serviceTypeId],
    ['imei', q.imei],
  ]),
  testResultsHistory: queryRoute('/test-results-history', (q: TestResultsHistoryQuery) => [
    ['walkTestId', q.walkTestId],
    ['walkTestTitle', q.walkTestTitle],
  ]),
};
