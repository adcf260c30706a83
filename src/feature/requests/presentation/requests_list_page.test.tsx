/*
 * Drives the whole requests page through rendered output, with faked services and a fake clock,
 * from opening to sign-out. Each test arranges the answers of `fakes`, opens the page, then uses
 * `flush` to let loads, reloads and delayed navigation happen at exact moments. Answers must be
 * arranged before `open`, because the first load starts with the page. The cases cover tabs,
 * countdowns, the 15-second reload, load failures, a lost sign-in, pull-to-refresh and leaving for
 * "/login".
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationException, ServerException } from '../../../core/errors/api_exceptions';
import { AppErrorHandler } from '../../../core/errors/app_error_handler';
import { RequestsListPage } from './requests_list_page';
import {
  fakeServices,
  renderInApp,
  seededStatuses,
  walkTest,
  type FakeServices,
} from '../../../testing/requests_kit';
import { captureLogs } from '../../../testing/console_kit';
import { fakeTimersInEachTest } from '../../../testing/fake_timers_kit';

/**
 * The order matters, since the expected card lists follow it. Statuses 13 and 3 share a tab, as do
 * 17 and 18, while w-6 appears in none of the tabs checked, not even the one showing all others.
 */
const seeded = [
  walkTest({ id: 'w-13', ref_id: 'R-13', walk_test_status_id: 13 }),
  walkTest({ id: 'w-3', ref_id: 'R-3', walk_test_status_id: 3 }),
  walkTest({ id: 'w-11', ref_id: 'R-11', walk_test_status_id: 11 }),
  walkTest({ id: 'w-17', ref_id: 'R-17', walk_test_status_id: 17 }),
  walkTest({ id: 'w-18', ref_id: 'R-18', walk_test_status_id: 18 }),
  walkTest({ id: 'w-6', ref_id: 'R-6', walk_test_status_id: 6 }),
];

/**
 * Rebuilt before each test, so call counts start at zero and an answer overridden in one test does
 * not reach the next.
 */
let fakes: FakeServices;

fakeTimersInEachTest();
beforeEach(() => {
  fakes = fakeServices();
  fakes.core.getWalkTestsMobile.mockResolvedValue(seeded);
});

/**
 * Advances the fake clock and runs the promise callbacks in between, inside `act` so that React
 * has applied the updates before the next check. With 0 ms it settles answers that are already
 * resolved.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The tab comes from the query, as in "/requests?tab=all"; an absent one is passed as undefined,
 * which leaves the page to its default tab.
 */
function open(location = '/requests') {
  const app = renderInApp(
    (l) => <RequestsListPage tab={l.query.get('tab') ?? undefined} />,
    location,
    fakes,
  );
  return app;
}

/**
 * Uses the query form, which gives an empty list where the get form would throw, so a page without
 * cards can be compared with [].
 */
const cardIds = () =>
  screen.queryAllByTestId('request-card').map((c) => c.getAttribute('data-request-id'));
const tab = (name: string) => screen.getByRole('tab', { name });
const logLines = () => captureLogs().join('\n');

describe('request list', () => {
  it('opens on the tab of status 13 with its requests and those of status 3; tabs filter the cards', async () => {
    open();
    await flush();
    expect(tab('برنامه ریزی شده')).toHaveAttribute('aria-selected', 'true');
    expect(cardIds()).toEqual(['w-13', 'w-3']);
    expect(screen.queryByRole('tab', { name: 'تأیید شده' })).toBeNull();

    fireEvent.click(tab('همه'));
    // Choosing a tab filters the loaded list at once; no flush is needed between click and check.
    expect(cardIds()).toEqual(['w-13', 'w-3', 'w-11', 'w-17', 'w-18']);
    fireEvent.click(tab('منقضی شده'));
    expect(cardIds()).toEqual(['w-17', 'w-18']);
    fireEvent.click(tab('ثبت شده'));
    expect(cardIds()).toEqual(['w-11']);
    expect(logLines()).toContain('[REQUESTS_PAGE] Setting up auto-refresh timer for requests page');
  });

  it.each([
    ['/requests?tab=all', 'همه'],
    ['/requests?tab=completed', 'ثبت شده'],
  ])('%s opens on the tab %s', async (location, name) => {
    open(location);
    await flush();
    expect(tab(name)).toHaveAttribute('aria-selected', 'true');
  });

  it("a card's countdown reads on from the load, also after its card left the page", async () => {
    const timed = walkTest({
      id: 'w-13',
      ref_id: 'R-13',
      walk_test_status_id: 13,
      time_left: { days: 2, hours: 19, minutes: 0, seconds: 0 },
    });
    // The second request, w-11, belongs to another tab, so switching there takes the timed card
    // off the page, and only one timer is ever on screen.
    fakes.core.getWalkTestsMobile.mockResolvedValue([timed, seeded[2]!]);
    open();
    await flush();
    const timer = () => screen.getByRole('timer');
    expect(timer()).toHaveAccessibleName('زمان باقیمانده: 2 روز، 19 ساعت، 00 دقیقه، 00 ثانیه');
    await flush(5000);
    fireEvent.click(tab('ثبت شده'));
    expect(cardIds()).toEqual(['w-11']);
    await flush(3500);
    fireEvent.click(tab('برنامه ریزی شده'));
    // 5 s and 3.5 s have passed, leaving 51.5 s of the last minute, shown as 52. The time away
    // from the tab counts because `loadWalkTests` keeps the countdown ends in the store, not in
    // the card.
    expect(timer()).toHaveAccessibleName('زمان باقیمانده: 2 روز، 18 ساعت، 59 دقیقه، 52 ثانیه');
    // The quiet reload repeats the same time left: the countdown goes on, it does not start again.
    await flush(7000);
    expect(fakes.core.getWalkTestsMobile).toHaveBeenCalledTimes(2);
    // The reload came at 15 s and the clock now stands at 15.5 s, leaving 44.5 s, shown as 45. A
    // countdown started afresh by the reload would be back near 19 full hours.
    expect(timer()).toHaveAccessibleName('زمان باقیمانده: 2 روز، 18 ساعت، 59 دقیقه، 45 ثانیه');
  });

  it('reloads quietly every 15 s, but not while a page lies above it', async () => {
    const app = open();
    await flush();
    expect(fakes.core.getWalkTestsMobile).toHaveBeenCalledTimes(1);
    await flush(15_000);
    expect(fakes.core.getWalkTestsMobile).toHaveBeenCalledTimes(2);
    // Each load reads the phone number again, but the sign-in check belongs to `firstLoad` alone,
    // so it stays at one call after the reload.
    expect(fakes.tokens.getPhoneNumber).toHaveBeenCalledTimes(2);
    expect(fakes.auth.isAuthenticated).toHaveBeenCalledTimes(1);

    await act(async () => void app.navigator.push('/test-detail?testId=w-13'));
    // Three reload periods pass under the pushed page without a request; after the pop, one
    // further period brings exactly one.
    await flush(45_000);
    expect(fakes.core.getWalkTestsMobile).toHaveBeenCalledTimes(2);

    await act(async () => void app.navigator.pop());
    await flush(15_000);
    expect(fakes.core.getWalkTestsMobile).toHaveBeenCalledTimes(3);
    expect(cardIds()).toEqual(['w-13', 'w-3']);
  });

  it('keeps the error view of a failed background load until the retry button', async () => {
    open();
    await flush();
    // Only this one load fails. The next one succeeds, yet the alert stays, because a background
    // load neither sets the loading flag nor clears the error text.
    fakes.core.getWalkTestsMobile.mockRejectedValueOnce(new ServerException('boom', 503));
    await flush(15_000);
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('خطا در دریافت تستهای پیمایش')).toBeInTheDocument();
    expect(
      within(alert).getByText(AppErrorHandler.handleApiError(new ServerException('boom', 503))),
    ).toBeInTheDocument();

    await flush(15_000);
    expect(fakes.core.getWalkTestsMobile).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('alert')).toBeInTheDocument();

    // Counts are taken just before the retry, so that only fetches caused by it can raise them;
    // `resetState` bumps the generation of each configuration list.
    const statusFetches = fakes.core.getWalkTestStatusesMobile.mock.calls.length;
    const technologyFetches = fakes.core.getTechnologyTypes.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cardIds()).toEqual(['w-13', 'w-3']);
    // The retry has the configuration lists fetched again.
    expect(fakes.core.getWalkTestStatusesMobile.mock.calls.length).toBeGreaterThan(statusFetches);
    expect(fakes.core.getTechnologyTypes.mock.calls.length).toBeGreaterThan(technologyFetches);
  });

  // `loadWalkTests` recognises a lost sign-in by matching the error's text, not its class, so a
  // plain `Error` with the expired-token wording has to lead to the same place as the 401.
  it.each([
    ['a 401 refusal', new AuthenticationException('Unauthorized', 401)],
    ['an expired token', new Error('Access token is expired')],
  ])('marks the sign-in lost on %s and shows the sign-in screen', async (_, failure) => {
    fakes.core.getWalkTestsMobile.mockRejectedValue(failure);
    const app = open();
    await flush();
    // The mark is made in a `setTimeout` task of its own, set during the first flush; the extra
    // millisecond lets that timer come due.
    await flush(1);
    expect(fakes.notifier.markUnauthenticated).toHaveBeenCalledTimes(1);
    expect(app.navigator.location).toBe('/login');
    // A single entry means the sign-in screen replaced the list, so going back cannot return to
    // it.
    expect(app.navigator.entries).toHaveLength(1);
    expect(screen.queryByText('هیچ درخواستی موجود نیست')).toBeNull();
  });

  // The first three cases pass the sign-in check and stop at the phone number, where an empty
  // string counts as none and a failed read has its own warning. The last stops earlier, in
  // `firstLoad`. All of them end before the list is requested.
  it.each([
    [
      'no stored number',
      () => fakes.tokens.getPhoneNumber.mockResolvedValue(null),
      'No phone number found in token manager, logging out user',
    ],
    [
      'an empty number',
      () => fakes.tokens.getPhoneNumber.mockResolvedValue(''),
      'No phone number found in token manager, logging out user',
    ],
    [
      'an unreadable number',
      () => fakes.tokens.getPhoneNumber.mockRejectedValue(new Error('locked')),
      'Authentication data inconsistent, logging out user',
    ],
    [
      'no sign-in',
      () => fakes.auth.isAuthenticated.mockResolvedValue(false),
      'User not authenticated, marking as unauthenticated',
    ],
  ])('with %s marks the sign-in lost and sends no list request', async (_, arrange, warning) => {
    arrange();
    const app = open();
    await flush();
    await flush(1);
    expect(fakes.notifier.markUnauthenticated).toHaveBeenCalledTimes(1);
    expect(app.navigator.location).toBe('/login');
    expect(fakes.core.getWalkTestsMobile).not.toHaveBeenCalled();
    expect(logLines()).toContain(`[REQUESTS_PAGE] ${warning}`);
  });

  it('a failure of the status list shows its sentence and the retry, never "no requests"', async () => {
    const failure = new ServerException('down', 503);
    // The working answer is kept so that it can be put back before the retry; until then every
    // status fetch fails.
    const answer = fakes.core.getWalkTestStatusesMobile.getMockImplementation()!;
    fakes.core.getWalkTestStatusesMobile.mockRejectedValue(failure);
    open();
    await flush();
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText(AppErrorHandler.handleApiError(failure))).toBeInTheDocument();
    expect(screen.queryByText('هیچ درخواستی موجود نیست')).toBeNull();

    // The retry recovers only because it fetches the status list again; reloading the walk tests
    // alone would leave the failed list in place.
    fakes.core.getWalkTestStatusesMobile.mockImplementation(answer);
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cardIds()).toEqual(['w-13', 'w-3']);
  });

  it.each([
    ['problematic services', 'getProblematicServiceTypes'],
    ['complaint types', 'getComplaintTypes'],
    ['technology types', 'getTechnologyTypes'],
  ] as const)('failed or unanswered %s, shown nowhere, hold back no card', async (_, call) => {
    // Set before opening, so the very first fetch of this list fails; the cards depend on the walk
    // tests and the statuses, not on it.
    fakes.core[call].mockRejectedValue(new ServerException('down', 503));
    open();
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(cardIds()).toEqual(['w-13', 'w-3']);
    // A refresh asks again; an answer that never comes holds nothing back either.
    fakes.core[call].mockReturnValue(new Promise(() => {}));
    const asked = fakes.core[call].mock.calls.length;
    fireEvent.click(tab('همه'));
    // A drag from 100 down to 300 on the list is the refresh gesture.
    fireEvent.mouseDown(screen.getByTestId('pull-to-refresh'), { clientY: 100 });
    fireEvent.mouseMove(screen.getByTestId('pull-to-refresh'), { clientY: 300 });
    fireEvent.mouseUp(screen.getByTestId('pull-to-refresh'));
    await flush(200);
    expect(fakes.core[call].mock.calls.length).toBeGreaterThan(asked);
    // The fetch is still pending here, so a placeholder waiting for it would never go away.
    expect(document.querySelector('[aria-busy="true"]')).toBeNull();
    // Five cards, not two: the refresh reloads the list but keeps the chosen tab.
    expect(cardIds()).toEqual(['w-13', 'w-3', 'w-11', 'w-17', 'w-18']);
  });

  it('waits with the placeholder for a slow status list, then shows the cards', async () => {
    // The walk tests answer at once and only the statuses take 5 s. Until they arrive the page
    // must look busy, since the empty text would wrongly say that there are no requests.
    fakes.core.getWalkTestStatusesMobile.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(seededStatuses), 5000)),
    );
    open();
    await flush();
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(screen.queryByText('هیچ درخواستی موجود نیست')).toBeNull();
    await flush(5000);
    expect(cardIds()).toEqual(['w-13', 'w-3']);
  });

  it('pull-to-refresh empties the list, shows the placeholder, then the cards again', async () => {
    open();
    await flush();
    const list = screen.getByTestId('pull-to-refresh');
    fireEvent.mouseDown(list, { clientY: 100 });
    fireEvent.mouseMove(list, { clientY: 300 });
    fireEvent.mouseUp(list, { clientY: 300 });
    // Lets pending promise callbacks run without moving the clock, which catches the moment after
    // the list is emptied and before the cards return.
    await act(async () => {});
    expect(cardIds()).toEqual([]);
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    await flush(100);
    expect(cardIds()).toEqual(['w-13', 'w-3']);
    expect(fakes.core.getWalkTestsMobile).toHaveBeenCalledTimes(2);
  });

  it('an empty answer shows the empty text; the background reload still runs', async () => {
    fakes.core.getWalkTestsMobile.mockResolvedValue([]);
    open();
    await flush();
    expect(screen.getByText('هیچ درخواستی موجود نیست')).toBeInTheDocument();
    // The empty view offers no pull gesture, so the periodic reload is checked to go on asking for
    // requests.
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
    await flush(15_000);
    expect(fakes.core.getWalkTestsMobile).toHaveBeenCalledTimes(2);
  });
});

describe('sign-out', () => {
  it('signs out and replaces the list with "/login"', async () => {
    const app = open();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'خروج' }));
    await flush();
    expect(fakes.notifier.logout).toHaveBeenCalledTimes(1);
    // The logout call has already been made, but the page is still the list; the move to "/login"
    // follows within the next 100 ms.
    expect(app.navigator.location).toBe('/requests');
    await flush(100);
    expect(app.navigator.location).toBe('/login');
    expect(app.navigator.entries).toHaveLength(1);
  });

  it('shows the failure and still goes to "/login" after 500 ms', async () => {
    fakes.notifier.logout.mockRejectedValue(new Error('network down'));
    const app = open();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'خروج' }));
    await flush();
    expect(screen.getByText('خطا در خروج: Error: network down')).toBeInTheDocument();
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms, leaving the user time
    // to see the message on the list first.
    await flush(499);
    expect(app.navigator.location).toBe('/requests');
    await flush(1);
    expect(app.navigator.location).toBe('/login');
    // The app's messenger keeps the red bar over the page that replaced the list, for its 5 s.
    expect(screen.getByText('صفحه ورود')).toBeInTheDocument();
    // The bar has now been up for 500 + 4400 = 4900 ms, just short of its 5 s; the next 1000 ms
    // take it past the end.
    await flush(4400);
    expect(screen.getByText('خطا در خروج: Error: network down')).toBeVisible();
    await flush(1000);
    expect(screen.queryByText('خطا در خروج: Error: network down')).toBeNull();
  });
});
