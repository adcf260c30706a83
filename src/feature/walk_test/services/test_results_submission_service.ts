import { ApiException, ServerException } from '../../../core/errors/api_exceptions';
import { FormatException } from '../../../core/models/format_exception';
import { AppLogger, localTimestamp } from '../../../core/utils/app_logger';
import { getDeviceInfo } from '../../../platform/device_info';
import type { CoreService } from '../../core/application/core_service';
import type { JsonObject } from '../../core/data/models/json_fields';
import {
  BarcodeScanRequest,
  CallTestResultRequest,
  CellInfoResultRequest,
  SpeedTestResultRequest,
  UpdateDeviceInfoRequest,
  WalkTestDetailRequest,
  WalkTestResultsRequest,
  type WalkTestStep,
} from '../../core/data/models/walk_test_step';

const TAG = 'TEST_SUBMISSION';
const UNKNOWN = 'Unknown';

/** A broken invariant of the caller. */
export class StateError extends Error {
  override readonly name: string = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** The gathered device description, copied field by field into an `UpdateDeviceInfoRequest`. */
export interface DeviceInfoData {
  readonly securityPatch: string;
  readonly sdkLevel: number;
  readonly osMajorVersion: number;
  readonly brand: string;
  readonly device: string;
  readonly hardware: string;
  readonly model: string;
}

export interface SubmitTestResultsArgs {
  /** 1 call test, 2 internet test, 3 combined test. */
  problematicServiceId: number;
  /** 1 mobile number, 2 modem; the submission refuses to run without it. */
  serviceTypeId: number | null | undefined;
  steps: readonly WalkTestStep[];
  walkTestId: string;
}

/** Local date and time to the second, without fraction or zone. */
function localSecond(date: Date): string {
  return localTimestamp(date).split('.')[0]!;
}

/** "2024-01-05" → "2024-01-05T00:00:00"; null when the text is no date. */
function patchDateTime(patch: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})T00:00:00$/.exec(`${patch}T00:00:00`);
  if (!match) return null;
  // Out-of-range parts roll over, as a local date-time parse does.
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(date.getTime())) return null;
  return localSecond(date);
}

function orUnknown(value: string): string {
  return value === '' ? UNKNOWN : value;
}

/** Step numbers 1, 2, … map onto positions 1 to 5 and round again (step 0 gives 5). */
export function positionOfStep(step: WalkTestStep): number {
  if (step.position !== undefined) return step.position;
  return ((((step.stepNumber - 1) % 5) + 5) % 5) + 1;
}

/** The submitted form of one step: its results in order speed, call, cell, barcode. */
export function toDetailRequest(step: WalkTestStep): WalkTestDetailRequest {
  const data: JsonObject[] = [];
  for (const speed of step.speedTestResult ?? []) {
    data.push(
      new SpeedTestResultRequest({
        download: speed.download,
        upload: speed.upload,
        ping: speed.ping,
        jitter: speed.jitter,
        technologyId: speed.technologyId,
        serverName: speed.serverName,
      }).toJson(),
    );
  }
  for (const call of step.callTestResult ?? []) {
    // A copy: an existing "drop_call" keeps its place, a missing one is added last.
    const callData: JsonObject = { ...call.callData, drop_call: call.dropCall };
    data.push(
      new CallTestResultRequest({
        callData,
        isVoltE: call.isVoltE,
        technologyId: call.technologyId,
      }).toJson(),
    );
  }
  for (const cell of step.cellInfoResult ?? []) {
    const cellData = cell.cellData.toJson() as JsonObject;
    AppLogger.info(
      `[TEST_SUBMISSION] 📡 CELL DATA BEING SENT: Tech=${cell.technologyId}, Level=${cell.level}, ` +
        `Quality=${cell.quality}, CellData Keys=[${Object.keys(cellData).join(', ')}], ` +
        `CellData=${JSON.stringify(cellData)}`,
    );
    data.push(
      new CellInfoResultRequest({
        technologyId: cell.technologyId,
        level: cell.level,
        quality: cell.quality,
        cellData,
      }).toJson(),
    );
  }
  for (const barcode of step.barcodeResult ?? []) {
    data.push(new BarcodeScanRequest({ barcode: barcode.barcode }).toJson());
  }
  return new WalkTestDetailRequest({
    stepNumber: step.stepNumber,
    position: positionOfStep(step),
    stepTypeId: step.stepTypeId,
    data,
  });
}

/** Sends a walk test's outcome: the device information first, then the steps. */
export class TestResultsSubmissionService {
  constructor(readonly coreService: CoreService) {}

  async submitTestResults({
    problematicServiceId,
    serviceTypeId,
    steps,
    walkTestId,
  }: SubmitTestResultsArgs): Promise<void> {
    try {
      if (serviceTypeId === undefined || serviceTypeId === null) {
        throw new StateError(
          'The walk-test ticket is missing service_type_id; Data results cannot be evaluated safely.',
        );
      }
      AppLogger.info(
        `[TEST_SUBMISSION] Starting test results submission for walkTestId: ${walkTestId}`,
      );
      await this._submitDeviceInfo(walkTestId);
      await this._submitWalkTestResults(problematicServiceId, serviceTypeId, steps, walkTestId);
      AppLogger.info('[TEST_SUBMISSION] Successfully submitted all test results');
    } catch (error) {
      AppLogger.error('Failed to submit test results', error, undefined, TAG);
      throw error;
    }
  }

  /** Gathers and sends the device information only. */
  submitDeviceInfo(walkTestId: string): Promise<void> {
    return this._submitDeviceInfo(walkTestId);
  }

  /** Never fails: a platform failure gives the fallback record. */
  private async _getDeviceInfo(): Promise<DeviceInfoData> {
    try {
      const info = await getDeviceInfo().getDeviceInfo();
      const major = /^(\d+)/.exec(info.release);
      const patch = info.securityPatch;
      return {
        securityPatch:
          (patch && patch !== UNKNOWN ? patchDateTime(patch) : null) ?? localSecond(new Date()),
        sdkLevel: info.sdkInt,
        osMajorVersion: major ? Number.parseInt(major[1]!, 10) : 0,
        brand: orUnknown(info.brand),
        device: orUnknown(info.device),
        hardware: orUnknown(info.hardware),
        model: orUnknown(info.model),
      };
    } catch (error) {
      AppLogger.error('Failed to get device info, using fallback values', error, undefined, TAG);
      return {
        securityPatch: localSecond(new Date()),
        sdkLevel: 0,
        osMajorVersion: 0,
        brand: UNKNOWN,
        device: UNKNOWN,
        hardware: UNKNOWN,
        model: UNKNOWN,
      };
    }
  }

  private async deviceInfoRequest(): Promise<UpdateDeviceInfoRequest> {
    const info = await this._getDeviceInfo();
    return new UpdateDeviceInfoRequest({
      securityPatch: info.securityPatch,
      sdk: info.sdkLevel,
      osVersion: info.osMajorVersion,
      brand: info.brand,
      device: info.device,
      hardware: info.hardware,
      model: info.model,
    });
  }

  private async _submitDeviceInfo(walkTestId: string): Promise<void> {
    try {
      AppLogger.info('[TEST_SUBMISSION] Submitting device info...');
      const request = await this.deviceInfoRequest();
      AppLogger.info('[TEST_SUBMISSION] 📤 Device info submission request:', TAG);
      AppLogger.info(`[TEST_SUBMISSION] 🆔 Walk Test ID: ${walkTestId}`, TAG);
      AppLogger.info(
        `[TEST_SUBMISSION] 📱 Device Details: Brand=${request.brand}, Model=${request.model}, ` +
          `SDK=${request.sdk}, OS Version=${request.osVersion}`,
        TAG,
      );
      AppLogger.info(`[TEST_SUBMISSION] 🕒 Request Timestamp: ${localTimestamp()}`, TAG);
      const answer = await this.coreService.updateDeviceInfo(walkTestId, request);
      AppLogger.info('[TEST_SUBMISSION] ✅ Device info submitted successfully', TAG);
      AppLogger.info(`[TEST_SUBMISSION] 📥 Device info response: ${answer}`, TAG);
    } catch (error) {
      if (error instanceof ApiException) {
        AppLogger.error('API error submitting device info', error, undefined, TAG);
        throw new ServerException(
          `Device info submission failed: ${error.message}`,
          error.statusCode,
        );
      }
      if (error instanceof FormatException || error instanceof TypeError) {
        AppLogger.error('Type casting error in device info submission', error, undefined, TAG);
        throw new ServerException(
          `Invalid data format received from server: ${String(error)}`,
          500,
        );
      }
      AppLogger.error('Unexpected error submitting device info', error, undefined, TAG);
      throw new ServerException(`Failed to submit device information: ${String(error)}`, 500);
    }
  }

  private async _submitWalkTestResults(
    problematicServiceId: number,
    serviceTypeId: number,
    steps: readonly WalkTestStep[],
    walkTestId: string,
  ): Promise<void> {
    try {
      AppLogger.info(`[TEST_SUBMISSION] Submitting ${steps.length} test steps...`);
      for (const step of steps) {
        const first = step.barcodeResult?.[0];
        if (first)
          AppLogger.info(`[TEST_SUBMISSION] 📱 Barcode step found! Barcode: ${first.barcode}`, TAG);
      }
      const detailSteps = steps.map(toDetailRequest);
      const deviceInfo = await this.deviceInfoRequest();
      const request = new WalkTestResultsRequest({
        deviceInfo,
        serviceTypeId,
        problematicServiceId,
        steps: detailSteps,
      });
      AppLogger.info('[TEST_SUBMISSION] 📤 Submitting walk test results request:', TAG);
      AppLogger.info(`[TEST_SUBMISSION] 🆔 Walk Test ID: ${walkTestId}`, TAG);
      AppLogger.info(
        `[TEST_SUBMISSION] 📱 Device Info: ${JSON.stringify(deviceInfo.toJson())}`,
        TAG,
      );
      AppLogger.info(`[TEST_SUBMISSION] 🔧 Service Type ID: ${serviceTypeId}`, TAG);
      AppLogger.info(`[TEST_SUBMISSION] 📊 Steps Count: ${steps.length}`, TAG);
      detailSteps.forEach((step, i) => {
        AppLogger.info(
          `[TEST_SUBMISSION] 📋 Step ${i + 1}/${detailSteps.length}: Number=${step.stepNumber}, ` +
            `Type=${step.stepTypeId}, Data Count=${step.data.length}`,
          TAG,
        );
      });
      await this.coreService.submitWalkTestResults(walkTestId, request);
      AppLogger.info('[TEST_SUBMISSION] ✅ Test results submitted successfully', TAG);
    } catch (error) {
      AppLogger.error('Failed to submit test results', error, undefined, TAG);
      throw new ServerException(`Failed to submit test results: ${String(error)}`, 500);
    }
  }
}
