/*
 * Runs whole speed measurements and position saves on a jotai store, a visit and the step machine,
 * with hand-written engines in place of the network. The page helper brings the machine to a
 * running test, a run reports its outcome back to that machine, and the assertions read the store.
 * Engines return their final values and write live ones through the progress sink. All timers are
 * faked, so a test has to advance the clock past the progress animation before each sub-test, and
 * past the time limit of a sub-test that hangs.
 */
import { atom, createStore } from 'jotai';
import { vi } from 'vitest';
import { SpeedTestServer } from '../../../core/data/models/walk_test';
import { currentPositionOf, initialStepMachine, type StepEvent } from '../visit/step_machine';
import { WalkTestVisit } from '../visit/walk_test_visit';
import { withAggregates, type PositionCellInfo } from '../positions/position_test_result';
import { createSpeedPageCells, createSpeedResultCells } from './speed_measurement_cells';
import {
  animateProgressSafe,
  savePosition,
  serverDisplayName,
  speedProgressSink,
  startSpeedTest,
  type SpeedEngine,
} from './speed_measurement_run';
import { fakeTimersInEachTest } from '../../../../testing/fake_timers_kit';

function server(sponsor: string, host = 'speed.example:8080'): SpeedTestServer {
  return SpeedTestServer.fromJson({
    id: 1,
    name: 'Tehran',
    sponsor,
    host,
    country: 'Iran',
    lat: 35.7,
    lon: 51.4,
    distance: 3,
    url: `http://${host}/speedtest`,
  });
}

/** A visit measuring its first position, with its cells. */
function page() {
  const store = createStore();
  const visit = new WalkTestVisit(store, 'wt-1');
  const results = createSpeedResultCells();
  const pageCells = createSpeedPageCells();
  const machine = atom(initialStepMachine());
  // Takes bare event types to keep the tests short. The end of a measurement also needs its
  // `failed` flag, which is filled in as false; failed ends come from a run instead.
  const send = (...events: StepEvent['type'][]) => {
    for (const type of events) {
      visit.step(
        machine,
        type === 'measurementEnded' ? { type, failed: false } : ({ type } as StepEvent),
      );
    }
  };
  // The order matters: these events lead the machine from its initial state to the first position
  // with its test in progress, which is where a run expects to begin.
  send('opened', 'acknowledged', 'arrived', 'started');
  const step = () => store.get(machine);
  return { store, visit, results, pageCells, machine, send, step };
}

type Page = ReturnType<typeof page>;

/**
 * A promise that the test settles by hand, to decide what happens before and after it. The
 * executor runs synchronously, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function run(p: Page, engine: SpeedEngine) {
  return startSpeedTest({
    visit: p.visit,
    results: p.results,
    page: p.pageCells,
    createEngine: () => engine,
    readServerAfterUpload: true,
    // Closes the loop to the step machine: the run's own verdict, not a fixed false, decides
    // measurementFailed.
    onEnded: (failed) => p.visit.step(p.machine, { type: 'measurementEnded', failed }),
  });
}

fakeTimersInEachTest();

describe('the progress animation', () => {
  // The animation takes 60 steps of 83 ms, 4980 ms in all. From 0.33 to 0.66 each step adds 0.33 /
  // 60 = 0.0055, so the first value seen is 0.3355.
  it('moves through 59 intermediate values and ends on its target after about 5 s', async () => {
    const store = createStore();
    const cell = atom(0);
    const seen: number[] = [];
    store.sub(cell, () => seen.push(store.get(cell)));
    const done = animateProgressSafe(new WalkTestVisit(store, 'wt-1'), cell, 0.33, 0.66);
    await vi.advanceTimersByTimeAsync(83 * 59);
    expect(seen).toHaveLength(59);
    expect(seen[0]).toBeCloseTo(0.33 + 0.33 / 60);
    await vi.advanceTimersByTimeAsync(83);
    await done;
    expect(seen).toHaveLength(60);
    // Compared exactly: the last write has to be the target itself, not a sum with a rounding
    // error.
    expect(store.get(cell)).toBe(0.66);
  });

  it('ends at once when its visit ends, writing nothing more', async () => {
    const store = createStore();
    const visit = new WalkTestVisit(store, 'wt-1');
    const cell = atom(0);
    const done = animateProgressSafe(visit, cell, 0, 1);
    await vi.advanceTimersByTimeAsync(83 * 3);
    const shown = store.get(cell);
    visit.end();
    // The clock is not advanced before this await, so the animation has to settle on the visit's
    // end itself and not on its next tick. It resolves rather than rejects, so callers need no
    // handler for an ended visit.
    await expect(done).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.get(cell)).toBe(shown);
  });
});

describe('one measurement run', () => {
  it('announces each sub-test with a third of the ring and keeps the results', async () => {
    const p = page();
    const states: string[] = [];
    p.store.sub(p.pageCells.speedTestState, () =>
      states.push(p.store.get(p.pageCells.speedTestState)),
    );
    // The sink writes to the same cells as the run, as an engine does while a sub-test is still
    // going.
    const sink = speedProgressSink(p.visit, p.results);
    const engine: SpeedEngine = {
      currentServer: server('  Velmor Tehran '),
      failedSubTests: new Set(),
      testPingWithRealTime: vi.fn(async () => {
        // The live ping of 21 is only provisional: the returned 20 replaces it in both the live
        // and the final cell. The jitter has no return value and reaches its cell through the sink
        // alone.
        sink.setCurrentPing(21);
        sink.setJitterResult(1.5);
        return 20;
      }),
      testDownloadSpeedWithRealTime: vi.fn(async () => 48.25),
      testUploadSpeedWithRealTime: vi.fn(async () => 12.5),
    };
    const done = run(p, engine);
    // The ring fills its first third before the ping begins. That takes 4980 ms, so at 4900 ms the
    // engine is still untouched and at 4981 ms it has been called.
    await vi.advanceTimersByTimeAsync(4900);
    expect(engine.testPingWithRealTime).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(81);
    expect(engine.testPingWithRealTime).toHaveBeenCalled();
    expect(p.store.get(p.results.testProgress)).toBe(0.33);
    // Covers the two remaining animations, 2 × 4980 = 9960 ms; the mocked sub-tests themselves
    // take no time.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(states).toEqual([
      'starting',
      'testingPing',
      'testingDownload',
      'testingUpload',
      'completed',
    ]);
    const r = p.results;
    expect(
      [r.pingResult, r.currentPing, r.jitterResult, r.downloadSpeed, r.uploadSpeed].map((c) =>
        p.store.get(c),
      ),
    ).toEqual([20, 20, 1.5, 48.25, 12.5]);
    expect(p.store.get(r.testProgress)).toBe(1);
    // The sponsor is kept with its surrounding spaces; trimming it would change the stored name.
    expect(p.store.get(r.serverName)).toBe('  Velmor Tehran ');
    expect(p.step()).toMatchObject({ testState: 'completed', measurementFailed: false });
  });

  it('stores 999 for a ping that takes over 30 s and 0 for a download that hangs; a late jitter still lands', async () => {
    const p = page();
    const lateJitter = deferred<void>();
    const sink = speedProgressSink(p.visit, p.results);
    const engine: SpeedEngine = {
      currentServer: null,
      failedSubTests: new Set(),
      // Stays open until the test releases it, which happens after the time limit. The jitter it
      // then writes is kept, but the returned 15 comes too late to replace 999.
      testPingWithRealTime: () =>
        lateJitter.promise.then(() => {
          sink.setJitterResult(7.25);
          return 15;
        }),
      // Never settles, so only the time limit can move the run on to the upload.
      testDownloadSpeedWithRealTime: () => new Promise<number>(() => {}),
      testUploadSpeedWithRealTime: vi.fn(async () => 3.5),
    };
    const done = run(p, engine);
    // The animation's 4980 ms and the ping limit of 30 000 ms end at 34 980 ms, just inside this
    // advance.
    await vi.advanceTimersByTimeAsync(5000 + 30_000);
    expect(p.store.get(p.results.pingResult)).toBe(999);
    lateJitter.resolve();
    // An animation, the download limit of 60 s and the last animation: 4980 + 60 000 + 4980 = 69
    // 960 ms.
    await vi.advanceTimersByTimeAsync(5000 + 60_000 + 5000);
    await done;
    expect(p.store.get(p.results.pingResult)).toBe(999);
    expect(p.store.get(p.results.jitterResult)).toBe(7.25);
    expect(p.store.get(p.results.downloadSpeed)).toBe(0);
    expect(p.store.get(p.results.uploadSpeed)).toBe(3.5);
    expect(p.store.get(p.results.serverName)).toBeNull();
    expect(p.pageCells.speedTestState && p.store.get(p.pageCells.speedTestState)).toBe('completed');
  });

  // The visit ends 1 s into the first animation, before any sub-test has begun. The cells and the
  // step machine keep their last values, so neither 'failed' nor 'completed' is shown, and the
  // promise still resolves for the button that started it.
  it('stops when its visit ends and never fails towards the button', async () => {
    const p = page();
    const engine: SpeedEngine = {
      currentServer: null,
      failedSubTests: new Set(),
      testPingWithRealTime: vi.fn(async () => 10),
      testDownloadSpeedWithRealTime: vi.fn(async () => 1),
      testUploadSpeedWithRealTime: vi.fn(async () => 1),
    };
    const done = run(p, engine);
    await vi.advanceTimersByTimeAsync(1000);
    p.visit.end();
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(done).resolves.toBeUndefined();
    expect(engine.testPingWithRealTime).not.toHaveBeenCalled();
    expect(engine.testDownloadSpeedWithRealTime).not.toHaveBeenCalled();
    expect(p.step().testState).toBe('testInProgress');
    expect(p.store.get(p.pageCells.speedTestState)).toBe('testingPing');
  });

  it('reaches the completed step marked failed when a sub-test breaks off; the run began without the last server name', async () => {
    const p = page();
    // A leftover from an earlier position. This engine has no server to report, so the null
    // expected at the end proves that the old name was cleared and cannot be saved with the wrong
    // position.
    p.store.set(p.results.serverName, 'Server of the last position');
    const engine: SpeedEngine = {
      currentServer: null,
      failedSubTests: new Set(),
      testPingWithRealTime: vi.fn(async () => 10),
      testDownloadSpeedWithRealTime: vi.fn(async () => Promise.reject(new Error('socket closed'))),
      testUploadSpeedWithRealTime: vi.fn(async () => 1),
    };
    const done = run(p, engine);
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    // A rejecting sub-test ends the run on the spot, so the upload is skipped, while the ping
    // measured before it stays in its cell.
    expect(engine.testUploadSpeedWithRealTime).not.toHaveBeenCalled();
    expect(p.store.get(p.pageCells.speedTestState)).toBe('failed');
    expect(p.step()).toMatchObject({ testState: 'completed', measurementFailed: true });
    expect(p.store.get(p.results.pingResult)).toBe(10);
    expect(p.store.get(p.results.serverName)).toBeNull();
  });

  // Unlike a rejection, a failure the engine handles itself comes back as an ordinary value, with
  // the sub-test's name in failedSubTests. The run therefore carries on with the other sub-tests
  // and only its final verdict changes to failed.
  it.each(['ping', 'download', 'upload'] as const)(
    'reads as failed when the engine ended the %s in its failure path, keeping the neutral values and running the rest',
    async (failing) => {
      const p = page();
      const failedSubTests = new Set<'ping' | 'download' | 'upload'>();
      const measured = { ping: 12, download: 40.5, upload: 9.25 };
      // Makes the mock for one sub-test: its measured value, or 0 with its name added to the
      // shared set when it is the failing one. The set is filled during the run, so the run has to
      // read it after the call.
      const result = (sub: keyof typeof measured) => async () => {
        if (sub !== failing) return measured[sub];
        failedSubTests.add(sub);
        return 0;
      };
      const engine: SpeedEngine = {
        currentServer: server('Velmor Tehran'),
        failedSubTests,
        testPingWithRealTime: vi.fn(result('ping')),
        testDownloadSpeedWithRealTime: vi.fn(result('download')),
        testUploadSpeedWithRealTime: vi.fn(result('upload')),
      };
      const done = run(p, engine);
      await vi.advanceTimersByTimeAsync(20_000);
      await done;
      expect(engine.testUploadSpeedWithRealTime).toHaveBeenCalledOnce();
      expect(p.store.get(p.pageCells.speedTestState)).toBe('failed');
      expect(p.step()).toMatchObject({ testState: 'completed', measurementFailed: true });
      expect([
        p.store.get(p.results.pingResult),
        p.store.get(p.results.downloadSpeed),
        p.store.get(p.results.uploadSpeed),
      ]).toEqual([
        failing === 'ping' ? 0 : 12,
        failing === 'download' ? 0 : 40.5,
        failing === 'upload' ? 0 : 9.25,
      ]);
      // The server name is stored for a failed run too.
      expect(p.store.get(p.results.serverName)).toBe('Velmor Tehran');
    },
  );

  // Running over the limit counts as a measurement with the substitute value 999, not as a
  // failure. The engine adds 'ping' to the failed set only after the run has moved on, so the
  // verdict on a sub-test must not be drawn from that set at the very end.
  it('keeps a sub-test that outlived its time limit as a measurement, even when the engine fails it later', async () => {
    const p = page();
    const failedSubTests = new Set<'ping' | 'download' | 'upload'>();
    const late = deferred<void>();
    const engine: SpeedEngine = {
      currentServer: null,
      failedSubTests,
      testPingWithRealTime: () =>
        late.promise.then(() => {
          failedSubTests.add('ping');
          return 0;
        }),
      testDownloadSpeedWithRealTime: vi.fn(async () => 20),
      testUploadSpeedWithRealTime: vi.fn(async () => 5),
    };
    const done = run(p, engine);
    // The limit passes at 4980 + 30 000 = 34 980 ms, so the release below comes after 999 has been
    // stored.
    await vi.advanceTimersByTimeAsync(5000 + 30_000);
    late.resolve();
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect(p.store.get(p.results.pingResult)).toBe(999);
    expect(p.store.get(p.pageCells.speedTestState)).toBe('completed');
    expect(p.step()).toMatchObject({ testState: 'completed', measurementFailed: false });
  });

  // Blank sponsors, empty or only spaces, fall back to the host. Any other sponsor is returned
  // unchanged, spaces included.
  it.each([
    ['Velmor Tehran', 'Velmor Tehran'],
    ['  Velmor  ', '  Velmor  '],
    ['', 'speed.example:8080'],
    ['   ', 'speed.example:8080'],
  ])('names a server with sponsor %j as %j', (sponsor, name) => {
    expect(serverDisplayName(server(sponsor))).toBe(name);
  });
});

describe('the position cell-info map', () => {
  // The first row shows the precedence: with both RSRP and RSCP present, RSRP gives the level.
  // Without any known reading, or without api data at all, both aggregates are null but still
  // present as keys.
  it.each([
    [{ RSRP: -95, RSRQ: -10, RSCP: -80 }, -95, -10],
    [{ RSCP: -85, ECNO: -7 }, -85, -7],
    [{ RXLEV: -70, RXQUAL: 3 }, -70, 3],
    [{}, null, null],
    [undefined, null, null],
  ])('%j gives level %s and quality %s, added last', (api, level, quality) => {
    const map = withAggregates(
      api === undefined ? { timestamp: 't' } : { timestamp: 't', api_cell_data: api },
    );
    expect(map).toMatchObject({ aggregated_rsrp: level, calculated_quality: quality });
    // The order needs its own check, because toMatchObject ignores the order of keys.
    expect(Object.keys(map).slice(-2)).toEqual(['aggregated_rsrp', 'calculated_quality']);
  });
});

describe('saving a position', () => {
  // Ends the measurement at the zero-based `index`. Each round finishes one position and starts
  // the next, so an index of 3 ends at the fourth position, id 4.
  function completedAt(p: Page, index: number) {
    for (let i = 0; i < index; i++) p.send('measurementEnded', 'advanced', 'arrived', 'started');
    p.send('measurementEnded');
  }

  function save(p: Page, cellInfo: () => Promise<PositionCellInfo>, onError = vi.fn()) {
    return savePosition({
      visit: p.visit,
      results: p.results,
      page: p.pageCells,
      positionId: currentPositionOf(p.step()).id,
      // Saving moves the machine on only through this callback, which makes the step a direct sign
      // of whether the save went through.
      advance: () => p.send('advanced'),
      collectCellInfo: cellInfo,
      onError,
    });
  }

  it('appends the result with a fresh cell capture and walks on; the last one ends the walk', async () => {
    const p = page();
    // The result cells are filled by hand, since a save reads whatever they hold and needs no run
    // before it.
    p.store.set(p.results.pingResult, 999);
    p.store.set(p.results.serverName, 'Velmor Alborz');
    completedAt(p, 3);
    await save(p, async () => ({
      api_cell_data: {},
      aggregated_rsrp: null,
      calculated_quality: null,
    }));
    expect(p.step()).toMatchObject({ testState: 'positioning', currentPositionIndex: 4 });
    p.send('arrived', 'started', 'measurementEnded');
    await save(p, async () => ({}));
    const saved = p.store.get(p.results.allPositionResults);
    expect(saved.map((r) => [r.positionId, r.ping, r.serverName])).toEqual([
      [4, 999, 'Velmor Alborz'],
      [5, 999, 'Velmor Alborz'],
    ]);
    // An empty capture does not block the save: the result is appended with the empty map as it
    // is.
    expect(saved[1]!.cellInfo).toEqual({});
    // Advancing from the last position ends the walk in place: the index stays at 4 and that
    // position's isCompleted stays false. The end of the walk therefore has to be read from
    // testState, not from the flags.
    const { testState, currentPositionIndex, testPositions } = p.step();
    expect([testState, currentPositionIndex, testPositions[4]!.isCompleted]).toEqual([
      'allCompleted',
      4,
      false,
    ]);
    expect(p.store.get(p.pageCells.isSavingPosition)).toBe(false);
  });

  it('holds the button while saving and ignores a second tap', async () => {
    const p = page();
    p.send('measurementEnded');
    const capture = deferred<PositionCellInfo>();
    // Not awaited, so the save hangs in its cell capture. The flag already reads true on the next
    // line, so it has to be set before the first wait, or a quick second tap would slip through.
    const first = save(p, () => capture.promise);
    expect(p.store.get(p.pageCells.isSavingPosition)).toBe(true);
    // Returns without doing anything. Had it saved, there would be two results and the walk would
    // stand at index 2 instead of 1.
    await save(p, async () => ({}));
    capture.resolve({});
    await first;
    expect(p.store.get(p.results.allPositionResults)).toHaveLength(1);
    expect(p.step().currentPositionIndex).toBe(1);
  });

  // The save resolves even when the capture rejects; the error goes to onError only. With the step
  // still at 'completed' and the flag cleared, the same position can be saved again.
  it('leaves the step as it is on a failure, hands the error on and clears the flag', async () => {
    const p = page();
    p.send('measurementEnded');
    const onError = vi.fn();
    await save(p, async () => Promise.reject(new Error('radio gone')), onError);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'radio gone' }));
    expect(p.step().testState).toBe('completed');
    expect(p.store.get(p.results.allPositionResults)).toEqual([]);
    expect(p.store.get(p.pageCells.isSavingPosition)).toBe(false);
  });

  it('saves nothing when the visit ends during the cell capture', async () => {
    const p = page();
    p.send('measurementEnded');
    const capture = deferred<PositionCellInfo>();
    const saving = save(p, () => capture.promise);
    // The visit ends between the start of the capture and its result, so the save has to respect
    // that end after its wait too: nothing is appended and the step does not advance.
    p.visit.end();
    capture.resolve({});
    await saving;
    expect(p.store.get(p.results.allPositionResults)).toEqual([]);
    expect(p.step().testState).toBe('completed');
  });
});
