/*
 * Type-only contract between the callers and the HTTP implementation, so that callers need not
 * know about clients, paths or JSON.
 */
import type { BaseSuccessResponse, EmptyResult } from '../../../../core/models/base_response';
import type {
  ComplaintTypeConfig,
  ProblematicServiceTypeConfig,
  SpeedTestServer,
  TechnologyTypeConfig,
  UpdateWalkTestStatusRequest,
  ValidateWalkTestProcessRequest,
  WalkTest,
  WalkTestStatusConfig,
} from '../../data/models/walk_test';
import type { WalkTestResultDetail } from '../../data/models/walk_test_result_detail';
import type {
  UpdateDeviceInfoRequest,
  WalkTestResultsRequest,
} from '../../data/models/walk_test_step';

/** The core and speed-test back-ends, one operation per endpoint, each answering the reply envelope. */
export interface CoreRepository {
  getWalkTestsMobile(): Promise<BaseSuccessResponse<WalkTest[]>>;
  getWalkTestStatusesMobile(): Promise<BaseSuccessResponse<WalkTestStatusConfig[]>>;
  getProblematicServiceTypes(): Promise<BaseSuccessResponse<ProblematicServiceTypeConfig[]>>;
  getComplaintTypes(): Promise<BaseSuccessResponse<ComplaintTypeConfig[]>>;
  getTechnologyTypes(): Promise<BaseSuccessResponse<TechnologyTypeConfig[]>>;
  getSpeedTestServers(): Promise<BaseSuccessResponse<SpeedTestServer[]>>;
  getWalkTestResultsById(walkTestId: string): Promise<BaseSuccessResponse<WalkTestResultDetail[]>>;
  /**
   * The returned envelope may carry a failure status, so a resolved promise alone does not prove
   * that the status was changed.
   */
  updateWalkTestStatus(
    request: UpdateWalkTestStatusRequest,
  ): Promise<BaseSuccessResponse<EmptyResult>>;
  /**
   * False is a regular answer: the implementation gives it for a 409 or 422 instead of throwing.
   */
  validateWalkTestProcess(
    request: ValidateWalkTestProcessRequest,
  ): Promise<BaseSuccessResponse<boolean>>;
  /**
   * The result is text meant as a confirmation; the implementation supplies a fixed sentence when
   * the server sends none.
   */
  updateDeviceInfo(
    walkTestId: string,
    request: UpdateDeviceInfoRequest,
  ): Promise<BaseSuccessResponse<string>>;
  /**
   * A reply without a body is accepted, and its HTTP status is passed on in the envelope.
   */
  submitWalkTestResults(
    walkTestId: string,
    request: WalkTestResultsRequest,
  ): Promise<BaseSuccessResponse<EmptyResult>>;
}
