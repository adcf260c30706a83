/*
 * Drives the speed test page on a fake clock, from the instructions to the submission, with the
 * speed engine mocked to return fixed figures. Buttons are found by their Persian names, and
 * outcomes are read from the screen, the page's module-level cells, the outbox and the mocked core
 * service. Those cells outlive the page, so one test opens it twice in the same store to see that
 * the first visit leaves nothing behind. Work that waits on a timer does not happen until a test
 * advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { openWalkTestPage } from '../../../testing/walk_test_page_kit';
import {
  submissionOutboxProvider,
  submittingWalkTestIdsProvider,
} from '../../../core/utils/core_providers';
import { KEPT_ON_PHONE_TEXT, NOT_KEPT_TEXT } from './page_frame/kept_results_note';
import { SpeedTestPage, speedTestCells, totalTimerProvider } from './speed_test_page';
import { fakeTimersInEachTest } from '../../../testing/fake_timers_kit';

// Vitest hoists this call above the imports, so the page's own import chain already gets this
// class. The path must lead to the same module that speed_phase.tsx imports as
// '../../services/speed_test_service'.
vi.mock('../services/speed_test_service', () => ({
  SpeedTestService: class {
    currentServer = null;
    failedSubTests = new Set<string>();
    /**
     * The three figures differ, so a value stored in the wrong field shows: the full walk expects
     * 12 as the ping and 30.5 as the download speed.
     */
    testPingWithRealTime = async () => 12;
    testDownloadSpeedWithRealTime = async () => 30.5;
    testUploadSpeedWithRealTime = async () => 8.25;
  },
}));

/**
 * A service type is given because the submission refuses to go without one. With no IMEI there is
 * no barcode step, so five positions make ten steps: a speed and a cell step for each.
 */
function open() {
  return openWalkTestPage(() => <SpeedTestPage walkTestId="wt-7" serviceTypeId={1} />);
}

/**
 * getByRole throws when no button, or more than one, has the name, so a tap also checks that the
 * expected step is on screen.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Advancing by 0 ms lets pending promise callbacks and timers already due run inside act, without
 * using up the countdown.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/** Runs the fake clock on, 100 ms at a time (the outbox's store works in between), until `check` holds. */
async function until(check: () => void): Promise<void> {
  // The checks run at i = 0 to 100 with 100 advances between them, so a condition gets 10 s of
  // fake time. After that the last assertion error is rethrown and tells what was missing.
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      if (i >= 100) throw error;
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
  }
}

/** From the positioning step of a position to its completed screen. */
async function measure(ordinal: string, name: string) {
  tap(`در ${name} قرار گرفتم`);
  tap(`شروع تست ${ordinal}`);
  // These 16 s also run off the page's countdown, so a test of the remaining time has to subtract
  // them.
  await act(() => vi.advanceTimersByTimeAsync(16_000));
}

fakeTimersInEachTest();
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

describe('the speed test page', () => {
  it('opens at the instructions without a countdown, and shows it from the positioning step on', async () => {
    open();
    expect(screen.getByText('تست سرعت')).toBeInTheDocument();
    expect(screen.getByTestId('walk-test-map')).toBeInTheDocument();
    await flush();
    expect(screen.getByText('متوجه شدم')).toBeInTheDocument();
    expect(screen.queryByTestId('page-countdown')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    tap('متوجه شدم');
    // The countdown starts at the opening, not when it is first shown: 1800 less the 3 s spent on
    // the instructions is 1797.
    expect(screen.getByTestId('page-countdown')).toHaveAttribute('data-seconds', '1797');
  });

  it('sends the device information 5 s after it opens', async () => {
    const { core } = open();
    await act(() => vi.advanceTimersByTimeAsync(4900));
    expect(core.updateDeviceInfo).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(core.updateDeviceInfo).toHaveBeenCalledWith('wt-7', expect.anything());
  });

  it('walks five positions, saves each once and submits the ten steps', async () => {
    const { core, store, navigator } = open();
    await flush();
    tap('متوجه شدم');
    const ordinals = ['اول', 'دوم', 'سوم', 'چهارم', 'پنجم'];
    for (let i = 0; i < 5; i++) {
      await measure(ordinals[i]!, `مکان ${'۱۲۳۴۵'[i]}`);
      tap(i === 4 ? 'اتمام تست' : 'مرحله بعد');
      await flush();
    }
    expect(
      store
        .get(speedTestCells.allPositionResults)
        .map((r) => [r.positionId, r.ping, r.downloadSpeed]),
    ).toEqual([1, 2, 3, 4, 5].map((id) => [id, 12, 30.5]));
    // The first attempt 1 s after the final screen, on top of the results kept on the phone.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await vi.waitFor(() => expect(core.submitWalkTestResults).toHaveBeenCalledTimes(1));
    await flush();
    expect(screen.getByText('تست با موفقیت ثبت شد')).toBeInTheDocument();
    // The system back on the final screen leads to all requests, not to the page below.
    act(() => void navigator.handleBack());
    expect(navigator.location).toBe('/requests?tab=all');
  });

  it('goes back to the page below from any step before the end', async () => {
    const { navigator } = open();
    await flush();
    tap('متوجه شدم');
    tap('بازگشت');
    expect(navigator.entries).toHaveLength(1);
    expect(navigator.location).toBe('/location-selection');
  });

  it('leaves for the request list 1801 s after it opens; the next visit starts afresh', async () => {
    const { store, navigator } = open();
    await flush();
    tap('متوجه شدم');
    await measure('اول', 'مکان ۱');
    tap('مرحله بعد');
    await flush();
    expect(store.get(speedTestCells.allPositionResults)).toHaveLength(1);
    // The measurement took 16 s, so this stops 1800 s after the opening. The countdown is then at
    // 0 with the visit still running; the next second ends it.
    await act(() => vi.advanceTimersByTimeAsync(1800_000 - 16_000));
    expect(navigator.location).toBe('/location-selection');
    expect(store.get(totalTimerProvider)).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(navigator.location).toBe('/requests');
    expect(store.get(totalTimerProvider)).toBe(1800);
    expect(store.get(speedTestCells.allPositionResults)).toEqual([]);

    // A second visit, in the same run: nothing of the first one shows.
    act(() => {
      void navigator.pushPage(() => <SpeedTestPage walkTestId="wt-7" serviceTypeId={1} />);
    });
    await flush();
    expect(screen.getByText('متوجه شدم')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    tap('متوجه شدم');
    expect(screen.getByTestId('page-countdown')).toHaveAttribute('data-seconds', '1798');
    expect(screen.getByRole('button', { name: 'در مکان ۱ قرار گرفتم' })).toBeInTheDocument();
    expect(store.get(speedTestCells.allPositionResults)).toEqual([]);
    await measure('اول', 'مکان ۱');
    // A finished measurement alone adds nothing to the list; the position joins it when the button
    // saves it.
    expect(store.get(speedTestCells.allPositionResults)).toEqual([]);
    tap('مرحله بعد');
    await flush();
    expect(store.get(speedTestCells.allPositionResults).map((r) => r.positionId)).toEqual([1]);
  });
});

describe('the results after the fifth measurement', () => {
  /** Walks to the fifth position's completed screen, before "اتمام تست". */
  async function walkToLastCompleted() {
    await flush();
    tap('متوجه شدم');
    const ordinals = ['اول', 'دوم', 'سوم', 'چهارم', 'پنجم'];
    for (let i = 0; i < 5; i++) {
      await measure(ordinals[i]!, `مکان ${'۱۲۳۴۵'[i]}`);
      if (i < 4) {
        tap('مرحله بعد');
        await flush();
      }
    }
  }

  it('says at once when the phone refuses to store them', async () => {
    // Throwing from put makes writes to any object store fail, so the outbox can hold the results
    // in memory only.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const { store } = open();
    await walkToLastCompleted();
    await until(() => expect(screen.getByText(NOT_KEPT_TEXT)).toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'اتمام تست' })).toBeInTheDocument();
    expect(store.get(submissionOutboxProvider).keptWhere('wt-7')).toBe('memory');
  });

  it('are kept before any button; a failed attempt says so, and nothing else sends them while the page is open', async () => {
    const { core, store } = open();
    core.submitWalkTestResults.mockRejectedValue(new Error('offline'));
    await walkToLastCompleted();
    // Checked before the tap, so it is the end of the fifth measurement that stores the results,
    // not the submission.
    await until(() => expect(store.get(submissionOutboxProvider).keptWhere('wt-7')).toBe('device'));
    tap('اتمام تست');
    await until(() => expect(screen.getByText('خطا در ثبت نتایج')).toBeInTheDocument());
    expect(screen.getByText(KEPT_ON_PHONE_TEXT)).toBeInTheDocument();
    expect(store.get(submittingWalkTestIdsProvider).has('wt-7')).toBe(false);
    // A minute on its failure screen: the retries are the subscriber's.
    const outbox = store.get(submissionOutboxProvider);
    await outbox.activate();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // The one call is the attempt made by the final screen; neither activating the outbox nor the
    // minute that follows adds another.
    expect(core.submitWalkTestResults).toHaveBeenCalledTimes(1);
  });
});
