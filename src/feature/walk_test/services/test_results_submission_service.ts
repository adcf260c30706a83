import { ApiException, ServerException } from '../../../core/errors/api_exceptions';
import { causedBy } from '../../../core/errors/back_end_refusal';
import { FormatException } from '../../../core/models/format_exception';
import { AppLogger } from '../../../core/utils/app_logger';
import { localTimestamp } from '../../../core/utils/debug_print';
import { getDeviceInfo } from '../../../platform/device_info';
import type { CoreService } from '../../core';
import { isJsonObject, type JsonObject } from '../../../core/models/json_fields';
import {
  BarcodeScanRequest,
  CallTestResultRequest,
  CellInfoResultRequest,
  SpeedTestResultRequest,
  UpdateDeviceInfoRequest,
  WalkTestDetailRequest,
  WalkTestResultsRequest,
  type WalkTestStep,
} from '../../core/step_records';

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
interface DeviceInfoData {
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

/** The first barcode of a mapped step, or null. */
function barcodeOf(step: JsonObject): string | null {
  const data = step.data;
  if (!Array.isArray(data)) return null;
  for (const item of data) {
    if (isJsonObject(item) && typeof item.barcode === 'string') return item.barcode;
  }
  return null;
}

/** A mapped step back as its request record. */
function detailRequestOf(step: JsonObject): WalkTestDetailRequest {
  return new WalkTestDetailRequest({
    stepNumber: step.step_number as number,
    position: step.position as number,
    stepTypeId: step.step_type_id as number,
    data: (step.data as JsonObject[]) ?? [],
  });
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

/** Why no attempt can ever make a submission acceptable. */
type UnsendableReason = 'missingServiceType' | 'invalidResults';

/**
 * A submission that can never succeed, found before any request: retrying it
 * is pointless, so the pages show `UNSENDABLE_SUBMISSION_TEXT` and a way back.
 */
export class UnsendableSubmissionError extends StateError {
  override readonly name: string = 'UnsendableSubmissionError';

  constructor(
    readonly reason: UnsendableReason,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** What the subscriber reads for an `UnsendableSubmissionError`. */
export const UNSENDABLE_SUBMISSION_TEXT =
  'نتایج این تست قابل ارسال نیست. اطلاعات درخواست تست ناقص است؛ لطفا با پشتیبانی تماس بگیرید.';

const MISSING_SERVICE_TYPE_MESSAGE =
  'The walk-test ticket is missing service_type_id; Data results cannot be evaluated safely.';

/**
 * One walk test's submission, checked and in wire form: the steps as the
 * back-end receives them. It holds no device information (gathered anew for
 * each attempt) and no token, so it can be stored and sent later.
 */
export interface PreparedSubmission {
  readonly walkTestId: string;
  readonly problematicServiceId: number;
  readonly serviceTypeId: number;
  /** The steps' JSON form (`WalkTestDetailRequest`), in order. */
  readonly steps: readonly JsonObject[];
}

export interface PrepareSubmissionArgs extends Omit<SubmitTestResultsArgs, 'steps'> {
  /** The steps, or their builder (a cell value of the wrong kind throws there). */
  steps: readonly WalkTestStep[] | (() => readonly WalkTestStep[]);
}

/** The first non-finite number of a JSON value (JSON cannot carry it), as its path. */
function nonFinitePath(value: unknown, path: string): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = nonFinitePath(value[i], `${path}[${i}]`);
      if (found) return found;
    }
    return null;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      const found = nonFinitePath(item, `${path}.${key}`);
      if (found) return found;
    }
  }
  return null;
}

/**
 * The pre-flight check: builds and maps the steps and refuses, with an
 * `UnsendableSubmissionError` and before any request, what no retry can mend
 * (no service type id; a result value of the wrong kind).
 */
export function prepareSubmission({
  problematicServiceId,
  serviceTypeId,
  steps,
  walkTestId,
}: PrepareSubmissionArgs): PreparedSubmission {
  if (serviceTypeId === undefined || serviceTypeId === null) {
    throw new UnsendableSubmissionError('missingServiceType', MISSING_SERVICE_TYPE_MESSAGE);
  }
  let mapped: JsonObject[];
  try {
    const list = typeof steps === 'function' ? steps() : steps;
    mapped = list.map((step) => toDetailRequest(step).toJson());
  } catch (error) {
    throw new UnsendableSubmissionError(
      'invalidResults',
      `The walk-test results cannot be sent: ${String(error)}`,
      { cause: error },
    );
  }
  const bad = nonFinitePath(mapped, 'steps');
  if (bad) {
    throw new UnsendableSubmissionError(
      'invalidResults',
      `The walk-test results cannot be sent: ${bad} is not a finite number`,
    );
  }
  return { walkTestId, problematicServiceId, serviceTypeId, steps: mapped };
}

/** Sends a walk test's outcome: the device information first, then the steps. */
export class TestResultsSubmissionService {
  constructor(readonly coreService: CoreService) {}

  async submitTestResults(args: PrepareSubmissionArgs): Promise<void> {
    try {
      await this.sendPrepared(prepareSubmission(args));
    } catch (error) {
      AppLogger.error('Failed to submit test results', error, undefined, TAG);
      throw error;
    }
  }

  /** Sends a submission that passed the pre-flight check (a stored one, too). */
  async submitPrepared(prepared: PreparedSubmission): Promise<void> {
    try {
      await this.sendPrepared(prepared);
    } catch (error) {
      AppLogger.error('Failed to submit test results', error, undefined, TAG);
      throw error;
    }
  }

  private async sendPrepared(prepared: PreparedSubmission): Promise<void> {
    AppLogger.info(
      `[TEST_SUBMISSION] Starting test results submission for walkTestId: ${prepared.walkTestId}`,
    );
    await this._submitDeviceInfo(prepared.walkTestId);
    await this._submitWalkTestResults(prepared);
    AppLogger.info('[TEST_SUBMISSION] Successfully submitted all test results');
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
        throw causedBy(
          new ServerException(`Device info submission failed: ${error.message}`, error.statusCode),
          error,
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

  private async _submitWalkTestResults({
    problematicServiceId,
    serviceTypeId,
    steps,
    walkTestId,
  }: PreparedSubmission): Promise<void> {
    try {
      AppLogger.info(`[TEST_SUBMISSION] Submitting ${steps.length} test steps...`);
      for (const step of steps) {
        const first = barcodeOf(step);
        if (first !== null)
          AppLogger.info(`[TEST_SUBMISSION] 📱 Barcode step found! Barcode: ${first}`, TAG);
      }
      const detailSteps = steps.map(detailRequestOf);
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
      throw causedBy(
        new ServerException(`Failed to submit test results: ${String(error)}`, 500),
        error,
      );
    }
  }
}
