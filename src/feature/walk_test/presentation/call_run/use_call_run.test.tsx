import { act, renderHook } from '@testing-library/react';
import { CallMonitoringService } from '../../../../core/services/call_monitoring_service';
import { BrowserCallMonitorChannel } from '../../../../platform/browser/call_monitor';
import { BrowserLauncher } from '../../../../platform/browser/launcher';
import { BrowserLocation } from '../../../../platform/browser/location';
import { BrowserPermissions } from '../../../../platform/browser/permissions';
import type { CallOutcome } from './call_run';
import { useCallRun, type UseCallRunConfig } from './use_call_run';

function setup(config: Partial<UseCallRunConfig> = {}) {
  const channel = new BrowserCallMonitorChannel();
  const location = new BrowserLocation();
  const completed: CallOutcome[] = [];
  const hook = renderHook(() =>
    useCallRun({
      logTag: 'CALL_TEST',
      requestLocationPermission: true,
      messenger: { show: () => {}, hideCurrent: () => {} },
      onCompleted: (outcome) => completed.push(outcome),
      monitor: new CallMonitoringService(channel),
      permissions: new BrowserPermissions(() => location),
      location,
      launcher: new BrowserLauncher(),
      ...config,
    }),
  );
  return { hook, stand: channel.controls, completed };
}

/**
 * Module-level because the `it.each` rows are built before any test body runs; each run resets it
 * to true.
 */
let current = true;
/**
 * The async variant lets pending promises settle between timers, which the run's awaited set-up
 * steps need.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 0, 10, 12, 0, 0) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the call run of a page', () => {
  it('shows the countdown, completes, and starts again at 30 for the next position', async () => {
    const { hook, completed } = setup();
    act(() => hook.result.current.start(0));
    await advance(10_000);
    // Connecting and the 2 s hold after OFFHOOK use up the first seconds, so 10 s in only seven
    // ticks have counted: 30 - 7 = 23.
    expect(hook.result.current.seconds).toBe(23);
    await advance(25_000);
    expect(completed.map((o) => o.positionIndex)).toEqual([0]);
    expect(hook.result.current.seconds).toBe(30);

    act(() => hook.result.current.start(1));
    await advance(35_000);
    expect(completed.map((o) => o.positionIndex)).toEqual([0, 1]);
  });

  it.each([
    ['the page unmounts', (h: ReturnType<typeof setup>) => h.hook.unmount()],
    ['the visit is no longer current', () => (current = false)],
  ])('abandons the call when %s', async (_, leave) => {
    current = true;
    const h = setup({ isCurrent: () => current });
    act(() => h.hook.result.current.start(0));
    await advance(5_000);
    // Proves the call is really up, otherwise the IDLE check below could pass without any hang-up.
    expect(h.stand.state()).toMatchObject({ callState: 'OFFHOOK', monitoring: true });
    leave(h);
    // Flipping `current` raises no event, so time must pass before the change can be noticed.
    await advance(1_000);
    expect(h.stand.state()).toMatchObject({ callState: 'IDLE', monitoring: false, listeners: 0 });
    // Longer than a full call, so a countdown still alive would have completed by now.
    await advance(60_000);
    expect(h.completed).toEqual([]);
  });
});
