/*
 * Checks that walk-test results kept in the browser's IndexedDB reach the back-end once, and stay
 * kept while they cannot be sent. The results get there in one of two ways: planted through the
 * app's own outbox store, or measured by walking the test pages opened from a harness. The tests
 * then compare the outbox entries read inside the page, the submissions in the back-end's
 * snapshot, and the request cards on screen. Faults on the submission path decide when a send may
 * succeed, so their place among the other steps matters. Several tests count again after a further
 * wait, because a second delivery could only show up later.
 */
import type { Backend } from '../../dev/backend/server';
import { expect, test, type Page } from './fixtures';
import { coreOf, MAIN_NUMBER, persian, seededWalkTestId, signIn } from './walk_test_session';

// The stand-in writes the daily windows of its seed in its own local time.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

const CALL_TEST = seededWalkTestId(1); // status 3, call test, all hours
const INTERNET_TEST = seededWalkTestId(2); // status 13, internet test, inside its window
/**
 * The first test sets a single fault with this pattern and relies on it for both walk tests.
 */
const SUBMIT_PATHS = '/api/core/v1/walk-test-results/*';

/** The five speed steps of an internet test, as a page would have stored them. */
function speedSteps(download: number) {
  // Position 1 to 5 gives step numbers 1, 3, 5, 7, 9. With download 20 the speeds are 21 to 25, so
  // no two steps are alike and a swapped or repeated one fails the comparison.
  return [1, 2, 3, 4, 5].map((position) => ({
    step_number: 2 * position - 1,
    position,
    step_type_id: 2,
    data: [
      {
        download: download + position,
        upload: 3.5,
        ping: 41,
        jitter: 2.25,
        technology_id: 4,
        server_name: 'Velmor Tehran',
      },
    ],
  }));
}

function callSteps() {
  // Here the step number equals the position, without the gaps of the speed steps.
  return [1, 2, 3, 4, 5].map((position) => ({
    step_number: position,
    position,
    step_type_id: 1,
    data: [{ call_data: { CALL_DURATION: 30, drop_call: 0 }, is_voltE: true, technology_id: 4 }],
  }));
}

/**
 * Keyed by walk-test id, so a submission can be checked against the steps planted under the same
 * id. An id planted without an entry here would get a payload with no steps.
 */
const stored = {
  [CALL_TEST]: { problematicServiceId: 1, steps: callSteps() },
  [INTERNET_TEST]: { problematicServiceId: 2, steps: speedSteps(20) },
};

/** Writes outbox entries of the main number into the app's IndexedDB, as a closed app left them. */
async function keepInOutbox(page: Page, walkTestIds: string[]) {
  // The added index gives entries planted together rising creation times. A next attempt at 0 lies
  // in the past, so no back-off holds them. The time comes from the test process, not from a clock
  // installed in the page.
  const entries = walkTestIds.map((walkTestId, i) => ({
    phoneNumber: MAIN_NUMBER,
    walkTestId,
    payload: { walkTestId, serviceTypeId: 1, ...stored[walkTestId]! },
    createdAt: Date.now() + i,
    attempts: 0,
    nextAttemptAt: 0,
  }));
  // The callback runs in the browser and cannot see the test's variables, so the entries travel as
  // an argument. The page must already be on the app's origin, because both the module path and
  // IndexedDB belong to it; hence the sign-in comes first.
  await page.evaluate(async (entries) => {
    const storeModule = '/src/core/outbox/outbox_store.ts';
    const { IdbOutboxStore } = await import(/* @vite-ignore */ storeModule);
    const store = new IdbOutboxStore();
    // Each put is awaited, so a reload straight after this helper cannot overtake the writes.
    for (const entry of entries) await store.put(entry);
  }, entries);
}

/**
 * Reads back what the app itself kept, to be compared later with what it sends. Gives null when
 * the main number has no entry for that walk test.
 */
async function storedSteps(page: Page, walkTestId: string): Promise<unknown> {
  return page.evaluate(
    async ({ number, walkTestId }) => {
      const storeModule = '/src/core/outbox/outbox_store.ts';
      const { IdbOutboxStore } = await import(/* @vite-ignore */ storeModule);
      const entries = (await new IdbOutboxStore().entriesOf(number)) as {
        walkTestId: string;
        payload: { steps: unknown };
      }[];
      return entries.find((e) => e.walkTestId === walkTestId)?.payload.steps ?? null;
    },
    { number: MAIN_NUMBER, walkTestId },
  );
}

/**
 * Looks only under the main number, whoever is signed in. Callers expecting several ids sort them,
 * so the store's order is not part of the check.
 */
async function outboxEntries(page: Page): Promise<string[]> {
  return page.evaluate(async (number) => {
    const storeModule = '/src/core/outbox/outbox_store.ts';
    const { IdbOutboxStore } = await import(/* @vite-ignore */ storeModule);
    const entries = (await new IdbOutboxStore().entriesOf(number)) as { walkTestId: string }[];
    return entries.map((e) => e.walkTestId);
  }, MAIN_NUMBER);
}

/**
 * A locator is resolved anew at each use, so the same call works before and after a reload.
 */
const card = (page: Page, walkTestId: string) =>
  page.locator(`[data-testid="request-card"][data-request-id="${walkTestId}"]`);

/**
 * Takes a new snapshot at each call, so a poll has to call this again instead of holding an
 * earlier result.
 */
const submissionsOf = (backend: Backend) =>
  coreOf(backend)
    .snapshot()
    .submissions.map((s) => ({ walkTest: s.walkTestId, body: s.body as Record<string, unknown> }));

// No clock is installed in this group: back-offs and waits pass in real time.
test.describe('results kept on the phone until the back-end has them', () => {
  test('two walk tests pending through a reload and a sign-out reach the back-end once each, after signing in again', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    await signIn(page, backend);
    // Set before the entries are planted, so no attempt can get through early. Without a times
    // limit it stays until it is cleared.
    backend.faults.add({
      method: 'POST',
      path: SUBMIT_PATHS,
      status: 503,
      body: { message: 'down' },
    });
    await keepInOutbox(page, [CALL_TEST, INTERNET_TEST]);

    // The app opens again: both wait, and their cards show the submitting state.
    await page.reload();
    for (const id of [CALL_TEST, INTERNET_TEST]) {
      await expect(card(page, id).getByRole('progressbar')).toBeVisible();
      await expect(card(page, id).getByRole('button')).toBeDisabled();
    }
    // Device-info records serve as the sign of attempts. Waiting for two shows that the empty
    // submission list below comes from refused sends, not from an app that has not tried yet.
    await expect.poll(() => coreOf(backend).snapshot().deviceInfo.length).toBeGreaterThanOrEqual(2);
    expect(submissionsOf(backend)).toEqual([]);

    await page.getByRole('button', { name: 'خروج' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Cleared only after the sign-out is complete. Any earlier, a retry could deliver while the
    // number is still signed in.
    backend.faults.clear();
    // The back-end would accept a submission now, so the wait gives a send without a sign-in the
    // chance to show itself.
    await page.waitForTimeout(1500);
    expect(submissionsOf(backend)).toEqual([]);
    expect((await outboxEntries(page)).sort()).toEqual([CALL_TEST, INTERNET_TEST].sort());

    await signIn(page, backend);
    // Waits for the count first; the order in which the two arrive is left open, hence the sorted
    // comparison.
    await expect.poll(() => submissionsOf(backend).length).toBe(2);
    const sent = submissionsOf(backend);
    expect(sent.map((s) => s.walkTest).sort()).toEqual([CALL_TEST, INTERNET_TEST].sort());
    for (const { walkTest, body } of sent) {
      expect(body.steps).toEqual(stored[walkTest]!.steps);
      expect(body.problematic_service_id).toBe(stored[walkTest]!.problematicServiceId);
    }
    // Polled because an entry may leave the outbox slightly after the back-end has recorded its
    // submission.
    await expect.poll(() => outboxEntries(page)).toEqual([]);
    // The list reloads as they arrive: both are submitted now, out of the scheduled tab.
    await expect(card(page, INTERNET_TEST)).toHaveCount(0);
    await expect(card(page, CALL_TEST)).toHaveCount(0);
    await page.waitForTimeout(1000);
    expect(submissionsOf(backend)).toHaveLength(2);
    // The browser logs the provoked 503 replies as console errors, so those are left out and any
    // other error fails the test.
    expect(consoleErrors.filter((e) => !e.includes('503'))).toEqual([]);
  });

  test('another number signed in on the phone neither sends nor shows them', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    // Planted under the main number while the other number is still to sign in.
    await keepInOutbox(page, [INTERNET_TEST]);
    await page.getByRole('button', { name: 'خروج' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, backend, '09301112233');
    await page.waitForTimeout(1500);
    // No fault is set in this test, so a submission by the second number would be accepted and
    // appear here.
    expect(submissionsOf(backend)).toEqual([]);
    expect(await outboxEntries(page)).toEqual([INTERNET_TEST]);
  });

  test('returning connectivity sends at once, without waiting for the back-off', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    await keepInOutbox(page, [INTERNET_TEST]);
    // Refuses one submission only: the first attempt after the reload fails and the next one can
    // succeed.
    backend.faults.add({ method: 'POST', path: SUBMIT_PATHS, status: 503, times: 1 });
    await page.reload();
    await expect(card(page, INTERNET_TEST).getByRole('progressbar')).toBeVisible();
    // An empty fault list means the single refusal has been used, so the first attempt is over.
    await expect.poll(() => backend.faults.list().length).toBe(0);
    // Gives the app a moment to take in the refusal and begin its back-off before the network
    // changes.
    await page.waitForTimeout(300);
    expect(submissionsOf(backend)).toEqual([]);

    // The first back-off is 5 s; the network coming back does not wait for it.
    await page.evaluate(() => {
      const connectivity = window.__velmorStandIns!.connectivity as {
        set(v: string[] | null): void;
      };
      // Two settings in a row make the change from no network to a returned one; setting null
      // alone would give no such change.
      connectivity.set(['none']);
      connectivity.set(null);
    });
    // The limit is what proves the point: 300 ms of waiting plus 3 s stays below the 5 s back-off,
    // so an arrival in time was not brought by the back-off.
    await expect.poll(() => submissionsOf(backend).length, { timeout: 3000 }).toBe(1);
    await expect(card(page, INTERNET_TEST)).toHaveCount(0);
  });
});

test.describe('a walk-test page on top of the outbox', () => {
  const HARNESS = '/tests/e2e/harness/walk_test_pages.html';
  const ORDINALS = ['اول', 'دوم', 'سوم', 'چهارم', 'پنجم'];
  // Exact matching matters, since by default a name also matches any button that merely contains
  // it.
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  test('a call test whose submission fails and whose countdown runs out reaches the back-end once, after the app is opened again', async ({
    page,
    backend,
  }) => {
    test.setTimeout(180_000);
    // Installed before the first navigation, so the app's timers are created on the controlled
    // clock.
    await page.clock.install();
    await signIn(page, backend);
    await page.goto(HARNESS);
    // The harness must have set its global and an entry must be in the document before a page can
    // be pushed.
    await page.waitForFunction(
      () =>
        window.__walkTestHarness !== undefined &&
        document.querySelector('[data-nav-entry]') !== null,
    );
    await page.evaluate(() => {
      const monitor = window.__velmorStandIns!.callMonitor as { setOffHookDelay(ms: number): void };
      // Set before any call starts, and well inside the 2,000 ms that each call is run for below.
      monitor.setOffHookDelay(500);
    });
    await page.evaluate((id) => window.__walkTestHarness!.pushCallTest(id, 1), CALL_TEST);
    await button(page, 'متوجه شدم').click();
    // The place label counts from one and the ordinals from zero: i = 2 gives the digit 3 and the
    // third ordinal.
    for (let i = 0; i < 5; i += 1) {
      await button(page, `در مکان ${persian(String(i + 1))} قرار گرفتم`).click();
      await button(page, `شروع تماس ${ORDINALS[i]}`).click();
      // The call must be under way before the clock moves and the idle state ends it.
      await expect(page.getByText('درحال انجام تماس')).toBeVisible();
      await page.clock.runFor(2000);
      await page.evaluate(() =>
        (window.__velmorStandIns!.callMonitor as { setCallState(s: string): void }).setCallState(
          'IDLE',
        ),
      );
      await page.clock.runFor(1000);
      // After the fifth call nothing is pressed, so the check below sees what was kept without any
      // help from a button.
      if (i < 4) await button(page, 'مرحله بعد').click();
    }
    // The five calls are on the phone before anything is sent.
    await expect.poll(() => outboxEntries(page)).toEqual([CALL_TEST]);
    // Taken before the first send. Measured values are not known in advance, so this copy is the
    // reference for the submitted steps.
    const measured = await storedSteps(page, CALL_TEST);
    expect((measured as unknown[]).length).toBe(5);

    backend.faults.add({ method: 'POST', path: SUBMIT_PATHS, status: 503 });
    await button(page, 'اتمام تست').click();
    await expect(
      page.getByText('Failed to submit call test results. Please try again.'),
    ).toBeVisible();
    // The page countdown runs out: the page is left, the results stay.
    await page.clock.runFor(901_000);
    // The 901 s run above is 15 minutes and one second, passed without real waiting. The address
    // is then polled, as the navigation may settle a little later.
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/requests');
    expect(submissionsOf(backend)).toEqual([]);
    expect(await outboxEntries(page)).toEqual([CALL_TEST]);

    // The app is closed (the background may be trying meanwhile), the back-end
    // answers again, and the app is opened again.
    await page.goto('about:blank');
    // The app's document has been unloaded by now, so only the newly opened app can profit from
    // the cleared fault.
    backend.faults.clear();
    await page.goto('/');
    await expect.poll(() => submissionsOf(backend).length).toBe(1);
    const [sent] = submissionsOf(backend);
    expect(sent!.walkTest).toBe(CALL_TEST);
    expect(sent!.body.steps).toEqual(measured);
    expect(sent!.body.problematic_service_id).toBe(1);
    await expect.poll(() => outboxEntries(page)).toEqual([]);
    // A second look after real time, to catch a repeated send.
    await page.waitForTimeout(1000);
    expect(submissionsOf(backend)).toHaveLength(1);
  });
});

test.describe('two tabs of the app', () => {
  const HARNESS = '/tests/e2e/harness/walk_test_pages.html';

  test('a walk-test page open in one tab keeps the other tab from sending its results; they go once after it closes', async ({
    page,
    backend,
    context,
  }) => {
    test.setTimeout(120_000);
    // Installed on the context, so the tab opened later runs on the same clock as the first.
    await context.clock.install();
    await signIn(page, backend);
    await keepInOutbox(page, [INTERNET_TEST]);
    // This tab's first attempt fails; its back-off waits on the clock, which only the test moves.
    backend.faults.add({ method: 'POST', path: SUBMIT_PATHS, status: 503, times: 1 });
    await page.goto(HARNESS);
    await page.waitForFunction(
      () =>
        window.__walkTestHarness !== undefined &&
        document.querySelector('[data-nav-entry]') !== null,
    );
    // The single refusal must be used up by this tab. Left over, it could hit the other tab's send
    // and blur which tab was held back.
    await expect.poll(() => backend.faults.list().length).toBe(0);
    // From here the first tab shows the walk-test page whose results the other tab must leave
    // alone.
    await page.evaluate((id) => window.__walkTestHarness!.pushSpeedTest(id, 1), INTERNET_TEST);
    await expect(page.getByRole('button', { name: 'متوجه شدم', exact: true })).toBeVisible();

    // A page of the same context shares its IndexedDB and local storage, so this tab finds the
    // same outbox entry and the same sign-in.
    const other = await context.newPage();
    // Registered before the navigation, because the back-end address must be in place when the
    // app's scripts start.
    await other.addInitScript((url) => {
      window.__VELMOR_BACKEND__ = url;
    }, backend.url);
    await other.goto('/');
    await expect(card(other, INTERNET_TEST).getByRole('progressbar')).toBeVisible();
    // Four runs of 10 s make 40 s of page time, well past the 5 s first back-off. The real 250 ms
    // between them let requests travel, which the clock does not drive.
    for (let i = 0; i < 4; i += 1) {
      await context.clock.runFor(10_000);
      await other.waitForTimeout(250);
    }
    expect(submissionsOf(backend)).toEqual([]);

    // Closing the tab is the only thing that changes here; the entry and the back-end stay as they
    // were.
    await page.close();
    // The other tab looks again on its own clock; each look moves it on by a second.
    await expect
      .poll(
        async () => {
          // The poll itself moves time on; without this the other tab's timers might not come due.
          await context.clock.runFor(1000);
          return submissionsOf(backend).length;
        },
        { timeout: 60_000 },
      )
      .toBe(1);
    expect(submissionsOf(backend)[0]!.body.steps).toEqual(stored[INTERNET_TEST]!.steps);
    await expect(card(other, INTERNET_TEST)).toHaveCount(0);
    // Another minute of page time, then real time for requests, so a repeated send would be
    // counted.
    await context.clock.runFor(60_000);
    await other.waitForTimeout(500);
    expect(submissionsOf(backend)).toHaveLength(1);
  });
});

test.describe('results kept from the last measurement', () => {
  const HARNESS = '/tests/e2e/harness/walk_test_pages.html';
  const COMBINED_TEST = seededWalkTestId(3);
  // The first list names the start buttons, the second the completed screens; both are read with
  // the same zero-based index.
  const ORDINALS = ['اول', 'دوم', 'سوم', 'چهارم', 'پنجم'];
  const ADJECTIVES = ['اولین', 'دومین', 'سومین', 'چهارمین', 'پنجمین'];
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  // Asks the harness for the app's location instead of reading the address bar.
  const at = (page: Page) => page.evaluate(() => window.__walkTestHarness!.location());

  // Brings the page to the point where walk-test pages can be pushed. The call delay lives in the
  // page's window, so it has to be set after the navigation that would discard it.
  async function openHarness(page: Page) {
    await page.goto(HARNESS);
    await page.waitForFunction(
      () =>
        window.__walkTestHarness !== undefined &&
        document.querySelector('[data-nav-entry]') !== null,
    );
    await page.evaluate(() => {
      const monitor = window.__velmorStandIns!.callMonitor as { setOffHookDelay(ms: number): void };
      monitor.setOffHookDelay(500);
    });
  }

  /** Runs the page's clock on a second at a time (the speed engine's requests run between) until `done` shows. */
  async function runUntilVisible(page: Page, done: ReturnType<Page['getByText']>) {
    for (let i = 0; i < 120; i += 1) {
      // This check answers at once without waiting, so the loop pairs each look with one second of
      // page time, 120 at most. After that it throws, so a stuck measurement fails clearly.
      if (await done.isVisible()) return;
      await page.clock.runFor(1000);
    }
    throw new Error('the measurement did not end');
  }

  /** Measures five speed positions; the fifth stays on its completed screen. */
  async function walkSpeedPositions(page: Page) {
    await button(page, 'متوجه شدم').click();
    for (let i = 0; i < 5; i += 1) {
      await button(page, `در مکان ${persian(String(i + 1))} قرار گرفتم`).click();
      await button(page, `شروع تست ${ORDINALS[i]}`).click();
      await runUntilVisible(page, page.getByText(`${ADJECTIVES[i]} مرحله با موفقیت انجام شد`));
      if (i < 4) await button(page, 'مرحله بعد').click();
    }
  }

  /** One call of 2 s, hung up, at each of `positions`; the last stays on its completed screen. */
  async function walkCalls(page: Page, positions: number[], last: boolean) {
    // Positions count from zero: [2, 3, 4] walks the places labelled 3, 4 and 5.
    for (const i of positions) {
      await button(page, `در مکان ${persian(String(i + 1))} قرار گرفتم`).click();
      await button(page, `شروع تماس ${ORDINALS[i]}`).click();
      await expect(page.getByText('درحال انجام تماس')).toBeVisible();
      await page.clock.runFor(2000);
      await page.evaluate(() =>
        (window.__velmorStandIns!.callMonitor as { setCallState(s: string): void }).setCallState(
          'IDLE',
        ),
      );
      await page.clock.runFor(1000);
      await expect(page.getByText(`${ADJECTIVES[i]} مرحله با موفقیت انجام شد`)).toBeVisible();
      // Only the fifth position can be the stopping place. With [0, 1] and last false, the next
      // button is pressed after both calls, which leaves the page asking for place 3.
      if (!(last && i === 4)) await button(page, 'مرحله بعد').click();
    }
  }

  // Runs before each test's sign-in, so no app timer is created on the real clock.
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('the speed page: the countdown running out on the fifth completed screen loses nothing', async ({
    page,
    backend,
  }) => {
    test.setTimeout(420_000);
    await signIn(page, backend);
    await openHarness(page);
    await page.evaluate((id) => window.__walkTestHarness!.pushSpeedTest(id, 1), INTERNET_TEST);
    await walkSpeedPositions(page);
    await expect(button(page, 'اتمام تست')).toBeVisible();
    // Kept before any button.
    await expect.poll(() => outboxEntries(page)).toEqual([INTERNET_TEST]);
    // The back-end has no fault here, so the results are kept but not yet sent while the page is
    // open.
    expect(submissionsOf(backend)).toEqual([]);

    // 1,801 s is 30 minutes and one second of page time.
    await page.clock.runFor(1_801_000);
    await expect.poll(() => at(page)).toBe('/requests');
    await expect.poll(() => submissionsOf(backend).length).toBe(1);
    const [sent] = submissionsOf(backend);
    expect(sent!.walkTest).toBe(INTERNET_TEST);
    // Five positions give ten steps, two for each, and they must arrive in rising order.
    expect((sent!.body.steps as { step_number: number }[]).map((s) => s.step_number)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
    await expect.poll(() => outboxEntries(page)).toEqual([]);
    await page.clock.runFor(60_000);
    expect(submissionsOf(backend)).toHaveLength(1);
  });

  test('the combined voice phase: the countdown running out on the fifth completed screen loses nothing', async ({
    page,
    backend,
  }) => {
    test.setTimeout(480_000);
    await signIn(page, backend);
    await openHarness(page);
    await page.evaluate((id) => window.__walkTestHarness!.pushCombinedTest(id, 1), COMBINED_TEST);
    await walkSpeedPositions(page);
    // In the combined test this button leads from the speed part to the voice phase.
    await button(page, 'اتمام تست').click();
    await expect(page.getByTestId('voice-phase')).toBeVisible();
    await button(page, 'متوجه شدم').click();
    await walkCalls(page, [0, 1, 2, 3, 4], true);
    await expect(button(page, 'اتمام تست')).toBeVisible();
    // Both parts share one entry under the one walk-test id.
    await expect.poll(() => outboxEntries(page)).toEqual([COMBINED_TEST]);
    expect(submissionsOf(backend)).toEqual([]);

    await page.clock.runFor(1_801_000);
    await expect.poll(() => at(page)).toBe('/requests');
    await expect.poll(() => submissionsOf(backend).length).toBe(1);
    const [sent] = submissionsOf(backend);
    expect(sent!.walkTest).toBe(COMBINED_TEST);
    expect(sent!.body.problematic_service_id).toBe(3);
    // Ten speed steps from five positions and five calls make 15, so neither part was dropped.
    expect((sent!.body.steps as unknown[]).length).toBe(15);
    await page.clock.runFor(60_000);
    expect(submissionsOf(backend)).toHaveLength(1);
  });

  test('a sign-in lost at position 3: the walk goes on, the sign-in screen follows the leaving, and the results go out once, for the same number only', async ({
    page,
    backend,
  }) => {
    test.setTimeout(240_000);
    await signIn(page, backend);
    await openHarness(page);
    await page.evaluate((id) => window.__walkTestHarness!.pushCallTest(id, 1), CALL_TEST);
    await button(page, 'متوجه شدم').click();
    // Ends with the page waiting at place 3, where the sign-in is then lost.
    await walkCalls(page, [0, 1], false);

    // The token record goes, as a refused refresh leaves it; the 60-s check notices.
    await page.evaluate(async () => {
      const storageModule = '/src/platform/browser/secure_storage.ts';
      const { BrowserSecureStorage } = await import(/* @vite-ignore */ storageModule);
      const storage = new BrowserSecureStorage();
      await storage.delete('auth_token_data');
      await storage.delete('user_id');
    });
    // One second more than the check's interval, so it has run at least once before the page is
    // looked at.
    await page.clock.runFor(61_000);
    await expect(page.getByText(`جای گیری در مکان ${persian('3')}`)).toBeVisible();
    await walkCalls(page, [2, 3, 4], true);
    await expect.poll(() => outboxEntries(page)).toEqual([CALL_TEST]);

    // The attempt needs the sign-in: it fails, the results stay.
    await button(page, 'اتمام تست').click();
    await expect(
      page.getByText('Failed to submit call test results. Please try again.'),
    ).toBeVisible();
    expect(submissionsOf(backend)).toEqual([]);
    // The lost sign-in is known by now, yet the walk page must not be replaced while it is open.
    await expect(page.getByRole('button', { name: 'دریافت کد یکبارمصرف' })).toHaveCount(0);

    // Leaving the walk brings the sign-in screen.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByRole('button', { name: 'دریافت کد یکبارمصرف' })).toBeVisible();

    await signIn(page, backend, '09301112233');
    // Twenty seconds of page time under the other number, with a back-end that would accept a
    // send.
    await page.clock.runFor(20_000);
    expect(submissionsOf(backend)).toEqual([]);
    await page.getByRole('button', { name: 'خروج' }).click();
    await expect(page.getByRole('button', { name: 'دریافت کد یکبارمصرف' })).toBeVisible();

    await signIn(page, backend, MAIN_NUMBER);
    await expect.poll(() => submissionsOf(backend).length).toBe(1);
    expect(submissionsOf(backend)[0]!.walkTest).toBe(CALL_TEST);
    expect((submissionsOf(backend)[0]!.body.steps as unknown[]).length).toBe(5);
    await expect.poll(() => outboxEntries(page)).toEqual([]);
    await page.clock.runFor(60_000);
    expect(submissionsOf(backend)).toHaveLength(1);
  });

  test('a refusal for good ends the attempts and the card can be started again', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    // The HTTP status is 200 and the refusal stands in the body's status code, so the app has to
    // read the body to tell it from a success.
    backend.faults.add({
      method: 'POST',
      path: SUBMIT_PATHS,
      status: 200,
      body: { status_code: 400, message: 'steps refused' },
    });
    await keepInOutbox(page, [CALL_TEST]);
    await page.reload();
    // Empty here means given up, not delivered: the last check finds no submission.
    await expect.poll(() => outboxEntries(page)).toEqual([]);
    await expect(card(page, CALL_TEST).getByRole('button')).toBeEnabled();
    await expect(card(page, CALL_TEST).getByRole('progressbar')).toHaveCount(0);
    // The refusal stays in force, so a further attempt would never show among the submissions. The
    // device-info count is what reveals one, and it must stay at 1.
    const tried = coreOf(backend).snapshot().deviceInfo.length;
    expect(tried).toBe(1);
    // Ten minutes of back-off and a returning network bring no attempt.
    await page.clock.runFor(600_000);
    await page.evaluate(() => {
      const connectivity = window.__velmorStandIns!.connectivity as {
        set(v: string[] | null): void;
      };
      connectivity.set(['none']);
      connectivity.set(null);
    });
    await page.clock.runFor(60_000);
    expect(coreOf(backend).snapshot().deviceInfo).toHaveLength(tried);
    expect(submissionsOf(backend)).toEqual([]);
  });
});
