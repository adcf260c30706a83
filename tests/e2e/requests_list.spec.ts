import type { AuthServiceModule } from '../../dev/backend/services/auth';
import type { Backend } from '../../dev/backend/server';
import { ServerException } from '../../src/core/errors/api_exceptions';
import { AppErrorHandler } from '../../src/core/errors/app_error_handler';
import { expect, test, type Page } from './fixtures';
import { visualText } from './visual_order';

const MAIN = '09351234567';
const AUTH = '/api/auth/api/v1/auth';
const LIST_PATH = '/api/core/v1/walk-tests/mobile';
const WIFI_WARNING =
  'شما در حال حاضر به وایفای متصل هستید. لطفاً برای انجام تست داده، وایفای را خاموش کرده و از اینترنت همراه استفاده کنید.';

/**
 * Each ASCII digit serves as an index into the Persian ones, so '7' becomes '۷'; other characters
 * pass through unchanged.
 */
const persian = (text: string) => text.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
/**
 * The five-digit padding also keeps the substring filter in card() from taking request 17 for
 * request 1.
 */
const ref = (n: number) => persian(`WT-1403-${String(n).padStart(5, '0')}`);

async function post(backend: Backend, path: string, body: unknown) {
  // Runs in Node, outside the page, so the page's own network traffic and storage are not
  // involved.
  const res = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { result?: Record<string, string> };
}

/**
 * Signs the number in through the authentication API (the sign-in screens have
 * tests of their own) and stores the tokens with the app's own TokenManager.
 */
async function signIn(page: Page, backend: Backend, msisdn = MAIN, serviceType = 1) {
  // The order is fixed: the login yields the session id and makes the back end issue a code, and
  // the verification needs both to hand out tokens.
  const login = await post(backend, `${AUTH}/login`, { msisdn, service_type: serviceType });
  const code = backend.service<AuthServiceModule>('auth').lastCode(msisdn);
  const verify = await post(backend, `${AUTH}/otp/verify`, {
    otp: code,
    session_id: login.result!.session_id,
  });
  const tokens = verify.result!;
  // Storage belongs to an origin, and the module paths below resolve against the current page, so
  // a page of the app must be open before the script runs.
  await page.goto('/login');
  await page.evaluate(
    async ({ tokens, msisdn, serviceType }) => {
      // With the path in a variable, TypeScript does not try to resolve the import at compile
      // time; the browser fetches the module from the server when the script runs.
      const tokenModule = '/src/core/auth/token_manager.ts';
      const storageModule = '/src/platform/secure_storage.ts';
      const { TokenManager, TokenData } = await import(/* @vite-ignore */ tokenModule);
      const { getSecureStorage } = await import(/* @vite-ignore */ storageModule);
      const manager = new TokenManager(getSecureStorage());
      // The expiry arrives from the API as a string and becomes a Date here, inside the page.
      await manager.saveTokenData(
        new TokenData(
          tokens.access_token,
          tokens.refresh_token,
          new Date(tokens.access_token_expires_at!),
        ),
      );
      // The stored number is what the test of a refused refresh reads back later.
      await manager.saveUserInfo(msisdn, serviceType);
    },
    { tokens, msisdn, serviceType },
  );
}

const cards = (page: Page) => page.getByTestId('request-card');
/**
 * Request 12 is looked up as its padded, Persian-digit reference anywhere in the card's text.
 */
const card = (page: Page, n: number) => cards(page).filter({ hasText: ref(n) });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Scrolls the list down until the card of request n is in the page. */
async function scrollToCard(page: Page, n: number): Promise<void> {
  const list = page.getByTestId('pull-to-refresh');
  // Moves half a box at a time, so neighbouring views overlap and a card is not jumped over. It
  // goes downwards only: looking up several cards in one test has to follow the list's order.
  // After 50 steps it gives up, and the scroll below the loop then fails for want of a card.
  for (let step = 0; step < 50 && (await card(page, n).count()) === 0; step++) {
    await list.evaluate((el) => (el.scrollTop += el.clientHeight / 2));
    // Gives the list time to render the rows for its new position before the next count.
    await page.waitForTimeout(50);
  }
  // Being in the page is not yet being on screen, as cards just outside the visible box are
  // rendered too.
  await card(page, n).scrollIntoViewIfNeeded();
}

/**
 * The references of every card in the list, top to bottom. The list keeps only the
 * cards near the screen in the page, so it is scrolled through, then back to the top.
 */
async function listedRefs(page: Page, count: number): Promise<string[]> {
  // These are the references the walk can recognise, 1 to 20. A row with another reference, such
  // as one added by a test, is left out of the result.
  const refs = Array.from({ length: 20 }, (_, i) => ref(i + 1));
  return page.getByTestId('pull-to-refresh').evaluate(
    async (list, { refs, count }) => {
      // The first callback runs before the next paint and the second one a frame later, which
      // leaves the list a full frame to render after a scroll.
      const frames = () =>
        new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // Keyed by row index, so a row met again in an overlapping step overwrites its entry and is
      // not counted twice.
      const seen = new Map<number, string>();
      list.scrollTop = 0;
      await frames();
      for (let step = 0; step < 100; step++) {
        for (const row of list.querySelectorAll('[data-index]')) {
          const found = refs.find((r) => row.textContent?.includes(r));
          if (found) seen.set(Number(row.getAttribute('data-index')), found);
        }
        // The count merely ends the walk early and does not cut the result, since a pass records
        // the recognised rows in the page. The other way out is the bottom of the list, with 1 px
        // of slack for fractional scroll positions.
        if (seen.size >= count || list.scrollTop + list.clientHeight >= list.scrollHeight - 1)
          break;
        list.scrollTop += list.clientHeight / 2;
        await frames();
      }
      // Callers go on to look for cards near the top, and scrollToCard can only go down from where
      // the list stands.
      list.scrollTop = 0;
      await frames();
      // The comparison is numeric, so index 10 comes after 9 and not after 1.
      return [...seen].sort(([a], [b]) => a - b).map(([, r]) => r);
    },
    { refs, count },
  );
}

/** Adds an all-hours call request with status 13 (listed last), with a time left when given. */
function addScheduledWalkTest(backend: Backend, id: string, refId: string, deadlineInS?: number) {
  // Being open at all hours makes the added request independent of the time of day the test runs.
  // Without a deadline the key is left out of the message altogether.
  backend.service('core').control!('add-walk-test', {
    walk_test: {
      id,
      ref_id: refId,
      province: 'تهران',
      region: 'منطقه 6',
      city: 'تهران',
      latitude: 35.7,
      longitude: 51.4,
      msisdn: MAIN,
      is_at_all_hours: true,
      technology_type_id: 4,
      complaint_type_id: 1,
      problematic_service_id: 1,
      service_type_id: 1,
      walk_test_status_id: 13,
    },
    ...(deadlineInS === undefined ? {} : { deadline_in_s: deadlineInS }),
  });
}

/**
 * Waits for a first card, so it suits only lists that load and are not empty. Tests of empty or
 * failing lists call signIn and open the page themselves.
 */
async function openList(page: Page, backend: Backend, location = '/requests') {
  await signIn(page, backend);
  await page.goto(location);
  await expect(cards(page).first()).toBeVisible();
}

test.describe('request list', () => {
  test('after sign-in the requests appear under their tabs', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    await openList(page, backend);
    await expect(page.getByText('لیست درخواستها')).toBeVisible();
    await expect(page.getByRole('tab')).toHaveText([
      'همه',
      'در انتظار تأیید',
      'ثبت شده',
      'برنامه‌ریزی شده',
      'منقضی شده',
      'منقضی شده (عدم مراجعه)',
      'بسته شده',
    ]);
    // Opens on the scheduled tab, which also lists the approved requests (status 3).
    await expect(tab(page, 'برنامه‌ریزی شده')).toHaveAttribute('aria-selected', 'true');
    // Both sides are sorted because this check is about which requests are listed. The loop below
    // compares the order as well.
    expect((await listedRefs(page, 6)).sort()).toEqual([1, 2, 3, 4, 17, 18].map(ref).sort());

    // The tabs overlap: request 10 stands under both expired tabs and again under the first one.
    const expected: [string, number[]][] = [
      ['همه', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 17, 18]],
      ['در انتظار تأیید', [5]],
      ['ثبت شده', [6]],
      ['منقضی شده', [9, 10]],
      ['منقضی شده (عدم مراجعه)', [10]],
      ['بسته شده', [11]],
    ];
    for (const [name, refs] of expected) {
      await tab(page, name).click();
      // Waits until the chosen tab has replaced the old rows; the walk that follows reads the page
      // at once and does not retry.
      await expect(card(page, refs[0]!)).toBeVisible();
      expect(await listedRefs(page, refs.length), name).toEqual(refs.map(ref));
    }
    await tab(page, 'همه').click();
    await card(page, 1).waitFor();
    // Cards far down the list come into the page as it scrolls.
    await expect(card(page, 11)).toHaveCount(0);
    // Request 9 comes before 11 because the helper searches downwards.
    await scrollToCard(page, 9);
    await expect(card(page, 9)).toContainText('این درخواست منقضی شده است');
    await scrollToCard(page, 11);
    await expect(card(page, 11)).toContainText('این درخواست توسط واحد CR بسته شده است');
    await expect(card(page, 11).getByRole('button', { name: 'بسته شده' })).toBeDisabled();
    await expect(card(page, 1)).toHaveCount(0);
    // The mini maps draw the stand-in's tiles, nothing from outside.
    await expect
      .poll(() => (backend.service('tiles').snapshot!() as { served: number }).served)
      .toBeGreaterThan(0);
    expect(consoleErrors).toEqual([]);
  });

  test('the countdown of a request ticks', async ({ page, backend }) => {
    await openList(page, backend);
    const timer = card(page, 1).getByRole('timer');
    // A plain reading, not a retrying check: it is the value the poll below must see change.
    const first = await timer.textContent();
    // Days, hours, minutes and seconds, two Persian digits each.
    expect(first).toMatch(/^[۰-۹]{2}:[۰-۹]{2}:[۰-۹]{2}:[۰-۹]{2}$/);
    await expect.poll(() => timer.textContent(), { timeout: 4000 }).not.toBe(first);
    await expect(card(page, 1)).toContainText(
      'در صورت اتمام این زمان، امکان انجام تست برای شما وجود نخواهد داشت.',
    );
  });

  test('a card brought back into the page reads on from the load, not from where it was made', async ({
    page,
    backend,
  }) => {
    // Five hours, or 18000 s. The deadline below is taken from the test's clock right after the
    // request is added, so both count from nearly the same moment.
    const leftS = 5 * 3600;
    addScheduledWalkTest(backend, 'late-card', 'WT-LATE-00001', leftS);
    const deadline = Date.now() + leftS * 1000;
    await openList(page, backend);
    // No later load may give the card a fresh time left meanwhile.
    backend.faults.add({ path: LIST_PATH, delayMs: 25_000 });
    const late = cards(page).filter({ hasText: persian('WT-LATE-00001') });
    const list = page.getByTestId('pull-to-refresh');
    // Turns the countdown back into seconds. A card showing ۰۰:۰۴:۵۹:۵۷ gives 0, 4, 59 and 57, so
    // ((0 * 24 + 4) * 60 + 59) * 60 + 57 = 17997.
    const shownSeconds = async () => {
      const text = (await late.getByRole('timer').textContent())!.replace(/[۰-۹]/g, (d) =>
        String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)),
      );
      const [d, h, m, sec] = text.split(':').map(Number);
      return ((d! * 24 + h!) * 60 + m!) * 60 + sec!;
    };
    // The card is far down and not in the page yet. A countdown that began when the card is made
    // would run these 3 s late, more than the 2.5 s allowed below.
    await page.waitForTimeout(3000);
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(late).toBeVisible();
    expect(Math.abs((await shownSeconds()) - (deadline - Date.now()) / 1000)).toBeLessThan(2.5);
    await list.evaluate((el) => (el.scrollTop = 0));
    // The card has to be gone from the page first, or the second half would read the same card
    // again and not one made anew.
    await expect(late).toHaveCount(0);
    await page.waitForTimeout(3000);
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(late).toBeVisible();
    expect(Math.abs((await shownSeconds()) - (deadline - Date.now()) / 1000)).toBeLessThan(2.5);
  });

  test("a card's map is made before the card scrolls into the list's visible box", async ({
    page,
    backend,
  }) => {
    // The tab with the full list is opened so that there are cards below the visible box.
    await openList(page, backend, '/requests?tab=all');
    const list = page.getByTestId('pull-to-refresh');
    const listBottom = await list.evaluate((el) => el.getBoundingClientRect().bottom);
    // Maps of cards in the page that lie below the visible box, but less than 800 px below.
    const ahead = async () =>
      page.getByTestId('request-card').evaluateAll(
        (articles, bottom) =>
          articles
            .map((card) => card.querySelector('[role="img"]')!)
            .filter((map) => {
              // Measured against the viewport like the list's bottom edge, so the two compare
              // directly. Maps 700 px or more below the edge are left out, which keeps 100 px of
              // distance from the 800 px limit.
              const top = map.getBoundingClientRect().top;
              return top > bottom && top < bottom + 700;
            })
            .map((map) => map.querySelector('.leaflet-container') !== null),
        listBottom,
      );
    // An empty array contains no false either, so the next check would pass with nothing to look
    // at. This one makes sure there are maps to judge.
    await expect.poll(async () => (await ahead()).length).toBeGreaterThan(0);
    await expect.poll(ahead, { timeout: 5000 }).not.toContain(false);
    // Scrolled on, the next maps below the box are made too.
    await list.evaluate((el) => (el.scrollTop += el.clientHeight));
    // After the scroll, other maps lie below the box, so the guard against an empty array is
    // needed again.
    await expect.poll(async () => (await ahead()).length).toBeGreaterThan(0);
    await expect.poll(ahead, { timeout: 5000 }).not.toContain(false);
  });

  test('a reference with a direction override shows in its own order, isolated', async ({
    page,
    backend,
  }) => {
    // U+202E is the right-to-left override. If it took effect, the digits after it would be drawn
    // in reverse, 00099 reading as 99000.
    addScheduledWalkTest(backend, 'bidi-card', 'WT-1403-\u202E00099');
    await openList(page, backend);
    const list = page.getByTestId('pull-to-refresh');
    // The added request is listed last, so its card comes into the page only at the bottom.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Found by request id, since the control character inside the reference would get in the way
    // of a search for the plain text.
    const shownRef = page.locator('[data-request-id="bidi-card"]').getByText(/^WT-/);
    await expect(shownRef).toBeVisible();
    // The expected text is the plain reference, in normal order and without the control character.
    expect(await visualText(shownRef)).toBe(persian('WT-1403-00099'));
  });

  test('a request outside its daily window cannot be started', async ({ page, backend }) => {
    await openList(page, backend);
    const outside = card(page, 3);
    await expect(outside).toContainText(
      'خارج از ساعات مجاز تست - لطفاً در بازه زمانی مشخص شده تست را انجام دهید',
    );
    await expect(outside.getByRole('button', { name: 'شروع تست' })).toBeDisabled();
    // Inside its window (one running over midnight counts too) it can.
    await expect(card(page, 2).getByRole('button', { name: 'شروع تست' })).toBeEnabled();
    await expect(card(page, 4).getByRole('button', { name: 'شروع تست' })).toBeEnabled();
  });

  test('the start button opens the test detail with the request in the query', async ({
    page,
    backend,
  }) => {
    await openList(page, backend);
    await card(page, 1).getByRole('button', { name: 'شروع تست' }).click();
    await expect(page).toHaveURL(/\/test-detail\?/);
    const url = new URL(page.url());
    const query = url.searchParams;
    // Compares the order of the parameters too, not just their presence.
    expect([...query.keys()]).toEqual([
      'testType',
      'testId',
      'address',
      'lat',
      'lng',
      'serviceTypeId',
      'deadline',
      'reservationDate',
      'reservationTime',
      'walkTestStatusId',
      'timeLeftDays',
      'timeLeftHours',
      'timeLeftMinutes',
      'timeLeftSeconds',
      'timeLeftExpired',
      'technologyType',
      'isAtAllHours',
    ]);
    expect(query.get('testType')).toBe('تست کیفیت تماس');
    expect(query.get('testId')).toBe('7c9e6679-7425-40de-944b-e07fc1f90001');
    expect(query.get('address')).toBe('تهران, منطقه 6\nتهران');
    // searchParams decodes the query and would read a space the same from '+' as from '%20'. The
    // raw string is checked to pin down the encoding.
    expect(url.search).toContain('address=%D8%AA%D9%87%D8%B1%D8%A7%D9%86%2C%20');
    expect(query.get('walkTestStatusId')).toBe('3');
    expect(query.get('serviceTypeId')).toBe('1');
    expect(query.get('technologyType')).toBe('4G');
    expect(query.get('isAtAllHours')).toBe('true');
    // An ISO time in UTC with milliseconds, the form Date.toISOString produces.
    expect(query.get('deadline')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(query.get('timeLeftExpired')).toBe('false');
  });

  // Request 2 is an internet test and request 1 a call test; the first text of each row becomes
  // part of the test's name.
  for (const [kind, refNo, warns, testType] of [
    ['an internet test warns first, then', 2, true, 'تست کیفیت اینترنت'],
    ['a call test, without a warning,', 1, false, 'تست کیفیت تماس'],
  ] as const) {
    test(`with Wi-Fi on, ${kind} opens the test detail`, async ({ page, backend }) => {
      await openList(page, backend);
      await page.evaluate(() => {
        (window.__velmorStandIns!.connectivity as { set(r: string[]): void }).set(['wifi']);
      });
      await card(page, refNo).getByRole('button', { name: 'شروع تست' }).click();
      // Checked before the address, because the detail opens after the warning without another
      // tap.
      if (warns) await expect(page.getByText(WIFI_WARNING)).toBeVisible();
      await expect(page).toHaveURL(/\/test-detail\?testType=/);
      expect(new URL(page.url()).searchParams.get('testType')).toBe(testType);
      // Asked only once the detail is open; earlier, the absence would prove nothing, as the
      // warning might still have been on its way.
      if (!warns) await expect(page.getByText(WIFI_WARNING)).toHaveCount(0);
    });
  }

  test('a back-end failure shows the Persian sentence and retry recovers', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    // Limited to one use, so the first load fails and the retry meets a working back end. It is
    // added after the sign-in and before the page opens.
    backend.faults.add({
      path: LIST_PATH,
      status: 500,
      body: { status_code: 500, message: 'down' },
      times: 1,
    });
    await page.goto('/requests');
    const alert = page.getByRole('alert');
    // The heading is fixed text, while the sentence checked next is produced by the app's own
    // error handler and follows its wording.
    await expect(alert).toContainText('خطا در دریافت تستهای پیمایش');
    await expect(alert).toContainText(
      AppErrorHandler.handleApiError(new ServerException('down', 500)),
    );
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(cards(page).first()).toBeVisible();
    expect(await listedRefs(page, 6)).toHaveLength(6);
    await expect(alert).toHaveCount(0);
  });

  test('pull-to-refresh loads the list again', async ({ page, backend }) => {
    await openList(page, backend);
    // Changes the data behind the open page, so that a new load can be told apart from the old
    // cards.
    await backend.service('core').control!('remove-walk-tests', { msisdn: MAIN });
    const list = page.getByTestId('pull-to-refresh');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // The pull covers 240 px in eight moves of 30 px, giving the list a series of move events as a
    // finger would, not a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByText('هیچ درخواستی موجود نیست')).toBeVisible();
  });

  test('a long list holds only the cards near the screen, each with its map', async ({
    page,
    backend,
  }) => {
    const core = backend.service('core');
    // With the seeded requests gone, the fifty added below are the whole list, from index 0 to 49.
    core.control!('remove-walk-tests', { msisdn: MAIN });
    // The fields vary with the index so that cards and maps differ. For i = 49 the region is 49 %
    // 22 + 1 = 6, the latitude 35.6892 + 9 * 0.004 = 35.7252 and the service 49 % 3 + 1 = 2.
    for (let i = 0; i < 50; i++) {
      core.control!('add-walk-test', {
        walk_test: {
          id: `long-${i}`,
          ref_id: `WT-LONG-${String(i).padStart(5, '0')}`,
          province: 'تهران',
          region: `منطقه ${(i % 22) + 1}`,
          city: 'تهران',
          latitude: 35.6892 + (i % 10) * 0.004,
          longitude: 51.389,
          msisdn: MAIN,
          is_at_all_hours: true,
          technology_type_id: 4,
          complaint_type_id: 1,
          problematic_service_id: (i % 3) + 1,
          service_type_id: 1,
          walk_test_status_id: 13,
          created_at: new Date().toISOString(),
          arranged_date: new Date(Date.now() + 86_400_000).toISOString(),
          ticket_validity_time_range: 72,
        },
        deadline_in_s: 86_400,
      });
    }
    await openList(page, backend);
    const longRef = (i: number) => persian(`WT-LONG-${String(i).padStart(5, '0')}`);
    const inPage = () => cards(page).count();
    // Eight out of fifty is the bound; a list that rendered everything would exceed it at once.
    expect(await inPage()).toBeLessThanOrEqual(8);
    await expect(page.locator('.leaflet-container').first()).toBeVisible();
    // A map belongs to a card, so there cannot be more maps than cards in the page.
    expect(await page.locator('.leaflet-container').count()).toBeLessThanOrEqual(await inPage());
    // Scrolled to its end, the list shows the last requests, and still only a few cards.
    const list = page.getByTestId('pull-to-refresh');
    for (
      let step = 0;
      step < 100 &&
      (await cards(page)
        .filter({ hasText: longRef(49) })
        .count()) === 0;
      step++
    )
      await list.evaluate((el) => (el.scrollTop += el.clientHeight));
    await expect(cards(page).filter({ hasText: longRef(49) })).toBeVisible();
    // The first card has left the page, which shows that rows are dropped while scrolling and not
    // just added.
    await expect(cards(page).filter({ hasText: longRef(0) })).toHaveCount(0);
    expect(await inPage()).toBeLessThanOrEqual(8);
  });
});

test.describe('the tab row on narrow phones', () => {
  // Sharp screenshots to look at.
  test.use({ deviceScaleFactor: 2 });

  for (const width of [360, 390, 412]) {
    test(`at ${width} px the selected tab lies whole inside the row`, async ({
      page,
      backend,
    }, info) => {
      // Set before the list opens, so the first layout already has the narrow width.
      await page.setViewportSize({ width, height: 800 });
      await openList(page, backend);
      const row = page.getByRole('tablist');
      // The row is first cut to the screen, since its box could reach past an edge; the chip must
      // then fit between the two bounds. Half a pixel is allowed on either side for fractional
      // layout.
      const whole = async (name: string) => {
        const shown = (await row.boundingBox())!;
        const chip = (await tab(page, name).boundingBox())!;
        return (
          chip.x >= Math.max(0, shown.x) - 0.5 &&
          chip.x + chip.width <= Math.min(width, shown.x + shown.width) + 0.5
        );
      };
      await expect(tab(page, 'برنامه‌ریزی شده')).toHaveAttribute('aria-selected', 'true');
      // Polled, as the row may still be scrolling when the tab is already marked as selected.
      await expect.poll(() => whole('برنامه‌ریزی شده')).toBe(true);
      // Saved with the test's output and not compared with anything.
      await page.screenshot({ path: info.outputPath(`requests-${width}-tabs.png`) });
      // Tabs at either end, tapped, come whole into the row as well.
      for (const name of ['بسته شده', 'همه']) {
        await tab(page, name).click();
        await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
        await expect.poll(() => whole(name)).toBe(true);
      }
    });
  }
});

test.describe('failures of the request list', () => {
  const REFRESH = '/api/auth/api/v1/auth/tokens/refresh';
  const alert = (page: Page) => page.getByRole('alert');

  // Besides the heading and the given sentence, the text for an empty list must be absent, so a
  // failure is not presented as having no requests.
  async function expectFailure(page: Page, sentence: string) {
    await expect(alert(page)).toContainText('خطا در دریافت تستهای پیمایش');
    await expect(alert(page)).toContainText(sentence);
    await expect(page.getByText('هیچ درخواستی موجود نیست')).toHaveCount(0);
  }

  async function retryRecovers(page: Page, backend: Backend) {
    // Some faults here are added without a limit on their use, so they have to be removed or the
    // retry would fail again.
    backend.faults.clear();
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(cards(page).first()).toBeVisible();
    expect(await listedRefs(page, 6)).toHaveLength(6);
    await expect(alert(page)).toHaveCount(0);
  }

  // Three ways in which a refresh can fail without being refused: an error status, a lost
  // connection, and a 200 whose result has an access token but no refresh token. In these cases
  // the page stays on the list with an error. A revoked refresh token, tested further down, leads
  // to the sign-in screen.
  for (const [what, rule, sentence] of [
    [
      'answered 503',
      { status: 503, body: { message: 'maintenance' } },
      'سرویس موقتاً در دسترس نیست. لطفاً کمی بعد دوباره تلاش کنید.',
    ],
    ['dropped', { drop: true }, 'ارتباط با سرور برقرار نشد. لطفاً اتصال اینترنت خود را بررسی کنید.'],
    [
      'answered with a malformed pair',
      { status: 200, body: { status_code: 200, result: { access_token: 'x' } } },
      'خطا در پردازش اطلاعات. لطفا مجددا تلاش کنید.',
    ],
  ] as const) {
    test(`a token refresh ${what} shows its sentence and the retry`, async ({ page, backend }) => {
      await signIn(page, backend);
      // Makes the back end turn down the stored access token, which forces the refresh that the
      // fault then hits. It has to follow signIn, as it concerns tokens already issued.
      backend.service<AuthServiceModule>('auth').control('expire-access-tokens', {});
      backend.faults.add({ path: REFRESH, ...rule });
      await page.goto('/requests');
      await expectFailure(page, sentence);
      await retryRecovers(page, backend);
    });
  }

  test('a failing status list shows the error and the retry', async ({ page, backend }) => {
    await signIn(page, backend);
    // The cards need this list, unlike the three in the loop below, so its failure replaces the
    // whole page content.
    backend.faults.add({
      path: '/api/core/v1/config/walk_test_status/mobile',
      status: 500,
      body: {},
    });
    await page.goto('/requests');
    await expectFailure(page, 'سرویس موقتاً در دسترس نیست');
    await retryRecovers(page, backend);
  });

  // These lists are fetched with the page but shown nowhere on it.
  for (const config of ['problematic_services', 'complaint_types', 'technology_types']) {
    test(`a failing or slow ${config} list leaves the loaded cards shown`, async ({
      page,
      backend,
    }) => {
      await signIn(page, backend);
      const path = `/api/core/v1/config/${config}`;
      backend.faults.add({ path, status: 500, body: {}, times: 1 });
      // The wait is set up before the page opens and awaited afterwards; started later, it could
      // miss the answer.
      const failed = page.waitForResponse((answer) => answer.url().endsWith(path));
      await page.goto('/requests');
      expect((await failed).status()).toBe(500);
      await expect(card(page, 1)).toBeVisible();
      expect((await listedRefs(page, 6)).sort()).toEqual([1, 2, 3, 4, 17, 18].map(ref).sort());
      await expect(alert(page)).toHaveCount(0);

      // A list that never answers holds nothing back either.
      backend.faults.add({ path, delayMs: 20_000, times: 1 });
      // The first fault was used up by its single request, so this load meets the delayed answer.
      await page.reload();
      await expect(card(page, 1)).toBeVisible();
      await expect(alert(page)).toHaveCount(0);
    });
  }

  test('a slow status list keeps the placeholder, then the cards come', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    backend.faults.add({ path: '/api/core/v1/config/walk_test_status/mobile', delayMs: 2500 });
    // Set up before the page opens, so that the answer cannot slip past.
    const listAnswered = page.waitForResponse((answer) => answer.url().endsWith(LIST_PATH));
    await page.goto('/requests');
    await listAnswered;
    // Leaves the page a moment to take in the list's answer. The status list is held back for 2500
    // ms, so the page is now in the state between the two.
    await page.waitForTimeout(300);
    // Reads the count once. A retrying check would wait for the sentence to vanish and so forgive
    // its brief appearance.
    expect(await page.getByText('هیچ درخواستی موجود نیست').count()).toBe(0);
    await expect(page.locator('[aria-busy="true"]').first()).toBeVisible();
    // The longer limit leaves room for the 2.5 s delay on top of the normal load.
    await expect(cards(page).first()).toBeVisible({ timeout: 10_000 });
    expect(await listedRefs(page, 6)).toHaveLength(6);
  });

  test('the empty and the failed list centre their sentence in the grey list area', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    await backend.service('core').control!('remove-walk-tests', { msisdn: MAIN });
    await page.goto('/requests');
    const empty = page.getByText('هیچ درخواستی موجود نیست');
    await expect(empty).toBeVisible();
    const tabs = (await page.getByRole('tablist').boundingBox())!;
    const viewport = page.viewportSize()!;
    const centreOf = async (box: { y: number; height: number } | null) => box!.y + box!.height / 2;
    // Halfway between the bottom of the tab row and the bottom of the screen. With a row ending at
    // 150 and a screen 812 high this gives (150 + 812) / 2 = 481.
    const middle = (tabs.y + tabs.height + viewport.height) / 2;
    expect(Math.abs((await centreOf(await empty.boundingBox())) - middle)).toBeLessThan(30);
    // The page's grey reaches the bottom of the screen.
    const bottom = await page.evaluate(
      ([x, y]) => {
        const element = document.elementFromPoint(x!, y!);
        let node: Element | null = element;
        // An element without a background of its own reports a fully transparent colour. The walk
        // climbs to the first ancestor that paints one, which is the colour seen at that point, or
        // ends with null.
        while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)')
          node = node.parentElement;
        return node ? getComputedStyle(node).backgroundColor : null;
      },
      [viewport.width / 2, viewport.height - 5],
    );
    expect(bottom).toBe('rgb(242, 242, 242)');

    backend.faults.add({ path: LIST_PATH, status: 500, body: { message: 'down' } });
    await page.getByRole('tab', { name: 'همه', exact: true }).click();
    await page.reload();
    await expect(alert(page)).toBeVisible();
    const failed = (await alert(page).boundingBox())!;
    // Compared with the middle worked out for the empty list, so the tab row must also have kept
    // its place.
    expect(Math.abs(failed.y + failed.height / 2 - middle)).toBeLessThan(30);
  });
});

test.describe('sign-in state on the request list', () => {
  test('a refused list request with a failed refresh marks the sign-in lost', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    // At "/" the root view follows the sign-in state, so the lost session shows the sign-in screen.
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    const auth = backend.service<AuthServiceModule>('auth');
    // Both steps are needed. With only the access tokens expired, the refresh would quietly fetch
    // new ones; with only the refresh tokens revoked, the access token would go on working.
    auth.control('expire-access-tokens', {});
    auth.control('revoke-refresh-tokens', {});
    // The next quiet reload (every 15 s) is refused; the refresh fails too.
    await expect(page.getByRole('button', { name: 'دریافت کد یکبارمصرف' })).toBeVisible({
      timeout: 20_000,
    });
    // Losing the sign-in is not shown as a loading error.
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(page.url()).toMatch(/\/$/);
  });

  test('a refused refresh on "/requests" leads to the sign-in screen, the number kept', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    const auth = backend.service<AuthServiceModule>('auth');
    auth.control('expire-access-tokens', {});
    auth.control('revoke-refresh-tokens', {});
    // The tokens are already useless when the page opens, so the very first load is refused. Here
    // the address itself changes, while at "/" it stays and the view is swapped.
    await page.goto('/requests');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'دریافت کد یکبارمصرف' })).toBeVisible();
    // The loading placeholder must not be left standing behind the sign-in screen.
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
    // Reads the number through a new manager on the app's storage, so the value comes from what
    // was stored and not from a field on the screen.
    const number = await page.evaluate(async () => {
      const tokenModule = '/src/core/auth/token_manager.ts';
      const storageModule = '/src/platform/secure_storage.ts';
      const { TokenManager } = await import(/* @vite-ignore */ tokenModule);
      const { getSecureStorage } = await import(/* @vite-ignore */ storageModule);
      return new TokenManager(getSecureStorage()).getPhoneNumber();
    });
    expect(number).toBe(MAIN);
  });

  test('sign-out leads to the sign-in screen', async ({ page, backend }) => {
    await openList(page, backend);
    await page.getByRole('button', { name: 'خروج' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'دریافت کد یکبارمصرف' })).toBeVisible();
    // The sign-out must reach the back end, and exactly once; a purely local one would leave this
    // at 0.
    expect(backend.service<AuthServiceModule>('auth').snapshot().counts.logout).toBe(1);
  });
});
