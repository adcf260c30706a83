// @vitest-environment node
import { atom, type Atom } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRefreshState } from '../../../../testing/refresh_kit';
import { coreServiceProvider } from '../../../core/application/core_service_providers';
import { submittingWalkTestIdsProvider } from '../../../../core/utils/core_providers';
import { ConsolidatedCallTestResult } from '../../../core/data/models/walk_test_step';
import { startCoreFixture, type CoreFixture } from '../../../../testing/core_backend_kit';
import { storeWithOverrides } from '../../../../testing/requests_kit';
import { initialStepMachine } from '../visit/step_machine';
import { WalkTestVisit } from '../visit/walk_test_visit';
import {
  buildCombinedSteps,
  submitCombinedResults,
  type CombinedSubmissionCells,
} from './combined_results_submission';
import {
  combinedSpeedTestResultsProvider,
  combinedVoiceTestResultsProvider,
  type CombinedTestPhase,
} from './combined_test_cells';
import type { PositionTestResult } from '../positions/position_test_result';
import { captureLogs } from '../../../../testing/console_kit';

const WALK_TEST = '7c9e6679-7425-40de-944b-e07fc1f90003'; // combined test of the main number
const SUBMIT = `/api/core/v1/walk-test-results/${WALK_TEST}/submit`;

/**
 * Includes a timing advance on purpose: the expected cell step further down has the other entries
 * but not this one.
 */
const LTE_CELL = {
  RSRP: -95,
  RSRQ: -11,
  TIMING_ADVANCE: 3,
  CELL_ID: 31000101,
  TAC: 1201,
  PCI: 17,
  MCC: 432,
  MNC: 35,
  CELL_TYPE: 'LTE',
  NETWORK_OPERATOR: 'Velmor',
};

/**
 * Derives the measurements from `id` so that a sent step can be traced to its position: id 2 gives
 * download 22.456, upload 7, ping 32 and jitter 2.5. An explicit null server name stays null, as
 * the default applies only to undefined.
 */
function speedResult(
  id: number,
  cellInfo: Record<string, unknown>,
  serverName: string | null = 'Velmor Tehran',
): PositionTestResult {
  return {
    positionId: id,
    downloadSpeed: 20 + id + 0.456,
    uploadSpeed: 5 + id,
    ping: 30 + id,
    jitter: 1.25 * id,
    serverName,
    cellInfo,
  };
}

/**
 * A complete capture: the map under `api_cell_data` becomes the cell data of the step, and the two
 * numbers beside it become its level and quality, here -95 and -11.
 */
const captured = { api_cell_data: LTE_CELL, aggregated_rsrp: -95, calculated_quality: -11 };

function fiveSpeed(): PositionTestResult[] {
  return [1, 2, 3, 4, 5].map((id) => speedResult(id, captured));
}

/**
 * Only the second call is a dropped one, which makes it recognisable among the five: call(2) has
 * drop call 1 and level -92.
 */
function call(j: number): ConsolidatedCallTestResult {
  return new ConsolidatedCallTestResult({
    dropCall: j === 2 ? 1 : 0,
    isVoltE: true,
    technologyId: 4,
    callData: { AVG_SIGNAL_LEVEL: -90 - j, AVG_SIGNAL_QUALITY: -10, SAMPLES: [] },
  });
}

const fiveCalls = () => [1, 2, 3, 4, 5].map(call);

let f: CoreFixture;

beforeAll(async () => {
  f = await startCoreFixture();
});
afterAll(() => f.backend.close());
// The backend is shared by the whole file, so faults and recorded requests of one test must not
// reach the next. A fault set without `times` relies on this too.
beforeEach(() => {
  resetRefreshState();
  f.backend.faults.clear();
  f.core.reset?.();
});
afterEach(() => vi.restoreAllMocks());

const logged = (): string[] => captureLogs();

/**
 * Builds a page without rendering: its own store, a visit on that store and the cells as they
 * stand when the last call is over. Passing null for the results or the service type reaches the
 * submission as null, because defaults replace only undefined.
 */
function setUp(
  speed: readonly PositionTestResult[] | null = fiveSpeed(),
  voice: readonly ConsolidatedCallTestResult[] | null = fiveCalls(),
  serviceTypeId: number | null = 1,
) {
  // The override makes the submission use the fixture's service, so the requests go to the test
  // backend.
  const store = storeWithOverrides(
    new Map<Atom<unknown>, unknown>([[coreServiceProvider, f.service]]),
  );
  const visit = new WalkTestVisit(store, WALK_TEST);
  const cells: CombinedSubmissionCells = {
    isSubmitting: atom(false),
    voiceSteps: atom(initialStepMachine('allCompleted')),
    phase: atom<CombinedTestPhase>('voiceTest'),
  };
  // The results live in providers, not in the page's cells, so they can be checked apart from the
  // page state after a failure or a closed page.
  store.set(combinedSpeedTestResultsProvider, speed);
  store.set(combinedVoiceTestResultsProvider, voice);
  const go = vi.fn();
  const submit = () => submitCombinedResults({ visit, cells, serviceTypeId, go });
  const read = <T>(cell: Atom<T>) => store.get(cell);
  // Shows how a failed attempt is reported: submit() resolves even then, and the voice steps move
  // to `failed`.
  const voiceStep = () => store.get(cells.voiceSteps).testState;
  return { store, visit, cells, go, submit, read, voiceStep };
}

type WireStep = {
  step_number: number;
  position: number;
  step_type_id: number;
  data: Record<string, unknown>[];
};

/**
 * Reads the steps of a recorded submission. A request answered with an error status is not among
 * them, so index 0 can belong to a retry.
 */
function sentSteps(index = 0): WireStep[] {
  return (f.core.snapshot().submissions[index]!.body as { steps: WireStep[] }).steps;
}

describe('the 15 steps of a combined test', () => {
  // prettier-ignore
  const order = [
    [1, 2, 1], [2, 3, 1], [3, 2, 2], [4, 3, 2], [5, 2, 3],
    [6, 3, 3], [7, 2, 4], [8, 3, 4], [9, 2, 5], [10, 3, 5],
    [11, 1, 1], [12, 1, 2], [13, 1, 3], [14, 1, 4], [15, 1, 5],
  ];

  // Position p takes step 2p - 1 for its speed and 2p for its cell, and call p takes step 10 + p.
  // Position 3 thus has steps 5 and 6, and the third call has step 13.
  it('sends speed and cell steps per position, then the five calls, under service 3', async () => {
    const page = setUp();
    await page.submit();
    const body = f.core.snapshot().submissions[0]!.body as Record<string, unknown>;
    expect(body.problematic_service_id).toBe(3);
    expect(body.service_type_id).toBe(1);
    const steps = sentSteps();
    expect(steps.map((s) => [s.step_number, s.step_type_id, s.position])).toEqual(order);
    expect(steps.every((s) => s.data.length === 1)).toBe(true);
    // Index 2 is step 3, the speed of position 2, with the values that speedResult(2) derives.
    expect(steps[2]!.data[0]).toEqual({
      download: 22.456,
      upload: 7,
      ping: 32,
      jitter: 2.5,
      technology_id: 4,
      server_name: 'Velmor Tehran',
    });
    // Index 1 is step 2, the cell of position 1. The timing advance has been taken out of the cell
    // data and the other entries are unchanged.
    expect(steps[1]!.data[0]).toEqual({
      technology_id: 4,
      level: -95,
      quality: -11,
      cell_data: {
        RSRP: -95,
        RSRQ: -11,
        CELL_ID: 31000101,
        TAC: 1201,
        PCI: 17,
        MCC: 432,
        MNC: 35,
        CELL_TYPE: 'LTE',
        NETWORK_OPERATOR: 'Velmor',
      },
    });
    // Index 11 is step 12, the second call, which is the dropped one.
    expect(steps[11]!.data[0]).toEqual({
      call_data: { AVG_SIGNAL_LEVEL: -92, AVG_SIGNAL_QUALITY: -10, SAMPLES: [], drop_call: 1 },
      is_voltE: true,
      technology_id: 4,
    });
    expect(f.core.snapshot().deviceInfo).toHaveLength(1);
  });

  // Speed and cell steps take the position from `positionId` in list order, whereas the calls are
  // numbered by their place in the list. An order of 3, 1, 2 therefore shows up in the first ten
  // steps but not in the last five.
  it('takes the positions from the speed results as saved', () => {
    const speed = [3, 1, 2, 5, 4].map((id) => speedResult(id, {}));
    const steps = buildCombinedSteps(speed, fiveCalls());
    expect(steps.slice(0, 10).map((s) => s.position)).toEqual([3, 3, 1, 1, 2, 2, 5, 5, 4, 4]);
    expect(steps.slice(10).map((s) => s.position)).toEqual([1, 2, 3, 4, 5]);
  });

  // prettier-ignore
  it.each([
    ['an empty map (failed capture)', {}, {}, 0, 0, 'No stored cell info, sending empty for position 1'],
    ['no "api_cell_data"', { aggregated_rsrp: null, calculated_quality: null }, {}, 0, 0, 'Empty cell info added for position 1'],
    ['"api_cell_data" none', { api_cell_data: null, aggregated_rsrp: -80 }, {}, 0, 0, 'Empty cell info added for position 1'],
    ['an empty "api_cell_data"', { api_cell_data: {}, aggregated_rsrp: null, calculated_quality: null }, {}, -75, 50, 'Cell info added for position 1'],
    ['a timing advance', { api_cell_data: { RSRP: -101, TIMING_ADVANCE: 7, CELL_TYPE: 'LTE' }, aggregated_rsrp: -101 }, { RSRP: -101, CELL_TYPE: 'LTE' }, -101, 50, 'Cell info added for position 1'],
  ])('a position with %s', (_, cellInfo, cellData, level, quality, line) => {
    // The first element, the speed step, is skipped. Without a map under `api_cell_data` level and
    // quality are 0, even if an aggregated value of -80 is there. With a map, even an empty one, a
    // missing level becomes -75 and a missing quality 50.
    const [, cell] = buildCombinedSteps([speedResult(1, cellInfo)], []);
    expect(cell!.toJson().cell_info_result).toEqual([{ cell_data: cellData, level, quality, technology_id: 4 }]);
    // The capital letter matters: a line ending in "Empty cell info added for position 1" does not
    // end in "Cell info added for position 1", so the two outcomes cannot be mistaken for each
    // other.
    expect(logged().some((l) => l.endsWith(line))).toBe(true);
  });

  it('writes a missing server name as null', () => {
    // buildCombinedSteps takes lists of any length, so one position and no calls are enough here;
    // the demand for five of each is made by the submission.
    const [speed] = buildCombinedSteps([speedResult(1, {}, null)], []);
    expect(
      (speed!.toJson().speed_test_result as Record<string, unknown>[])[0]!.server_name,
    ).toBeNull();
  });
});

describe('submitting', () => {
  // An id of another walk test is put in first, to show that the submission adds and removes its
  // own entry without replacing the set.
  it('holds the walk test in the submitting set only while the request runs, then leaves', async () => {
    const page = setUp();
    page.store.set(submittingWalkTestIdsProvider, new Set(['other']));
    // Not awaited, so the next two checks see the state left by the synchronous part of submit().
    // The marks must be set before its first await.
    const running = page.submit();
    expect([...page.read(submittingWalkTestIdsProvider)]).toEqual(['other', WALK_TEST]);
    expect(page.read(page.cells.isSubmitting)).toBe(true);
    await running;
    expect([...page.read(submittingWalkTestIdsProvider)]).toEqual(['other']);
    expect(page.read(combinedSpeedTestResultsProvider)).toBeNull();
    expect(page.read(combinedVoiceTestResultsProvider)).toBeNull();
    expect(page.read(page.cells.phase)).toBe('completed');
    expect(page.go).toHaveBeenCalledExactlyOnceWith('/requests?tab=all');
    // The busy flag stays set after a success, unlike after a failure: the page is being left and
    // the button must not become usable again on the way out.
    expect(page.read(page.cells.isSubmitting)).toBe(true);
  });

  it('ignores a second start while one runs', async () => {
    const page = setUp();
    // Both calls start before either can finish. If the busy mark were set after an await, the
    // second would pass and two submissions would be recorded.
    await Promise.all([page.submit(), page.submit()]);
    expect(f.core.snapshot().submissions).toHaveLength(1);
    expect(page.go).toHaveBeenCalledOnce();
  });

  // Both lists must hold exactly five entries, so six are refused as well as four. A missing list
  // is logged as null, which keeps it apart from an empty one.
  it.each([
    ['no speed results', null, fiveCalls(), 'speed: null, voice: 5'],
    ['four speed results', fiveSpeed().slice(0, 4), fiveCalls(), 'speed: 4, voice: 5'],
    [
      'four call results (a failed call)',
      fiveSpeed(),
      fiveCalls().slice(0, 4),
      'speed: 5, voice: 4',
    ],
    ['six call results', fiveSpeed(), [...fiveCalls(), call(6)], 'speed: 5, voice: 6'],
    ['no call results', fiveSpeed(), null, 'speed: 5, voice: null'],
  ])('refuses %s and sends nothing', async (_, speed, voice, counts) => {
    const page = setUp(speed, voice);
    await page.submit();
    // The device information is the first thing sent, so an empty record proves that the refusal
    // came before any request.
    expect(f.core.snapshot().deviceInfo).toHaveLength(0);
    expect(logged().some((l) => l.includes(`[COMBINED_TEST] ❌ Missing results - ${counts}`))).toBe(
      true,
    );
    expect(logged().some((l) => l.includes('ERROR in COMBINED_TEST'))).toBe(true);
    expect(page.voiceStep()).toBe('failed');
    expect(page.read(page.cells.isSubmitting)).toBe(false);
    expect(page.read(submittingWalkTestIdsProvider).size).toBe(0);
    // Compares by identity: a refused attempt leaves the very same lists in the providers, ready
    // for another try.
    expect(page.read(combinedSpeedTestResultsProvider)).toBe(speed);
    expect(page.read(combinedVoiceTestResultsProvider)).toBe(voice);
    expect(page.go).not.toHaveBeenCalled();
  });

  // All ten results are present here, so the refusal comes from the missing service type and not
  // from the count check.
  it('sends nothing for a walk test without a service type', async () => {
    const page = setUp(fiveSpeed(), fiveCalls(), null);
    await page.submit();
    expect(f.core.snapshot().deviceInfo).toHaveLength(0);
    expect(page.voiceStep()).toBe('failed');
  });

  it('sends nothing when a cell map holds a value of the wrong kind', async () => {
    const speed = fiveSpeed();
    // The fourth position has text where the PCI should be a number. The earlier positions are
    // fine, yet nothing goes out, so the steps are checked as a whole before the first request.
    speed[3] = speedResult(4, { api_cell_data: { PCI: 'seventeen' } });
    const page = setUp(speed);
    await page.submit();
    expect(f.core.snapshot().deviceInfo).toHaveLength(0);
    expect(page.voiceStep()).toBe('failed');
  });

  // A failed attempt must release the busy flag and keep the results, or the second submit() would
  // be ignored or refused.
  it('resends the device information and the same 15 steps after a network failure', async () => {
    f.fault({ method: 'POST', path: SUBMIT, status: 503, times: 1 });
    const page = setUp();
    await page.submit();
    expect(page.voiceStep()).toBe('failed');
    expect(page.read(page.cells.isSubmitting)).toBe(false);
    expect(page.read(combinedVoiceTestResultsProvider)).toHaveLength(5);
    expect(logged().some((l) => l.includes('[COMBINED_TEST] ❌ Failed to submit results'))).toBe(
      true,
    );

    // The first attempt left the voice steps in `failed`; this puts them back to the state in
    // which a submission is started.
    page.store.set(page.cells.voiceSteps, initialStepMachine('allCompleted'));
    await page.submit();
    const snapshot = f.core.snapshot();
    // The device information was delivered in both attempts, but the answer 503 kept the first
    // submission from being recorded, hence two and one.
    expect(snapshot.deviceInfo).toHaveLength(2);
    expect(snapshot.submissions).toHaveLength(1);
    expect(sentSteps()).toHaveLength(15);
    expect(page.go).toHaveBeenCalledExactlyOnceWith('/requests?tab=all');
  });

  it.each([
    ['succeeds', undefined],
    ['fails', { method: 'POST', path: SUBMIT, status: 500 }],
  ])(
    'the page closed while the request %s: the id still leaves the set, no page cell or navigation',
    async (_, fault) => {
      if (fault) f.fault(fault);
      const page = setUp();
      const running = page.submit();
      // Ends the visit straight after the start, while the request is still running, so the
      // outcome arrives with no page to show it.
      page.visit.end();
      await running;
      expect(page.read(submittingWalkTestIdsProvider).size).toBe(0);
      expect(page.go).not.toHaveBeenCalled();
      // Phase and voice steps keep the values from setUp in both cases: an ended visit gets
      // neither the `completed` phase nor the `failed` step.
      expect(page.read(page.cells.phase)).toBe('voiceTest');
      expect(page.voiceStep()).toBe('allCompleted');
      // The providers outlive the page, so a success still empties them, while a failure keeps the
      // results.
      expect(page.read(combinedVoiceTestResultsProvider) === null).toBe(fault === undefined);
    },
  );

  it('logs the start, the sizes, each position and the outcome', async () => {
    await setUp().submit();
    // Removes the leading bracketed part of each line, so the comparison starts at the level.
    const lines = logged().map((l) => l.replace(/^\[[^\]]+\] /, ''));
    const banner = `INFO: [COMBINED_TEST] ${'═'.repeat(39)}`;
    // A selection in order, not the full log. The download of position 1 is 21.456 and is logged
    // with two decimals as 21.46.
    const expected = [
      banner,
      'INFO: [COMBINED_TEST] 🚀 Starting combined test submission',
      banner,
      'INFO: [COMBINED_TEST] 🔍 Retrieved results from providers:',
      'INFO: [COMBINED_TEST]    Speed results: 5 positions',
      'INFO: [COMBINED_TEST]    Voice results: 5 positions',
      'INFO: [COMBINED_TEST] 📊 Processing speed test position 1/5',
      'INFO: [COMBINED_TEST]    Download: 21.46 Mbps',
      'INFO: [COMBINED_TEST] 📡 Cell info added for position 5',
      'INFO: [COMBINED_TEST] 📞 Processing voice test position 5/5',
      'INFO: [COMBINED_TEST] ✅ Prepared 15 steps for submission',
      `INFO: [COMBINED_TEST] 🆔 Using walk test ID: ${WALK_TEST}`,
      'INFO: [COMBINED_TEST] 📤 Submitting to server...',
      'INFO: [COMBINED_TEST] ✅ Successfully submitted combined test results!',
      'INFO: [COMBINED_TEST] 🏠 Navigating to requests page',
    ];
    const mine = lines.filter((l) => l.includes('[COMBINED_TEST]'));
    // Start of the next search. Moving it past each match enforces the order and makes the
    // repeated banner match two separate lines.
    let at = 0;
    for (const line of expected) {
      const found = mine.indexOf(line, at);
      // indexOf gives -1 for a line that is absent or comes too early, which is below `at` in any
      // case; the line itself is passed as the message to show which one failed.
      expect(found, line).toBeGreaterThanOrEqual(at);
      at = found + 1;
    }
  });
});
