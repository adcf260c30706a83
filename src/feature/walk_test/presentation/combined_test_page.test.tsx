import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { submittingWalkTestIdsProvider } from '../../../core/utils/core_providers';
import { callMonitorStandIn } from '../../../platform/browser/call_monitor';
import { getPermissions } from '../../../platform/permissions';
import { type PermissionsStandIn } from '../../../platform/browser/permissions';
import { ConsolidatedCallTestResult } from '../../core/data/models/walk_test_step';
import type { AppStore } from '../../../core/utils/observed_provider';
import type { SpeedTestProgressSink } from '../services/speed_test_service';
import {
  combinedSpeedResultCells,
  combinedSpeedTestResultsProvider,
  combinedSpeedTestServerNameProvider,
  combinedVoiceTestResultsProvider,
  totalTimerProvider,
} from './combined_test/combined_test_cells';
import { CombinedTestPage } from './combined_test_page';
import { openWalkTestPage } from '../../../testing/walk_test_page_kit';
import { UNSENDABLE_SUBMISSION_TEXT } from '../services/test_results_submission_service';
import { fakeTimersInEachTest } from '../../../testing/fake_timers_kit';

// The engine answers at once; each sub-test announces its own server, as the real one does.
const engines = vi.hoisted(() => [] as { options: unknown }[]);
// Vitest moves this mock above the imports, which is why `engines` has to be created with
// `vi.hoisted` to exist when the factory uses it.
vi.mock('../services/speed_test_service', () => ({
  SpeedTestService: class {
    currentServer = null;
    failedSubTests = new Set<string>();
    constructor(
      private readonly sink: SpeedTestProgressSink,
      _core: unknown,
      readonly options: unknown,
    ) {
      // Each instance is recorded, so a test can count the engines and inspect the options the
      // page passed to them.
      engines.push(this);
    }
    /**
     * The live ping is 20 but the returned one is 21, so a stored 21 proves that the returned
     * value is kept. Jitter has no return value and reaches the page only through the sink.
     */
    async testPingWithRealTime() {
      this.sink.setServerName('Ping server');
      this.sink.setCurrentPing(20);
      this.sink.setJitterResult(2.5);
      return 21;
    }
    async testDownloadSpeedWithRealTime() {
      this.sink.setServerName('Download server');
      return 40.5;
    }
    async testUploadSpeedWithRealTime() {
      this.sink.setServerName('Upload server');
      return 12.25;
    }
  },
}));

const WALK_TEST = 'wt-combined';
/**
 * Both label lists are indexed from 0, so index 0 gives the button texts of position 1.
 */
const ORDINALS = ['اول', 'دوم', 'سوم', 'چهارم', 'پنجم'];
const DIGITS = ['۱', '۲', '۳', '۴', '۵'];

const permissions = () => window.__velmorStandIns!.permissions as PermissionsStandIn;

/**
 * A null service type is passed on as null, since a default parameter replaces only undefined.
 * `before` receives the store so that a test can seed it.
 */
function renderPage(serviceTypeId: number | null = 1, before?: (store: AppStore) => void) {
  const page = openWalkTestPage(
    () => <CombinedTestPage walkTestId={WALK_TEST} serviceTypeId={serviceTypeId} />,
    before,
  );
  // Reads the pop count when called, so one page object can be asked both before and after
  // leaving.
  return { ...page, wasPopped: () => page.popped() > 0 };
}

/**
 * The async form also lets promises between timers settle, and `act` applies the resulting React
 * updates before the test goes on.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Advancing by 0 ms runs the promises and zero-delay timers the click started, so the next screen
 * is there when the helper returns.
 */
async function tap(name: string) {
  const button = screen.getByRole('button', { name });
  await act(async () => {
    fireEvent.click(button);
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Read from the data attribute because the visible text is a clock in Persian digits.
 */
const countdownSeconds = () => Number(screen.getByTestId('page-countdown').dataset.seconds);
/**
 * The voice phase is looked up first. If neither phase is on the page, `getByTestId` throws and
 * the test fails there.
 */
const step = () =>
  (screen.queryByTestId('voice-phase') ?? screen.getByTestId('combined-speed-phase')).dataset.step;

/** One speed position, from its positioning step to the next position's (or the voice phase). */
async function walkSpeedPosition(i: number) {
  // Needs the positioning step of position `i`, counted from 0. The 16 s cover the whole
  // measurement, and the last position has a different button label.
  await tap(`در مکان ${DIGITS[i]} قرار گرفتم`);
  await tap(`شروع تست ${ORDINALS[i]}`);
  await advance(16_000);
  expect(step()).toBe('completed');
  await tap(i === 4 ? 'اتمام تست' : 'مرحله بعد');
}

/** One voice position: its call goes off-hook after 1 s and ends 32 s later. */
async function walkVoicePosition(i: number, next = true) {
  await tap(`در مکان ${DIGITS[i]} قرار گرفتم`);
  await tap(`شروع تماس ${ORDINALS[i]}`);
  // The call ends 33 s after the start (1 s until off-hook plus 32 s), so 35 s leave a margin of 2
  // s.
  await advance(35_000);
  expect(step()).toBe('completed');
  if (next) await tap(i === 4 ? 'اتمام تست' : 'مرحله بعد');
}

async function throughSpeedPhase() {
  await advance(0);
  await tap('متوجه شدم');
  for (let i = 0; i < 5; i++) await walkSpeedPosition(i);
  await advance(0);
  expect(screen.getByTestId('voice-phase')).toBeTruthy();
}

fakeTimersInEachTest({ now: new Date(2026, 0, 10, 12, 0, 0) });
beforeEach(() => {
  // jsdom has no 2D canvas; the dotted background then paints nothing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Emptied in place because the mocked class holds this same array; otherwise the count of five
  // engines would include those of earlier tests.
  engines.length = 0;
  callMonitorStandIn()?.reset();
  getPermissions();
  permissions().reset();
});

describe('opening the combined page', () => {
  it('shows the header and map first, then the instructions without a countdown, then 30:00 less the time spent', async () => {
    const page = renderPage();
    expect(screen.getByText('تست سرعت')).toBeTruthy();
    // Before the first timer turn the sheet is absent; the `advance(0)` that follows brings in the
    // instructions.
    expect(screen.queryByTestId('content-sheet')).toBeNull();
    await advance(0);
    expect(screen.getByRole('button', { name: 'متوجه شدم' })).toBeTruthy();
    expect(screen.queryByTestId('page-countdown')).toBeNull();
    await advance(7_000);
    await tap('متوجه شدم');
    // The countdown already runs behind the instructions: 1800 − 7 = 1793 s, which is 29:53 on the
    // clock.
    expect(countdownSeconds()).toBe(1793);
    expect(screen.getByTestId('page-countdown').textContent).toContain('۲۹:۵۳');
    expect(page.core.updateDeviceInfo).toHaveBeenCalledOnce();
  });

  it('starts from the reset values after an earlier combined test', async () => {
    // The lists are seeded with empty arrays rather than null, so finding null afterwards shows
    // that opening the page reset them.
    const { store } = renderPage(1, (earlier) => {
      earlier.set(combinedSpeedTestResultsProvider, []);
      earlier.set(combinedVoiceTestResultsProvider, []);
      earlier.set(combinedSpeedTestServerNameProvider, 'old');
      earlier.set(totalTimerProvider, 12);
      earlier.set(combinedSpeedResultCells.downloadSpeed, 99);
    });
    await advance(0);
    expect(store.get(combinedSpeedTestResultsProvider)).toBeNull();
    expect(store.get(combinedVoiceTestResultsProvider)).toBeNull();
    expect(store.get(combinedSpeedTestServerNameProvider)).toBeNull();
    expect(store.get(totalTimerProvider)).toBe(1800);
    expect(store.get(combinedSpeedResultCells.downloadSpeed)).toBe(0);
  });

  it('leaves for the request list 1801 s after opening in the speed phase', async () => {
    const { navigator } = renderPage();
    // After 1800 s the countdown is used up but the page is still open; it takes one more second
    // to leave.
    await advance(1_800_000);
    expect(navigator.location).toBe('/location-selection');
    await advance(1_000);
    expect(navigator.location).toBe('/requests');
  });

  it('closes with the back arrow and the leave dialog during a measurement and resets the speed cells', async () => {
    const page = renderPage();
    await advance(0);
    await tap('متوجه شدم');
    await tap('در مکان ۱ قرار گرفتم');
    await tap('شروع تست اول');
    // Six seconds in, the measurement is still running, so the back button must open the leave
    // dialog instead of closing the page.
    await advance(6_000);
    await tap('بازگشت');
    // A running measurement asks before the page is left.
    expect(page.wasPopped()).toBe(false);
    await tap('خروج');
    expect(page.wasPopped()).toBe(true);
    // Gives leftover timers of the closed page 30 s to write. A countdown still running would show
    // 1770, and a late measurement would fill the result cells.
    await advance(30_000);
    expect(page.store.get(totalTimerProvider)).toBe(1800);
    expect(page.store.get(combinedSpeedResultCells.allPositionResults)).toEqual([]);
    expect(page.store.get(combinedSpeedResultCells.pingResult)).toBe(0);
  });
});

describe('the speed phase', () => {
  it('hands the five results over in position order, with the upload server, and begins the voice phase', async () => {
    const { store } = renderPage();
    await throughSpeedPhase();
    const results = store.get(combinedSpeedTestResultsProvider)!;
    expect(results.map((r) => r.positionId)).toEqual([1, 2, 3, 4, 5]);
    expect(results[0]).toMatchObject({
      downloadSpeed: 40.5,
      uploadSpeed: 12.25,
      ping: 21,
      jitter: 2.5,
      serverName: 'Upload server',
    });
    expect(Object.keys(results[0]!.cellInfo)).toContain('api_cell_data');
    // One engine per position, not one per sub-test or one for the whole phase.
    expect(engines).toHaveLength(5);
    expect(
      engines.every((e) => (e.options as { publishServerName?: boolean }).publishServerName),
    ).toBe(true);
  });

  it('keeps the completed button labelled and disabled while the position is saved', async () => {
    renderPage();
    await advance(0);
    await tap('متوجه شدم');
    await tap('در مکان ۱ قرار گرفتم');
    await tap('شروع تست اول');
    await advance(16_000);
    const button = screen.getByRole('button', { name: 'مرحله بعد' });
    // Clicks without advancing time, so the save is still pending and the disabled button can be
    // seen; `tap` would already have moved on to the next position.
    act(() => {
      fireEvent.click(button);
    });
    expect(button.hasAttribute('disabled')).toBe(true);
    expect(button.textContent).toContain('مرحله بعد');
    await advance(0);
    expect(step()).toBe('positioning');
  });
});

describe('the voice phase', () => {
  it('stops the page countdown and runs its own 1800 s, shown from the positioning step on', async () => {
    const { store, navigator } = renderPage();
    await throughSpeedPhase();
    // Noted on entering the voice phase; the same value 10 s later shows that the page countdown
    // has stopped.
    const left = store.get(totalTimerProvider);
    expect(screen.getByText('تست تماس')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();
    expect(screen.queryByTestId('page-countdown')).toBeNull();
    await advance(10_000);
    expect(store.get(totalTimerProvider)).toBe(left);
    await tap('متوجه شدم');
    // The voice countdown also runs behind its instructions: 1800 − 10 = 1790 s.
    expect(countdownSeconds()).toBe(1790);
    expect(screen.getByTestId('page-countdown').dataset.band).toBe('عالی');
    // Uses up the remaining 1790 s. As in the speed phase, the page leaves one second after zero.
    await advance(1_790_000);
    expect(navigator.location).toBe('/location-selection');
    await advance(1_000);
    expect(navigator.location).toBe('/requests');
  });

  it('makes five calls and submits the 15 steps under service 3, then shows the request list', async () => {
    const page = renderPage();
    await throughSpeedPhase();
    await tap('متوجه شدم');
    // Stops after four calls, because finishing the fifth submits at once and the mock below has
    // to be in place by then. A successful submission also clears the list, so its length is
    // checked here.
    for (let i = 0; i < 4; i++) await walkVoicePosition(i);
    expect(page.store.get(combinedVoiceTestResultsProvider)).toHaveLength(4);
    let submitting: ReadonlySet<string> | undefined;
    // Copies the submitting set during the request, the moment the walk test is in it; afterwards
    // the set is empty again.
    page.core.submitWalkTestResults.mockImplementation(async () => {
      submitting = page.store.get(submittingWalkTestIdsProvider);
      return undefined;
    });
    await walkVoicePosition(4);
    // The results are kept in IndexedDB before the attempt.
    await advance(50);
    expect(page.core.submitWalkTestResults).toHaveBeenCalledOnce();
    const [id, request] = page.core.submitWalkTestResults.mock.calls[0] as unknown as [
      string,
      { problematicServiceId: number; steps: { stepNumber: number; position: number }[] },
    ];
    expect(id).toBe(WALK_TEST);
    expect(request.problematicServiceId).toBe(3);
    // Ten speed and cell steps come first, then five call steps, numbered 1 to 15 without gaps.
    expect(request.steps.map((s) => s.stepNumber)).toEqual([...Array(15).keys()].map((k) => k + 1));
    expect([...submitting!]).toEqual([WALK_TEST]);
    expect(page.store.get(submittingWalkTestIdsProvider).size).toBe(0);
    expect(page.navigator.location).toBe('/requests?tab=all');
    expect(page.store.get(combinedVoiceTestResultsProvider)).toBeNull();
  });

  it('stores the full call as not dropped, over LTE', async () => {
    const { store } = renderPage();
    await throughSpeedPhase();
    await tap('متوجه شدم');
    // Passing false stays on the completed screen, so the single result can be read before the
    // walk goes on.
    await walkVoicePosition(0, false);
    const [result] = store.get(combinedVoiceTestResultsProvider)!;
    expect(result).toBeInstanceOf(ConsolidatedCallTestResult);
    expect(result).toMatchObject({ dropCall: 0, isVoltE: true, technologyId: 4 });
  });

  it('a phone permission refused at the third position fails its call, stores nothing, and "تکرار تست" calls again', async () => {
    const { store } = renderPage();
    await throughSpeedPhase();
    await tap('متوجه شدم');
    await walkVoicePosition(0);
    await walkVoicePosition(1);
    // Both settings are needed for a refusal: the permission is not held, and asking for it does
    // not grant it.
    permissions().setPhone('denied');
    permissions().setGrantOnRequest(false);
    await tap('در مکان ۳ قرار گرفتم');
    await tap('شروع تماس سوم');
    // A refusal ends in `completed` with a failure message, not in `failed`, which is kept for
    // calls that could not start because of an error.
    expect(step()).toBe('completed');
    expect(screen.getByText('سومین مرحله ناموفق بود')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('مجوز تماس برای انجام تست صوتی لازم است');
    // No result to keep: the walk does not go on from here.
    expect(screen.queryByRole('button', { name: 'مرحله بعد' })).toBeNull();
    // Longer than a whole call takes, so a call running unseen would have stored a third result by
    // now.
    await advance(60_000);
    expect(store.get(combinedVoiceTestResultsProvider)).toHaveLength(2);

    // The permission itself is still denied, so the repeat can only succeed by asking for it
    // again.
    permissions().setGrantOnRequest(true);
    await tap('تکرار تست');
    expect(step()).toBe('testInProgress');
    await advance(35_000);
    expect(step()).toBe('completed');
    expect(screen.getByRole('button', { name: 'مرحله بعد' })).toBeTruthy();
    expect(store.get(combinedVoiceTestResultsProvider)).toHaveLength(3);
  });

  it('shows the failed screen after a call that cannot start; the retry makes that call again and goes on', async () => {
    const page = renderPage();
    await throughSpeedPhase();
    await tap('متوجه شدم');
    await walkVoicePosition(0);
    // The request rejects instead of answering with a refusal, which takes the `failed` path. It
    // rejects once only.
    const refused = vi
      .spyOn(getPermissions(), 'request')
      .mockRejectedValueOnce(new Error('permission service died'));
    await tap('در مکان ۲ قرار گرفتم');
    await tap('شروع تماس دوم');
    expect(step()).toBe('failed');
    expect(screen.getByText('خطا در انجام تست')).toBeTruthy();
    await tap('تلاش مجدد');
    await advance(0);
    // Back at the second position, ready to call; nothing was submitted.
    expect(step()).toBe('ready');
    expect(page.core.submitWalkTestResults).not.toHaveBeenCalled();
    expect(page.store.get(submittingWalkTestIdsProvider).size).toBe(0);
    refused.mockRestore();
    await tap('شروع تماس دوم');
    await advance(0);
    expect(step()).toBe('testInProgress');
    // Still the result of position 1 alone: the repeated call is running and stores nothing until
    // it ends.
    expect(page.store.get(combinedVoiceTestResultsProvider)).toHaveLength(1);
  });

  it('shows the failed screen when the submission fails; the retry sends the same steps again', async () => {
    const page = renderPage();
    // Fails the first attempt only, so the retry reaches the mock's normal answer and can succeed.
    page.core.submitWalkTestResults.mockRejectedValueOnce(new Error('network down'));
    await throughSpeedPhase();
    await tap('متوجه شدم');
    for (let i = 0; i < 5; i++) await walkVoicePosition(i);
    // Lets the save to IndexedDB and the rejected attempt finish before the step is read.
    await advance(50);
    expect(step()).toBe('failed');
    expect(page.navigator.location).not.toBe('/requests?tab=all');
    await tap('تلاش مجدد');
    await advance(50);
    expect(page.core.submitWalkTestResults).toHaveBeenCalledTimes(2);
    const calls = page.core.submitWalkTestResults.mock.calls as unknown as [string, unknown][];
    // Compared as text because the two requests may be separate objects; equal text means the same
    // steps with the same values in the same order.
    expect(JSON.stringify(calls[1]![1])).toBe(JSON.stringify(calls[0]![1]));
    expect(page.navigator.location).toBe('/requests?tab=all');
  });

  it('refuses a walk test without a service type for good: its own message and the way home, nothing sent', async () => {
    // The five speed positions and five calls still run normally without a service type; the
    // refusal comes only at submission.
    const page = renderPage(null);
    await throughSpeedPhase();
    await tap('متوجه شدم');
    for (let i = 0; i < 5; i++) await walkVoicePosition(i);
    await advance(50);
    expect(step()).toBe('failed');
    expect(screen.getByText(UNSENDABLE_SUBMISSION_TEXT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
    // The refusal happens in the check before sending, so the core is never asked to submit.
    expect(page.core.submitWalkTestResults).not.toHaveBeenCalled();
    await tap('بازگشت به خانه');
    expect(page.navigator.location).toBe('/requests?tab=all');
  });
});
