/*
 * Runs whole test calls on a faked clock and checks what the page is told and what the phone
 * bridge is asked to do. `setup` wires a run to the real monitor over browser versions of the
 * bridge, location, permissions and launcher, and records every callback. Tests script those parts
 * through their controls, start the run, then step the clock with `at` and compare the records.
 * The groups cover the full call, the voice phase, calls that cannot start, and visits or steps
 * that break off midway.
 */
import { CallMonitoringService } from '../../../../core/services/call_monitoring_service';
import { BrowserCallMonitorChannel } from '../../../../platform/browser/call_monitor';
import { type Launcher } from '../../../../platform/launcher';
import { BrowserLauncher } from '../../../../platform/browser/launcher';
import { BrowserLocation } from '../../../../platform/browser/location';
import { type Permissions } from '../../../../platform/permissions';
import { BrowserPermissions } from '../../../../platform/browser/permissions';
import { StateError } from '../../services/test_results_submission_service';
import {
  CallRun,
  KEEP_CALL_MESSAGE,
  LOCATION_PERMISSION_MESSAGE,
  PHONE_PERMISSION_MESSAGE,
  type CallOutcome,
  type CallRunOptions,
} from './call_run';
import { captureLogs } from '../../../../testing/console_kit';
import { fakeTimersInEachTest } from '../../../../testing/fake_timers_kit';

/**
 * Only offsets from this moment are asserted, so the local time zone does not matter.
 */
const START = new Date(2026, 0, 10, 12, 0, 0).getTime();

/** A run over the real monitor and the browser stand-ins, with everything it reports recorded. */
function setup(options: Partial<CallRunOptions> = {}) {
  // The channel's controls are returned as `stand`: they script the bridge's answers and call
  // state and report what was dialled, monitored and answered.
  const channel = new BrowserCallMonitorChannel();
  const monitor = new CallMonitoringService(channel);
  const location = new BrowserLocation();
  // Permissions work on the same location object the run uses, so a test that denies location
  // through `location.controls` also affects the permission request.
  const permissions = new BrowserPermissions(() => location);
  const launcher = new BrowserLauncher();
  const seen = {
    /** [ms since start, seconds shown] */
    seconds: [] as [number, number][],
    messages: [] as string[],
    completed: [] as [number, CallOutcome][],
    failed: [] as unknown[],
    refused: [] as string[],
  };
  // Stands for the page's visit: aborting it is how a test leaves the page.
  const visit = new AbortController();
  // `options` is spread last, so a test can replace any callback or service. A replaced callback
  // no longer fills its list in `seen`, and a replaced service is not the one `setup` returns.
  const run = new CallRun({
    logTag: 'CALL_TEST',
    positionIndex: 2,
    requestLocationPermission: true,
    signal: visit.signal,
    messenger: {
      show: ({ text }) => seen.messages.push(text),
      // Hiding leaves a marker in the same list as the messages, so the order of hide and show can
      // be checked.
      hideCurrent: () => seen.messages.push('<hide>'),
    },
    onSeconds: (s) => seen.seconds.push([Date.now() - START, s]),
    onCompleted: (outcome) => seen.completed.push([Date.now() - START, outcome]),
    onFailed: (error) => seen.failed.push(error),
    onPermissionRefused: (message) => seen.refused.push(message),
    monitor,
    permissions,
    location,
    launcher,
    ...options,
  });
  /** The page's visit ends. */
  const leave = () => visit.abort();
  return {
    channel,
    stand: channel.controls,
    monitor,
    location,
    permissions,
    launcher,
    seen,
    run,
    leave,
  };
}

const logged = (): string[] => captureLogs();

// Each test begins with the clock at START, which makes the recorded times plain milliseconds
// since the start.
fakeTimersInEachTest({ now: START });

/** Moves the clock to `ms` after the start, running timers and promises on the way. */
async function at(ms: number): Promise<void> {
  // The target is absolute: `at(1499)` followed by `at(33999)` advances by 32500 ms. Calls within
  // a test must therefore go forward in time.
  await vi.advanceTimersByTimeAsync(START + ms - Date.now());
}

describe('a test call that runs its full length', () => {
  // Off-hook at 1500 puts the deadline at 1500 + 2000 + 30000 = 33500. Ticks fall on whole
  // seconds, so the first one past the deadline is at 34000.
  it('waits for off-hook, holds 30 for 2 s, counts down and ends at the first tick after 32 s', async () => {
    const t = setup();
    t.stand.setOffHookDelay(1500);
    await t.run.start();
    expect(t.stand.state()).toMatchObject({ monitoring: true, dialled: ['712'] });
    expect(t.seen.messages).toEqual(['<hide>', KEEP_CALL_MESSAGE]);

    await at(1499);
    // The tick at 1000 adds nothing, because the countdown reports no seconds before off-hook.
    expect(t.seen.seconds.map(([, s]) => s)).toEqual([30, 30]); // start, call placed
    await at(33999);
    expect(t.seen.completed).toEqual([]);
    // Keeps only reports made on a tick; this drops the ones at the start and the 30 shown at
    // off-hook, at 1500.
    const ticks = t.seen.seconds.filter(([ms]) => ms % 1000 === 0 && ms > 0);
    // Seconds are rounded up: at 4000 there are 29500 ms left, shown as 30, and at 5000 there are
    // 28500 ms left, shown as 29.
    expect(ticks.slice(0, 4)).toEqual([
      [2000, 30],
      [3000, 30],
      [4000, 30],
      [5000, 29],
    ]);
    expect(ticks.at(-1)).toEqual([33000, 1]);

    await at(34000);
    expect(t.seen.completed).toHaveLength(1);
    const [endedAt, outcome] = t.seen.completed[0]!;
    expect(endedAt).toBe(34000);
    expect(outcome.positionIndex).toBe(2);
    // The call's start is the off-hook moment, not the moment the run was started or the number
    // dialled.
    expect(outcome.startedAt.getTime() - START).toBe(1500);
    expect(outcome.summary.duration).toBe(30);
    expect(outcome.summary.samples[0]).toMatchObject({ latitude: 35.6892, longitude: 51.389 });
    expect(outcome.result.toJson()).toMatchObject({
      drop_call: 0,
      is_voltE: true,
      technology_id: 4,
      call_data: { AVG_SIGNAL_QUALITY: expect.any(Number), RSRP: expect.any(Number) },
    });
    // Once the result is handed over, the display goes back to 30 for the next call.
    expect(t.seen.seconds.at(-1)).toEqual([34000, 30]);

    // Well after the end, nothing may linger: no listener, no collected samples and no second
    // completion.
    await at(40000);
    expect(t.stand.state()).toMatchObject({ callState: 'IDLE', monitoring: false, listeners: 0 });
    expect(t.monitor.getCollectedMetrics()).toEqual([]);
    expect(t.seen.completed).toHaveLength(1);
  });

  // The columns are the hang-up time, the end time, the summary's duration and the drop flag.
  // Off-hook at 1500 makes a hang-up at 11500 a 10 s call, below the 29 s limit and so dropped.
  // The one at 33700 comes after the 33500 deadline, and the call page ignores it.
  it.each([
    ['a hang-up 10 s after off-hook shows 0 and ends at the next tick', 11500, 12000, 10, 1],
    ['a hang-up after the deadline changes nothing', 33700, 34000, 30, 0],
  ])('%s', async (_, hangUpAt, endsAt, duration, dropCall) => {
    const t = setup();
    t.stand.setOffHookDelay(1500);
    await t.run.start();
    await at(hangUpAt);
    t.stand.setCallState('IDLE');
    // Advancing by 0 ms lets the state change reach the run without moving the clock on to the
    // next tick.
    await vi.advanceTimersByTimeAsync(0);
    const zero = t.seen.seconds.some(([, s]) => s === 0);
    expect(zero).toBe(dropCall === 1);
    await at(endsAt - 1);
    expect(t.seen.completed).toEqual([]);
    await at(endsAt);
    const outcome = t.seen.completed[0]![1];
    expect(outcome.summary.duration).toBe(duration);
    expect(outcome.result.dropCall).toBe(dropCall);
  });
});

describe("the voice phase's way", () => {
  // The same 33700 hang-up that the call page ignores counts here, because the voice phase accepts
  // "IDLE" at any time after off-hook. It shows 0 at once, but the end still waits for the tick at
  // 34000.
  it('an "IDLE" after the deadline, before the next tick, still shows 0 and ends the call at that tick', async () => {
    const t = setup({ logTag: 'VOICE_TEST', voice: true });
    t.stand.setOffHookDelay(1500);
    await t.run.start();
    await at(33700);
    t.stand.setCallState('IDLE');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.seen.seconds.at(-1)).toEqual([33700, 0]);
    expect(
      logged().some((l) =>
        l.includes('[VOICE_TEST] Call ended before 30 seconds; stopping countdown'),
      ),
    ).toBe(true);
    await at(34000);
    expect(t.seen.completed).toHaveLength(1);
  });

  it.each([
    [
      'a failing start',
      () => ({
        permissions: {
          request: () => Promise.reject(new Error('bridge down')),
        } as unknown as Permissions,
      }),
      '[VOICE_TEST] Failed to start call',
    ],
    ['the dialler fallback', () => ({}), '[VOICE_TEST] Fallback: Call initiated via URL launcher'],
  ])('%s logs its own line', async (_, parts, line) => {
    const t = setup({ logTag: 'VOICE_TEST', voice: true, ...parts() });
    // Only the second row gets this far; the first already fails at the permission request.
    t.stand.setAnswers({ makeCall: false });
    t.launcher.controls.setTelAvailable(true);
    await t.run.start();
    await at(1000);
    expect(logged().some((l) => l.includes(line))).toBe(true);
    // The call page's own lines are not the voice phase's.
    expect(logged().some((l) => /Preparing call and waiting|Failed to initiate call/.test(l))).toBe(
      false,
    );
    // In the fallback row the run is still monitoring and waiting for off-hook, so the visit has
    // to end to stop it.
    t.leave();
    await at(2000);
  });
});

describe('a call that cannot start', () => {
  it.each([
    ['phone', PHONE_PERMISSION_MESSAGE, '[CALL_TEST] Phone permission denied'],
    ['location', LOCATION_PERMISSION_MESSAGE, '[CALL_TEST] Location permission denied'],
  ])(
    'a refused %s permission tells so and reports the refusal; nothing starts',
    async (which, text, line) => {
      const t = setup();
      if (which === 'phone') {
        t.permissions.controls.setPhone('deniedForever');
      } else {
        t.location.controls.setPermission('denied');
        // The request itself must be refused too, not just the permission's state before it.
        t.location.controls.setGrantOnRequest(false);
      }
      await t.run.start();
      // Runs far past the length of a whole call, so a countdown started by mistake would show up
      // in the records.
      await at(60000);
      expect(t.seen.messages).toEqual([text]);
      expect(t.seen.refused).toEqual([text]);
      expect(t.seen.failed).toEqual([]);
      // The single 30 is the one shown at the start; the second one, for a placed call, never
      // comes.
      expect(t.seen.seconds.map(([, s]) => s)).toEqual([30]);
      expect(t.stand.state()).toMatchObject({ monitoring: false, dialled: [] });
      expect(logged().some((l) => l.includes(`WARNING: ${line}`))).toBe(true);
    },
  );

  // Without the fix the call still goes ahead, and its samples simply carry no coordinates.
  it('the combined test only tries a fix, without asking for the location permission', async () => {
    const t = setup({ requestLocationPermission: false });
    t.location.controls.setPermission('denied');
    await t.run.start();
    await at(2000);
    expect(t.permissions.controls.requested()).toEqual(['phone']);
    expect(t.stand.state().dialled).toEqual(['712']);
    expect(t.monitor.getCollectedMetrics()[0]?.latitude).toBeUndefined();
  });

  // The last column is when the number is dialled: a failed fix lets the call go on at once, while
  // a slow one holds it back for 5000 ms and is then given up.
  it.each([
    ['a failing fix', () => ({ failWith: 'unavailable' as const, delay: 0 }), 0],
    ['a fix slower than 5 s', () => ({ failWith: null, delay: 8000 }), 5000],
  ])('%s: the call is monitored without coordinates', async (_, script, dialledAt) => {
    const t = setup();
    const { failWith, delay } = script();
    t.location.controls.failWith(failWith);
    t.location.controls.setDelay(delay);
    // Not awaited here: the start waits for the fix, and that wait ends only when the faked clock
    // moves.
    const started = t.run.start();
    await at(dialledAt - 1 < 0 ? 0 : dialledAt - 1);
    if (dialledAt > 0) expect(t.stand.state().dialled).toEqual([]);
    await at(dialledAt);
    await started;
    expect(t.stand.state().dialled).toEqual(['712']);
    await at(dialledAt + 3000);
    expect(t.monitor.getCollectedMetrics()[0]?.latitude).toBeUndefined();
    expect(logged().some((l) => l.includes('[CALL_TEST] Could not get location: '))).toBe(true);
  });

  // When the dialler opens, the user gets the same messages as for a normal call; without a
  // dialler no message is shown.
  it.each([
    ['the dialler takes it', true, ['tel:712'], ['<hide>', KEEP_CALL_MESSAGE]],
    ['no dialler either', false, [], []],
  ])('the monitor refuses the call, %s', async (_, telAvailable, opened, messages) => {
    const t = setup();
    t.stand.setAnswers({ makeCall: false });
    t.launcher.controls.setTelAvailable(telAvailable);
    await t.run.start();
    await at(20000);
    expect(t.launcher.controls.opened()).toEqual(opened);
    expect(t.seen.messages).toEqual(messages);
    // No off-hook sample arrives, so there is never a deadline: the display stays at 30 and
    // monitoring goes on until the visit ends.
    expect(new Set(t.seen.seconds.map(([, s]) => s))).toEqual(new Set([30]));
    expect(t.stand.state().monitoring).toBe(true);

    t.leave();
    await at(21000);
    expect(t.stand.state()).toMatchObject({ monitoring: false, listeners: 0 });
    // Exactly one line: leaving must not be reported again by a later tick.
    expect(
      logged().filter((l) => l.includes('Ignoring result from an abandoned test session')),
    ).toHaveLength(1);
    expect(t.seen.completed).toEqual([]);
  });

  it.each([
    [
      'a failing permission request',
      {
        permissions: {
          request: () => Promise.reject(new Error('bridge down')),
        } as unknown as Permissions,
      },
      '[CALL_TEST] Error in call test',
      [],
    ],
    [
      'a failing dialler',
      {
        launcher: {
          canLaunchTel: () => Promise.reject(new Error('no activity')),
        } as unknown as Launcher,
      },
      '[CALL_TEST] Error setting up timer',
      ['712'],
    ],
  ])('%s: logs it, stops the monitor and reports the failure', async (_, parts, line, dialled) => {
    const t = setup(parts);
    // Makes the run turn to the dialler, which the second row needs in order to fail there. The
    // number still counts as dialled, since the refused attempt is recorded.
    t.stand.setAnswers({ makeCall: false });
    await t.run.start();
    await at(5000);
    expect(t.seen.failed).toHaveLength(1);
    expect(logged().some((l) => l.includes(line))).toBe(true);
    expect(t.stand.state()).toMatchObject({ monitoring: false, listeners: 0, dialled });
    expect(t.seen.seconds.map(([, s]) => s)).toEqual([30]);
  });
});

describe('leaving and broken invariants', () => {
  it('a visit that ends during the call abandons it at once and stores nothing', async () => {
    const t = setup();
    await t.run.start();
    await at(10000);
    expect(t.stand.state().callState).toBe('OFFHOOK');
    t.leave();
    const shownBefore = t.seen.seconds.length;
    // One millisecond after leaving is well before the next tick, so the call must be ended by the
    // visit's end itself and not by the countdown noticing it.
    await at(10001);
    expect(t.stand.state()).toMatchObject({ callState: 'IDLE', monitoring: false, listeners: 0 });
    await at(60000);
    expect(t.seen.completed).toEqual([]);
    expect(t.seen.seconds).toHaveLength(shownBefore);
    expect(t.monitor.getCollectedMetrics()).toEqual([]);
  });

  it('a visit that ends while the fix is awaited starts nothing', async () => {
    const t = setup();
    t.location.controls.setDelay(1000);
    const started = t.run.start();
    // The fix takes 1 s, so the visit ends while the start is still pending. The empty `answered`
    // list below shows that the bridge was never called.
    t.leave();
    await at(3000);
    await started;
    expect(t.stand.state()).toMatchObject({ monitoring: false, dialled: [], answered: [] });
  });

  it('a visit that ends while startMonitoring is on its way stops the monitoring once it has started', async () => {
    const t = setup();
    // Holding keeps the bridge's answer back until `release`, which lets the visit end between the
    // request and its answer.
    t.stand.hold('startMonitoring');
    const started = t.run.start();
    await at(100);
    t.leave();
    t.stand.release('startMonitoring');
    await started;
    await at(3000);
    expect(t.stand.state()).toMatchObject({
      monitoring: false,
      dialled: [],
      answered: ['startMonitoring', 'stopMonitoring'],
    });
  });

  it('a visit that ends while makeCall is on its way ends the call as soon as it exists', async () => {
    const t = setup();
    t.stand.hold('makeCall');
    const started = t.run.start();
    await at(100);
    t.leave();
    await at(500);
    // Monitoring stops without waiting for the held `makeCall`.
    expect(t.stand.state().monitoring).toBe(false);
    t.stand.release('makeCall');
    await started;
    await at(5000);
    // `answered` is in order of completion. `endCall` has to follow `makeCall`, because before
    // that answer there is no call to end, and without it the phone would stay in a call nobody is
    // watching.
    expect(t.stand.state()).toMatchObject({
      callState: 'IDLE',
      monitoring: false,
      listeners: 0,
      answered: ['startMonitoring', 'stopMonitoring', 'makeCall', 'endCall'],
    });
    expect(t.seen.completed).toEqual([]);
  });

  it('a failure once the call is placed ends the call and stops the monitor', async () => {
    const t = setup({
      messenger: {
        // The keep-the-call message is shown only after the call is placed, so throwing here fails
        // the run while a call is live.
        show: () => {
          throw new Error('no messenger');
        },
        hideCurrent: () => {},
      },
    });
    await t.run.start();
    await at(3000);
    expect(t.seen.failed).toHaveLength(1);
    expect(logged().some((l) => l.includes('[CALL_TEST] Error setting up timer'))).toBe(true);
    // Here the call is ended before monitoring stops, unlike a visit that ends while `makeCall` is
    // pending.
    expect(t.stand.state()).toMatchObject({
      callState: 'IDLE',
      monitoring: false,
      listeners: 0,
      answered: ['startMonitoring', 'makeCall', 'endCall', 'stopMonitoring'],
    });
  });

  it('a result that cannot be stored reaches the error handler and still clears the samples', async () => {
    const t = setup({
      onCompleted: () => {
        throw new StateError('Cannot store result for invalid call-test position 3');
      },
    });
    await t.run.start();
    // The completion callback runs inside the countdown's timer, so its error comes out through
    // the faked clock and `at` rejects.
    await expect(at(40000)).rejects.toThrow(StateError);
    expect(t.monitor.getCollectedMetrics()).toEqual([]);
    // The return to 30 that follows a stored result does not happen; the last value shown is one
    // from the countdown.
    expect(t.seen.seconds.at(-1)![1]).not.toBe(30);
  });
});
