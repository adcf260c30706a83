/*
 * Checks how the saved results of a speed test become the steps sent to the server, and how the
 * final screen drives that sending. The first group calls the step and cell builders directly on
 * fixed results. The second renders the screen over a fresh jotai store and a mocked core service,
 * so an attempt passes through the visit, submitSpeedResults and the submission service before it
 * reaches the mock. The clock is faked there: nothing is sent until a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { vi } from 'vitest';
import { submittingWalkTestIdsProvider } from '../../../core/utils/core_providers';
import type { CoreService } from '../../core/application/core_service';
import type { WalkTestResultsRequest } from '../../core/data/models/walk_test_step';
import { cellInfoResultOf } from './positions/position_steps';
import type { PositionCellInfo, PositionTestResult } from './positions/position_test_result';
import { SpeedResultsScreen } from './speed_results_screen';
import { buildSpeedTestSteps, submitSpeedResults } from './speed_results_submission';
import { UNSENDABLE_SUBMISSION_TEXT } from '../services/test_results_submission_service';
import { WalkTestVisit } from './visit/walk_test_visit';
import { fakeTimersInEachTest } from '../../../testing/fake_timers_kit';

/**
 * The timing advance is there to be dropped by the conversion; the aggregates repeat RSRP and
 * RSRQ, as they do for a capture that has both.
 */
const LTE_CELL = {
  api_cell_data: {
    RSRP: -95,
    RSRQ: -10,
    PCI: 301,
    TIMING_ADVANCE: 3,
    CELL_TYPE: 'LTE',
    NETWORK_OPERATOR: 'Velmor',
  },
  aggregated_rsrp: -95,
  calculated_quality: -10,
};

function result(positionId: number, cellInfo: PositionCellInfo = LTE_CELL): PositionTestResult {
  return {
    positionId,
    downloadSpeed: 40.5,
    uploadSpeed: 9.25,
    ping: 999,
    jitter: 1.5,
    serverName: null,
    cellInfo,
  };
}

/**
 * With N = 5 the builder gives 2 × 5 = 10 steps, and an eleventh for the barcode.
 */
const five = [1, 2, 3, 4, 5].map((id) => result(id));

describe('the steps of a speed test', () => {
  // Undefined, null and the empty string all count as no IMEI, so the barcode step is left out for
  // each of them.
  it.each([
    [undefined, 10],
    [null, 10],
    ['', 10],
    ['356938035643809', 11],
  ])('with IMEI %j: %i steps', (imei, count) => {
    const steps = buildSpeedTestSteps(five, imei);
    // Position p owns the steps 2p - 1 (type 2, speed) and 2p (type 3, cell): position 3 gives 5
    // and 6. The list holds the longest case and is cut to the expected count, which drops row 11,
    // the barcode step without a position.
    expect(steps.map((s) => [s.stepNumber, s.stepTypeId, s.position])).toEqual(
      [
        [1, 2, 1],
        [2, 3, 1],
        [3, 2, 2],
        [4, 3, 2],
        [5, 2, 3],
        [6, 3, 3],
        [7, 2, 4],
        [8, 3, 4],
        [9, 2, 5],
        [10, 3, 5],
        [11, 4, undefined],
      ].slice(0, count),
    );
    if (count === 11) expect(steps[10]!.barcodeResult![0]!.barcode).toBe(imei);
  });

  // Without the early return for no results, the IMEI alone would give a lone barcode step
  // numbered 2 × 0 + 1 = 1.
  it('builds nothing, not even the barcode step, without results', () => {
    expect(buildSpeedTestSteps([], '356938035643809')).toEqual([]);
  });

  it('sends the ping as a real and the server name as none', () => {
    const [speed] = buildSpeedTestSteps(five, null);
    expect(speed!.toJson().speed_test_result).toEqual([
      { download: 40.5, upload: 9.25, ping: 999, jitter: 1.5, technology_id: 4, server_name: null },
    ]);
  });

  // Columns after the title: the captured map, the expected cell data, the level and the quality.
  // A missing api_cell_data gives 0 and 0, whereas one that is present but empty, with null
  // aggregates, falls back to -75 and 50, so the two must not be treated alike.
  it.each<[string, PositionCellInfo, Record<string, unknown>, number, number]>([
    ['a failed capture', {}, {}, 0, 0],
    [
      'no api cell data',
      { timestamp: 't', aggregated_rsrp: null, calculated_quality: null },
      {},
      0,
      0,
    ],
    [
      'an empty api cell data',
      { api_cell_data: {}, aggregated_rsrp: null, calculated_quality: null },
      {},
      -75,
      50,
    ],
    [
      'an LTE cell, without its timing advance',
      LTE_CELL,
      { RSRP: -95, RSRQ: -10, PCI: 301, CELL_TYPE: 'LTE', NETWORK_OPERATOR: 'Velmor' },
      -95,
      -10,
    ],
  ])('%s', (_, cellInfo, cellData, level, quality) => {
    const { result: cell } = cellInfoResultOf(cellInfo);
    expect(cell.cellData.toJson()).toEqual(cellData);
    expect([cell.level, cell.quality, cell.technologyId]).toEqual([level, quality, 4]);
  });

  // Values of the wrong kind throw instead of being converted: '-95' is not parsed and 12.5 is not
  // rounded. During a submission this happens while the steps are built, before the results are
  // sent.
  it.each([
    ['a text level', { RSRP: '-95' }],
    ['a real cell id', { CELL_ID: 12.5 }],
    ['a numeric operator', { NETWORK_OPERATOR: 43211 }],
  ])('fails on %s', (_, api) => {
    expect(() =>
      cellInfoResultOf({ api_cell_data: api, aggregated_rsrp: null, calculated_quality: null }),
    ).toThrow(TypeError);
  });
});

describe('the final screen', () => {
  const WALK_TEST = 'wt-1';

  fakeTimersInEachTest();

  // Each attempt takes the next entry of `answers` as its outcome; once the list is empty,
  // attempts succeed. One rejecting entry therefore means a failed first attempt and an accepted
  // retry.
  function show(serviceTypeId: number | undefined, answers: (() => Promise<void>)[]) {
    const store = createStore();
    const sent: WalkTestResultsRequest[] = [];
    const submitting: boolean[] = [];
    const core = {
      updateDeviceInfo: vi.fn(async () => 'stored'),
      submitWalkTestResults: vi.fn(async (id: string, request: WalkTestResultsRequest) => {
        // Sampled during the request, because the id has left the set again by the time a test can
        // look.
        submitting.push(store.get(submittingWalkTestIdsProvider).has(id));
        // Recorded before the answer runs, so that failed attempts are counted too.
        sent.push(request);
        await (answers.shift() ?? (async () => {}))();
      }),
    };
    const onHome = vi.fn();
    // The visit and the Provider share one store, which lets the assertions see what the screen
    // and the visit wrote.
    const visit = new WalkTestVisit(store, WALK_TEST);
    render(
      <Provider store={store}>
        <SpeedResultsScreen
          submit={() =>
            visit.submit(() =>
              submitSpeedResults({
                coreService: core as unknown as CoreService,
                walkTestId: WALK_TEST,
                serviceTypeId,
                imei: null,
                results: () => five,
              }),
            )
          }
          onHome={onHome}
        />
      </Provider>,
    );
    return { store, core, sent, submitting, onHome };
  }

  const state = () => screen.getByTestId('speed-results').getAttribute('data-state');

  it('submits 1 s after it is shown, holding the walk test in the submitting set meanwhile', async () => {
    const { store, sent, submitting, onHome } = show(1, []);
    expect(screen.getByText('تست تکمیل شد')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(sent).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // A zero advance moves no time on, but lets the pending promise chain settle so the screen can
    // show the outcome.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(sent).toHaveLength(1);
    expect(submitting).toEqual([true]);
    expect(sent[0]!.problematicServiceId).toBe(2);
    // The IMEI is null here, so only the two steps for each of the five positions go out.
    expect(sent[0]!.steps).toHaveLength(10);
    expect(state()).toBe('submitted');
    expect(store.get(submittingWalkTestIdsProvider).has(WALK_TEST)).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت به خانه' }));
    expect(onHome).toHaveBeenCalled();
  });

  it('shows the retry after a failure and submits again 0.5 s after the tap', async () => {
    const { store, sent } = show(1, [() => Promise.reject(new Error('503'))]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(state()).toBe('failed');
    expect(screen.getByText('مشکلی در ارسال نتایج رخ داده است')).toBeInTheDocument();
    // A failed attempt must release the walk test as well, or it would stay marked as submitting.
    expect(store.get(submittingWalkTestIdsProvider).size).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await act(() => vi.advanceTimersByTimeAsync(499));
    // The one entry is the failed first attempt; the retry is due at 499 + 1 = 500 ms.
    expect(sent).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(sent).toHaveLength(2);
    expect(state()).toBe('submitted');
  });

  // A missing service type is refused before the service calls the core at all, so not even the
  // device info is updated. The outcome is 'unsendable' rather than 'failed', which is why no
  // retry button may appear.
  it('refuses a walk test without a service type for good: its own message and a way back, nothing sent', async () => {
    const { core, store, onHome } = show(undefined, []);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(state()).toBe('unsendable');
    expect(screen.getByText(UNSENDABLE_SUBMISSION_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت به خانه' }));
    expect(onHome).toHaveBeenCalledTimes(1);
    expect(core.updateDeviceInfo).not.toHaveBeenCalled();
    expect(core.submitWalkTestResults).not.toHaveBeenCalled();
    expect(store.get(submittingWalkTestIdsProvider).size).toBe(0);
  });
});
