/*
 * Renders a request card inside the app's test harness and checks its countdown, its start button
 * and its content. Raw request JSON goes through the real mapping into a model, so the status ids
 * and times in these tests exercise the mapping and the card together. Time is faked and fixed
 * before each test, and it moves on when flush advances it. Connectivity is shared through the
 * window object, so it is reset after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toPersianDigits } from '../../../../core/utils/persian_digits';
import { submittingWalkTestIdsProvider } from '../../../../core/utils/core_providers';
import { getConnectivity } from '../../../../platform/connectivity';
import { type ConnectivityStandIn } from '../../../../platform/browser/connectivity';
import { fakeServices, renderInApp, walkTest } from '../../../../testing/requests_kit';
import { OUTSIDE_WINDOW_TEXT, RequestCard, WIFI_WARNING_TEXT } from './request_card';
import { toRequestModel } from '../logic/request_status_mapping';
import { fakeTimersInEachTest } from '../../../../testing/fake_timers_kit';

/**
 * The overrides are spread last, so a test's fields replace the defaults. With an empty override
 * the request has status 13, which the tests below rely on as a startable one.
 */
function openCard(json: Record<string, unknown>, countdownEndsAtMs?: number) {
  const model = toRequestModel(
    walkTest({ id: 'w-1', ref_id: 'R-1', walk_test_status_id: 13, ...json }),
  );
  return renderInApp(
    () => <RequestCard request={model} countdownEndsAtMs={countdownEndsAtMs} />,
    '/requests',
    fakeServices(),
  );
}

/**
 * Advancing inside act lets React apply the state changes that timers cause. With 0 ms it still
 * lets pending promises settle, which the click tests need because the start handler awaits the
 * connectivity check.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const startButton = () => screen.getByRole('button');
const timer = () => screen.getByRole('timer');
/**
 * getConnectivity() is called for its effect, before the window property is read; its result is
 * not used.
 */
const connectivity = () => {
  getConnectivity();
  return (window as unknown as { __velmorStandIns: { connectivity: ConnectivityStandIn } })
    .__velmorStandIns.connectivity;
};

// Vitest by default runs beforeEach hooks in the order they are registered, so this call stays
// above the hook that sets the time.
fakeTimersInEachTest();
beforeEach(() => {
  // Months count from zero, so this is 1 May 2024, 10:30 local time. The daily-window tests depend
  // on that hour.
  vi.setSystemTime(new Date(2024, 4, 1, 10, 30));
});

afterEach(() => {
  // The forced transports live on the window, which outlasts a single test, so they are cleared
  // here.
  connectivity().set(null);
});

describe('compact countdown', () => {
  it('shows 1 day 2 h 3 min 4 s as 01:02:03:04 and counts down once a second', async () => {
    openCard({ time_left: { days: 1, hours: 2, minutes: 3, seconds: 4 } });
    expect(timer()).toHaveTextContent(toPersianDigits('01:02:03:04'));
    expect(timer()).toHaveAccessibleName('زمان باقیمانده: 1 روز، 02 ساعت، 03 دقیقه، 04 ثانیه');
    await flush(1000);
    expect(timer()).toHaveTextContent(toPersianDigits('01:02:03:03'));
    // Five seconds in all have passed: 3 min 4 s less 5 s is 2 min 59 s, which checks the borrow
    // from the minutes.
    await flush(4000);
    expect(timer()).toHaveTextContent(toPersianDigits('01:02:02:59'));
  });

  it('stops at zero with the time-over text', async () => {
    openCard({ time_left: { days: 0, hours: 0, minutes: 0, seconds: 2 } });
    await flush(2000);
    expect(timer()).toHaveTextContent('زمان تست به پایان رسیده');
    expect(timer()).toHaveAccessibleName('زمان انجام تست به پایان رسیده');
    // Reaching zero must also stop the ticking; a timer left behind would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('made again after a while away, reads on from the end the load gave', async () => {
    const timeLeft = { days: 0, hours: 2, minutes: 0, seconds: 10 };
    // The end is 7210 s ahead. After 3 s, 7207 s remain, shown as 02:00:07. After another 8.5 s,
    // 7198.5 s remain, and the expected 01:59:59 shows that a part of a second is rounded up.
    // Without the fixed end, the second card would start again from 2 h 10 s.
    const endsAtMs = Date.now() + (2 * 3600 + 10) * 1000;
    const first = openCard({ time_left: timeLeft }, endsAtMs);
    await flush(3000);
    expect(timer()).toHaveTextContent(toPersianDigits('00:02:00:07'));
    first.unmount();
    await flush(8500);
    openCard({ time_left: timeLeft }, endsAtMs);
    expect(timer()).toHaveTextContent(toPersianDigits('00:01:59:59'));
    await flush(1000);
    expect(timer()).toHaveTextContent(toPersianDigits('00:01:59:58'));
  });

  it('made after its end, shows the time-over text and starts no timer', () => {
    // The end passed 1 ms ago, and it wins over the 5 s that the time left still claims.
    openCard({ time_left: { days: 0, hours: 0, minutes: 0, seconds: 5 } }, Date.now() - 1);
    expect(timer()).toHaveTextContent('زمان تست به پایان رسیده');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The rows cover an expired flag that overrides five remaining days, a day count wider than two
  // digits, and 30 hours carried over into 1 day and 6 hours.
  it.each([
    [{ days: 5, hours: 0, minutes: 0, seconds: 0, expired: true }, 'زمان تست به پایان رسیده'],
    [{ days: 120, hours: 0, minutes: 0, seconds: 0 }, toPersianDigits('120:00:00:00')],
    [{ days: 0, hours: 30, minutes: 0, seconds: 0 }, toPersianDigits('01:06:00:00')],
  ])('shows %j as %s', (timeLeft, text) => {
    openCard({ time_left: timeLeft });
    expect(timer()).toHaveTextContent(text);
  });
});

describe('start button', () => {
  it('shows a spinner on a disabled button while the request is submitted', async () => {
    const app = openCard({});
    expect(startButton()).toBeEnabled();
    expect(startButton()).toHaveTextContent('شروع تست');
    act(() => app.store.set(submittingWalkTestIdsProvider, new Set(['w-1'])));
    expect(startButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // A new set that still holds w-1 must keep the button disabled, while the next one, holding
    // just another id, must free it.
    act(() => app.store.set(submittingWalkTestIdsProvider, new Set(['w-1', 'other'])));
    expect(startButton()).toBeDisabled();
    act(() => app.store.set(submittingWalkTestIdsProvider, new Set(['other'])));
    expect(startButton()).toBeEnabled();
    expect(startButton()).toHaveTextContent('شروع تست');
  });

  // Status 21 carries the same label as a startable request and is still disabled, so the label
  // alone does not tell whether a test may start.
  it.each([
    [{ walk_test_status_id: 21 }, 'شروع تست'],
    [{ walk_test_status_id: 2 }, 'در انتظار تأیید'],
    [{ walk_test_status_id: 17 }, 'منقضی شده'],
  ])('is disabled for %j with the label %s', (json, label) => {
    openCard(json);
    expect(startButton()).toBeDisabled();
    expect(startButton()).toHaveTextContent(label);
  });

  it('is disabled outside the daily window, with the orange note', () => {
    // The window runs over midnight, and 10:30 lies between its end at 06:00 and its start at
    // 22:00.
    openCard({ is_at_all_hours: false, start_time_of_issue: '22:00', end_time_of_issue: '06:00' });
    expect(startButton()).toBeDisabled();
    expect(screen.getByText(toPersianDigits('22:00 - 06:00'))).toBeInTheDocument();
    expect(screen.getByText(OUTSIDE_WINDOW_TEXT)).toBeInTheDocument();
  });

  it('shows "همه ساعات" for a window without an end and may start', () => {
    // With no end time the window sets no limit, although the request is not marked as open at all
    // hours.
    openCard({ is_at_all_hours: false, start_time_of_issue: '22:00' });
    expect(screen.getByText('همه ساعات')).toBeInTheDocument();
    expect(screen.getByTestId('allowed-window')).toHaveAttribute('data-within', 'true');
    expect(startButton()).toBeEnabled();
  });

  it('warns an internet test on Wi-Fi for 8 s, then opens the test detail', async () => {
    const app = openCard({ problematic_service_id: 2 });
    connectivity().set(['wifi']);
    fireEvent.click(startButton());
    await flush();
    expect(screen.getByText(WIFI_WARNING_TEXT)).toBeInTheDocument();
    expect(app.navigator.location).toMatch(/^\/test-detail\?testType=/);
    // The test type is percent-encoded in the location, so it is decoded before it is compared.
    expect(new URLSearchParams(app.navigator.location.split('?')[1]).get('testType')).toBe(
      'تست کیفیت اینترنت',
    );
    // The warning lasts 8000 ms; 100 ms more makes sure that its time is over.
    await flush(8100);
    expect(screen.queryByText(WIFI_WARNING_TEXT)).toBeNull();
  });

  // Each row meets one of the two conditions for the warning: Wi-Fi with the wrong kind of test,
  // then the right kind of test without Wi-Fi.
  it.each([
    ['a call test on Wi-Fi', { problematic_service_id: 1 }, ['wifi']],
    ['an internet test on mobile data', { problematic_service_id: 2 }, ['mobile']],
  ])('does not warn %s', async (_, json, transports) => {
    const app = openCard(json);
    // The cast satisfies the parameter's type; the second row really passes mobile.
    connectivity().set(transports as ['wifi']);
    fireEvent.click(startButton());
    await flush();
    expect(screen.queryByText(WIFI_WARNING_TEXT)).toBeNull();
    expect(app.navigator.location).toMatch(/^\/test-detail\?/);
  });
});

describe('card content', () => {
  it('shows the badge, the reference, the Jalali reservation and the status box', () => {
    openCard({
      walk_test_status_id: 11,
      arranged_date: '2024-03-20T09:30:00.000Z',
    });
    expect(screen.getByText(toPersianDigits('R-1'))).toBeInTheDocument();
    expect(screen.getByTestId('status-badge')).toHaveTextContent(/^ثبت شده$/);
    // The same words appear twice, in the badge and as the button's label.
    expect(screen.getAllByText('ثبت شده')).toHaveLength(2);
    // 20 March 2024 is 1 Farvardin 1403, a Wednesday.
    expect(screen.getByText('چهارشنبه ۱ فروردین ۱۴۰۳')).toBeInTheDocument();
    expect(screen.getByText(toPersianDigits('09:30:00'))).toBeInTheDocument();
    expect(screen.getByRole('note')).toHaveTextContent('تست با موفقیت ثبت و ذخیره شده است.');
  });

  it.each([
    ['status 1', { walk_test_status_id: 1 }],
    ['no status', { walk_test_status_id: null }],
  ])('shows no badge for %s', (_, json) => {
    openCard(json);
    expect(screen.queryByTestId('status-badge')).toBeNull();
  });

  it('shows the expiry message of an expired request', () => {
    // An expired request shows its note when the mapping supplies a message, as it does for status
    // 19.
    openCard({ walk_test_status_id: 19 });
    expect(screen.getByRole('note')).toHaveTextContent('این درخواست توسط واحد CR بسته شده است');
  });
});
