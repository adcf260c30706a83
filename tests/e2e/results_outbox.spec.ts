import type { Backend } from '../../dev/backend/server';
import { expect, test, type Page } from './fixtures';
import { coreOf, MAIN_NUMBER, seededWalkTestId, signIn } from './walk_test_session';

// The stand-in writes the daily windows of its seed in its own local time.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

const CALL_TEST = seededWalkTestId(1); // status 3, call test, all hours
const INTERNET_TEST = seededWalkTestId(2); // status 13, internet test, inside its window
const SUBMIT_PATHS = '/api/core/v1/walk-test-results/*';

/** The five speed steps of an internet test, as a page would have stored them. */
function speedSteps(download: number) {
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
  return [1, 2, 3, 4, 5].map((position) => ({
    step_number: position,
    position,
    step_type_id: 1,
    data: [{ call_data: { CALL_DURATION: 30, drop_call: 0 }, is_voltE: true, technology_id: 4 }],
  }));
}

const stored = {
  [CALL_TEST]: { problematicServiceId: 1, steps: callSteps() },
  [INTERNET_TEST]: { problematicServiceId: 2, steps: speedSteps(20) },
};

/** Writes outbox entries of the main number into the app's IndexedDB, as a closed app left them. */
async function keepInOutbox(page: Page, walkTestIds: string[]) {
  const entries = walkTestIds.map((walkTestId, i) => ({
    phoneNumber: MAIN_NUMBER,
    walkTestId,
    payload: { walkTestId, serviceTypeId: 1, ...stored[walkTestId]! },
    createdAt: Date.now() + i,
    attempts: 0,
    nextAttemptAt: 0,
  }));
  await page.evaluate(async (entries) => {
    const storeModule = '/src/core/outbox/outbox_store.ts';
    const { IdbOutboxStore } = await import(/* @vite-ignore */ storeModule);
    const store = new IdbOutboxStore();
    for (const entry of entries) await store.put(entry);
  }, entries);
}

async function outboxEntries(page: Page): Promise<string[]> {
  return page.evaluate(async (number) => {
    const storeModule = '/src/core/outbox/outbox_store.ts';
    const { IdbOutboxStore } = await import(/* @vite-ignore */ storeModule);
    const entries = (await new IdbOutboxStore().entriesOf(number)) as { walkTestId: string }[];
    return entries.map((e) => e.walkTestId);
  }, MAIN_NUMBER);
}

const card = (page: Page, walkTestId: string) =>
  page.locator(`[data-testid="request-card"][data-request-id="${walkTestId}"]`);

const submissionsOf = (backend: Backend) =>
  coreOf(backend)
    .snapshot()
    .submissions.map((s) => ({ walkTest: s.walkTestId, body: s.body as Record<string, unknown> }));

test.describe('results kept on the phone until the back-end has them', () => {
  test('two walk tests pending through a reload and a sign-out reach the back-end once each, after signing in again', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    await signIn(page, backend);
    backend.faults.add({ method: 'POST', path: SUBMIT_PATHS, status: 503, body: { message: 'down' } });
    await keepInOutbox(page, [CALL_TEST, INTERNET_TEST]);

    // The app opens again: both wait, and their cards show the submitting state.
    await page.reload();
    for (const id of [CALL_TEST, INTERNET_TEST]) {
      await expect(card(page, id).getByRole('progressbar')).toBeVisible();
      await expect(card(page, id).getByRole('button')).toBeDisabled();
    }
    await expect.poll(() => coreOf(backend).snapshot().deviceInfo.length).toBeGreaterThanOrEqual(2);
    expect(submissionsOf(backend)).toEqual([]);

    await page.getByRole('button', { name: 'خروج' }).click();
    await expect(page).toHaveURL(/\/login$/);
    backend.faults.clear();
    await page.waitForTimeout(1500);
    expect(submissionsOf(backend)).toEqual([]);
    expect((await outboxEntries(page)).sort()).toEqual([CALL_TEST, INTERNET_TEST].sort());

    await signIn(page, backend);
    await expect.poll(() => submissionsOf(backend).length).toBe(2);
    const sent = submissionsOf(backend);
    expect(sent.map((s) => s.walkTest).sort()).toEqual([CALL_TEST, INTERNET_TEST].sort());
    for (const { walkTest, body } of sent) {
      expect(body.steps).toEqual(stored[walkTest]!.steps);
      expect(body.problematic_service_id).toBe(stored[walkTest]!.problematicServiceId);
    }
    await expect.poll(() => outboxEntries(page)).toEqual([]);
    // The list reloads as they arrive: both are submitted now, out of the scheduled tab.
    await expect(card(page, INTERNET_TEST)).toHaveCount(0);
    await expect(card(page, CALL_TEST)).toHaveCount(0);
    await page.waitForTimeout(1000);
    expect(submissionsOf(backend)).toHaveLength(2);
    expect(consoleErrors.filter((e) => !e.includes('503'))).toEqual([]);
  });

  test('another number signed in on the phone neither sends nor shows them', async ({ page, backend }) => {
    await signIn(page, backend);
    await keepInOutbox(page, [INTERNET_TEST]);
    await page.getByRole('button', { name: 'خروج' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, backend, '09301112233');
    await page.waitForTimeout(1500);
    expect(submissionsOf(backend)).toEqual([]);
    expect(await outboxEntries(page)).toEqual([INTERNET_TEST]);
  });

  test('returning connectivity sends at once, without waiting for the back-off', async ({ page, backend }) => {
    await signIn(page, backend);
    await keepInOutbox(page, [INTERNET_TEST]);
    backend.faults.add({ method: 'POST', path: SUBMIT_PATHS, status: 503, times: 1 });
    await page.reload();
    await expect(card(page, INTERNET_TEST).getByRole('progressbar')).toBeVisible();
    await expect.poll(() => backend.faults.list().length).toBe(0);
    await page.waitForTimeout(300);
    expect(submissionsOf(backend)).toEqual([]);

    // The first back-off is 5 s; the network coming back does not wait for it.
    await page.evaluate(() => {
      const connectivity = window.__velmorStandIns!.connectivity as { set(v: string[] | null): void };
      connectivity.set(['none']);
      connectivity.set(null);
    });
    await expect.poll(() => submissionsOf(backend).length, { timeout: 3000 }).toBe(1);
    await expect(card(page, INTERNET_TEST)).toHaveCount(0);
  });
});
