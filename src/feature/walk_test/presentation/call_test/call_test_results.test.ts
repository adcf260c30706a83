// @vitest-environment node
import { resetRefreshState } from '../../../../testing/refresh_kit';
import { ConsolidatedCallTestResult } from '../../../core/data/models/walk_test_step';
import {
  failureOf,
  startCoreFixture,
  type CoreFixture,
} from '../../../../testing/core_backend_kit';
import { StateError } from '../../services/test_results_submission_service';
import {
  callTestResults,
  openCallTestVisit,
  storeCallResult,
  submitCallTestResults,
} from './call_test_results';

/**
 * The tests use this one id both in the submission and in the path that faults are attached to, so
 * the two have to stay equal.
 */
const WALK_TEST = '7c9e6679-7425-40de-944b-e07fc1f90001'; // call test of the main number
const SUBMIT = `/api/core/v1/walk-test-results/${WALK_TEST}/submit`;

/**
 * Derives the readings from `i` so that a stored or sent result can be recognised later: result(1)
 * has drop call 1, level -91 and PCI 301, result(9) has PCI 309.
 */
function result(i: number): ConsolidatedCallTestResult {
  return new ConsolidatedCallTestResult({
    dropCall: i % 2,
    isVoltE: true,
    technologyId: 4,
    callData: { AVG_SIGNAL_LEVEL: -90 - i, AVG_SIGNAL_QUALITY: -10, SAMPLES: [], PCI: 300 + i },
  });
}

/**
 * Goes up from index 0 because storeCallResult appends only at the current length; an `n` above
 * five would throw.
 */
function fill(n: number): void {
  for (let i = 0; i < n; i += 1) storeCallResult(i, result(i));
}

let f: CoreFixture;
beforeAll(async () => {
  f = await startCoreFixture();
});
afterAll(() => f.backend.close());
// The result list and the visit counter are module state that outlives a test, so a new visit is
// opened before each one.
beforeEach(() => {
  resetRefreshState();
  f.backend.faults.clear();
  f.core.reset?.();
  openCallTestVisit();
});
afterEach(() => vi.restoreAllMocks());

describe('the stored call results', () => {
  it.each([
    [0, 0, true],
    [2, 1, true],
    [2, 2, true],
    [2, 3, false],
    [5, 5, false],
    [3, -1, false],
  ])('with %i stored, position index %i is stored: %s', (n, p, ok) => {
    fill(n);
    // Kept as a function so that the refusing cases can hand it to `expect` and have the throw
    // caught there.
    const store = () => storeCallResult(p, result(9));
    if (ok) {
      store();
      expect(callTestResults()[p]!.callData.PCI).toBe(309);
      // Replacing keeps the length and appending adds one: with two stored, index 1 gives max(2,
      // 2) = 2 and index 2 gives max(2, 3) = 3.
      expect(callTestResults()).toHaveLength(Math.max(n, p + 1));
    } else {
      expect(store).toThrow(
        new StateError(`Cannot store result for invalid call-test position ${p + 1}`),
      );
      expect(callTestResults()).toHaveLength(n);
    }
  });

  it('a new visit empties the results of an earlier one', () => {
    fill(3);
    openCallTestVisit();
    expect(callTestResults()).toEqual([]);
  });
});

describe('submitting the call test', () => {
  // The default visit is read at each call, so it is the value the inner `beforeEach` has just
  // set. Passing null for the service type stays null, since defaults replace only undefined.
  const submit = (serviceTypeId: number | null = 1, visit = openVisitNow) =>
    submitCallTestResults({ coreService: f.service, walkTestId: WALK_TEST, serviceTypeId, visit });
  let openVisitNow = 0;
  beforeEach(() => {
    openVisitNow = openCallTestVisit();
  });

  it('sends five call steps with the device information and then empties the results', async () => {
    fill(5);
    await submit();
    const { deviceInfo, submissions } = f.core.snapshot();
    expect(deviceInfo).toHaveLength(1);
    const body = submissions[0]!.body as Record<string, unknown>;
    expect(body).toMatchObject({ service_type_id: 1, problematic_service_id: 1 });
    const steps = body.steps as {
      step_number: number;
      position: number;
      step_type_id: number;
      data: unknown[];
    }[];
    expect(steps.map((s) => [s.step_number, s.position, s.step_type_id, s.data.length])).toEqual([
      [1, 1, 1, 1],
      [2, 2, 1, 1],
      [3, 3, 1, 1],
      [4, 4, 1, 1],
      [5, 5, 1, 1],
    ]);
    // Index 1 is the second call, result(1). The drop call value travels inside `call_data`, next
    // to the measured readings.
    expect(steps[1]!.data[0]).toEqual({
      call_data: {
        AVG_SIGNAL_LEVEL: -91,
        AVG_SIGNAL_QUALITY: -10,
        SAMPLES: [],
        PCI: 301,
        drop_call: 1,
      },
      is_voltE: true,
      technology_id: 4,
    });
    expect(callTestResults()).toEqual([]);
  });

  // Four results fail the count check in submitCallTestResults. The missing service type passes
  // that check and is refused further on, still before the device information goes out.
  it.each([
    ['four results', 4, 1, StateError, 0],
    ['no service type', 5, null, StateError, 0],
  ])('refuses %s before sending anything', async (_, n, serviceTypeId, kind, sent) => {
    fill(n);
    const error = await failureOf(submit(serviceTypeId));
    expect(error).toBeInstanceOf(kind);
    expect(f.core.snapshot().deviceInfo).toHaveLength(sent);
    expect(callTestResults()).toHaveLength(n);
  });

  it('keeps the results after a refused submission, so a retry sends the same steps', async () => {
    fill(5);
    f.fault({ method: 'POST', path: SUBMIT, status: 500, times: 1 });
    await expect(submit()).rejects.toThrow();
    expect(callTestResults()).toHaveLength(5);
    await submit();
    const { submissions, deviceInfo } = f.core.snapshot();
    // The device information goes out before the steps, so the failed attempt has already
    // delivered it once and the retry delivers it again.
    expect(deviceInfo).toHaveLength(2);
    expect(submissions.at(-1)!.body).toMatchObject({ problematic_service_id: 1 });
    expect(callTestResults()).toEqual([]);
  });

  it('does not empty the results of a visit begun while the submission ran', async () => {
    fill(5);
    f.fault({ method: 'POST', path: SUBMIT, delayMs: 300, times: 1 });
    const sending = submit();
    // Waits 100 ms of the 300 ms delay, so the new visit opens while the request is still pending.
    await new Promise((resolve) => setTimeout(resolve, 100));
    openCallTestVisit();
    storeCallResult(0, result(7));
    await sending;
    // The submission carries the earlier visit value, which no longer equals the counter, so the
    // single result of the new visit survives.
    expect(callTestResults()).toHaveLength(1);
  });
});
