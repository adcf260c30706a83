/*
 * Turns a request into the location of its test detail page by handing its fields to the
 * testDetail route, which builds the path and query. The deadline is passed as ISO text, and stays
 * undefined when the request has none.
 */
import { routes } from '../../../../core/presentation/router/routes';
import type { RequestModel } from './request_status_mapping';

/** "/test-detail?…" for a request. */
export function testDetailLocation(request: RequestModel): string {
  return routes.testDetail.to({
    testType: request.testType,
    testId: request.id,
    address: request.address,
    latitude: request.latitude,
    longitude: request.longitude,
    serviceTypeId: request.serviceTypeId,
    deadline: request.deadline?.toIsoString(),
    reservationDate: request.reservationDate,
    reservationTime: request.reservationTime,
    walkTestStatusId: request.walkTestStatusId,
    timeLeft: request.timeLeft,
    technologyType: request.technologyType,
    isAtAllHours: request.isAtAllHours,
    startTimeOfIssue: request.startTimeOfIssue,
    endTimeOfIssue: request.endTimeOfIssue,
  });
}
