/*
 * Calls the walk-test back-end over two HTTP clients and turns replies into a BaseSuccessResponse
 * envelope or an exception. List reads follow one path: GET, refusal of a 401 or 403, a check that
 * a body exists, then parsing of the envelope with a reader for its result. The write operations
 * judge the status and body themselves, and build an envelope locally where the reply brings none.
 * No state is kept between calls, so the methods can run in any order.
 */
import { BaseSuccessResponse, EmptyResult } from '../../../../core/models/base_response';
import { FormatException } from '../../../../core/models/format_exception';
import { ApiEndpoints } from '../../../../core/network/api_endpoints';
import type { ApiResponse, HttpClient } from '../../../../core/network/dio_client';
import { exceptionForResponse } from '../../../../core/network/response_exception';
import { AppLogger } from '../../../../core/utils/app_logger';
import type { Logger } from '../../../../core/utils/logger';
import type { CoreRepository } from '../../domain/repositories/core_repository';
import { isJsonObject, readList, textForm } from '../../../../core/models/json_fields';
import {
  ComplaintTypeConfig,
  ProblematicServiceTypeConfig,
  SpeedTestServer,
  TechnologyTypeConfig,
  WalkTest,
  WalkTestStatusConfig,
  type UpdateWalkTestStatusRequest,
  type ValidateWalkTestProcessRequest,
} from '../models/walk_test';
import { WalkTestResultDetail } from '../models/walk_test_result_detail';
import type { UpdateDeviceInfoRequest, WalkTestResultsRequest } from '../models/walk_test_step';

const TAG = 'CORE_REPOSITORY';

/**
 * Fixed paths only; endpoints that contain a walk-test id are built by ApiEndpoints. The
 * speed-test server list is the one path here that goes to speedTestDioClient.
 */
const PATHS = {
  walkTestsMobile: '/v1/walk-tests/mobile',
  walkTestStatusesMobile: '/v1/config/walk_test_status/mobile',
  problematicServices: '/v1/config/problematic_services',
  complaintTypes: '/v1/config/complaint_types',
  technologyTypes: '/v1/config/technology_types',
  speedTestServers: '/v1/speed_test/servers/available',
} as const;

const DEVICE_INFO_UPDATED = 'Device info updated successfully';

/**
 * Only undefined, null and an empty string count as no body. Values such as 0, false or {} are
 * bodies and go on to be parsed.
 */
function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

/**
 * The upper bound is exclusive: 204 passes, 300 and 304 do not.
 */
function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * For replies that carry no envelope of their own. The second argument is fixed at 0, so callers
 * can tell such outcomes apart only by the status code and the result.
 */
function madeUpEnvelope<T>(statusCode: number, result: T): BaseSuccessResponse<T> {
  return new BaseSuccessResponse(statusCode, 0, result);
}

/**
 * A 401 or 403 that is still there after the client's refresh and repeat: the sign-in
 * was refused, whatever the body holds.
 */
function refuseUnauthorised(response: ApiResponse<unknown>): void {
  // Other error statuses pass: a 500, for example, returns normally and is left to readEnvelope.
  if (response.status === 401 || response.status === 403) {
    throw exceptionForResponse(response.status, response.data);
  }
}

/** The reply's envelope; a reply without a body is a reading error. */
function readEnvelope<T>(
  response: ApiResponse<unknown>,
  readResult: (raw: unknown) => T,
): BaseSuccessResponse<T> {
  // Tested before parsing so that the message can name the HTTP status, which fromJson is not
  // given.
  if (!hasBody(response.data)) {
    throw new FormatException(`Reply ${response.status} has no body`, response.data);
  }
  return BaseSuccessResponse.fromJson(response.data, readResult);
}

/**
 * Adds context at two levels. A failing item is wrapped with its own text, and whatever leaves
 * readList is wrapped again with the text of the whole list, so the log shows both the bad entry
 * and its surroundings.
 */
function readWalkTestList(raw: unknown): WalkTest[] {
  try {
    return readList(
      raw,
      (item) => {
        try {
          return WalkTest.fromJson(item);
        } catch (error) {
          // The first error survives only as text inside the message, because it is not handed on
          // as an object.
          throw new FormatException(
            `Failed to parse WalkTest item: ${textForm(item)}. Error: ${String(error)}`,
            item,
          );
        }
      },
      'WalkTest',
    );
  } catch (error) {
    throw new FormatException(
      `Failed to parse WalkTest list: ${textForm(raw)}. Error: ${String(error)}`,
      raw,
    );
  }
}

/**
 * Nothing is coerced: "true", 1 and null all throw, so a malformed validation reply is never taken
 * for a yes or a no.
 */
function readBoolean(raw: unknown): boolean {
  if (typeof raw !== 'boolean')
    throw new FormatException(`Expected a boolean result, got ${textForm(raw)}`, raw);
  return raw;
}

/**
 * A missing result becomes the fixed sentence, and any other value is turned into text, so no type
 * of result is refused here.
 */
function readResultText(raw: unknown): string {
  if (raw === undefined || raw === null) return DEVICE_INFO_UPDATED;
  return textForm(raw);
}

/**
 * Takes no parameter, so the raw result is dropped unread and its shape cannot make the reading
 * fail.
 */
const ignoreResult = (): EmptyResult => new EmptyResult();

export class CoreRepositoryImpl implements CoreRepository {
  constructor(
    readonly coreDioClient: HttpClient,
    readonly speedTestDioClient: HttpClient,
    readonly logger: Logger,
  ) {}

  async getWalkTestsMobile(): Promise<BaseSuccessResponse<WalkTest[]>> {
    // The catch logs and rethrows the same error, so callers still see its type. It covers
    // refusals and parsing errors as well as failed requests.
    try {
      AppLogger.info('📱 [CORE_REPO] Calling mobile walk tests endpoint', TAG);
      this.logger.debug(`GET ${PATHS.walkTestsMobile}`);
      const response = await this.coreDioClient.get(PATHS.walkTestsMobile);
      AppLogger.info('📥 [CORE_REPO] Received response from mobile walk tests endpoint', TAG);
      refuseUnauthorised(response);
      return readEnvelope(response, readWalkTestList);
    } catch (error) {
      AppLogger.error('getWalkTestsMobile API call failed', error, undefined, TAG);
      throw error;
    }
  }

  async getWalkTestStatusesMobile(): Promise<BaseSuccessResponse<WalkTestStatusConfig[]>> {
    return this.getList(
      this.coreDioClient,
      PATHS.walkTestStatusesMobile,
      'WalkTestStatusConfig',
      (item) => WalkTestStatusConfig.fromJson(item),
    );
  }

  async getProblematicServiceTypes(): Promise<BaseSuccessResponse<ProblematicServiceTypeConfig[]>> {
    return this.getList(
      this.coreDioClient,
      PATHS.problematicServices,
      'ProblematicServiceTypeConfig',
      (item) => ProblematicServiceTypeConfig.fromJson(item),
    );
  }

  async getComplaintTypes(): Promise<BaseSuccessResponse<ComplaintTypeConfig[]>> {
    return this.getList(this.coreDioClient, PATHS.complaintTypes, 'ComplaintTypeConfig', (item) =>
      ComplaintTypeConfig.fromJson(item),
    );
  }

  async getTechnologyTypes(): Promise<BaseSuccessResponse<TechnologyTypeConfig[]>> {
    return this.getList(this.coreDioClient, PATHS.technologyTypes, 'TechnologyTypeConfig', (item) =>
      TechnologyTypeConfig.fromJson(item),
    );
  }

  async getSpeedTestServers(): Promise<BaseSuccessResponse<SpeedTestServer[]>> {
    return this.getList(
      this.speedTestDioClient,
      PATHS.speedTestServers,
      'SpeedTestServer',
      (item) => SpeedTestServer.fromJson(item),
    );
  }

  async getWalkTestResultsById(
    walkTestId: string,
  ): Promise<BaseSuccessResponse<WalkTestResultDetail[]>> {
    this.logger.debug(`Results history of walk test ${walkTestId}`);
    return this.getList(
      this.coreDioClient,
      ApiEndpoints.adminGetWalkTestResults(walkTestId),
      'WalkTestResultDetail',
      (item) => WalkTestResultDetail.fromJson(item),
    );
  }

  /**
   * A resolved promise does not mean success: apart from 404, a non-2xx reply comes back as an
   * envelope with that status, so callers must check the status code. For example, a 500 gives an
   * envelope with 500, while an empty 204 gives one with 200.
   */
  async updateWalkTestStatus(
    request: UpdateWalkTestStatusRequest,
  ): Promise<BaseSuccessResponse<EmptyResult>> {
    const path = ApiEndpoints.adminUpdateWalkTestStatus(request.walkTestId);
    const body = request.toJson();
    this.logger.debug(`PUT ${path}`, body);
    const response = await this.coreDioClient.put(path, body);
    // Must stay ahead of the general status check, which would otherwise return the 404 as an
    // ordinary envelope.
    if (response.status === 404) {
      throw new Error(
        'Walk test update endpoint not found. Please check the API endpoint configuration.',
      );
    }
    // Only a 2xx reply can be a success, whatever its body says or leaves out.
    if (!isSuccessStatus(response.status))
      return madeUpEnvelope(response.status, new EmptyResult());
    const data = response.data;
    if (!hasBody(data)) return madeUpEnvelope(200, new EmptyResult());
    // Rules out replies such as plain text before the key lookup below, which needs an object.
    if (!isJsonObject(data))
      throw new FormatException(`Status update reply is no JSON object: ${textForm(data)}`, data);
    // A 2xx object without this key is not an envelope but still counts as success: {"id": 5}
    // gives status 200 and an empty result.
    if (!Object.hasOwn(data, 'status_code')) return madeUpEnvelope(200, new EmptyResult());
    return BaseSuccessResponse.fromJson(data, ignoreResult);
  }

  async validateWalkTestProcess(
    request: ValidateWalkTestProcessRequest,
  ): Promise<BaseSuccessResponse<boolean>> {
    const path = ApiEndpoints.validateWalkTest(request.walkTestId);
    const body = request.toJson();
    this.logger.debug(`POST ${path}`, body);
    const response = await this.coreDioClient.post(path, body);
    // Both statuses are an answer, not a failure: the result is false and the body is not read. A
    // 422 is also reported as 409, so callers have one status to handle.
    if (response.status === 409 || response.status === 422) return madeUpEnvelope(409, false);
    return readEnvelope(response, readBoolean);
  }

  /**
   * Needs a body, unlike updateWalkTestStatus and submitWalkTestResults: an empty reply throws in
   * readEnvelope.
   */
  async updateDeviceInfo(
    walkTestId: string,
    request: UpdateDeviceInfoRequest,
  ): Promise<BaseSuccessResponse<string>> {
    const path = ApiEndpoints.updateDeviceInfo(walkTestId);
    const body = request.toJson();
    AppLogger.info('[API] Device info update request');
    this.logger.debug(`PUT ${path}`, body);
    const response = await this.coreDioClient.put(path, body);
    AppLogger.info('[API] Device info update successful');
    return readEnvelope(response, readResultText);
  }

  async submitWalkTestResults(
    walkTestId: string,
    request: WalkTestResultsRequest,
  ): Promise<BaseSuccessResponse<EmptyResult>> {
    const path = ApiEndpoints.submitAndEvaluateWalkTestResults(walkTestId);
    // Logs the number of steps rather than the whole body.
    this.logger.debug(`POST ${path} with ${request.steps.length} steps`);
    const response = await this.coreDioClient.post(path, request.toJson());
    // Keeps the real status of an empty reply, so an empty 204 stays 204 and an empty 500 stays
    // 500. Only a status of 0 falls back to 200.
    if (!hasBody(response.data)) return madeUpEnvelope(response.status || 200, new EmptyResult());
    return BaseSuccessResponse.fromJson(response.data, ignoreResult);
  }

  /**
   * Shared GET path of the list reads apart from getWalkTestsMobile, which adds its own logging
   * and error wrapping. The client is a parameter because the speed-test servers come from another
   * one.
   */
  private async getList<T>(
    client: HttpClient,
    path: string,
    what: string,
    read: (item: unknown) => T,
  ): Promise<BaseSuccessResponse<T[]>> {
    this.logger.debug(`GET ${path}`);
    const response = await client.get(path);
    // Comes before the body check; otherwise a 401 with an empty body would surface as a
    // FormatException instead of a refused sign-in.
    refuseUnauthorised(response);
    return readEnvelope(response, (raw) => readList(raw, read, what));
  }
}
