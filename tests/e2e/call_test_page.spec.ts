import { expect, test, type Page } from './fixtures';
import { coreOf, persian, seededWalkTestId, signIn } from './walk_test_session';

const HARNESS = '/tests/e2e/harness/walk_test_pages.html';
const CALL_TEST = seededWalkTestId(1); // approved call test of the main number
const SUBMIT = `/api/core/v1/walk-test-results/${CALL_TEST}/submit`;
/**
 * Both lists hold the same five ordinals, indexed by the zero-based position. The first form
 * stands before its noun, as in the running call's heading, and the second after it, as on the
 * start button, so the two can't be swapped.
 */
const ADJECTIVES = ['اولین', 'دومین', 'سومین', 'چهارمین', 'پنجمین'];
const ORDINALS = ['اول', 'دوم', 'سوم', 'چهارم', 'پنجم'];

async function openCallTest(page: Page, serviceTypeId: number | null = 1): Promise<void> {
  await page.goto(HARNESS);
  // Pushing needs the harness object and a rendered navigator entry. Waiting for only one of them
  // could push before the root view is ready to take a page.
  await page.waitForFunction(
    () =>
      window.__walkTestHarness !== undefined && document.querySelector('[data-nav-entry]') !== null,
  );
  await page.evaluate(() => {
    // Set before the page is pushed, so that every call in these tests goes off-hook after the
    // same 500 ms. The ring values expected below are worked out from it.
    const monitor = window.__velmorStandIns!.callMonitor as { setOffHookDelay(ms: number): void };
    monitor.setOffHookDelay(500);
  });
  // The callback runs in the browser and can't see this module's constants, so the id and the type
  // travel as serialised arguments.
  await page.evaluate(
    ([id, type]) => window.__walkTestHarness!.pushCallTest(id as string, type as number | null),
    [CALL_TEST, serviceTypeId] as const,
  );
}

/**
 * Without `exact` the name would match as a substring, and a longer button label containing it
 * could be picked up too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const ring = (page: Page) => page.getByTestId('call-ring');
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/call_test_${name}.png` });

/** From the positioning screen of position i (0..4) to the running call. */
async function startCall(page: Page, i: number): Promise<void> {
  // Position labels are 1-based and in Persian digits, so i = 0 looks for the label with ۱. The
  // click only works from the positioning screen of that same position.
  await button(page, `در مکان ${persian(String(i + 1))} قرار گرفتم`).click();
  await expect(page.getByText(`${ADJECTIVES[i]} تست تماس`)).toBeVisible();
  await button(page, `شروع تماس ${ORDINALS[i]}`).click();
  await expect(page.getByText('درحال انجام تماس')).toBeVisible();
}

test.describe('call test page', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before any navigation, so the page's timers run on the fake clock from the moment
    // it loads.
    await page.clock.install();
  });

  test('walks five calls, retries a refused submission and sends five call steps', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    test.setTimeout(120_000);
    await signIn(page, backend);
    await openCallTest(page);

    await expect(page.getByText('جهت ثبت و بررسی مشکلات تماس', { exact: false })).toBeVisible();
    // The countdown belongs to the test proper: it is absent while the instructions show and
    // appears once they are accepted.
    await expect(page.getByTestId('page-countdown')).toHaveCount(0);
    await shot(page, '1_instructions');
    await button(page, 'متوجه شدم').click();
    await expect(page.getByTestId('page-countdown')).toHaveAttribute('data-band', 'عالی');
    await expect(page.getByText('جای گیری در مکان ۱')).toBeVisible();
    await shot(page, '2_positioning');

    for (let i = 0; i < 5; i += 1) {
      await startCall(page, i);
      await expect(ring(page)).toHaveAttribute('data-seconds', '30');
      // Off-hook after 0.5 s, then 30 held for 2 s.
      await page.clock.runFor(2000);
      await expect(ring(page)).toHaveAttribute('data-seconds', '30');
      if (i === 0) {
        await page.waitForTimeout(700); // the ring's fill grows in
        await shot(page, '4_call_holding');
      }
      // With this, 6 s have been run since the start. Off-hook and hold take the first 2.5 s,
      // which leaves about 3.5 s of counting: the ring should read 26 or 27, and 25 is allowed for
      // an extra tick.
      await page.clock.runFor(4000);
      await expect(ring(page)).toHaveAttribute('data-seconds', /^2[5-7]$/);
      if (i === 1) {
        // The subscriber hangs up early: 0 at once, the completed screen at the next tick.
        await page.evaluate(() =>
          (window.__velmorStandIns!.callMonitor as { setCallState(s: string): void }).setCallState(
            'IDLE',
          ),
        );
        await expect(ring(page)).toHaveAttribute('data-seconds', '0');
        await page.clock.runFor(1000);
      } else {
        // The remaining 28 s are split so that the first call can be pictured in mid-count, at
        // about 20 s. Together they reach 34 s, past the 32.5 s at which the count ends (0.5 + 2 +
        // 30).
        await page.clock.runFor(14_000);
        if (i === 0) await shot(page, '5_call_counting');
        await page.clock.runFor(14_000);
      }
      await expect(page.getByText(`${ADJECTIVES[i]} مرحله با موفقیت انجام شد`)).toBeVisible();
      if (i === 0) await shot(page, '6_completed');
      // The fifth position has no next one; its completed screen offers the finish button used
      // after the loop.
      if (i < 4) {
        await button(page, 'مرحله بعد').click();
        await expect(page.getByText(`جای گیری در مکان ${persian(String(i + 2))}`)).toBeVisible();
      }
    }

    const core = coreOf(backend);
    // Registered before the click and good for one request: the first submission gets the 500, and
    // the next one gets through.
    backend.faults.add({ method: 'POST', path: SUBMIT, status: 500, times: 1 });
    await button(page, 'اتمام تست').click();
    await expect(
      page.getByText('Failed to submit call test results. Please try again.'),
    ).toBeVisible();
    // A refusal must hand the button back, or the five measured calls could not be sent again.
    await expect(button(page, 'اتمام تست')).toBeEnabled();
    expect(core.snapshot().submissions).toHaveLength(0);

    // While the retry runs the button is busy and does nothing.
    backend.faults.add({ method: 'POST', path: SUBMIT, delayMs: 1500, times: 1 });
    await button(page, 'اتمام تست').click();
    await expect(button(page, 'اتمام تست')).toHaveAttribute('aria-busy', 'true');
    // `force` skips Playwright's actionability checks, so the press is made even if the busy
    // button counts as disabled. The single stored submission checked below shows that it sent
    // nothing.
    await button(page, 'اتمام تست').click({ force: true });
    await expect(page.getByText('تست شما با موفقیت ثبت و ذخیره شد.')).toBeVisible();
    await shot(page, '7_all_completed');

    const { submissions, deviceInfo } = core.snapshot();
    expect(deviceInfo).toHaveLength(2);
    expect(submissions).toHaveLength(1);
    const body = submissions[0]!.body as {
      problematic_service_id: number;
      service_type_id: number;
      steps: {
        step_number: number;
        position: number;
        step_type_id: number;
        data: Record<string, unknown>[];
      }[];
    };
    expect(submissions[0]!.walkTestId).toBe(CALL_TEST);
    expect([body.problematic_service_id, body.service_type_id]).toEqual([1, 1]);
    // Step number and position run together from 1 to 5, and each step holds exactly one data
    // entry: a call test has a single measurement per position.
    expect(
      body.steps.map((s) => [s.step_number, s.position, s.step_type_id, s.data.length]),
    ).toEqual([
      [1, 1, 1, 1],
      [2, 2, 1, 1],
      [3, 3, 1, 1],
      [4, 4, 1, 1],
      [5, 5, 1, 1],
    ]);
    const calls = body.steps.map(
      (s) =>
        s.data[0] as {
          call_data: Record<string, unknown>;
          is_voltE: boolean;
          technology_id: number;
        },
    );
    // Only the second call counts as dropped, because the loop set the monitor to IDLE at i = 1
    // before the 30 s were up. The others ran to the end.
    expect(calls.map((c) => c.call_data.drop_call)).toEqual([0, 1, 0, 0, 0]);
    expect(calls.every((c) => c.is_voltE && c.technology_id === 4)).toBe(true);
    const first = calls[0]!.call_data;
    // String keys keep their insertion order through JSON, so this pins the order in which the
    // body is written, not just the presence of the three fields.
    expect(Object.keys(first).slice(0, 3)).toEqual([
      'AVG_SIGNAL_LEVEL',
      'AVG_SIGNAL_QUALITY',
      'SAMPLES',
    ]);
    const samples = first.SAMPLES as Record<string, unknown>[];
    // The first call runs for about 34 s of page clock. Sampling once a second passes this bound;
    // sampling every two seconds would give about 17 and fail.
    expect(samples.length).toBeGreaterThan(25);
    expect(samples.some((s) => s.callState === 'OFFHOOK')).toBe(true);
    expect(samples[0]).toMatchObject({ latitude: 35.6892, longitude: 51.389 });
    expect(typeof first.RSRP).toBe('number');

    // The system back on the final screen leads to the full request list.
    await page.goBack();
    await expect(page).toHaveURL(/\/requests\?tab=all$/);
    // Only the refused submission was reported.
    expect(consoleErrors.filter((e) => !/status of 500|submit failed/.test(e))).toEqual([]);
  });

  test('a refused phone permission fails the position\'s call; "تکرار تست" asks again and calls', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    await signIn(page, backend);
    await openCallTest(page);
    await page.evaluate(() => {
      const permissions = window.__velmorStandIns!.permissions as { setPhone(s: string): void };
      permissions.setPhone('deniedForever');
    });
    await button(page, 'متوجه شدم').click();
    // `startCall` can't be used here, since it waits for the running-call text, which a refused
    // permission never lets appear.
    await button(page, `در مکان ${persian('1')} قرار گرفتم`).click();
    await button(page, `شروع تماس ${ORDINALS[0]}`).click();
    await expect(page.getByText('اولین مرحله ناموفق بود')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('مجوز تماس برای انجام تست صوتی لازم است');
    // A failed call can't be skipped: the only way on from this position is to repeat it.
    await expect(button(page, 'مرحله بعد')).toHaveCount(0);
    const state = () =>
      page.evaluate(() =>
        (
          window.__velmorStandIns!.callMonitor as {
            state(): { dialled: string[]; monitoring: boolean };
          }
        ).state(),
      );
    // The refusal has to come before any side effect, so neither a dialled number nor a running
    // monitor may be left behind.
    expect(await state()).toEqual(expect.objectContaining({ dialled: [], monitoring: false }));

    await page.evaluate(() => {
      const permissions = window.__velmorStandIns!.permissions as { setPhone(s: string): void };
      permissions.setPhone('granted');
    });
    // The repeat goes straight to the ring without the positioning screen, and picks up the new
    // permission answer because it asks again.
    await button(page, 'تکرار تست').click();
    await expect(ring(page)).toBeVisible();
    // Dialling follows the ring asynchronously, hence the poll. A length of exactly 1 also shows
    // that the refused attempt added nothing.
    await expect.poll(async () => (await state()).dialled.length).toBe(1);
    expect(consoleErrors).toEqual([]);
  });

  test('the help dialog, and the countdown running out during a call leaves for the request list', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    // 900 s of fake clock, rendered under StrictMode.
    test.setTimeout(240_000);
    await signIn(page, backend);
    await openCallTest(page);
    await page.getByRole('button', { name: 'راهنما' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('راهنمای تست تماس')).toBeVisible();
    await expect(dialog.getByText('مدت زمان تست')).toBeVisible();
    await shot(page, '3_help');
    // Scoped to the dialog because the instructions underneath have a button with the same label,
    // which is pressed next.
    await dialog.getByRole('button', { name: 'متوجه شدم' }).click();
    await expect(dialog).toHaveCount(0);

    await button(page, 'متوجه شدم').click();
    await startCall(page, 0);
    await page.clock.runFor(10_000);
    // The countdown runs from 900 s once the instructions are accepted, so about 890 is left after
    // 10 s. The pattern takes 880 to 899 to leave room for ticks on either side.
    await expect(page.getByTestId('page-countdown')).toHaveAttribute(
      'data-seconds',
      /^(89\d|88\d)$/,
    );
    await page.clock.runFor(900_000);
    // The `$` matters: running out of time leads to the plain list, while the back button on the
    // final screen leads to the one with `?tab=all`.
    await expect(page).toHaveURL(/\/requests$/);
    const state = await page.evaluate(() =>
      (
        window.__velmorStandIns!.callMonitor as {
          state(): { callState: string; monitoring: boolean };
        }
      ).state(),
    );
    expect(state).toEqual(expect.objectContaining({ callState: 'IDLE', monitoring: false }));
    expect(consoleErrors).toEqual([]);
  });

  // These are the two points at which a call waits for the monitor. Each gets its own test, in
  // which that one method's answer is held back until after the page has gone.
  for (const [what, method] of [
    ['the call is still being placed', 'makeCall'],
    ['the monitoring is still starting', 'startMonitoring'],
  ] as const) {
    test(`leaving while ${what} leaves no call up and no monitoring on`, async ({
      page,
      backend,
      consoleErrors,
    }) => {
      await signIn(page, backend);
      await openCallTest(page);
      await page.evaluate(
        (m) => (window.__velmorStandIns!.callMonitor as { hold(m: string): void }).hold(m),
        method,
      );
      await button(page, 'متوجه شدم').click();
      await startCall(page, 0);
      await button(page, 'بازگشت').click();
      await page.getByRole('dialog').getByRole('button', { name: 'خروج' }).click();
      // The pop must be seen before the release. Released earlier, the answer would reach a page
      // that is still there and the late case would not be tested.
      await expect.poll(() => page.evaluate(() => window.__walkTestHarness!.popped)).toBe(1);

      // The monitor answers late; what it then started is ended at once.
      await page.evaluate(
        (m) => (window.__velmorStandIns!.callMonitor as { release(m: string): void }).release(m),
        method,
      );
      // Longer than the 500 ms off-hook delay, so a call left up by mistake would have had time to
      // show as something other than IDLE.
      await page.clock.runFor(5000);
      const state = () =>
        page.evaluate(() =>
          (
            window.__velmorStandIns!.callMonitor as {
              state(): {
                callState: string;
                monitoring: boolean;
                listeners: number;
                answered: string[];
              };
            }
          ).state(),
        );
      await expect.poll(async () => (await state()).monitoring).toBe(false);
      const { callState, listeners, answered } = await state();
      expect({ callState, listeners }).toEqual({ callState: 'IDLE', listeners: 0 });
      if (method === 'makeCall') {
        // An `endCall` answered before the late `makeCall` would not end that call, so the last
        // one has to come after it. With the order endCall, makeCall the check is 0 > 1 and fails;
        // with no `endCall` at all it is -1 and fails too.
        expect(answered.lastIndexOf('endCall')).toBeGreaterThan(answered.indexOf('makeCall'));
      } else {
        // Dialling waits for the monitoring to start, so leaving during that wait must mean that
        // no call is placed at all.
        expect(answered).not.toContain('makeCall');
      }
      expect(consoleErrors).toEqual([]);
    });
  }

  test('the system back closes the help dialog first, then leaves the page', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    await signIn(page, backend);
    await openCallTest(page);
    await page.getByRole('button', { name: 'راهنما' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('جهت ثبت و بررسی مشکلات تماس', { exact: false })).toBeVisible();
    // The first back is used up by the dialog. The pushed page has not resolved yet, so the
    // counter is still 0.
    expect(await page.evaluate(() => window.__walkTestHarness!.popped)).toBe(0);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.__walkTestHarness!.popped)).toBe(1);
    expect(consoleErrors).toEqual([]);
  });
  test('a refused first call leaves without asking; a running call asks, and its bar ends with the page', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    const popped = () => page.evaluate(() => window.__walkTestHarness!.popped);
    const setPhone = (answer: string) =>
      page.evaluate((a) => {
        const permissions = window.__velmorStandIns!.permissions as { setPhone(s: string): void };
        permissions.setPhone(a);
      }, answer);
    await signIn(page, backend);
    await openCallTest(page);
    await setPhone('deniedForever');
    await button(page, 'متوجه شدم').click();
    await button(page, `در مکان ${persian('1')} قرار گرفتم`).click();
    await button(page, `شروع تماس ${ORDINALS[0]}`).click();
    await expect(page.getByText('اولین مرحله ناموفق بود')).toBeVisible();
    // Nothing was measured: the system back leaves at once.
    await page.goBack();
    await expect.poll(popped).toBe(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await setPhone('granted');
    // Pushed directly instead of through `openCallTest`, whose `goto` would load the page anew and
    // lose the pop counter, the granted permission and the off-hook delay.
    await page.evaluate((id) => window.__walkTestHarness!.pushCallTest(id, 1), CALL_TEST);
    await button(page, 'متوجه شدم').click();
    await startCall(page, 0);
    const keepCallBar = page.getByText('لطفا تماس را قطع نکنید', { exact: false });
    await expect(keepCallBar).toBeVisible();
    // The system back during the first call asks first, saying what leaving ends.
    await page.goBack();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('تست در حال انجام متوقف می‌شود', { exact: false })).toBeVisible();
    await dialog.getByRole('button', { name: 'ادامه تست' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(ring(page)).toBeVisible();
    // Staying must not count as leaving: the 1 is still from the first, refused visit, and only
    // the confirmed exit below makes it 2.
    expect(await popped()).toBe(1);

    await page.goBack();
    await dialog.getByRole('button', { name: 'خروج' }).click();
    await expect.poll(popped).toBe(2);
    await expect(keepCallBar).toHaveCount(0);
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window.__velmorStandIns!.callMonitor as { state(): { callState: string } }).state()
              .callState,
        ),
      )
      .toBe('IDLE');
    expect(consoleErrors).toEqual([]);
  });
  test('the countdown reaching zero on the final screen leads to the request list', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    test.setTimeout(240_000);
    await signIn(page, backend);
    await openCallTest(page);
    await button(page, 'متوجه شدم').click();
    for (let i = 0; i < 5; i += 1) {
      await startCall(page, i);
      // One stretch covers the whole call: 34 s is more than the 32.5 s of off-hook delay, hold
      // and count.
      await page.clock.runFor(34_000);
      await expect(page.getByText(`${ADJECTIVES[i]} مرحله با موفقیت انجام شد`)).toBeVisible();
      await button(page, i === 4 ? 'اتمام تست' : 'مرحله بعد').click();
    }
    await expect(page.getByText('تست شما با موفقیت ثبت و ذخیره شد.')).toBeVisible();
    // Read from the page, not computed, since ticks between the screens vary. Five calls of 34 s
    // use 170 of the 900 s, so about 730 should remain, well over the 600 checked next.
    const left = Number(await page.getByTestId('page-countdown').getAttribute('data-seconds'));
    expect(left).toBeGreaterThan(600);
    // Stops one second short: with 728 left it runs 727 s and the countdown reads 1, which lets
    // the next lines prove that the page has not left early.
    await page.clock.runFor((left - 1) * 1000);
    await expect(page.getByTestId('page-countdown')).toHaveAttribute('data-seconds', '1');
    expect(await page.evaluate(() => window.__walkTestHarness!.location())).not.toMatch(/requests/);
    // ۰۰:۰۰ shows for one tick, then the page leaves for the request list (not its "all" tab).
    await page.clock.runFor(2000);
    await expect
      .poll(() => page.evaluate(() => window.__walkTestHarness!.location()))
      .toBe('/requests');
    expect(consoleErrors).toEqual([]);
  });
});
