/*
 * Tests the test detail page along two ways in: from a request card after signing in, and directly
 * by a route whose query carries the data. The first group takes its expected values from the
 * backend's seeded records and follows navigation forwards and back. The second shapes the query
 * and the browser clock to reach the daily window, deadline and expiry states. The last measures
 * the flip clock's geometry in the page at several phone widths. Tests that freeze time must
 * install the fake clock before loading the page, and call `pauseClock` once the clock is visible.
 */
import { expect, test, type Page } from './fixtures';
import { coreOf, persian, seededWalkTestId, signIn } from './walk_test_session';

const START = 'شروع تست';
const OUTSIDE_BUTTON = 'خارج از ساعات مجاز';
const INSIDE_NOTE = 'اکنون میتوانید تست را شروع کنید';
const OUTSIDE_NOTE = 'خارج از ساعات مجاز - تست در ساعات تعیین شده قابل انجام است';

/** The page on top of the navigation stack (the pages below stay mounted, hidden). */
const topPage = (page: Page) => page.locator('[data-nav-entry]').last();
/**
 * These helpers search the last navigation entry, since pages below stay mounted and could match
 * the same locators.
 */
const clock = (page: Page) => topPage(page).getByTestId('flip-clock');
const warning = (page: Page) => topPage(page).getByTestId('deadline-warning');
const startButton = (page: Page) => topPage(page).getByRole('button', { name: START });

/** Stops the page's clock where it stands; from then on time moves only by `runFor`. */
async function pauseClock(page: Page) {
  // `pauseAt` can only move forward, so the target lies 500 ms past the reading to stay ahead of
  // time that passes between the two calls. The page's clock must already be installed.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(new Date(now + 500));
}

/** The four cards of the clock as "DD HH MM SS" (ASCII digits). */
async function clockText(page: Page): Promise<string> {
  // `evaluateAll` does not wait for elements: with no cards yet the result is an empty string, so
  // callers first wait for the clock to be visible.
  const values = await clock(page)
    .getByTestId('flip-digit')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-value')));
  return values.join(' ');
}

/**
 * Turns the card text into one number, so that readings can be subtracted across a minute or hour
 * change: "02 18 59 30" gives 66 hours, then 4019 minutes, then 241170 seconds.
 */
function secondsOf(text: string): number {
  const [d, h, m, s] = text.split(' ').map(Number);
  return ((d! * 24 + h!) * 60 + m!) * 60 + s!;
}

/** The query keys of a time left, as a request card writes them. */
function timeLeftQuery(
  days: number,
  hours: number,
  minutes: number,
  seconds: number,
  expired = false,
) {
  return {
    timeLeftDays: String(days),
    timeLeftHours: String(hours),
    timeLeftMinutes: String(minutes),
    timeLeftSeconds: String(seconds),
    timeLeftExpired: String(expired),
  };
}

/** The detail page opened by its route, as a link from outside the app would. */
function detailLocation(query: Record<string, string>): string {
  // Keys in `query` are spread last and override these defaults.
  const base = {
    testType: 'تست کیفیت تماس',
    testId: 'wt-42',
    address: 'تهران',
    lat: '35.7',
    lng: '51.4',
  };
  return `/test-detail?${new URLSearchParams({ ...base, ...query }).toString()}`;
}

test.describe('from a request card to the test detail', () => {
  test('the card opens the detail, whose flip clock counts the time left down, and back returns to the list', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    const id = seededWalkTestId(1);
    await signIn(page, backend);
    await page.getByRole('tab', { name: 'همه' }).click();
    const card = page.locator(`[data-request-id="${id}"]`);
    await card.getByRole('button', { name: START }).click();

    await expect(page).toHaveURL(/\/test-detail\?/);
    const url = new URL(page.url());
    // The id in the address ties the opened page to the card that was clicked.
    expect(url.searchParams.get('testId')).toBe(id);
    await expect(page.getByRole('banner').getByText('تست کیفیت تماس')).toBeVisible();
    await expect(clock(page)).toContainText('مهلت باقیمانده برای انجام تست');

    // The stand-in gives 72 h of validity from 5 h ago: about 2 days 19 hours are left.
    const first = await clockText(page);
    // 72 − 5 = 67 hours is 2 days 19 hours; any time spent since seeding brings it to 18 hours and
    // some minutes, so both are accepted.
    expect(first).toMatch(/^02 (18|19) \d\d \d\d$/);
    await expect(clock(page).getByRole('group', { name: /^روز / })).toHaveAccessibleName(
      `روز ${persian('02')}`,
    );
    // Each poll compares a new reading with the fixed first one, so the difference grows as the
    // clock runs and has to reach 2 s within the 5 s limit.
    await expect
      .poll(async () => secondsOf(first) - secondsOf(await clockText(page)), { timeout: 5000 })
      .toBeGreaterThanOrEqual(2);

    // All-hours request: no window row; the warning states the time left; the button starts.
    await expect(topPage(page).getByText('ساعات مجاز تست')).toHaveCount(0);
    // The character class accepts 18 or 19 in Persian digits, matching the two hours allowed for
    // the clock above.
    await expect(warning(page)).toContainText(
      /^تنها ۲ روز و ۱[۸۹] ساعت و [۰-۹]+ دقیقه برای انجام تست باقی مانده است\./,
    );
    await expect(startButton(page)).toBeEnabled();

    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/requests$/);
    await expect(card).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('the start button pushes the location selection with a 50 m radius, and back shows the detail again', async ({
    page,
    backend,
  }) => {
    const id = seededWalkTestId(1);
    // Read from the backend's own state, so the expected coordinates and region follow the seed
    // data instead of being repeated here.
    const seeded = coreOf(backend)
      .snapshot()
      .walkTests.find((w) => w.id === id)!;
    await signIn(page, backend);
    await page.getByRole('tab', { name: 'همه' }).click();
    await page.locator(`[data-request-id="${id}"]`).getByRole('button', { name: START }).click();
    await expect(page).toHaveURL(/\/test-detail\?/);

    await startButton(page).click();
    await expect(page).toHaveURL(/\/location-selection\?/);
    const pushed = new URL(page.url());
    // Comparing the key list as an array fixes both the set of parameters and their order; an
    // extra, missing or moved key fails.
    expect([...pushed.searchParams.keys()]).toEqual([
      'testType',
      'testId',
      'centerLat',
      'centerLng',
      'radiusMeters',
      'address',
      'serviceTypeId',
      'walkTestStatusId',
    ]);
    // The address is left out here because it is checked below by containment of the region, not
    // by equality.
    expect(Object.fromEntries(pushed.searchParams)).toMatchObject({
      testType: 'تست کیفیت تماس',
      testId: id,
      centerLat: String(seeded.latitude),
      centerLng: String(seeded.longitude),
      radiusMeters: '50',
      serviceTypeId: '1',
      walkTestStatusId: '3',
    });
    expect(pushed.searchParams.get('address')).toContain(seeded.region as string);

    await page.goBack();
    await expect(page).toHaveURL(/\/test-detail\?/);
    await expect(startButton(page)).toBeVisible();
  });
});

test.describe('the test detail opened by its route', () => {
  test('outside the daily window the note turns orange and the button is disabled; inside it starts', async ({
    page,
  }) => {
    // Query values for the route, not the browser's `window`, which this name shadows inside the
    // test.
    const window = { isAtAllHours: 'false', startTimeOfIssue: '08:00', endTimeOfIssue: '17:00' };
    // One minute past the end of the window. The clock is installed before navigation so that the
    // page's first reading already sees this time.
    await page.clock.install({ time: new Date('2026-03-10T17:01:00+03:30') });
    await page.goto(detailLocation(window));
    await expect(page.getByText('ساعات مجاز تست')).toBeVisible();
    await expect(page.getByTestId('allowed-window')).toContainText(persian('08:00 - 17:00'));
    await expect(page.getByTestId('window-notice')).toHaveText(OUTSIDE_NOTE);
    await expect(page.getByRole('button', { name: OUTSIDE_BUTTON })).toBeDisabled();

    // Exactly the closing time, which still counts as inside: the end of the window is inclusive.
    // The reload makes the page evaluate the window afresh at the new time.
    await page.clock.setFixedTime(new Date('2026-03-10T17:00:00+03:30'));
    await page.reload();
    await expect(page.getByTestId('window-notice')).toHaveText(INSIDE_NOTE);
    await expect(startButton(page)).toBeEnabled();
  });

  // One test per setting; the same 08:00 to 17:00 window must appear in 12-hour or 24-hour form.
  for (const [setting, shown] of [
    [false, '8:00 AM - 5:00 PM'],
    [true, '08:00 - 17:00'],
  ] as const) {
    test(`the window text follows the device's 24-hour setting (${setting ? 'on' : 'off'})`, async ({
      page,
    }) => {
      // The device setting is in place before the page asks for it.
      await page.addInitScript((use24Hour) => {
        let standIns: Record<string, unknown> | undefined;
        // An accessor catches the moment the page assigns this global: the setter stores the
        // object and at once applies the clock format, before any code after the assignment can
        // read it.
        Object.defineProperty(window, '__velmorStandIns', {
          configurable: true,
          get: () => standIns,
          set: (value: Record<string, unknown>) => {
            standIns = value;
            // An assigned object without `clockFormat` is stored and otherwise left alone.
            (
              value.clockFormat as { set24HourFormat(v: boolean): void } | undefined
            )?.set24HourFormat(use24Hour);
          },
        });
      }, setting);
      await page.goto(
        detailLocation({
          isAtAllHours: 'false',
          startTimeOfIssue: '08:00',
          endTimeOfIssue: '17:00',
        }),
      );
      await expect(page.getByTestId('allowed-window')).toContainText(persian(shown));
    });
  }

  test('without any screen below, the back arrow goes to the request list', async ({ page }) => {
    // A direct load leaves no earlier app screen to return to, so the back arrow needs a fallback
    // destination.
    await page.goto(detailLocation({}));
    await expect(clock(page)).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/requests$/);
  });

  test('a deadline in the past shows zeros, no warning and no start button', async ({ page }) => {
    await page.goto(detailLocation({ deadline: '2020-01-01T00:00:00.000Z' }));
    await expect(clock(page)).toBeVisible();
    expect(await clockText(page)).toBe('00 00 00 00');
    // The zeros stay on the cards and the expired panel does not appear, unlike a time left that
    // runs out while the page is open.
    await expect(page.getByTestId('flip-clock-expired')).toHaveCount(0);
    await expect(warning(page)).toHaveCount(0);
    // The pattern covers both labels the button can have, so neither its enabled nor its disabled
    // form may be present.
    await expect(page.getByRole('button', { name: /شروع تست|خارج از ساعات مجاز/ })).toHaveCount(0);
  });

  test('an expired time left without a deadline counts from 2 days 20:12:39', async ({ page }) => {
    await page.clock.install();
    await page.goto(detailLocation(timeLeftQuery(0, 0, 0, 0, true)));
    await expect(clock(page)).toBeVisible();
    await pauseClock(page);
    const shown = await clockText(page);
    // Up to nine seconds may pass between loading and pausing, so the seconds may read anything
    // from 39 down to 30.
    expect(shown).toMatch(/^02 20 12 3\d$/);
    await expect(warning(page)).toContainText('تنها ۲ روز و ۲۰ ساعت و ۱۲ دقیقه');
    await page.clock.runFor(2000);
    // With the clock paused, running 2000 ms takes off exactly two seconds, for example 37 to 35.
    // The lowest start is 30, so the result is at least 28 and needs no leading zero.
    await expect.poll(() => clockText(page)).toBe(`02 20 12 ${Number(shown.slice(-2)) - 2}`);
  });

  test('a time left that runs out turns into the expired panel', async ({ page }) => {
    await page.clock.install();
    await page.goto(detailLocation(timeLeftQuery(0, 0, 0, 5)));
    await expect(clock(page)).toBeVisible();
    await pauseClock(page);
    // Some of the five seconds may be gone before the pause, so the remainder is read from the
    // cards instead of assumed.
    const left = Number((await clockText(page)).slice(-2));
    await page.clock.runFor(left * 1000);
    await expect.poll(() => clockText(page)).toBe('00 00 00 00');
    // Zero is shown first; the expired panel replaces the cards one second later, hence the extra
    // step.
    await page.clock.runFor(1000);
    await expect(page.getByTestId('flip-clock-expired')).toContainText(
      'زمان انجام تست به پایان رسیده',
    );
    await expect(page.getByTestId('flip-clock-expired')).toContainText('منقضی شده');
  });
});

test.describe('the flip clock on narrow phones', () => {
  // Sharp screenshots to look at.
  test.use({ deviceScaleFactor: 2 });

  /** How far any number reaches past its card's edge less the nail's half (px, 0 or below: inside). */
  const numbersPastCards = (panel: Element) =>
    [...panel.querySelectorAll('[data-testid="flip-card"]')].map((card) => {
      // Runs in the page, so it may use nothing from this file's scope. The nail's half scales
      // with the card: 3.825 px at a width of 85. There, text from 10 to 75 gives max(3.825 − 10,
      // 75 − 81.175) = −6.175, which is inside.
      const box = card.getBoundingClientRect();
      const nail = ((7.65 / 2) * box.width) / 85;
      const range = document.createRange();
      const span = [...card.querySelectorAll('span')].find((e) => /[۰-۹]/.test(e.textContent!))!;
      // A range measures the text itself, whereas the span's own box could be wider or narrower
      // than the digits.
      range.selectNodeContents(span);
      const glyphs = range.getBoundingClientRect();
      return Math.max(box.left + nail - glyphs.left, glyphs.right - (box.right - nail));
    });

  /** Over the next flips (about 2.5 s), how far the falling flap reaches out of its card (px). */
  const flapPastCard = () =>
    new Promise<{ frames: number; past: number }>((resolve) => {
      // `frames` counts flap measurements, so two flaps in one frame add two. If no flap is seen,
      // `past` stays at -Infinity and would pass an upper bound, which is why the caller checks
      // `frames` as well.
      const result = { frames: 0, past: -Infinity };
      const end = performance.now() + 2500;
      const frame = () => {
        for (const flap of document.querySelectorAll('[data-testid="flip-flap"]')) {
          const card = flap.closest('[data-testid="flip-card"]')!.getBoundingClientRect();
          const box = flap.getBoundingClientRect();
          result.frames += 1;
          // Keeps the worst overshoot over all four edges and all frames; a flap 0.3 px below its
          // card yields 0.3, and one fully inside yields a value of 0 or less.
          result.past = Math.max(
            result.past,
            card.left - box.left,
            box.right - card.right,
            card.top - box.top,
            box.bottom - card.bottom,
          );
        }
        if (performance.now() < end) requestAnimationFrame(frame);
        else resolve(result);
      };
      requestAnimationFrame(frame);
    });

  for (const width of [360, 390, 412]) {
    test(`at ${width} px the numbers and the falling flap stay on their cards`, async ({
      page,
    }, info) => {
      await page.setViewportSize({ width, height: 800 });
      // A three-digit day count is the widest number a card shows.
      await page.goto(detailLocation(timeLeftQuery(120, 3, 4, 41)));
      await expect(clock(page)).toBeVisible();
      const panel = (await clock(page).boundingBox())!;
      // The panel as a whole must fit the screen width before the single cards are measured.
      expect(panel.x).toBeGreaterThanOrEqual(0);
      expect(panel.x + panel.width).toBeLessThanOrEqual(width);
      for (const past of await clock(page).evaluate(numbersPastCards)) expect(past).toBeLessThan(0);
      const flap = await page.evaluate(flapPastCard);
      // Proves that flips were observed, so that the bound on the next line has something to
      // judge.
      expect(flap.frames).toBeGreaterThan(3);
      expect(flap.past).toBeLessThan(0.5);

      // Stopped mid-flip for a look.
      await page.clock.install();
      // The reload starts the page under the installed clock, so its timers can be driven by
      // `runFor`.
      await page.reload();
      await expect(clock(page)).toBeVisible();
      await page.clock.runFor(1250);
      // Starting from 41 seconds, no minute change is near, so the seconds card is the one that
      // flips and a single flap is expected.
      await expect(clock(page).getByTestId('flip-flap')).toHaveCount(1);
      // The images go to the test's output folder for viewing and are not compared with a
      // reference.
      await page.screenshot({ path: info.outputPath(`test-detail-${width}-mid-flip.png`) });
      await clock(page).screenshot({ path: info.outputPath(`flip-clock-${width}-mid-flip.png`) });
    });
  }
});
