import type { RequestModel } from './request_status_mapping';

/** Shortest text that reads back as the same number, with ".0" for whole numbers. */
export function formatReal(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The query of "/test-detail" for a request, keys in their fixed order. */
export function buildTestDetailQuery(request: RequestModel): string {
  const pairs: [string, string][] = [
    ['testType', request.testType],
    ['testId', request.id],
    ['address', request.address],
    ['lat', formatReal(request.latitude)],
    ['lng', formatReal(request.longitude)],
  ];
  if (request.serviceTypeId !== undefined)
    pairs.push(['serviceTypeId', String(request.serviceTypeId)]);
  if (request.deadline !== undefined) pairs.push(['deadline', request.deadline.toIsoString()]);
  if (request.reservationDate !== undefined)
    pairs.push(['reservationDate', request.reservationDate]);
  if (request.reservationTime !== undefined)
    pairs.push(['reservationTime', request.reservationTime]);
  if (request.walkTestStatusId !== undefined) {
    pairs.push(['walkTestStatusId', String(request.walkTestStatusId)]);
  }
  const timeLeft = request.timeLeft;
  if (timeLeft !== undefined) {
    pairs.push(
      ['timeLeftDays', String(timeLeft.days)],
      ['timeLeftHours', String(timeLeft.hours)],
      ['timeLeftMinutes', String(timeLeft.minutes)],
      ['timeLeftSeconds', String(timeLeft.seconds)],
      ['timeLeftExpired', timeLeft.expired ? 'true' : 'false'],
    );
  }
  pairs.push(
    ['technologyType', request.technologyType],
    ['isAtAllHours', String(request.isAtAllHours)],
  );
  if (request.startTimeOfIssue !== undefined)
    pairs.push(['startTimeOfIssue', request.startTimeOfIssue]);
  if (request.endTimeOfIssue !== undefined) pairs.push(['endTimeOfIssue', request.endTimeOfIssue]);
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

export function testDetailLocation(request: RequestModel): string {
  return `/test-detail?${buildTestDetailQuery(request)}`;
}
