// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerException } from '../../../core/errors/api_exceptions';
import { resetRefreshState } from '../../../testing/refresh_kit';
import { localTimestamp } from '../../../core/utils/debug_print';
import { getDeviceInfo } from '../../../platform/device_info';
import { BROWSER_DEVICE_INFO, type BrowserDeviceInfo } from '../../../platform/browser/device_info';
import { CellData } from '../../../core/models/cell_data';
import {
  ConsolidatedBarcodeResult,
  ConsolidatedCallTestResult,
  ConsolidatedCellInfoResult,
  ConsolidatedSpeedTestResult,
  WalkTestStep,
} from '../../core/data/models/walk_test_step';
import {
  expectSameApiError,
  failureOf,
  startCoreFixture,
  type CoreFixture,
} from '../../../testing/core_backend_kit';
import {
  StateError,
  TestResultsSubmissionService,
  UnsendableSubmissionError,
  positionOfStep,
  prepareSubmission,
  toDetailRequest,
} from './test_results_submission_service';
import { captureLogs } from '../../../testing/console_kit';

/**
 * The fault rules below name these endpoints by path, so every test that arms a fault has to
 * submit under this same id.
 */
const WALK_TEST = '7c9e6679-7425-40de-944b-e07fc1f90002'; // internet test of the main number
const DEVICES = `/api/core/v1/walk-test-results/${WALK_TEST}/devices`;
const SUBMIT = `/api/core/v1/walk-test-results/${WALK_TEST}/submit`;

/**
 * The service calls getDeviceInfo() for itself, so setting values here works only while both calls
 * give the same object.
 */
const platform = (getDeviceInfo() as BrowserDeviceInfo).controls;
let f: CoreFixture;
let service: TestResultsSubmissionService;

// One back-end and one service serve the whole run. What a test leaves behind would reach the next
// one, which is why beforeEach clears it.
beforeAll(async () => {
  f = await startCoreFixture();
  service = new TestResultsSubmissionService(f.service);
});
afterAll(() => f.backend.close());
// Tests count recorded requests from zero and expect the platform's default values, so armed
// faults, recorded bodies and changed device values all have to go before each test.
beforeEach(() => {
  resetRefreshState();
  f.backend.faults.clear();
  f.core.reset?.();
  platform.reset();
});
// Restoring the clock here rather than inside a test also covers a test that fails halfway with
// Date still faked.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const logged = (): string[] => captureLogs();

/**
 * Without a position the field stays undefined, and positionOfStep then derives it from the step
 * number.
 */
function speedStep(stepNumber: number, position?: number): WalkTestStep {
  return new WalkTestStep({
    stepNumber,
    stepTypeId: 2,
    position,
    speedTestResult: [
      new ConsolidatedSpeedTestResult({
        download: 24.5,
        upload: 8.25,
        ping: 31,
        jitter: 4.5,
        technologyId: 4,
        serverName: 'Velmor Tehran',
      }),
    ],
  });
}

/**
 * The empty speed list must add nothing to the step's data, and the tac of 0 must arrive as TAC: 0
 * instead of being dropped as a falsy value.
 */
function cellStep(stepNumber: number, position: number): WalkTestStep {
  return new WalkTestStep({
    stepNumber,
    stepTypeId: 3,
    position,
    speedTestResult: [],
    cellInfoResult: [
      new ConsolidatedCellInfoResult({
        cellData: new CellData({
          rsrp: -95,
          tac: 0,
          cellId: 31000101,
          mcc: 432,
          mnc: 35,
          cellType: 'LTE',
        }),
        level: -95,
        quality: 60,
        technologyId: 4,
      }),
    ],
  });
}

/**
 * With no position set, step 11 wraps round: (11 - 1) % 5 is 0, plus 1 gives position 1.
 */
const barcodeStep = new WalkTestStep({
  stepNumber: 11,
  stepTypeId: 4,
  barcodeResult: [new ConsolidatedBarcodeResult({ barcode: '356938035643809' })],
});

/**
 * The default of 1 applies only when the argument is left out. An explicit null passes through,
 * which the refusal test relies on.
 */
const submission = (steps: WalkTestStep[], serviceTypeId: number | null = 1) =>
  service.submitTestResults({
    problematicServiceId: 2,
    serviceTypeId,
    steps,
    walkTestId: WALK_TEST,
  });

describe('submitting a walk test', () => {
  it('sends the device information, then the steps as the back-end receives them', async () => {
    const steps = [speedStep(1, 1), cellStep(2, 1), barcodeStep];
    await submission(steps);
    const { deviceInfo, submissions } = f.core.snapshot();
    expect(deviceInfo).toHaveLength(1);
    expect(submissions).toHaveLength(1);
    const body = submissions[0]!.body as Record<string, unknown>;
    // The description is gathered twice, once for each request. The two agree because the
    // platform's patch is a valid date; the fallback to the current time could differ by a second
    // between them.
    expect(body.device_info).toEqual(deviceInfo[0]!.body);
    expect(body.service_type_id).toBe(1);
    expect(body.problematic_service_id).toBe(2);
    // The steps keep the order they were given in, and the barcode step's position of 1 is the
    // derived one.
    expect(body.steps).toEqual([
      {
        step_number: 1,
        position: 1,
        step_type_id: 2,
        data: [
          {
            download: 24.5,
            upload: 8.25,
            ping: 31,
            jitter: 4.5,
            technology_id: 4,
            server_name: 'Velmor Tehran',
          },
        ],
      },
      {
        step_number: 2,
        position: 1,
        step_type_id: 3,
        data: [
          {
            technology_id: 4,
            level: -95,
            quality: 60,
            cell_data: {
              RSRP: -95,
              CELL_ID: 31000101,
              MCC: 432,
              MNC: 35,
              TAC: 0,
              CELL_TYPE: 'LTE',
            },
          },
        ],
      },
      { step_number: 11, position: 1, step_type_id: 4, data: [{ barcode: '356938035643809' }] },
    ]);
    // Key order as written, not only the values.
    const cellObject = (body.steps as { data: Record<string, unknown>[] }[])[1]!.data[0]!;
    // toEqual ignores key order, so the key lists are compared as arrays.
    expect(Object.keys(cellObject)).toEqual(['technology_id', 'level', 'quality', 'cell_data']);
    // cellStep passes tac second, yet TAC comes fifth here: the order is set by the mapping to
    // JSON, not by how the cell data was constructed.
    expect(Object.keys(cellObject.cell_data as object)).toEqual([
      'RSRP',
      'CELL_ID',
      'MCC',
      'MNC',
      'TAC',
      'CELL_TYPE',
    ]);
    const lines = logged();
    // Matching the end of the line leaves room for whatever the logger writes in front of the
    // message.
    expect(
      lines.some((l) =>
        l.endsWith('[TEST_SUBMISSION] 📱 Barcode step found! Barcode: 356938035643809'),
      ),
    ).toBe(true);
    // 2/3 is the place in the list and Number is the step's own number. For the barcode step they
    // differ: 3/3 with Number=11.
    expect(
      lines.some((l) =>
        l.endsWith('[TEST_SUBMISSION] 📋 Step 2/3: Number=2, Type=3, Data Count=1'),
      ),
    ).toBe(true);
    expect(
      lines.some((l) =>
        l.endsWith('INFO: [TEST_SUBMISSION] Successfully submitted all test results'),
      ),
    ).toBe(true);
  });

  it('refuses a walk test without a service type before sending anything', async () => {
    // prepareSubmission throws while the argument of sendPrepared is still being worked out, so no
    // request has begun.
    const error = await failureOf(submission([speedStep(1, 1)], null));
    expect(error).toBeInstanceOf(StateError);
    expect(error).toMatchObject({
      name: 'UnsendableSubmissionError',
      reason: 'missingServiceType',
    });
    expect((error as Error).message).toBe(
      'The walk-test ticket is missing service_type_id; Data results cannot be evaluated safely.',
    );
    expect(f.core.snapshot().deviceInfo).toHaveLength(0);
    // Just the catch in submitTestResults logs this error. A failed request is logged twice, first
    // by the method that sent it and then by the outer catch.
    expect(logged().filter((l) => l.includes('ERROR in TEST_SUBMISSION'))).toHaveLength(1);
  });

  it('does not send the steps when the device information fails', async () => {
    // The body's message ends up in the raised error, and the 503 is kept as its status.
    f.fault({ method: 'PUT', path: DEVICES, status: 503, body: { message: 'maintenance' } });
    const error = await failureOf(submission([speedStep(1, 1)]));
    expectSameApiError(
      error,
      new ServerException('Device info submission failed: maintenance', 503),
    );
    // The steps wait for the device request to finish, so its failure ends the submission before
    // they are sent.
    expect(f.core.snapshot().submissions).toHaveLength(0);
  });

  it('wraps a refused submission, the device information stored by then', async () => {
    // The HTTP status is 200, but the status_code of 400 inside the body makes it a refusal.
    f.fault({ method: 'POST', path: SUBMIT, status: 200, body: { status_code: 400 } });
    const error = await failureOf(submission([speedStep(1, 1)]));
    // The whole text of the inner error is embedded in the message, and the outer status is a
    // fixed 500. The device request differs: it passes on the status of the API error it wraps.
    expectSameApiError(
      error,
      new ServerException(
        'Failed to submit test results: ApiException: Failed to submit walk test results - Status: 400 ' +
          '(statusCode: 500, errorCode: null)',
        500,
      ),
    );
    // Nothing is rolled back, so sending again after such a failure stores the device information
    // once more.
    expect(f.core.snapshot().deviceInfo).toHaveLength(1);
  });

  it('counts the back-end’s 404 after saving as success', async () => {
    // The service wraps whatever the core service throws, so the 404 has to be accepted below it
    // for this call to resolve.
    f.core.control('submit-status', { status: 404 });
    await expect(submission([speedStep(1, 1)])).resolves.toBeUndefined();
    expect(f.core.snapshot().submissions).toHaveLength(1);
  });
});

describe('device information', () => {
  // Takes the latest recorded body, and throws if nothing has been sent yet.
  const sent = () => f.core.snapshot().deviceInfo.at(-1)!.body as Record<string, unknown>;

  it('sends the platform’s values, the patch date at midnight', async () => {
    await service.submitDeviceInfo(WALK_TEST);
    expect(sent()).toEqual({
      security_patch: `${BROWSER_DEVICE_INFO.securityPatch}T00:00:00`,
      sdk: BROWSER_DEVICE_INFO.sdkInt,
      os_version: 14,
      brand: BROWSER_DEVICE_INFO.brand,
      device: BROWSER_DEVICE_INFO.device,
      hardware: BROWSER_DEVICE_INFO.hardware,
      model: BROWSER_DEVICE_INFO.model,
    });
  });

  // Only leading digits count: "8.1.0" gives 8, while "Q" and the empty text have none and give 0.
  it.each([
    ['14', 14],
    ['8.1.0', 8],
    ['10 (Go edition)', 10],
    ['Q', 0],
    ['', 0],
  ])('release %j gives OS version %d', async (release, major) => {
    platform.set({ release });
    await service.submitDeviceInfo(WALK_TEST);
    expect(sent().os_version).toBe(major);
  });

  describe('at a fixed time', () => {
    // Months count from 0, so 2 is March. The 589 milliseconds must not show up in what is sent,
    // as the fallback is cut to the second.
    const now = new Date(2025, 2, 14, 9, 26, 53, 589);
    beforeEach(() => {
      // Only Date is faked. Timers stay real, so a request that depends on them can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
    });

    // 2024 is a leap year, so 30 February rolls over by one day to 1 March. "Unknown", null and
    // the empty text skip the date parse; the last two cases fail its pattern, since it takes a
    // bare yyyy-mm-dd and nothing more. All five fall back to the current time.
    it.each([
      ['2023-11-05', '2023-11-05T00:00:00'],
      ['2024-02-30', '2024-03-01T00:00:00'],
      ['Unknown', '2025-03-14T09:26:53'],
      [null, '2025-03-14T09:26:53'],
      ['', '2025-03-14T09:26:53'],
      ['5 January 2024', '2025-03-14T09:26:53'],
      ['2024-01-05T10:00', '2025-03-14T09:26:53'],
    ])('patch %j is sent as %j', async (securityPatch, expected) => {
      platform.set({ securityPatch });
      await service.submitDeviceInfo(WALK_TEST);
      expect(sent().security_patch).toBe(expected);
    });

    // A platform failure is caught while the values are gathered, so the request still goes out
    // and only the log shows the error.
    it('falls back to placeholders when the platform fails', async () => {
      platform.fail('device plugin missing');
      await service.submitDeviceInfo(WALK_TEST);
      expect(sent()).toEqual({
        security_patch: localTimestamp(now).split('.')[0],
        sdk: 0,
        os_version: 0,
        brand: 'Unknown',
        device: 'Unknown',
        hardware: 'Unknown',
        model: 'Unknown',
      });
      expect(logged().some((l) => l.includes('ERROR in TEST_SUBMISSION'))).toBe(true);
    });
  });

  it('sends empty texts as "Unknown"', async () => {
    platform.set({ brand: '', device: '', hardware: '', model: '' });
    await service.submitDeviceInfo(WALK_TEST);
    expect(sent()).toMatchObject({
      brand: 'Unknown',
      device: 'Unknown',
      hardware: 'Unknown',
      model: 'Unknown',
    });
  });

  // Each case takes a different way through the error handling. The dropped connection is an API
  // error without a status, so the status stays undefined. The missing body is a format error,
  // reported as invalid data with 500. The last reply is HTTP 200, but its status_code of 202 is
  // not accepted.
  it.each([
    [
      'a dropped connection',
      { method: 'PUT', path: DEVICES, drop: true },
      new ServerException('Device info submission failed: Network connection error', undefined),
    ],
    [
      'a reply without a body',
      { method: 'PUT', path: DEVICES, status: 200 },
      new ServerException(
        'Invalid data format received from server: FormatException: Reply 200 has no body',
        500,
      ),
    ],
    [
      'an unaccepted status',
      { method: 'PUT', path: DEVICES, status: 200, body: { status_code: 202 } },
      new ServerException(
        'Device info submission failed: Failed to update device info - Status: 202',
        500,
      ),
    ],
  ])('raises a server error on %s', async (_name, rule, expected) => {
    f.fault(rule);
    expectSameApiError(await failureOf(service.submitDeviceInfo(WALK_TEST)), expected);
  });

  it('keeps the status of a network failure absent', async () => {
    f.connectivity.controls.set(['none']);
    // beforeEach does not touch f.connectivity, so without the finally a failed assertion would
    // leave later tests offline.
    try {
      const error = await failureOf(service.submitDeviceInfo(WALK_TEST));
      expectSameApiError(
        error,
        new ServerException('Device info submission failed: No internet connection'),
      );
    } finally {
      f.connectivity.controls.set(null);
    }
  });
});

describe('mapping a step', () => {
  // Adding 5 before the second remainder keeps zero and negative numbers in range. For 0, -1 % 5
  // is -1, plus 5 is 4, plus 1 gives 5; for -3, -4 becomes 1 and gives 2. In the last case the
  // explicit 3 wins, where step 8 would derive to 3 as well.
  it.each([
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => [n, undefined, ((n - 1) % 5) + 1]),
    [11, undefined, 1],
    [0, undefined, 5],
    [-3, undefined, 2],
    [8, 3, 3],
  ])('step %d with position %j goes to position %d', (stepNumber, position, expected) => {
    expect(positionOfStep(speedStep(stepNumber as number, position as number | undefined))).toBe(
      expected,
    );
  });

  it('overwrites "drop_call" where it stands and leaves the page’s map alone', () => {
    // The map says 0 and the result says 1, so the assertions can tell which value was sent.
    const callData = { AVG_SIGNAL_LEVEL: -90, drop_call: 0, SAMPLES: [] };
    const step = new WalkTestStep({
      stepNumber: 1,
      stepTypeId: 1,
      position: 1,
      callTestResult: [
        new ConsolidatedCallTestResult({ dropCall: 1, isVoltE: false, technologyId: 3, callData }),
      ],
    });
    const [item] = toDetailRequest(step).data;
    // Comparing the text checks the key order too: overwriting a key after a spread leaves it in
    // its original place.
    expect(JSON.stringify(item)).toBe(
      '{"call_data":{"AVG_SIGNAL_LEVEL":-90,"drop_call":1,"SAMPLES":[]},"is_voltE":false,"technology_id":3}',
    );
    expect(callData.drop_call).toBe(0);
  });

  it('adds a missing "drop_call" last', () => {
    const step = new WalkTestStep({
      stepNumber: 1,
      stepTypeId: 1,
      position: 1,
      callTestResult: [
        new ConsolidatedCallTestResult({
          dropCall: 0,
          isVoltE: true,
          technologyId: 4,
          callData: { RSRP: -100 },
        }),
      ],
    });
    expect(Object.keys(toDetailRequest(step).data[0]!.call_data as object)).toEqual([
      'RSRP',
      'drop_call',
    ]);
  });

  it('sends every list the step holds, in the order speed, call, cell, barcode', () => {
    // The lists are given in the reverse of the sent order, so the result cannot merely echo the
    // input. Step type 2 does not filter the other kinds out.
    const step = new WalkTestStep({
      stepNumber: 4,
      stepTypeId: 2,
      barcodeResult: [new ConsolidatedBarcodeResult({ barcode: '1' })],
      cellInfoResult: cellStep(1, 1).cellInfoResult,
      callTestResult: [
        new ConsolidatedCallTestResult({
          dropCall: 0,
          isVoltE: true,
          technologyId: 4,
          callData: {},
        }),
      ],
      speedTestResult: speedStep(1).speedTestResult,
    });
    const data = toDetailRequest(step).data;
    // The first key is enough to tell the four kinds apart; technology_id comes first only in a
    // cell result.
    expect(data.map((d) => Object.keys(d)[0])).toEqual([
      'download',
      'call_data',
      'technology_id',
      'barcode',
    ]);
  });
});

describe('the pre-flight check', () => {
  // Steps are left out because each case brings its own, and a case's serviceTypeId overrides this
  // one.
  const args = { problematicServiceId: 2, serviceTypeId: 1, walkTestId: WALK_TEST };

  // The second case passes a builder, so its TypeError arises inside the check and is wrapped. In
  // the third, JSON.stringify would silently turn NaN into null; the check finds it first, at
  // steps[0].data[0].download.
  it.each([
    ['no service type id', { serviceTypeId: null, steps: [speedStep(1, 1)] }, 'missingServiceType'],
    [
      'a cell value of the wrong kind while the steps are built',
      {
        steps: () => {
          throw new TypeError('Cell value RSRP is not an integer: "-95"');
        },
      },
      'invalidResults',
    ],
    [
      'a measured value JSON cannot carry',
      {
        steps: [
          new WalkTestStep({
            stepNumber: 1,
            stepTypeId: 2,
            position: 1,
            speedTestResult: [
              new ConsolidatedSpeedTestResult({
                download: Number.NaN,
                upload: 1,
                ping: 1,
                jitter: 1,
                technologyId: 4,
              }),
            ],
          }),
        ],
      },
      'invalidResults',
    ],
  ])('finds %s before any request', async (_name, over, reason) => {
    const attempt = { ...args, ...over } as Parameters<typeof prepareSubmission>[0];
    expect(() => prepareSubmission(attempt)).toThrow(UnsendableSubmissionError);
    // The same attempt goes through the service as well, to show that the reason survives the
    // rethrow and that nothing was sent.
    const error = await failureOf(service.submitTestResults(attempt));
    expect(error).toMatchObject({ reason });
    const { deviceInfo, submissions } = f.core.snapshot();
    expect([deviceInfo.length, submissions.length]).toEqual([0, 0]);
  });

  it('gives the steps in wire form, sent unchanged later', async () => {
    const prepared = prepareSubmission({
      ...args,
      steps: [speedStep(1, 1), cellStep(2, 1), barcodeStep],
    });
    // The prepared form must survive being stored as JSON text. toEqual treats an undefined
    // property like a missing one, so this does not tell those two apart.
    expect(JSON.parse(JSON.stringify(prepared))).toEqual(prepared);
    await service.submitPrepared(prepared);
    const body = f.core.snapshot().submissions[0]!.body as Record<string, unknown>;
    // Sending rebuilds a request record from each prepared step, and that record has to serialise
    // back to the same JSON.
    expect(body.steps).toEqual(prepared.steps);
    expect(body.service_type_id).toBe(1);
    // The barcode is read from the mapped step, so this line is also logged when no WalkTestStep
    // is at hand.
    expect(
      logged().some((l) =>
        l.endsWith('[TEST_SUBMISSION] 📱 Barcode step found! Barcode: 356938035643809'),
      ),
    ).toBe(true);
  });
});
