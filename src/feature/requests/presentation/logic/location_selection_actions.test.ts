/*
 * Exercises the three jobs of the location screen, which are getting a position fix, checking or
 * reporting the chosen point, and opening the right test page. Each job takes its collaborators as
 * a `deps` object, so the tests pass in spies for dialogs, sheets, snack bars and navigation and
 * read the outcome from them and from the jotai cells. Those cells live in `store`, which is new
 * for each test. Delays run on a fake clock that `settle` moves, so a job with a delay is started
 * first, the clock is advanced, and only then is its promise awaited.
 */
import { createStore } from 'jotai';
import { isValidElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AuthenticationException,
  ConflictException,
  NotFoundException,
  ServerException,
  ValidationException,
} from '../../../../core/errors/api_exceptions';
import { DioClient } from '../../../../core/network/dio_client';
import { startCoreFixture } from '../../../../testing/core_backend_kit';
import { AppErrorHandler } from '../../../../core/errors/app_error_handler';
import { FormatException } from '../../../../core/models/format_exception';
import type { DevicePosition, Location, LocationPermission } from '../../../../platform/location';
import {
  getCurrentLocation,
  performNavigation,
  reportGpsIssue,
  startTest,
  validateAndContinue,
  type StartDeps,
  type ValidationDeps,
} from './location_selection_actions';
import {
  currentLocationProvider,
  isLoadingLocationProvider,
  isValidatingLocationProvider,
  userMarkerLocationProvider,
} from './location_selection_state';
import { captureLogs } from '../../../../testing/console_kit';
import { fakeTimersInEachTest } from '../../../../testing/fake_timers_kit';

const CALL = 'تست کیفیت تماس';
const INTERNET = 'تست کیفیت اینترنت';
const COMBINED = 'تست کیفیت اینترنت و تماس';

let store: ReturnType<typeof createStore>;

fakeTimersInEachTest();
// The atoms are module-level but their values live in the store, so a new store stops a point or
// fix set by one test from showing up in the next. Helpers that read `store` must be called inside
// a test, after this has run.
beforeEach(() => {
  store = createStore();
});

const logText = () => captureLogs().join('\n');
/**
 * With 0 ms no time passes, but promise callbacks that are already due still get to run, which is
 * enough for steps without a delay. A larger number also fires the timers that fall due within it.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * With no options the service is on, permission is granted and a fix arrives at once. `fixes` are
 * used up one per call in order; after the last one, each further call answers latitude 1,
 * longitude 2.
 */
function fakeLocation(options: {
  service?: boolean;
  check?: LocationPermission;
  request?: LocationPermission;
  fixes?: (() => Promise<DevicePosition>)[];
}) {
  // Copied because `shift` below removes entries, and the caller's array must stay as it was.
  const fixes = [...(options.fixes ?? [])];
  return {
    isLocationServiceEnabled: vi.fn(async () => options.service ?? true),
    checkPermission: vi.fn(async () => options.check ?? 'granted'),
    requestPermission: vi.fn(async () => options.request ?? 'granted'),
    getCurrentPosition: vi.fn(() =>
      (fixes.shift() ?? (async () => ({ latitude: 1, longitude: 2 })))(),
    ),
  } satisfies Location;
}

function fixDeps(location: Location, mounted = true) {
  return {
    store,
    location,
    isMounted: () => mounted,
    showServiceDialog: vi.fn(),
    showPermissionDialog: vi.fn(),
  };
}

describe('position fix', () => {
  it('sets the device position and the chosen point, replacing a hand-placed point', async () => {
    store.set(userMarkerLocationProvider, { latitude: 9, longitude: 9 });
    const loading: boolean[] = [];
    // The listener runs on changes and not on subscribing, so the starting `false` is not
    // recorded. `[true, false]` therefore means the flag was raised once and lowered once.
    store.sub(isLoadingLocationProvider, () => loading.push(store.get(isLoadingLocationProvider)));
    await getCurrentLocation(fixDeps(fakeLocation({})));
    await settle();
    expect(store.get(currentLocationProvider)).toEqual({ latitude: 1, longitude: 2 });
    expect(store.get(userMarkerLocationProvider)).toEqual({ latitude: 1, longitude: 2 });
    expect(loading).toEqual([true, false]);
  });

  // The columns are the case name, the fake's options, the dialog expected and the number of
  // permission requests. A plain `denied` may still be turned round, so it is asked about once;
  // `deniedForever` goes straight to the dialog with 0 requests. The hand-placed 9, 9 shows that
  // no refusal touches the point.
  it.each([
    ['service off', { service: false }, 'service', 0],
    ['permission denied, then refused', { check: 'denied', request: 'denied' }, 'permission', 1],
    [
      'permission denied, then denied for ever',
      { check: 'denied', request: 'deniedForever' },
      'permission',
      1,
    ],
    ['permission denied for ever', { check: 'deniedForever' }, 'permission', 0],
  ] as const)(
    '%s: the dialog, no fix, the point stays',
    async (_name, options, dialog, requests) => {
      const location = fakeLocation(options);
      const deps = fixDeps(location);
      store.set(userMarkerLocationProvider, { latitude: 9, longitude: 9 });
      await getCurrentLocation(deps);
      await settle();
      expect(deps.showServiceDialog).toHaveBeenCalledTimes(dialog === 'service' ? 1 : 0);
      expect(deps.showPermissionDialog).toHaveBeenCalledTimes(dialog === 'permission' ? 1 : 0);
      expect(location.requestPermission).toHaveBeenCalledTimes(requests);
      expect(location.getCurrentPosition).not.toHaveBeenCalled();
      expect(store.get(userMarkerLocationProvider)).toEqual({ latitude: 9, longitude: 9 });
      expect(store.get(isLoadingLocationProvider)).toBe(false);
    },
  );

  it('asks once more after a denied check and goes on when granted', async () => {
    const location = fakeLocation({ check: 'denied', request: 'granted' });
    await getCurrentLocation(fixDeps(location));
    await settle();
    // With no arguments given here, this also checks that the fix is requested without any
    // options.
    expect(location.getCurrentPosition).toHaveBeenCalledWith();
    expect(store.get(currentLocationProvider)).toEqual({ latitude: 1, longitude: 2 });
  });

  it('logs a failed fix and leaves the cells but the loading flag', async () => {
    const location = fakeLocation({
      fixes: [async () => Promise.reject(new Error('no satellites'))],
    });
    await getCurrentLocation(fixDeps(location));
    await settle();
    expect(logText()).toContain('[LOCATION] Error getting current location');
    expect(store.get(currentLocationProvider)).toBeNull();
    expect(store.get(isLoadingLocationProvider)).toBe(false);
  });

  it('of two fixes the later to complete sets the point; none is written after the screen closed', async () => {
    // The first request takes 200 ms and the second 100 ms, so they finish in the reverse of their
    // starting order. At 150 ms only the second has answered and the point is 4, 4; at 250 ms the
    // first overwrites it with 3, 3. The order of completion decides, not the order of the calls.
    const slow = () =>
      new Promise<DevicePosition>((r) => setTimeout(() => r({ latitude: 3, longitude: 3 }), 200));
    const fast = () =>
      new Promise<DevicePosition>((r) => setTimeout(() => r({ latitude: 4, longitude: 4 }), 100));
    const location = fakeLocation({ fixes: [slow, fast] });
    // Neither call is awaited, so that both fixes are pending at the same time.
    void getCurrentLocation(fixDeps(location));
    void getCurrentLocation(fixDeps(location));
    await settle(150);
    expect(store.get(userMarkerLocationProvider)).toEqual({ latitude: 4, longitude: 4 });
    await settle(100);
    expect(store.get(userMarkerLocationProvider)).toEqual({ latitude: 3, longitude: 3 });

    // This fake would answer 1, 2, so a point still at 3, 3 proves that nothing was written for a
    // closed screen.
    await getCurrentLocation(fixDeps(fakeLocation({}), false));
    await settle();
    expect(store.get(userMarkerLocationProvider)).toEqual({ latitude: 3, longitude: 3 });
  });
});

/**
 * Builds the dependencies for both validating and reporting. `core` replaces single back-end
 * calls, while `overrides` is spread last and so wins over the defaults. The default status 3
 * takes the path that asks the back-end; status 2 would skip it.
 */
function validationDeps(
  core: Partial<ValidationDeps['core']>,
  overrides: Partial<Pick<ValidationDeps, 'walkTestStatusId' | 'isMounted'>> = {},
) {
  return {
    store,
    core: {
      validateWalkTestProcess: vi.fn(async () => true),
      updateWalkTestStatus: vi.fn(async () => {}),
      ...core,
    },
    testId: 'wt-1',
    walkTestStatusId: 3,
    isMounted: () => true,
    openSuccessSheet: vi.fn(),
    openConflictSheet: vi.fn(),
    showSnackBar: vi.fn(),
    goToRequests: vi.fn(),
    ...overrides,
  } satisfies ValidationDeps;
}

/**
 * Differs from every device fix used below, so an argument list that swapped the two positions
 * would fail.
 */
const chosen = { latitude: 35.7001, longitude: 51.4002 };

describe('validation of the chosen point', () => {
  it('sends the device fix and the chosen point; true opens the success sheet', async () => {
    store.set(currentLocationProvider, { latitude: 35.71, longitude: 51.41 });
    const deps = validationDeps({});
    const flags: boolean[] = [];
    store.sub(isValidatingLocationProvider, () =>
      flags.push(store.get(isValidatingLocationProvider)),
    );
    await validateAndContinue(deps, chosen);
    await settle();
    // The order is the walk-test id, the device's latitude and longitude, then the chosen latitude
    // and longitude. All four coordinates are plain numbers, so the types would not catch a swap.
    expect(deps.core.validateWalkTestProcess).toHaveBeenCalledWith(
      'wt-1',
      35.71,
      51.41,
      35.7001,
      51.4002,
    );
    expect(deps.openSuccessSheet).toHaveBeenCalledOnce();
    expect(flags).toEqual([true, false]);
  });

  it('sends the fallback coordinates as the device position when no fix is known', async () => {
    // The fix cell is still null in the new store, so 35.6892 and 51.389 go out in the device's
    // place, while the chosen point is sent unchanged.
    const deps = validationDeps({});
    await validateAndContinue(deps, chosen);
    expect(deps.core.validateWalkTestProcess).toHaveBeenCalledWith(
      'wt-1',
      35.6892,
      51.389,
      35.7001,
      51.4002,
    );
  });

  it('opens the success sheet without any request when the walk test awaits approval', async () => {
    const deps = validationDeps({}, { walkTestStatusId: 2 });
    await validateAndContinue(deps, chosen);
    await settle();
    expect(deps.core.validateWalkTestProcess).not.toHaveBeenCalled();
    expect(deps.openSuccessSheet).toHaveBeenCalledOnce();
    expect(store.get(isValidatingLocationProvider)).toBe(false);
  });

  // The last column names what the subscriber gets to see. `false` is an ordinary answer and shows
  // neither a sheet nor a snack bar, a conflict has a sheet of its own, and the other failures
  // share the snack bar. In each row the validating flag must be down again at the end, or the
  // screen would stay busy.
  it.each([
    ['false', async (): Promise<boolean> => false, 'none'],
    [
      'a conflict',
      async () => Promise.reject(new ConflictException('GPS location conflict detected', 409)),
      'conflict',
    ],
    [
      'a refused request',
      async () => Promise.reject(new ValidationException('walk_test_id is required', 400)),
      'snack',
    ],
    [
      'a 404',
      async () => Promise.reject(new NotFoundException('Walk test not found', 404)),
      'snack',
    ],
    [
      'a server error',
      async () => Promise.reject(new ServerException('Internal error', 500)),
      'snack',
    ],
    [
      'an unreadable answer',
      async () => Promise.reject(new FormatException('Expected a boolean result, got null')),
      'snack',
    ],
    [
      'a lost sign-in',
      async () => Promise.reject(new AuthenticationException('Authentication failed', 401)),
      'snack',
    ],
  ] as const)('an answer of %s', async (_name, answer: () => Promise<boolean>, shown) => {
    const deps = validationDeps({ validateWalkTestProcess: vi.fn(answer) });
    await validateAndContinue(deps, chosen);
    await settle();
    expect(deps.openSuccessSheet).not.toHaveBeenCalled();
    expect(deps.openConflictSheet).toHaveBeenCalledTimes(shown === 'conflict' ? 1 : 0);
    expect(deps.showSnackBar).toHaveBeenCalledTimes(shown === 'snack' ? 1 : 0);
    if (shown === 'snack') {
      const { text, background } = deps.showSnackBar.mock.calls[0]![0];
      // The prefix, then the Persian sentence for the failure; no English exception text.
      const failure = await answer().catch((error: unknown) => error);
      expect(text).toBe(`خطا در اعتبارسنجی موقعیت: ${AppErrorHandler.handleApiError(failure)}`);
      expect(text).not.toMatch(/[A-Za-z]/);
      expect(background).toBe('#E53E3E');
    }
    expect(store.get(isValidatingLocationProvider)).toBe(false);
  });

  it('opened without a walk-test id: refused unsent, with the Persian not-found sentence', async () => {
    // Uses the fixture's service in place of the fake core, because the refusal of an empty id has
    // to come from the service itself. The spy sits on the `DioClient` prototype, so it does not
    // matter which instance the service holds.
    const fixture = await startCoreFixture();
    try {
      const sent = vi.spyOn(DioClient.prototype, 'post');
      const deps = { ...validationDeps({}), core: fixture.service, testId: '' };
      await validateAndContinue(deps, chosen);
      await settle();
      expect(sent).not.toHaveBeenCalled();
      expect(deps.showSnackBar).toHaveBeenCalledOnce();
      expect(deps.showSnackBar.mock.calls[0]![0].text).toBe(
        'خطا در اعتبارسنجی موقعیت: اطلاعات درخواستی یافت نشد.',
      );
    } finally {
      // Runs even when an expectation above fails; otherwise the spy on the shared prototype and
      // the open backend would carry over into later tests.
      vi.restoreAllMocks();
      await fixture.backend.close();
    }
  });

  it('shows nothing once the screen has closed', async () => {
    // The request fails on purpose: with the screen open, a failure would lead to a snack bar, so
    // its absence comes from `isMounted`.
    const deps = validationDeps(
      { validateWalkTestProcess: vi.fn(async () => Promise.reject(new Error('offline'))) },
      { isMounted: () => false },
    );
    await validateAndContinue(deps, chosen);
    expect(deps.showSnackBar).not.toHaveBeenCalled();
  });
});

describe('report of a position conflict', () => {
  it('sends the device fix, not the chosen point, then leaves for the list after 500 ms', async () => {
    // The two cells hold different points, which makes it visible which of them is reported.
    store.set(currentLocationProvider, { latitude: 35.72, longitude: 51.42 });
    store.set(userMarkerLocationProvider, chosen);
    const deps = validationDeps({});
    // Kept as a promise and not awaited yet, because the test has to move the clock while the
    // report is still under way.
    const done = reportGpsIssue(deps);
    await settle();
    expect(deps.core.updateWalkTestStatus).toHaveBeenCalledWith('wt-1', 35.72, 51.42);
    expect(deps.showSnackBar).toHaveBeenCalledWith({
      text: 'گزارش مشکل ارسال شد',
      background: '#4CAF50',
      durationMs: 4000,
    });
    // 499 ms and then 1 ms pin the delay exactly: leaving any earlier fails the next check,
    // leaving any later fails the last one.
    await settle(499);
    expect(deps.goToRequests).not.toHaveBeenCalled();
    await settle(1);
    await done;
    expect(deps.goToRequests).toHaveBeenCalledOnce();
  });

  it('on failure shows the red message and leaves after 1 s; with no fix it sends the fallback', async () => {
    const deps = validationDeps({
      updateWalkTestStatus: vi.fn(async () => Promise.reject(new Error('500'))),
    });
    const done = reportGpsIssue(deps);
    // One step covers both the rejected update and all but the last millisecond of the wait, which
    // is 1,000 ms here against 500 ms after a success.
    await settle(999);
    expect(deps.core.updateWalkTestStatus).toHaveBeenCalledWith('wt-1', 35.6892, 51.389);
    expect(deps.showSnackBar.mock.calls[0]![0]).toMatchObject({
      text: 'خطا در ارسال گزارش. لطفا مجددا تلاش کنید یا با پشتیبانی تماس بگیرید.',
      background: '#E53E3E',
    });
    expect(deps.goToRequests).not.toHaveBeenCalled();
    await settle(1);
    await done;
    expect(deps.goToRequests).toHaveBeenCalledOnce();
  });

  it('does not leave when the screen closed meanwhile', async () => {
    // A variable read through the closure, so the screen can close between the sent report and the
    // end of the delay. The 600 ms below go past the 500 ms at which it would otherwise leave, so
    // `isMounted` must be asked again after the wait.
    let mounted = true;
    const deps = validationDeps({}, { isMounted: () => mounted });
    const done = reportGpsIssue(deps);
    await settle();
    mounted = false;
    await settle(600);
    await done;
    expect(deps.goToRequests).not.toHaveBeenCalled();
  });
});

type PageElement = ReactElement<{ 'data-test-page'?: string; props: Record<string, unknown> }>;

/**
 * The defaults describe a subscriber without a modem who would give an IMEI if asked. `page` reads
 * the last element that the default `pushPage` recorded, so a test that overrides `pushPage` gets
 * nothing from it.
 */
function startDeps(overrides: Partial<StartDeps>) {
  const pushed: PageElement[] = [];
  const deps = {
    testType: CALL,
    testId: 'wt-9',
    serviceTypeId: 2,
    isMounted: () => true,
    isTdUser: vi.fn(async () => false),
    askImei: vi.fn(async (): Promise<string | undefined> => '356938035643809'),
    pushPage: vi.fn(async (page: ReactElement) => {
      pushed.push(page as PageElement);
    }),
    ...overrides,
  } satisfies StartDeps;
  /** The pushed page's name and props (the mark around it). */
  const page = () => {
    const top = pushed.at(-1);
    if (!top || !isValidElement(top)) return undefined;
    // The pushed element is a wrapper: its own props carry the page's name and, nested under
    // `props`, the page's props. Both are flattened into one object to compare with the table.
    const { name, props } = top.props as unknown as {
      name: string;
      props: Record<string, unknown>;
    };
    return { name, ...props };
  };
  return { deps, page };
}

describe('start of the test', () => {
  // The columns are whether the user has a modem, the test label and the page expected. Without a
  // modem each label has its own page. With one, the call test stays as it is, but the internet
  // and combined labels both open the speed test and need an IMEI first.
  it.each([
    [false, CALL, { name: 'CallTestPage', walkTestId: 'wt-9', serviceTypeId: 2 }],
    [false, INTERNET, { name: 'SpeedTestPage', walkTestId: 'wt-9', serviceTypeId: 2 }],
    [false, COMBINED, { name: 'CombinedTestPage', walkTestId: 'wt-9', serviceTypeId: 2 }],
    [true, CALL, { name: 'CallTestPage', walkTestId: 'wt-9', serviceTypeId: 2 }],
    [
      true,
      INTERNET,
      { name: 'SpeedTestPage', walkTestId: 'wt-9', serviceTypeId: 2, imei: '356938035643809' },
    ],
    [
      true,
      COMBINED,
      { name: 'SpeedTestPage', walkTestId: 'wt-9', serviceTypeId: 2, imei: '356938035643809' },
    ],
  ])('modem %s, label %s', async (modem, testType, expected) => {
    const { deps, page } = startDeps({ testType, isTdUser: vi.fn(async () => modem) });
    await startTest(deps);
    // An `imei` in the expected props marks the rows that must ask for it. The others must not
    // open the sheet at all, and they log a different line.
    expect(deps.askImei).toHaveBeenCalledTimes('imei' in expected ? 1 : 0);
    expect(page()).toEqual(expected);
    if ('imei' in expected)
      expect(logText()).toContain('[NAV] IMEI received, navigating to test page');
    else expect(logText()).toContain('[NAV] Navigation initiated successfully');
  });

  // A closed sheet (`undefined`) and an empty entry count alike as no IMEI. The combined label
  // with a modem is used because that path asks for one.
  it.each([undefined, ''])('a cancelled IMEI sheet (%j) opens nothing', async (answer) => {
    const { deps } = startDeps({
      testType: COMBINED,
      isTdUser: vi.fn(async () => true),
      askImei: vi.fn(async () => answer),
    });
    await startTest(deps);
    expect(deps.pushPage).not.toHaveBeenCalled();
  });

  it('an unknown label opens nothing and says so', async () => {
    const { deps } = startDeps({ testType: 'تست ناشناخته' });
    await startTest(deps);
    expect(deps.pushPage).not.toHaveBeenCalled();
    expect(logText()).toContain('WARNING: [NAV] Unknown test type: تست ناشناخته');
  });

  it('nothing opens once the screen has closed, or when the store cannot be read', async () => {
    const closed = startDeps({ isMounted: () => false });
    // Called directly and without awaiting, so the mounted check inside the navigation step is
    // tested apart from the modem lookup in `startTest`.
    performNavigation(closed.deps, CALL, 'wt-9');
    expect(closed.deps.pushPage).not.toHaveBeenCalled();
    expect(logText()).toContain('[NAV] Context not mounted, cannot navigate');

    const unreadable = startDeps({
      isTdUser: vi.fn(async () => Promise.reject(new Error('locked'))),
    });
    // The rejection must be caught and logged inside `startTest`; if it escaped, this await would
    // throw and fail the test.
    await startTest(unreadable.deps);
    expect(unreadable.deps.pushPage).not.toHaveBeenCalled();
    expect(logText()).toContain('[NAV] Navigation error');
  });
});
