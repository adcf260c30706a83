import { expect, test, type Page } from './fixtures';
import { coreOf, persian, seededWalkTestId, signIn } from './walk_test_session';

const HARNESS = '/tests/e2e/harness/walk_test_pages.html';
const COMBINED_TEST = seededWalkTestId(3); // combined test of the main number
const SUBMIT = `/api/core/v1/walk-test-results/${COMBINED_TEST}/submit`;
const ORDINALS = ['اول', 'دوم', 'سوم', 'چهارم', 'پنجم'];

async function openCombinedTest(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await page.waitForFunction(
    () =>
      window.__walkTestHarness !== undefined && document.querySelector('[data-nav-entry]') !== null,
  );
  // The page has no route of its own, so it is pushed by the harness, and only after the wait
  // above has found both the harness and a rendered navigator entry.
  await page.evaluate((id) => window.__walkTestHarness!.pushCombinedTest(id, 1), COMBINED_TEST);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `/tmp/combined_test_${name}.png` });
const speedStep = (page: Page) =>
  page.getByTestId('combined-speed-phase').getAttribute('data-step');
const voiceStep = (page: Page) => page.getByTestId('voice-phase').getAttribute('data-step');
const countdown = (page: Page) => page.getByTestId('page-countdown');

/**
 * Moves the page's clock on in small steps until the measurement has ended; the
 * engine's requests to the stand-in run in real time in between.
 */
async function runUntilCompleted(page: Page): Promise<void> {
  // Allows up to 120 s of page clock. The step is read before each advance, so a finished
  // measurement costs no further time. A failed measurement also ends in `completed`; callers tell
  // the two apart by the text on the screen.
  for (let i = 0; i < 120; i += 1) {
    if ((await speedStep(page)) === 'completed') return;
    await page.clock.runFor(1000);
  }
  throw new Error('the speed measurement did not end');
}

test.describe('combined test page', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('measures five positions, calls at five, and submits 15 steps after one refused attempt', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    test.setTimeout(240_000);
    // Set long before it is needed, which is harmless because it matches only the submit path. It
    // is spent on the first attempt, after both phases are done.
    backend.faults.add({ method: 'POST', path: SUBMIT, status: 503, times: 1 });
    await signIn(page, backend);
    await openCombinedTest(page);

    // Speed phase.
    await expect(page.getByText('جهت ثبت و بررسی سرعت اینترنت', { exact: false })).toBeVisible();
    await expect(countdown(page)).toHaveCount(0);
    await shot(page, '1_speed_instructions');
    await button(page, 'متوجه شدم').click();
    await expect(countdown(page)).toHaveAttribute('data-band', 'عالی');

    for (let i = 0; i < 5; i += 1) {
      await button(page, `در مکان ${persian(String(i + 1))} قرار گرفتم`).click();
      await button(page, `شروع تست ${ORDINALS[i]}`).click();
      await expect(page.getByTestId('speed-measurement')).toBeVisible();
      if (i === 0) {
        await page.clock.runFor(7000);
        await shot(page, '2_speed_measurement');
      }
      await runUntilCompleted(page);
      if (i === 4) await shot(page, '3_speed_completed');
      // At the fifth position this button opens the voice phase and sends nothing; the results of
      // both phases go out together after the last call.
      await button(page, i === 4 ? 'اتمام تست' : 'مرحله بعد').click();
    }

    // Voice phase: its own header and countdown.
    await expect(page.getByTestId('voice-phase')).toBeVisible();
    await expect(page.getByText('تست تماس', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'بازگشت' })).toHaveCount(0);
    await expect(countdown(page)).toHaveCount(0);
    await shot(page, '4_voice_instructions');
    await button(page, 'متوجه شدم').click();
    // The voice phase starts a fresh 1800 s when its own instructions are accepted, whatever the
    // speed phase had left.
    await expect(countdown(page)).toHaveAttribute('data-seconds', '1800');

    for (let i = 0; i < 5; i += 1) {
      await button(page, `در مکان ${persian(String(i + 1))} قرار گرفتم`).click();
      await button(page, `شروع تماس ${ORDINALS[i]}`).click();
      await expect(page.getByTestId('call-ring')).toHaveAttribute('data-seconds', '30');
      await page.clock.runFor(10_000);
      // Counting starts some seconds after the call does, so 10 s of clock take only 6 to 8 off
      // the ring. The 25 s run next are more than the 24 that can remain, so the call is sure to
      // complete.
      await expect(page.getByTestId('call-ring')).toHaveAttribute('data-seconds', /^2[2-4]$/);
      if (i === 0) await shot(page, '5_voice_call');
      await page.clock.runFor(25_000);
      await expect.poll(() => voiceStep(page)).toBe('completed');
      await button(page, i === 4 ? 'اتمام تست' : 'مرحله بعد').click();
    }

    // The first attempt is refused: the failure screen, then a retry.
    await expect(page.getByText('خطا در انجام تست')).toBeVisible();
    await shot(page, '6_voice_failed');
    expect(coreOf(backend).snapshot().submissions).toHaveLength(0);
    // Cleared first, so that the retry meets nothing but the delay. The 1.5 s keep the sending
    // screen up long enough to be seen.
    backend.faults.clear();
    backend.faults.add({ method: 'POST', path: SUBMIT, delayMs: 1500, times: 1 });
    await button(page, 'تلاش مجدد').click();
    await expect(page.getByText('در حال ارسال نتایج ترکیبی...')).toBeVisible();
    await shot(page, '7_voice_submitting');
    await expect
      .poll(() => page.evaluate(() => window.__walkTestHarness!.location()))
      .toBe('/requests?tab=all');

    const { submissions, deviceInfo } = coreOf(backend).snapshot();
    expect(submissions).toHaveLength(1);
    // 5 s after opening, then with each of the two attempts.
    expect(deviceInfo).toHaveLength(3);
    // Speed and cell steps alternate, and the calls follow as a block: position p gives step 2p -
    // 1 of type 2, step 2p of type 3 and step 10 + p of type 1. Position 3 therefore fills steps
    // 5, 6 and 13.
    const body = submissions[0]!.body as {
      problematic_service_id: number;
      service_type_id: number;
      steps: {
        step_number: number;
        step_type_id: number;
        position: number;
        data: Record<string, unknown>[];
      }[];
    };
    expect(body.problematic_service_id).toBe(3);
    expect(body.service_type_id).toBe(1);
    // prettier-ignore
    expect(body.steps.map((s) => [s.step_number, s.step_type_id, s.position])).toEqual([
      [1, 2, 1], [2, 3, 1], [3, 2, 2], [4, 3, 2], [5, 2, 3],
      [6, 3, 3], [7, 2, 4], [8, 3, 4], [9, 2, 5], [10, 3, 5],
      [11, 1, 1], [12, 1, 2], [13, 1, 3], [14, 1, 4], [15, 1, 5],
    ]);
    const listed = (
      backend.service('speedtest') as unknown as { snapshot(): { servers: { name: string }[] } }
    )
      .snapshot()
      .servers.map((s) => s.name);
    for (const speed of body.steps.filter((s) => s.step_type_id === 2)) {
      expect(listed).toContain(speed.data[0]!.server_name);
      expect(speed.data[0]!.technology_id).toBe(4);
    }
    for (const cell of body.steps.filter((s) => s.step_type_id === 3)) {
      const cellData = cell.data[0]!.cell_data as Record<string, unknown>;
      expect(Object.keys(cellData).length).toBeGreaterThan(0);
      expect(cellData).not.toHaveProperty('TIMING_ADVANCE');
      // The level is the first of the three readings that is present: with an RSRP of -95 it is
      // -95, even if RXLEV is there too. `??` passes over only null and undefined, so a reading of
      // 0 still counts.
      expect(cell.data[0]!.level).toBe(cellData.RSRP ?? cellData.RSCP ?? cellData.RXLEV);
    }
    for (const call of body.steps.filter((s) => s.step_type_id === 1)) {
      expect(call.data[0]).toMatchObject({ is_voltE: true, technology_id: 4 });
      expect((call.data[0]!.call_data as Record<string, unknown>).drop_call).toBe(0);
    }
    // Only the refused attempt's own lines.
    expect(consoleErrors.filter((e) => !e.includes('503'))).toEqual([]);
  });
  test('a speed position whose ping was refused reads as failed and can be measured again', async ({
    page,
    backend,
  }) => {
    test.setTimeout(120_000);
    // Refuses one ping only, so the first measurement fails and the repeat runs normally. The
    // console fixture is not requested here, as the 503 leaves an error line of its own.
    backend.faults.add({ path: '/speedtest/ping', status: 503, times: 1 });
    await signIn(page, backend);
    await openCombinedTest(page);
    await button(page, 'متوجه شدم').click();
    await button(page, 'در مکان ۱ قرار گرفتم').click();
    await button(page, 'شروع تست اول').click();
    await runUntilCompleted(page);
    await expect(page.getByText('اولین مرحله ناموفق بود')).toBeVisible();
    await expect(page.getByText('تست ناموفق')).toBeVisible();
    // Unlike a refused call on the call test page, a failed speed position may be skipped as well
    // as repeated.
    await expect(button(page, 'مرحله بعد')).toBeEnabled();

    await button(page, 'تکرار تست').click();
    await expect(page.getByTestId('speed-measurement')).toBeVisible();
    await runUntilCompleted(page);
    await expect(page.getByText('اولین مرحله با موفقیت انجام شد')).toBeVisible();
    await expect(button(page, 'تکرار تست')).toHaveCount(0);
  });
  test('only the footprints of the leg just reached pop, and the voice countdown at zero leads to the request list', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    // 1800 s of fake clock in the voice phase, animation frames included.
    test.setTimeout(420_000);
    await signIn(page, backend);
    await openCombinedTest(page);
    // Every footprint that starts popping, by its leg.
    await page.evaluate(() => {
      // Kept on the window so that later `evaluate` calls can read what the observer has gathered
      // in the meantime.
      const w = window as unknown as { __pops: string[] };
      w.__pops = [];
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          // The filter also reports the attribute being switched off, and this check drops those
          // records. What remains is one entry for each footprint that starts to pop.
          if (el.dataset.popping === 'true') w.__pops.push(el.dataset.leg!);
        }
      }).observe(document.body, {
        subtree: true,
        attributes: true,
        attributeFilter: ['data-popping'],
      });
    });
    const takePops = () =>
      page.evaluate(() => {
        // Reading and emptying happen in one synchronous step, so no pop is lost in between and
        // each call returns only those since the previous one.
        const w = window as unknown as { __pops: string[] };
        const pops = w.__pops;
        w.__pops = [];
        return pops;
      });
    const footprintsOfLeg = (leg: number) =>
      page
        .getByTestId('walk-test-map')
        .locator(`[data-testid="footprint"][data-leg="${leg}"]`)
        .count();

    await button(page, 'متوجه شدم').click();
    for (let i = 0; i < 5; i += 1) {
      await button(page, `در مکان ${persian(String(i + 1))} قرار گرفتم`).click();
      await button(page, `شروع تست ${ORDINALS[i]}`).click();
      await runUntilCompleted(page);
      // Steps within a position pop nothing.
      expect(await takePops()).toEqual([]);
      await button(page, i === 4 ? 'اتمام تست' : 'مرحله بعد').click();
      // After the fifth position there is no leg left to walk; the page goes on to the voice
      // phase.
      if (i === 4) break;
      // Gives the walk to the next position 1.5 s of clock to set off its pops. Leaving index i
      // lights leg i + 1, so the first pass reaches position 2 over leg 1.
      await page.clock.runFor(1500);
      const leg = i + 1;
      const count = await footprintsOfLeg(leg);
      // Guards the comparison below: with no footprints the expected list would be empty, and it
      // would match a map on which nothing popped. For 3 footprints on leg 2 it is '2' three
      // times, as strings because `dataset` holds strings.
      expect(count).toBeGreaterThan(0);
      // At the fifth position legs 4 and 5 are lit together; only leg 4 pops.
      expect(await takePops()).toEqual(Array(count).fill(String(leg)));
    }

    await expect(page.getByTestId('voice-phase')).toBeVisible();
    await button(page, 'متوجه شدم').click();
    await expect(countdown(page)).toHaveAttribute('data-seconds', '1800');
    // Runs 1799 of the 1800 s, so the countdown must read 1. The 2 s that follow cover the last
    // tick and the leaving.
    await page.clock.runFor(1_799_000);
    await expect(countdown(page)).toHaveAttribute('data-seconds', '1');
    await page.clock.runFor(2_000);
    await expect
      .poll(() => page.evaluate(() => window.__walkTestHarness!.location()))
      .toBe('/requests');
    expect(consoleErrors).toEqual([]);
  });
});
