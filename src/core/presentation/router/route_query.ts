/** Stands in for a missing latitude and longitude. */
export const DEFAULT_LATITUDE = 35.6892;
export const DEFAULT_LONGITUDE = 51.389;
const DEFAULT_RADIUS_METERS = 1000;
const DEFAULT_WALK_TEST_TITLE = 'تست پیمایش';

/** Query values are already decoded (percent escapes, "+" as a blank) by URLSearchParams. */
export type Query = URLSearchParams;

/**
 * Anchored at both ends, so "12abc" is refused as a whole rather than read as 12, as parseInt
 * would do.
 */
const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;
/**
 * Needs a digit on at least one side of the point: "5." and ".5" pass, a lone "." does not.
 */
const DECIMAL_REAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A decimal integer, or undefined for text that is not one (or too large to hold exactly). */
export function parseDecimalInt(text: string | null | undefined): number | undefined {
  // The pattern must run before Number, which would turn '' into 0 and '0x1A' into 26.
  if (text == null || !DECIMAL_INTEGER.test(text)) return undefined;
  const value = Number(text);
  // Beyond 2^53 - 1 neighbouring integers share one double, so such a value could silently become
  // a different number.
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A decimal number, or undefined for text that is not one. */
export function parseDecimalReal(text: string | null | undefined): number | undefined {
  if (text == null || !DECIMAL_REAL.test(text)) return undefined;
  const value = Number(text);
  // The pattern admits any exponent, so "1e999" gets this far, becomes Infinity and is dropped
  // here.
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Two overloads, so that callers passing a fallback get a plain string and need no undefined
 * check.
 */
export function queryText(query: Query, key: string): string | undefined;
export function queryText(query: Query, key: string, fallback: string): string;
export function queryText(query: Query, key: string, fallback?: string): string | undefined {
  // Only an absent key takes the fallback, as get gives null for it; "phone=" stays an empty text.
  // For a repeated key the first value counts.
  return query.get(key) ?? fallback;
}

export function queryInt(query: Query, key: string): number | undefined {
  return parseDecimalInt(query.get(key));
}

export function queryReal(query: Query, key: string, fallback: number): number {
  // Unlike queryText, a present but unreadable value also takes the fallback, so "centerLat=x"
  // gives the default. A parsed 0 is kept, because ?? replaces only null and undefined.
  return parseDecimalReal(query.get(key)) ?? fallback;
}

interface OtpVerificationParams {
  phone: string;
}

/**
 * The route also writes session_id, which is not read back here.
 */
export function readOtpVerificationParams(query: Query): OtpVerificationParams {
  return { phone: queryText(query, 'phone', '') };
}

interface RequestsListParams {
  tab?: string | undefined;
}

export function readRequestsListParams(query: Query): RequestsListParams {
  // Any text is passed on as it stands; it is not checked against a list of tabs.
  return { tab: queryText(query, 'tab') };
}

export interface LocationSelectionParams {
  testType: string;
  testId: string;
  centerLat: number;
  centerLng: number;
  radiusMeters: number;
  walkTestStatusId?: number | undefined;
  serviceTypeId?: number | undefined;
}

export function readLocationSelectionParams(query: Query): LocationSelectionParams {
  return {
    testType: queryText(query, 'testType', ''),
    testId: queryText(query, 'testId', ''),
    centerLat: queryReal(query, 'centerLat', DEFAULT_LATITUDE),
    centerLng: queryReal(query, 'centerLng', DEFAULT_LONGITUDE),
    radiusMeters: queryReal(query, 'radiusMeters', DEFAULT_RADIUS_METERS),
    walkTestStatusId: queryInt(query, 'walkTestStatusId'),
    serviceTypeId: queryInt(query, 'serviceTypeId'),
  };
}

interface SpeedTestParams {
  walkTestId: string;
  serviceTypeId?: number | undefined;
  imei?: string | undefined;
}

export function readSpeedTestParams(query: Query): SpeedTestParams {
  return {
    walkTestId: queryText(query, 'walkTestId', ''),
    serviceTypeId: queryInt(query, 'serviceTypeId'),
    imei: queryText(query, 'imei'),
  };
}

interface TestResultsHistoryParams {
  walkTestId: string;
  walkTestTitle: string;
}

export function readTestResultsHistoryParams(query: Query): TestResultsHistoryParams {
  return {
    walkTestId: queryText(query, 'walkTestId', ''),
    walkTestTitle: queryText(query, 'walkTestTitle', DEFAULT_WALK_TEST_TITLE),
  };
}
