/*
 * Runs the speed-test page in the browser and compares what its cards showed with what the backend
 * received. One helper walks a position from taking the place to saving it, and the main test
 * repeats it five times before it reads the submission. Another helper moves a fake clock on, so
 * that failed and repeated measurements need no waiting in real time. The remaining tests cover
 * leaving the page by its own or the system's back, and the live ping card. The tests sign in
 * first and share one seeded walk test, by whose id records are picked out of the backend's
 * snapshot.
 */
import type { Received } from '../../dev/backend/services/core';
import { expect, test, type Page } from './fixtures';
import { coreOf, persian, seededWalkTestId, signIn } from './walk_test_session';

const WALK_TEST = seededWalkTestId(2);
const IMEI = '356938035643809';
/**
 * Both lists are indexed by the position counted from 0 and need one entry for each of the five.
 * The first is used in headings and results, the second on the start button.
 */
const ADJECTIVES = ['اولین', 'دومین', 'سومین', 'چهارمین', 'پنجمین'];
const ORDINALS = ['اول', 'دوم', 'سوم', 'چهارم', 'پنجم'];

/** The cell stand-in's answer at each position's save, and what its cell step must carry. */
const CELLS = [
  { scenario: 'lte', level: -95, quality: -10, keys: ['RSRP', 'RSRQ', 'PCI', 'CELL_TYPE'] },
  { scenario: 'nr', level: -90, quality: -10, keys: ['RSRP', 'RSRQ', 'PCI', 'CELL_TYPE'] },
  { scenario: 'wcdma', level: -85, quality: -7, keys: ['RSCP', 'ECNO', 'PSC', 'CELL_TYPE'] },
  { scenario: 'empty', level: -75, quality: 50, keys: [] },
  { scenario: 'fail', level: -75, quality: 50, keys: [] },
] as const;

/**
 * Values as the cards' data-value holds them: text with ASCII digits, or '---' while there is no
 * result.
 */
interface Shown {
  ping: string;
  jitter: string;
  download: string;
}

async function metric(page: Page, title: string): Promise<string> {
  return (await page.getByTestId(`metric-${title}`).getAttribute('data-value')) ?? '';
}

async function useCellScenario(page: Page, scenario: string): Promise<void> {
  await page.evaluate((scenario) => {
    const cells = window.__velmorStandIns?.cellInfo as {
      useScenario(s: string): void;
      fail(): void;
    };
    if (scenario === 'fail') cells.fail();
    else cells.useScenario(scenario);
  }, scenario);
}

/** Walks one position; returns the ping, jitter and download the cards showed during the upload. */
async function walkPosition(page: Page, index: number): Promise<Shown> {
  const name = `مکان ${persian(String(index + 1))}`;
  await expect(page.getByText(`جای گیری در ${name}`)).toBeVisible();
  await page.getByRole('button', { name: `در ${name} قرار گرفتم` }).click();
  await expect(page.getByText(`${ADJECTIVES[index]} تست سرعت`)).toBeVisible();
  await page.getByRole('button', { name: `شروع تست ${ORDINALS[index]}` }).click();
  const gauge = page.getByTestId('speed-gauge');
  // Seeing the ping state first proves that a new measurement has begun. The longer wait that
  // follows has to cover the rest of the ping and the whole download.
  await expect(gauge).toHaveAttribute('data-state', 'testingPing', { timeout: 10_000 });
  await expect(gauge).toHaveAttribute('data-state', 'testingUpload', { timeout: 40_000 });
  // By the time the upload runs, ping, jitter and download are settled, so the cards can be read
  // and later compared with the submission. The upload is still changing and is left out.
  await expect(page.getByTestId('metric-دانلود')).not.toHaveAttribute('data-value', '---');
  const shown = {
    ping: await metric(page, 'پینگ'),
    jitter: await metric(page, 'جیتر'),
    download: await metric(page, 'دانلود'),
  };
  await expect(page.getByTestId('metric-پینگ')).toContainText(persian(shown.ping));
  await expect(page.getByText(`${ADJECTIVES[index]} مرحله با موفقیت انجام شد`)).toBeVisible({
    timeout: 30_000,
  });
  // Pressing the button saves the position together with its cell data, so the answer must be
  // chosen before the click. After the last position the button has another label and ends the
  // test.
  await useCellScenario(page, CELLS[index]!.scenario);
  await page.getByRole('button', { name: index === 4 ? 'اتمام تست' : 'مرحله بعد' }).click();
  return shown;
}

/**
 * As the checks below use it, type 2 is a speed step, 3 a cell step and 4 the barcode step.
 */
type Step = {
  step_number: number;
  position: number;
  step_type_id: number;
  data: Record<string, unknown>[];
};

test('a speed test walks five positions and submits what it measured', async ({
  page,
  backend,
  consoleErrors,
}) => {
  // Five measurements run in real time here, so the test needs far more than the usual time limit.
  test.setTimeout(240_000);
  await signIn(page, backend);
  await page.goto(`/speed-test?walkTestId=${WALK_TEST}&serviceTypeId=1&imei=${IMEI}`);

  await expect(page.getByText('تست سرعت', { exact: true })).toBeVisible();
  await expect(page.getByTestId('page-countdown')).toHaveCount(0);
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(page.getByTestId('page-countdown')).toHaveAttribute('data-band', 'عالی');

  const shown: Shown[] = [];
  for (let i = 0; i < 5; i++) shown.push(await walkPosition(page, i));

  await expect(page.getByText('تست با موفقیت ثبت شد')).toBeVisible({ timeout: 15_000 });
  const snapshot = coreOf(backend).snapshot();
  const own = (list: Received[]) => list.filter((r) => r.walkTestId === WALK_TEST);
  // Once 5 s after opening (one visit, also under StrictMode), once more with the submission.
  expect(own(snapshot.deviceInfo)).toHaveLength(2);
  const submissions = own(snapshot.submissions);
  expect(submissions).toHaveLength(1);
  const body = submissions[0]!.body as {
    service_type_id: number;
    problematic_service_id: number;
    steps: Step[];
  };
  expect(body.service_type_id).toBe(1);
  expect(body.problematic_service_id).toBe(2);
  // Each position p adds a speed step 2p − 1 and a cell step 2p; position 3, for example, gives
  // steps 5 and 6. The barcode follows as step 11.
  expect(body.steps.map((s) => [s.step_number, s.step_type_id, s.position])).toEqual([
    [1, 2, 1],
    [2, 3, 1],
    [3, 2, 2],
    [4, 3, 2],
    [5, 2, 3],
    [6, 3, 3],
    [7, 2, 4],
    [8, 3, 4],
    [9, 2, 5],
    [10, 3, 5],
    // The barcode step has no position; the submission numbers it by its step number.
    [11, 4, 1],
  ]);
  expect(body.steps[10]!.data).toEqual([{ barcode: IMEI }]);

  for (let i = 0; i < 5; i++) {
    // With i counted from 0, the speed step lies at index 2i and the cell step at 2i + 1, so i = 2
    // reads indexes 4 and 5.
    const speed = body.steps[2 * i]!.data[0] as Record<string, number | string>;
    // The cards show jitter and download with one decimal, so the submitted numbers are brought to
    // the same form before they are compared. The ping is compared as it stands.
    expect([
      String(speed.ping),
      (speed.jitter as number).toFixed(1),
      (speed.download as number).toFixed(1),
    ]).toEqual([shown[i]!.ping, shown[i]!.jitter, shown[i]!.download]);
    expect(speed.upload as number).toBeGreaterThan(0);
    expect(speed.technology_id).toBe(4);
    expect(['Velmor Tehran', 'Velmor Alborz', 'Partner Transit']).toContain(speed.server_name);

    const cell = body.steps[2 * i + 1]!.data[0] as {
      level: number;
      quality: number;
      cell_data: Record<string, unknown>;
    };
    const expected = CELLS[i]!;
    // The last two rows expect the same pair, −75 and 50: an empty cell answer and a failed one
    // must both be submitted with these values, not left out.
    expect([cell.level, cell.quality]).toEqual([expected.level, expected.quality]);
    expect(Object.keys(cell.cell_data)).toEqual(expect.arrayContaining([...expected.keys]));
    // arrayContaining accepts extra keys and is met by any object when the list is empty, so the
    // positions without cell data need this exact check.
    if (expected.keys.length === 0) expect(cell.cell_data).toEqual({});
    expect(cell.cell_data).not.toHaveProperty('TIMING_ADVANCE');
  }

  await page.getByRole('button', { name: 'بازگشت به خانه' }).click();
  await expect(page).toHaveURL(/\/requests\?tab=all$/);
  expect(consoleErrors.filter((e) => !e.includes('Cell information is unavailable'))).toEqual([]);
});

test('the back button of a page opened at its route leads to the request list', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`/speed-test?walkTestId=${WALK_TEST}`);
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(page.getByText('جای گیری در مکان ۱')).toBeVisible();
  // The back button leaves a page that nothing lies below.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/requests$/);
});

test('the system back closes the help dialog first, then leaves the page', async ({
  page,
  backend,
  consoleErrors,
}) => {
  await signIn(page, backend);
  await page.goto('/tests/e2e/harness/walk_test_pages.html');
  // The harness and its first navigation entry must both be there before a page is pushed on top.
  // That entry is what the system back returns to.
  await page.waitForFunction(
    () =>
      window.__walkTestHarness !== undefined && document.querySelector('[data-nav-entry]') !== null,
  );
  await page.evaluate((id) => window.__walkTestHarness!.pushSpeedTest(id, 1), WALK_TEST);
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  await page.getByRole('button', { name: 'راهنما' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();

  // goBack is the browser's history step. The first one may only close the dialog, so popped must
  // still be 0; the second one leaves the page.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('جای گیری در مکان ۱')).toBeVisible();
  expect(await page.evaluate(() => window.__walkTestHarness!.popped)).toBe(0);

  await page.goBack();
  await expect.poll(() => page.evaluate(() => window.__walkTestHarness!.popped)).toBe(1);
  expect(consoleErrors).toEqual([]);
});

/** Moves the page's clock on until the measurement of the position has ended; true when it reads as failed. */
async function measureOnClock(page: Page, index: number): Promise<boolean> {
  // Success and failure have different sentences, so the loop can tell them apart. It looks before
  // it moves the clock, and after 120 steps of one second it throws instead of waiting on.
  // isVisible answers at once and does not wait.
  const succeeded = page.getByText(`${ADJECTIVES[index]} مرحله با موفقیت انجام شد`);
  const failed = page.getByText(`${ADJECTIVES[index]} مرحله ناموفق بود`);
  for (let i = 0; i < 120; i += 1) {
    if (await failed.isVisible()) return true;
    if (await succeeded.isVisible()) return false;
    await page.clock.runFor(1000);
  }
  throw new Error('the speed measurement did not end');
}

test('a position whose download or upload failed reads as failed, can be measured again, and the walk goes on', async ({
  page,
  backend,
  consoleErrors,
}) => {
  test.setTimeout(240_000);
  await page.clock.install();
  await signIn(page, backend);
  await page.goto(`/speed-test?walkTestId=${WALK_TEST}&serviceTypeId=1`);
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  const start = async (index: number) => {
    await page
      .getByRole('button', { name: `در مکان ${persian(String(index + 1))} قرار گرفتم` })
      .click();
    await page.getByRole('button', { name: `شروع تست ${ORDINALS[index]}` }).click();
  };

  // Position 1: the download is answered 503 once; the subscriber measures again.
  backend.faults.add({ path: '/speedtest/download', status: 503, times: 1 });
  await start(0);
  expect(await measureOnClock(page, 0)).toBe(true);
  await expect(page.getByText('تست ناموفق')).toBeVisible();
  await expect(page.getByRole('button', { name: 'مرحله بعد' })).toBeEnabled();
  // The fault was limited to one answer, so the second measurement of the same position finds the
  // download working and must read as successful.
  await page.getByRole('button', { name: 'تکرار تست' }).click();
  await expect(page.getByTestId('speed-gauge')).toBeVisible();
  expect(await measureOnClock(page, 0)).toBe(false);
  await expect(page.getByRole('button', { name: 'تکرار تست' })).toHaveCount(0);
  await page.getByRole('button', { name: 'مرحله بعد' }).click();

  // Position 2: every upload connection drops (the browser retries a dropped request once); the subscriber goes on.
  backend.faults.add({ path: '/speedtest/upload', drop: true });
  await start(1);
  expect(await measureOnClock(page, 1)).toBe(true);
  // The drop rule has no limit and would fail the following positions too. It is removed only
  // after the measurement has ended, so that position 2 keeps its failure.
  backend.faults.clear();
  await page.getByRole('button', { name: 'مرحله بعد' }).click();

  for (let i = 2; i < 5; i += 1) {
    await start(i);
    expect(await measureOnClock(page, i)).toBe(false);
    await page.getByRole('button', { name: i === 4 ? 'اتمام تست' : 'مرحله بعد' }).click();
  }
  await page.clock.runFor(2000);
  await expect(page.getByText('تست با موفقیت ثبت شد')).toBeVisible({ timeout: 15_000 });

  const submission = coreOf(backend)
    .snapshot()
    .submissions.find((r) => r.walkTestId === WALK_TEST)!;
  const steps = (submission.body as { steps: Step[] }).steps;
  const speeds = steps
    .filter((s) => s.step_type_id === 2)
    .map((s) => s.data[0] as Record<string, number>);
  // Still five: the repeated measurement replaces the first one and adds no sixth step, and the
  // failed position is sent as well.
  expect(speeds).toHaveLength(5);
  // The measured-again position keeps its new measurement; the failed upload is sent as the neutral 0.
  expect(speeds[0]!.download).toBeGreaterThan(0);
  expect(speeds[1]!.download).toBeGreaterThan(0);
  expect(speeds[1]!.upload).toBe(0);
  // The faults set above make the browser log errors of their own. Only those and the message
  // about cell data are let through; anything else fails the test.
  expect(
    consoleErrors.filter(
      (e) =>
        !/503|ERR_EMPTY_RESPONSE|ERR_CONNECTION_RESET|Failed to fetch|Cell information is unavailable/.test(
          e,
        ),
    ),
  ).toEqual([]);
});

test('the system back during the first measurement asks before leaving', async ({
  page,
  backend,
  consoleErrors,
}) => {
  await signIn(page, backend);
  await page.goto('/tests/e2e/harness/walk_test_pages.html');
  await page.waitForFunction(
    () =>
      window.__walkTestHarness !== undefined && document.querySelector('[data-nav-entry]') !== null,
  );
  await page.evaluate((id) => window.__walkTestHarness!.pushSpeedTest(id, 1), WALK_TEST);
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  await page.getByRole('button', { name: 'در مکان ۱ قرار گرفتم' }).click();
  await page.getByRole('button', { name: 'شروع تست اول' }).click();
  await expect(page.getByTestId('speed-gauge')).toBeVisible();

  await page.goBack();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('تست در حال انجام متوقف می‌شود', { exact: false })).toBeVisible();
  await dialog.getByRole('button', { name: 'ادامه تست' }).click();
  await expect(page.getByTestId('speed-gauge')).toBeVisible();
  expect(await page.evaluate(() => window.__walkTestHarness!.popped)).toBe(0);

  // The page's own back button has to ask as well. The dialog locator is looked up again at each
  // use, so it also finds this second dialog.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await dialog.getByRole('button', { name: 'خروج' }).click();
  await expect.poll(() => page.evaluate(() => window.__walkTestHarness!.popped)).toBe(1);
  expect(consoleErrors).toEqual([]);
});

test('the ping card shows each live sample and the jitter "---" until the fifth sample', async ({
  page,
  backend,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  // Five ping answers of growing delay: five different samples.
  for (const delayMs of [300, 600, 900, 1200, 1500])
    backend.faults.add({ path: '/speedtest/ping', delayMs, times: 1 });
  await signIn(page, backend);
  await page.goto(`/speed-test?walkTestId=${WALK_TEST}&serviceTypeId=1`);
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  await page.getByRole('button', { name: 'در مکان ۱ قرار گرفتم' }).click();
  await page.getByRole('button', { name: 'شروع تست اول' }).click();
  await expect(page.getByTestId('speed-gauge')).toBeVisible();
  // Every change of the two cards, with the sub-test it happened in.
  await page.evaluate(() => {
    // Changes are recorded inside the page, since a look from the test now and then could miss a
    // value that stands only briefly. Entries equal to the last one are skipped, and the first
    // call keeps the state from before the observer started.
    const seen: { state: string; ping: string; jitter: string }[] = [];
    const w = window as unknown as { __cards: typeof seen };
    w.__cards = seen;
    const read = (title: string) =>
      document.querySelector(`[data-testid="metric-${title}"]`)?.getAttribute('data-value') ?? '';
    const record = () => {
      const entry = {
        state:
          document.querySelector('[data-testid="speed-gauge"]')?.getAttribute('data-state') ?? '',
        ping: read('پینگ'),
        jitter: read('جیتر'),
      };
      const last = seen[seen.length - 1];
      if (
        !last ||
        last.state !== entry.state ||
        last.ping !== entry.ping ||
        last.jitter !== entry.jitter
      )
        seen.push(entry);
    };
    record();
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-value', 'data-state'],
    });
  });
  await expect(page.getByTestId('speed-gauge')).toHaveAttribute('data-state', 'testingDownload', {
    timeout: 30_000,
  });
  const cards = await page.evaluate(
    () =>
      (window as unknown as { __cards: { state: string; ping: string; jitter: string }[] }).__cards,
  );
  const duringPing = cards.filter((c) => c.state === 'testingPing' && c.ping !== '---');
  // The set removes repeated values but keeps the order in which they appeared, so sample i
  // belongs to delay i. Each may be larger than its delay, as the request itself takes time too.
  const samples = [...new Set(duringPing.map((c) => Number(c.ping)))];
  expect(samples).toHaveLength(5);
  samples.forEach((sample, i) =>
    expect(sample).toBeGreaterThanOrEqual([300, 600, 900, 1200, 1500][i]!),
  );
  // The jitter is published once, after the fifth sample.
  const beforeFifth = duringPing.filter((c) => Number(c.ping) !== samples[4]);
  expect(beforeFifth.map((c) => c.jitter)).toEqual(beforeFifth.map(() => '---'));
  const mean = samples.reduce((a, b) => a + b, 0) / 5;
  // The jitter is the standard deviation with division by 5, not by 4. For exact samples of 300,
  // 600, 900, 1200 and 1500 the mean is 900 and the jitter √180000, about 424.3.
  const jitter = Math.sqrt(samples.reduce((a, s) => a + (s - mean) ** 2, 0) / 5);
  // In the download the cards show the position's final ping (the truncated mean) and its jitter.
  const download = cards.find((c) => c.state === 'testingDownload')!;
  expect(download.ping).toBe(String(Math.trunc(mean)));
  // A precision of 1 accepts a difference below 0.05, which suits a value shown with one decimal.
  expect(Number(download.jitter)).toBeCloseTo(jitter, 1);
  expect(consoleErrors).toEqual([]);
});
