/*
 * Turns calls on the core and speed-test back-ends into either a plain result or an exception.
 * Each method runs its body inside `guard`, awaits one repository call, and in most cases hands
 * the response envelope to `resultOf`, which compares the status code with those the operation
 * accepts. Position validation picks out 409 before that step, and result submission branches on
 * the status itself. Whatever is thrown on the way is logged by `guard` and reaches the caller as
 * the same error. The repository is the only thing the service holds, so its methods depend on no
 * order of calls.
 */
import { ConflictException, ServerException } from '../../../core/errors/api_exceptions';
import { BackEndRefusal, causedBy } from '../../../core/errors/back_end_refusal';
import { AppLogger } from '../../../core/utils/app_logger';
import { localTimestamp } from '../../../core/utils/debug_print';
import {
  UpdateWalkTestStatusRequest,
  ValidateWalkTestProcessRequest,
  WalkTestStatus,
  type ComplaintTypeConfig,
  type ProblematicServiceTypeConfig,
  type SpeedTestServer,
  type TechnologyTypeConfig,
  type WalkTest,
  type WalkTestStatusConfig,
} from '../data/models/walk_test';
import type { WalkTestResultDetail } from '../data/models/walk_test_result_detail';
import type {
  UpdateDeviceInfoRequest,
  WalkTestResultsRequest,
} from '../data/models/walk_test_step';
import type { CoreRepository } from '../domain/repositories/core_repository';

const TAG = 'CORE_SERVICE';

/** A real as the logs print it: whole values keep ".0" (12 → "12.0"). */
function realText(value: number | undefined): string {
  // A missing value prints as the word null and zero as "0.0", so the two stay distinct in the
  // log; 12.5 prints as "12.5".
  if (value === undefined) return 'null';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Replaces only undefined, so an empty string or a zero is printed as it stands.
 */
function text(value: string | number | undefined): string {
  return value === undefined ? 'null' : String(value);
}

/**
 * Writes a heading and the total, then one block per walk test. An empty list leaves just the
 * heading and "Total walk tests found: 0".
 */
function logWalkTests(walkTests: readonly WalkTest[]): void {
  AppLogger.info('📋 [MOBILE] getWalkTestsMobile Results', TAG);
  AppLogger.info(`📋 [MOBILE] Total walk tests found: ${walkTests.length}`, TAG);
  walkTests.forEach((w, i) => {
    // The index counts from 0, so the first block is headed "Walk Test 1"; this number is a
    // position in the list and not the ID on the next line.
    AppLogger.info(`📋 [MOBILE] Walk Test ${i + 1}:`, TAG);
    AppLogger.info(`   📌 ID: ${w.id}`, TAG);
    AppLogger.info(`   📍 RefID: ${text(w.refId)}`, TAG);
    AppLogger.info(`   🏙️ Location: ${text(w.city)}, ${text(w.region)}, ${text(w.province)}`, TAG);
    AppLogger.info(`   📱 MSISDN: ${w.msisdn}`, TAG);
    AppLogger.info(`   📊 Status: ${text(w.walkTestStatusId)}`, TAG);
    AppLogger.info(`   📅 Created: ${text(w.createdAt)}`, TAG);
    AppLogger.info(`   🗺️ Coordinates: ${realText(w.latitude)}, ${realText(w.longitude)}`, TAG);
    AppLogger.info('   ----', TAG);
  });
}

/** The envelope's result when its status is accepted; `ServerException` (status 500) otherwise. */
function resultOf<T>(
  response: { statusCode: number; result?: T },
  accepted: readonly number[],
  failure: string,
): T {
  // The exception carries 500 whatever the back-end answered; the real code travels in the
  // `BackEndRefusal`. With accepted codes [200] and an answer of 503, the caller gets a
  // `ServerException` of 500 linked to a refusal holding 503.
  if (!accepted.includes(response.statusCode))
    throw causedBy(new ServerException(failure, 500), new BackEndRefusal(response.statusCode));
  // The cast hides a missing result: an accepted envelope without one yields undefined under the
  // type T, with no error here.
  return response.result as T;
}

/** Logs any failure of an operation under its message and passes it on unchanged. */
async function guard<T>(failureMessage: string, body: () => Promise<T>): Promise<T> {
  // Since `guard` is async and calls `body` inside the try, an error thrown before the first await
  // is logged too and becomes a rejection.
  try {
    // The await is needed: returning the bare promise would leave the try block before it settles,
    // and a rejection would skip the log below.
    return await body();
  } catch (error) {
    AppLogger.error(failureMessage, error, undefined, TAG);
    throw error;
  }
}

/**
 * The application's entry into the core and speed-test back-ends. It has public members
 * only, so the stand-in that loads it on first use can implement its type.
 */
export class CoreService {
  constructor(readonly repository: CoreRepository) {}

  getWalkTestsMobile(): Promise<WalkTest[]> {
    return guard('Get mobile walk tests error', async () => {
      AppLogger.info('📱 [CORE_SERVICE] Getting mobile walk tests by MSISDN', TAG);
      const response = await this.repository.getWalkTestsMobile();
      const walkTests = resultOf(response, [200], 'Failed to get mobile walk tests');
      // Reached only after `resultOf` has accepted the status, so a refused request leaves the
      // error line from `guard` and no list in the log.
      logWalkTests(walkTests);
      return walkTests;
    });
  }

  getWalkTestStatusesMobile(): Promise<WalkTestStatusConfig[]> {
    return guard('Get mobile walk test statuses error', async () => {
      AppLogger.info('📱 [CORE_SERVICE] Getting mobile walk test statuses', TAG);
      const response = await this.repository.getWalkTestStatusesMobile();
      const statuses = resultOf(response, [200], 'Failed to get mobile walk test statuses');
      AppLogger.info(
        `✅ [CORE_SERVICE] Successfully retrieved ${statuses.length} mobile walk test statuses`,
        TAG,
      );
      return statuses;
    });
  }

  /**
   * Shares its pattern with the other plain lookups below: 200 is the one accepted code, and the
   * result is returned as received, with no logging on success.
   */
  getProblematicServiceTypes(): Promise<ProblematicServiceTypeConfig[]> {
    return guard('Get problematic service types error', async () =>
      resultOf(
        await this.repository.getProblematicServiceTypes(),
        [200],
        'Failed to get problematic service types',
      ),
    );
  }

  getComplaintTypes(): Promise<ComplaintTypeConfig[]> {
    return guard('Get complaint types error', async () =>
      resultOf(await this.repository.getComplaintTypes(), [200], 'Failed to get complaint types'),
    );
  }

  getTechnologyTypes(): Promise<TechnologyTypeConfig[]> {
    return guard('Get technology types error', async () =>
      resultOf(await this.repository.getTechnologyTypes(), [200], 'Failed to get technology types'),
    );
  }

  getSpeedTestServers(): Promise<SpeedTestServer[]> {
    return guard('Get speed test servers error', async () =>
      resultOf(
        await this.repository.getSpeedTestServers(),
        [200],
        'Failed to get speed test servers',
      ),
    );
  }

  /**
   * The repository knows this operation as `getWalkTestResultsById`, so the service and the
   * repository differ in this method name.
   */
  getTestResultsHistory(walkTestId: string): Promise<WalkTestResultDetail[]> {
    return guard('Get test results history error', async () =>
      resultOf(
        await this.repository.getWalkTestResultsById(walkTestId),
        [200],
        'Failed to get test results history',
      ),
    );
  }

  /** Reports the subscriber's position: the walk test then awaits approval of it (status 2). */
  updateWalkTestStatus(walkTestId: string, latitude: number, longitude: number): Promise<void> {
    // The status sent is fixed to `pendingLocation`; callers choose just the walk test and the
    // coordinates, so this method cannot set another status.
    return guard('Update walk test status error', async () => {
      const request = new UpdateWalkTestStatusRequest({
        walkTestId,
        walkTestStatus: WalkTestStatus.pendingLocation,
        userSubmittedLat: latitude,
        userSubmittedLong: longitude,
      });
      const response = await this.repository.updateWalkTestStatus(request);
      // Called for its check alone. The return value is dropped because the method promises
      // nothing, and a 204 answer has no content to return.
      resultOf(response, [200, 204], 'Failed to update walk test status (Admin access required)');
    });
  }

  /** Checks the device position against the chosen point; a conflict raises `ConflictException`. */
  validateWalkTestProcess(
    walkTestId: string,
    gpsLat: number,
    gpsLon: number,
    mapLat: number,
    mapLon: number,
  ): Promise<boolean> {
    return guard('Validate walk test process error', async () => {
      const request = new ValidateWalkTestProcessRequest({
        walkTestId,
        gpsLat,
        gpsLon,
        mapLat,
        mapLon,
      });
      const response = await this.repository.validateWalkTestProcess(request);
      // Has to come before `resultOf`, which accepts 200 alone and would turn a 409 into a general
      // `ServerException`, so callers could no longer tell a position conflict from other
      // failures. `guard` still logs the conflict as an error.
      if (response.statusCode === 409) {
        AppLogger.info('🔴 409 Response detected in CoreService', TAG);
        throw new ConflictException('GPS location conflict detected', 409, 'GPS_LOCATION_CONFLICT');
      }
      return resultOf(response, [200], 'Failed to validate walk test process');
    });
  }

  updateDeviceInfo(walkTestId: string, request: UpdateDeviceInfoRequest): Promise<string> {
    return guard('Update device info error', async () => {
      const response = await this.repository.updateDeviceInfo(walkTestId, request);
      // Accepts 201 as well as 200. The failure text is built on every call, before the check, but
      // is used only on refusal: a 400 gives "Failed to update device info - Status: 400".
      return resultOf(
        response,
        [200, 201],
        `Failed to update device info - Status: ${response.statusCode}`,
      );
    });
  }

  /**
   * Resolves without a value, so this method reads the status and latency and leaves any result in
   * the envelope unread. It decides on the status itself instead of calling `resultOf`, because
   * its outcomes are logged differently.
   */
  submitWalkTestResults(walkTestId: string, request: WalkTestResultsRequest): Promise<void> {
    return guard('Submit walk test results error', async () => {
      AppLogger.info('🔄 [CORE_SERVICE] Submitting walk test results with new API structure', TAG);
      AppLogger.info(`🆔 [CORE_SERVICE] Walk Test ID: ${walkTestId}`, TAG);
      AppLogger.info(`📊 [CORE_SERVICE] Steps count: ${request.steps.length}`, TAG);
      AppLogger.info(`🔧 [CORE_SERVICE] Service Type ID: ${request.serviceTypeId}`, TAG);
      AppLogger.info(`🕒 [CORE_SERVICE] Request Timestamp: ${localTimestamp()}`, TAG);
      const response = await this.repository.submitWalkTestResults(walkTestId, request);
      const { statusCode, latency } = response;
      AppLogger.info(`📥 [CORE_SERVICE] Response received - Status Code: ${statusCode}`, TAG);
      if (statusCode === 200 || statusCode === 201) {
        AppLogger.info('✅ [CORE_SERVICE] Successfully submitted walk test results', TAG);
        AppLogger.info(`📥 [CORE_SERVICE] Response Latency: ${realText(latency)}ms`, TAG);
        return;
      }
      if (statusCode === 404) {
        AppLogger.warning(
          '⚠️ [CORE_SERVICE] Server returned 404 but data may have been saved (known server issue)',
          TAG,
        );
        AppLogger.info('📥 [CORE_SERVICE] Treating as success due to known server behavior', TAG);
        return;
      }
      // Every status not handled above ends here. Two error lines are written before the throw,
      // and `guard` adds a third when it catches the exception.
      AppLogger.error(
        `[CORE_SERVICE] Failed response - Status: ${statusCode}`,
        undefined,
        undefined,
        TAG,
      );
      AppLogger.error(
        `[CORE_SERVICE] Response Latency: ${realText(latency)}ms`,
        undefined,
        undefined,
        TAG,
      );
      // Follows the same convention as `resultOf`: a 502 appears in the message and in the
      // refusal, while the exception's own status is 500.
      throw causedBy(
        new ServerException(`Failed to submit walk test results - Status: ${statusCode}`, 500),
        new BackEndRefusal(statusCode),
      );
    });
  }
}
