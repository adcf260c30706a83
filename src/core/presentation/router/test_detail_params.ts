/*
 * Turns a page's query into a typed record, one entry per field. Type, id, address and coordinates
 * each pass a fallback to the query helpers, while the optional fields pass none and may end up
 * undefined. The time-left entries are gathered separately into one nested record.
 */
import { TimeLeft } from '../../models/time_left';
import {
  DEFAULT_LATITUDE,
  DEFAULT_LONGITUDE,
  queryInt,
  queryReal,
  queryText,
  type Query,
} from './route_query';

// The test detail's query carries a time-left record: its reader loads with the page.

export interface TestDetailParams {
  testType: string;
  testId: string;
  address: string;
  latitude: number;
  longitude: number;
  deadline?: string | undefined;
  walkTestStatusId?: number | undefined;
  timeLeft?: TimeLeft | undefined;
  serviceTypeId?: number | undefined;
  /**
   * True unless the query says exactly "false", so a missing entry counts as true; the expired
   * flag goes the other way and needs an exact "true".
   */
  isAtAllHours: boolean;
  startTimeOfIssue?: string | undefined;
  endTimeOfIssue?: string | undefined;
}

/** The time left, made only when all four parts parse; expired only for exactly "true". */
function readTimeLeft(query: Query): TimeLeft | undefined {
  const days = queryInt(query, 'timeLeftDays');
  const hours = queryInt(query, 'timeLeftHours');
  const minutes = queryInt(query, 'timeLeftMinutes');
  const seconds = queryInt(query, 'timeLeftSeconds');
  // Compared with undefined rather than by truthiness, because zero is a real value: 0 days, 0
  // hours, 5 minutes and 0 seconds still make a record, while one absent part drops the whole of
  // it.
  if (days === undefined || hours === undefined || minutes === undefined || seconds === undefined)
    return undefined;
  return new TimeLeft({
    days,
    hours,
    minutes,
    seconds,
    expired: query.get('timeLeftExpired') === 'true',
  });
}

export function readTestDetailParams(query: Query): TestDetailParams {
  return {
    testType: queryText(query, 'testType', ''),
    testId: queryText(query, 'testId', ''),
    address: queryText(query, 'address', ''),
    latitude: queryReal(query, 'lat', DEFAULT_LATITUDE),
    longitude: queryReal(query, 'lng', DEFAULT_LONGITUDE),
    deadline: queryText(query, 'deadline'),
    walkTestStatusId: queryInt(query, 'walkTestStatusId'),
    timeLeft: readTimeLeft(query),
    serviceTypeId: queryInt(query, 'serviceTypeId'),
    isAtAllHours: query.get('isAtAllHours') !== 'false',
    startTimeOfIssue: queryText(query, 'startTimeOfIssue'),
    endTimeOfIssue: queryText(query, 'endTimeOfIssue'),
  };
}
