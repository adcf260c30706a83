import type { AuthServiceModule } from '../../dev/backend/services/auth';
import type { Backend } from '../../dev/backend/server';
import { expect, test, type Page } from './fixtures';
import { coreOf, persian, seededWalkTestId, signIn } from './walk_test_session';

/**
 * These three labels are also the testType values put in the route, and they decide which test
 * page opens after the success sheet.
 */
const CALL = 'تست کیفیت تماس';
const INTERNET = 'تست کیفیت اینترنت';
const COMBINED = 'تست کیفیت اینترنت و تماس';
const MODEM = '09411234567';
/**
 * Fifteen digits, the length the IMEI field demands. Tests slice it to type a part first, so the
 * slice bounds depend on this length.
 */
const IMEI = '356938035643809';

const SUBMIT = 'ثبت موقعیت و ادامه';
const OUTSIDE = 'موقعیت خارج از محدوده';
const SUCCESS_TITLE = 'موقعیت با موفقیت ثبت شد';
const CONFLICT_TITLE = 'ثبت موقعیت جدید برای تأیید';
const IMEI_TITLE = 'لطفا شروع تست IMEI مودم خود را وارد کنید یا اسکن کنید';

/** Ground metres per screen pixel at the map's opening zoom (18), near Tehran. */
const METRES_PER_PX = (40075017 * Math.cos((35.69 * Math.PI) / 180)) / 2 ** 26;

/**
 * The index of a Persian digit in the string equals its value, so "۷۳" becomes "73". Other
 * characters pass through unchanged.
 */
const english = (text: string) => text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));

/**
 * A plain coordinate pair. It also carries device positions, not just area centres.
 */
interface Centre {
  latitude: number;
  longitude: number;
}

function walkTestCentre(backend: Backend, ref: number): Centre {
  // Reads the centre from the back-end's own data, so expected distances follow the seed. A ref
  // that was not seeded fails here on the property access.
  const found = coreOf(backend)
    .snapshot()
    .walkTests.find((w) => w.id === seededWalkTestId(ref))!;
  return { latitude: found.latitude as number, longitude: found.longitude as number };
}

/** `metres` north and east of `from`. */
function offset(from: Centre, north: number, east: number): Centre {
  // One degree of latitude is taken as 111,320 m, so 20 m north adds about 0.00018 degrees. A
  // degree of longitude shrinks with the cosine of the latitude, to roughly 90,400 m here, so the
  // same distance east needs a larger step. Negative values go south and west.
  return {
    latitude: from.latitude + north / 111_320,
    longitude: from.longitude + east / (111_320 * Math.cos((from.latitude * Math.PI) / 180)),
  };
}

/**
 * Signs in through the modem tab and ends on the request list. The IMEI tests need this kind of
 * subscriber.
 */
async function signInModem(page: Page, backend: Backend): Promise<void> {
  await page.goto('/login');
  await page.getByRole('tab', { name: 'مودم TD-LTE' }).click();
  await page.getByLabel('شماره تلفن', { exact: true }).pressSequentially(MODEM);
  await page.getByRole('button', { name: 'دریافت کد یکبارمصرف' }).click();
  // Reaching the verification page comes first, because the code read next from the back-end
  // exists once the request for it has been handled.
  await expect(page).toHaveURL(/\/otp-verification\?/);
  const code = backend.service<AuthServiceModule>('auth').lastCode(MODEM)!;
  await page.getByLabel('کد یکبارمصرف', { exact: true }).pressSequentially(code);
  await page.getByRole('button', { name: 'ثبت' }).click();
  await expect(page).toHaveURL(/\/requests$/);
}

/**
 * What varies between visits to the screen. The centre and the 50 m radius are filled in by
 * openLocationScreen.
 */
interface Opening {
  ref: number;
  testType: string;
  /**
   * Taken as 1 when absent; the modem tests pass 2.
   */
  serviceTypeId?: number;
  /**
   * When absent the parameter is left out of the route altogether. With 2 the screen goes to the
   * success sheet without asking the back-end.
   */
  walkTestStatusId?: number;
  /** Where the device is; the area's centre when absent. */
  device?: Centre;
}

/** Opens the screen by its route, as the test detail pushes it, with the device at `device`. */
async function openLocationScreen(page: Page, backend: Backend, opening: Opening) {
  const centre = walkTestCentre(backend, opening.ref);
  // Permission and position are set before the navigation, so the first fix the screen asks for
  // already finds them.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(opening.device ?? centre);
  // The centre in the route is the area's, even when the device stands elsewhere. The 50 m radius
  // is what the pixel offsets in the tests are chosen against: at about 0.485 m per pixel the
  // circle's edge lies about 103 px from its centre.
  const query = new URLSearchParams({
    testType: opening.testType,
    testId: seededWalkTestId(opening.ref),
    centerLat: String(centre.latitude),
    centerLng: String(centre.longitude),
    radiusMeters: '50',
    serviceTypeId: String(opening.serviceTypeId ?? 1),
  });
  if (opening.walkTestStatusId !== undefined)
    query.set('walkTestStatusId', String(opening.walkTestStatusId));
  await page.goto(`/location-selection?${query.toString()}`);
  await expect(page.getByText('ثبت موقعیت روی نقشه')).toBeVisible();
  // Waits until the first fix has been dealt with. A tap or a marker reading before that could be
  // overtaken by the arriving position.
  await expect(page.getByTestId('location-loading')).toHaveCount(0);
  return centre;
}

const status = (page: Page) => page.getByTestId('location-status');
/**
 * Pages lower in the navigation stack stay in the document, so the search is limited to the last
 * entry, the page on top.
 */
const bottomButton = (page: Page) =>
  page.locator('[data-nav-entry]').last().locator('button[data-state]');
/**
 * Turns a chip such as "۷۳ متر" into the number 73. Text in another form gives NaN, which fails
 * the closeness checks.
 */
const distance = async (page: Page) =>
  Number(english((await page.getByTestId('distance-chip').innerText()).replace(' متر', '')));

/**
 * Gives the middle of the element in viewport pixels, the same coordinates page.mouse takes. An
 * element that is not visible has no box, so the call fails.
 */
async function centreOf(page: Page, testId: string) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Validates a point inside the area and starts the test from the success sheet. */
async function validateAndStart(page: Page) {
  // Works when the point is inside the area and the back-end accepts it or is not asked. Once this
  // returns the answer has arrived, so a snapshot taken afterwards holds the validation, if one
  // was sent.
  await bottomButton(page).click();
  const sheet = page.getByRole('dialog', { name: SUCCESS_TITLE });
  await expect(sheet.getByText('اکنون میتوانید تست را شروع کنید.')).toBeVisible();
  await sheet.getByRole('button', { name: 'شروع تست' }).click();
}

/**
 * Matches whichever test page is open; the attribute's value tells which one it is, and its other
 * data attributes show what was handed over.
 */
const testPage = (page: Page) => page.locator('[data-test-page]');

test.describe('choosing the test point on the map', () => {
  test('a tap outside the circle turns the screen red, a tap inside green', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    await signIn(page, backend);
    await openLocationScreen(page, backend, { ref: 1, testType: CALL, walkTestStatusId: 3 });

    // The fix stands on the centre: inside, 0 m.
    await expect(status(page)).toContainText('عالی! موقعیت شما در محدوده مجاز است.');
    await expect(page.getByTestId('distance-chip')).toHaveText('۰ متر');
    await expect(bottomButton(page)).toHaveText(SUBMIT);
    await expect(page.getByTestId('chosen-point-marker')).toHaveAttribute('data-inside', 'true');

    // Measured once and used for both taps, which relies on the map not moving when a point is
    // chosen.
    const centre = await centreOf(page, 'area-centre-marker');
    // 150 px up is about 73 m, well past the 50 m radius.
    await page.mouse.click(centre.x, centre.y - 150);
    await expect(status(page)).toContainText('موقعیت شما خارج از محدوده اعلام شده است.');
    await expect(status(page)).toContainText(
      'لطفاً موقعیت خود را در محدوده اعلامشده روی نقشه مشخص کنید.',
    );
    await expect(page.getByTestId('chosen-point-marker')).toHaveAttribute('data-inside', 'false');
    // A precision of -1 accepts a difference below 5 m, which absorbs pixel rounding and the
    // chip's whole metres.
    expect(await distance(page)).toBeCloseTo(150 * METRES_PER_PX, -1);
    await expect(bottomButton(page)).toHaveText(OUTSIDE);
    // The button stays enabled outside the area because pressing it opens the sheet that explains
    // the problem.
    await expect(bottomButton(page)).toBeEnabled();

    await bottomButton(page).click();
    const sheet = page.getByRole('dialog', { name: OUTSIDE });
    await expect(sheet).toContainText('لطفاً موقعیت خود را در دایره زرد روی نقشه مشخص کنید.');
    await sheet.getByRole('button', { name: 'متوجه شدم' }).click();
    // The sheet has to be gone before the next tap, or the click would land on it and not on the
    // map.
    await expect(sheet).toBeHidden();

    // 60 px east is about 29 m, back inside the circle.
    await page.mouse.click(centre.x + 60, centre.y);
    await expect(status(page)).toContainText('عالی!');
    expect(await distance(page)).toBeCloseTo(60 * METRES_PER_PX, -1);
    await expect(bottomButton(page)).toHaveText(SUBMIT);
    const taps = await page.evaluate(() =>
      (window.__velmorStandIns!.haptics as { taps(): number }).taps(),
    );
    // One for each of the two map taps. The presses on the bottom button and in the sheet add
    // none.
    expect(taps).toBe(2);
    // Pressing the button with the point outside sends nothing to the back-end.
    expect(coreOf(backend).snapshot().validations).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('dragging the point keeps it under the finger', async ({ page, backend }) => {
    await signIn(page, backend);
    await openLocationScreen(page, backend, { ref: 1, testType: CALL });
    const start = await centreOf(page, 'chosen-point-marker');
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Ten moves of 16 px make 160 px, about 78 m. Moving in steps gives the map a run of pointer
    // moves, as a real drag does, instead of a single jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(start.x, start.y - 16 * step);
    await page.mouse.up();

    const end = await centreOf(page, 'chosen-point-marker');
    // A few pixels of slack cover rounding. The sideways check shows that a vertical drag does not
    // shift the point east or west.
    expect(Math.abs(end.x - start.x)).toBeLessThan(3);
    expect(Math.abs(end.y - (start.y - 160))).toBeLessThan(3);
    expect(await distance(page)).toBeCloseTo(160 * METRES_PER_PX, -1);
    await expect(bottomButton(page)).toHaveText(OUTSIDE);
    const haptics = await page.evaluate(() => {
      const h = window.__velmorStandIns!.haptics as { taps(): number; selectionClicks(): number };
      return { taps: h.taps(), selectionClicks: h.selectionClicks() };
    });
    // A whole drag counts as one selection click and one tap, however many moves it had.
    expect(haptics).toEqual({ taps: 1, selectionClicks: 1 });
  });

  test('a first visit without the location permission: the dialog, the fallback point, then a fix', async ({
    page,
    backend,
  }) => {
    const id = seededWalkTestId(2);
    await signIn(page, backend);
    await page.evaluate(() => {
      const location = window.__velmorStandIns!.location as {
        setPermission(p: string): void;
        setGrantOnRequest(g: boolean): void;
      };
      location.setPermission('denied');
      // The permission stays denied even after the app asks for it, which leads to the dialog
      // below.
      location.setGrantOnRequest(false);
    });
    await page.getByRole('tab', { name: 'همه' }).click();
    await page
      .locator(`[data-request-id="${id}"]`)
      .getByRole('button', { name: 'شروع تست' })
      .click();
    // The list and the detail page both have a button with this name. The first click opens the
    // detail; this one, limited to the top page, goes on to the map.
    await page.locator('[data-nav-entry]').last().getByRole('button', { name: 'شروع تست' }).click();
    await expect(page).toHaveURL(/\/location-selection\?/);

    const dialog = page.getByRole('dialog', { name: 'مجوز مکانیابی' });
    await expect(dialog).toContainText('برای استفاده از این قابلیت مجوز دسترسی به مکان لازم است.');
    await dialog.getByRole('button', { name: 'تایید' }).click();
    await expect(dialog).toBeHidden();
    // The fallback point (35.6892, 51.389) lies about 81 m from this area's centre.
    await expect(status(page)).toContainText('خارج از محدوده');
    // Anything between 76 and 86 m passes, and all of that is outside the 50 m radius.
    expect(await distance(page)).toBeCloseTo(81, -1);

    // The service switched off: its own dialog.
    await page.evaluate(() =>
      (
        window.__velmorStandIns!.location as { setServiceEnabled(on: boolean): void }
      ).setServiceEnabled(false),
    );
    // Asks for a new fix. The permission is still denied at this point, yet the service dialog is
    // the one expected, so a disabled service takes precedence.
    await page.getByRole('button', { name: 'موقعیت فعلی من' }).click();
    const serviceDialog = page.getByRole('dialog', { name: 'سرویس مکانیابی' });
    await expect(serviceDialog).toContainText('لطفا سرویس مکانیابی را فعال کنید.');
    await serviceDialog.getByRole('button', { name: 'تایید' }).click();

    // Service on, permission given, a slow fix at the area's centre: the wait, then inside.
    const centre = walkTestCentre(backend, 2);
    // The callback runs in the browser and cannot see variables of the test, so the centre is
    // passed in as an argument.
    await page.evaluate((at) => {
      const location = window.__velmorStandIns!.location as {
        setServiceEnabled(on: boolean): void;
        setPermission(p: string): void;
        setPosition(p: { latitude: number; longitude: number }): void;
        setDelay(ms: number): void;
      };
      location.setServiceEnabled(true);
      location.setPermission('granted');
      location.setPosition(at);
      // One second keeps the loading layer up long enough for the checks that follow; with no
      // delay it could be gone before they look.
      location.setDelay(1000);
    }, centre);
    await page.getByRole('button', { name: 'موقعیت فعلی من' }).click();
    await expect(page.getByTestId('location-loading')).toContainText(
      'لطفاً صبر کنید تا موقعیت شما شناسایی شود',
    );
    await expect(bottomButton(page)).toHaveText('در حال دریافت موقعیت...');
    await expect(bottomButton(page)).toBeDisabled();
    // The button is drawn above the dimmed layer, not under it (a disabled button takes no
    // pointer, so the stacking is compared).
    expect(
      await bottomButton(page).evaluate((button) => {
        const overlay = document.querySelector<HTMLElement>('[data-testid="location-loading"]')!;
        const z = (e: Element) => Number(getComputedStyle(e).zIndex);
        // z-index values are compared only together with a shared offset parent, since numbers
        // from different positioned containers say little about which element is drawn on top.
        return (
          (button as HTMLElement).offsetParent === overlay.offsetParent && z(button) > z(overlay)
        );
      }),
    ).toBe(true);
    // The delayed fix has now arrived at the area's centre, hence the zero distance below.
    await expect(page.getByTestId('location-loading')).toHaveCount(0);
    await expect(status(page)).toContainText('عالی!');
    await expect(page.getByTestId('distance-chip')).toHaveText('۰ متر');
  });

  test('a later fix request shows the previous chosen point until the new fix arrives', async ({
    page,
    backend,
  }) => {
    const id = seededWalkTestId(2);
    const centre = walkTestCentre(backend, 2);
    type StandIn = { setPosition(p: Centre): void; setDelay(ms: number): void };
    // Sets where the next fix will be and how long it takes. evaluate accepts a single argument,
    // so both travel as a tuple, and the casts undo the union type that destructuring gives.
    const phoneAt = (at: Centre, delayMs: number) =>
      page.evaluate(
        ([p, ms]) => {
          const location = window.__velmorStandIns!.location as StandIn;
          location.setPosition(p as Centre);
          location.setDelay(ms as number);
        },
        [at, delayMs] as const,
      );
    const chip = page.getByTestId('distance-chip');
    const loadingLayer = page.getByTestId('location-loading');
    // Called twice: for the first visit and again after going back to the detail.
    const startFromDetail = async () => {
      await page
        .locator('[data-nav-entry]')
        .last()
        .getByRole('button', { name: 'شروع تست' })
        .click();
      await expect(page).toHaveURL(/\/location-selection\?/);
    };
    /** While the slow fix is awaited, the point of before stays where it was, with its distance. */
    const expectPointKept = async (text: string, at: { x: number; y: number }) => {
      // These checks must finish while the fix is still pending, which is why the callers set a
      // delay of 5 s.
      await expect(loadingLayer).toBeVisible();
      await expect(chip).toHaveText(text);
      const now = await centreOf(page, 'chosen-point-marker');
      // The horizontal and vertical shifts are added, so together they must stay under 2 px.
      expect(Math.abs(now.x - at.x) + Math.abs(now.y - at.y)).toBeLessThan(2);
    };

    await signIn(page, backend);
    await page.getByRole('tab', { name: 'همه' }).click();
    // The first fix is 20 m north of the centre and comes without delay, giving the chip a known
    // starting value.
    await phoneAt(offset(centre, 20, 0), 0);
    await page
      .locator(`[data-request-id="${id}"]`)
      .getByRole('button', { name: 'شروع تست' })
      .click();
    await startFromDetail();
    await expect(loadingLayer).toHaveCount(0);
    await expect(chip).toHaveText('۲۰ متر');

    // The subscriber places the point by hand, leaves for the detail and comes back.
    const area = await centreOf(page, 'area-centre-marker');
    // 60 px is about 29 m, so the chip must leave its 20 m reading.
    await page.mouse.click(area.x + 60, area.y);
    // Waits for the tap to take effect before the text is read. Otherwise the old distance could
    // be stored as the chosen one.
    await expect(chip).not.toHaveText('۲۰ متر');
    const chosenText = await chip.innerText();
    const chosenAt = await centreOf(page, 'chosen-point-marker');
    await page.locator('[data-nav-entry]').last().getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/test-detail\?/);
    // Set while the detail page is showing, so the next visit meets the slow fix. The distance has
    // no sign: 35 m south reads as 35 m.
    await phoneAt(offset(centre, -35, 0), 5000);
    await startFromDetail();
    await expectPointKept(chosenText, chosenAt);
    // The timeout leaves ample room above the 5 s delay.
    await expect(loadingLayer).toHaveCount(0, { timeout: 15_000 });
    await expect(chip).toHaveText('۳۵ متر');

    // "My position" on the same visit: the same wait with the point of before.
    await page.mouse.click(area.x - 40, area.y);
    await expect(chip).not.toHaveText('۳۵ متر');
    const tappedText = await chip.innerText();
    const tappedAt = await centreOf(page, 'chosen-point-marker');
    // Again a new place and a slow fix, this time for a request made without leaving the screen.
    await phoneAt(offset(centre, 10, 0), 5000);
    await page.getByRole('button', { name: 'موقعیت فعلی من' }).click();
    await expectPointKept(tappedText, tappedAt);
    await expect(loadingLayer).toHaveCount(0, { timeout: 15_000 });
    await expect(chip).toHaveText('۱۰ متر');
  });

  test('the help button explains the screen; back returns to the detail', async ({
    page,
    backend,
  }) => {
    const id = seededWalkTestId(1);
    await signIn(page, backend);
    await page.getByRole('tab', { name: 'همه' }).click();
    await page
      .locator(`[data-request-id="${id}"]`)
      .getByRole('button', { name: 'شروع تست' })
      .click();
    await page.locator('[data-nav-entry]').last().getByRole('button', { name: 'شروع تست' }).click();
    await expect(page).toHaveURL(/\/location-selection\?/);

    await page.getByRole('button', { name: 'راهنمای استفاده' }).click();
    const guide = page.getByRole('dialog', { name: 'راهنمای استفاده' });
    // Each sentence is looked up on its own, so a missing one is named in the failure.
    for (const line of [
      'برای انتخاب موقعیت، مراحل زیر را انجام دهید:',
      'موقعیت موردنظر را روی نقشه انتخاب کنید.',
      'موقعیت انتخابشده باید داخل دایره زرد باشد.',
      'برای یافتن موقعیت فعلی، از دکمه مکانیابی استفاده کنید.',
      'محدوده اعلام شده را مشاهده کنید.',
    ]) {
      await expect(guide.getByText(line)).toBeVisible();
    }
    await guide.getByRole('button', { name: 'متوجه شدم' }).click();
    await expect(guide).toBeHidden();

    await page.locator('[data-nav-entry]').last().getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/test-detail\?/);
  });
});

test.describe('checking the point with the back-end', () => {
  test('the back-end gets the device fix and the chosen point; success starts the call test', async ({
    page,
    backend,
  }) => {
    await signIn(page, backend);
    const centre = walkTestCentre(backend, 1);
    // The device is 20 m north of the centre while the tap goes about 19 m east, so the two
    // positions in the request cannot be mistaken for each other.
    const device = offset(centre, 20, 0);
    await openLocationScreen(page, backend, { ref: 1, testType: CALL, device });
    const marker = await centreOf(page, 'area-centre-marker');
    await page.mouse.click(marker.x + 40, marker.y);
    await expect(page.getByTestId('distance-chip')).not.toHaveText('۰ متر');

    await validateAndStart(page);
    // The success sheet appeared only after the check was answered, so the record is already
    // there.
    const [validation] = coreOf(backend).snapshot().validations;
    expect(validation!.answer).toBe('accept');
    const body = validation!.body as Record<string, number>;
    // Six decimals allow a difference of about 6 cm: the raw device fix is sent, untouched by the
    // tap.
    expect(body.gps_lat).toBeCloseTo(device.latitude, 6);
    expect(body.gps_lon).toBeCloseTo(device.longitude, 6);
    // Four decimals allow about 5.6 m. The device's latitude is 0.00018 degrees off and would
    // fail, so this must be the tapped point. The tap moved east, so its longitude has to exceed
    // the centre's.
    expect(body.map_lat).toBeCloseTo(centre.latitude, 4);
    expect(body.map_lon).toBeGreaterThan(centre.longitude);

    await expect(testPage(page)).toHaveAttribute('data-test-page', 'CallTestPage');
    await expect(testPage(page)).toHaveAttribute('data-walk-test-id', seededWalkTestId(1));
    await expect(testPage(page)).toHaveAttribute('data-service-type-id', '1');
    await expect(testPage(page)).toHaveAttribute('data-imei', '');
  });

  // Registers one test per label. The const assertion keeps each pair as a tuple of literals.
  for (const [label, pageName] of [
    [CALL, 'CallTestPage'],
    [INTERNET, 'SpeedTestPage'],
    [COMBINED, 'CombinedTestPage'],
  ] as const) {
    test(`a mobile subscriber's "${label}" opens ${pageName}`, async ({ page, backend }) => {
      await signIn(page, backend);
      await openLocationScreen(page, backend, { ref: 1, testType: label, serviceTypeId: 1 });
      await validateAndStart(page);
      await expect(testPage(page)).toHaveAttribute('data-test-page', pageName);
      await expect(testPage(page)).toHaveAttribute('data-imei', '');
      // Checked after the test page has opened, when an IMEI step would already have come up.
      await expect(page.getByRole('dialog', { name: IMEI_TITLE })).toHaveCount(0);
    });
  }

  test('a conflict opens the report sheet; "ثبت" reports the device fix and returns to the list', async ({
    page,
    backend,
  }) => {
    const id = seededWalkTestId(1);
    coreOf(backend).control('validation', { answer: 'conflict' });
    await signIn(page, backend);
    // 30 m south and 10 m east is about 32 m from the centre, still inside the circle, so the
    // check can be sent.
    const device = offset(walkTestCentre(backend, 1), -30, 10);
    await openLocationScreen(page, backend, { ref: 1, testType: CALL, device });
    const marker = await centreOf(page, 'area-centre-marker');
    // The chosen point is moved to the centre, away from the device, so the report can show which
    // of the two it carries.
    await page.mouse.click(marker.x, marker.y);

    await bottomButton(page).click();
    const sheet = page.getByRole('dialog', { name: CONFLICT_TITLE });
    await expect(sheet).toContainText('موقعیت انتخاب شده شما برای بررسی و تأیید ارسال میشود.');
    await sheet.getByRole('button', { name: 'ثبت' }).click();

    await expect(page.getByRole('status').filter({ hasText: 'گزارش مشکل ارسال شد' })).toBeVisible();
    await expect(page).toHaveURL(/\/requests$/);
    // The message outlives the screen that gave it.
    await expect(page.getByRole('status').filter({ hasText: 'گزارش مشکل ارسال شد' })).toBeVisible();
    const snapshot = coreOf(backend).snapshot();
    expect(snapshot.statusUpdates).toHaveLength(1);
    const body = snapshot.statusUpdates[0]!.body as Record<string, number>;
    // The same status that lets a later visit skip the check, as the test of a walk test awaiting
    // approval shows.
    expect(body.walk_test_status).toBe(2);
    // The report carries the device fix, not the point tapped at the centre.
    expect(body.user_submitted_lat).toBeCloseTo(device.latitude, 6);
    expect(body.user_submitted_long).toBeCloseTo(device.longitude, 6);
    // The walk test itself has changed, not just the log of updates.
    expect(snapshot.walkTests.find((w) => w.id === id)!.walk_test_status_id).toBe(2);
  });

  test('a 422 answer is a conflict too; "بستن" closes the sheet and nothing is reported', async ({
    page,
    backend,
  }) => {
    // Set before the button is pressed. The app is expected to open the same sheet as for a plain
    // conflict.
    coreOf(backend).control('validation', { answer: 'unprocessable' });
    await signIn(page, backend);
    await openLocationScreen(page, backend, { ref: 1, testType: CALL });
    await bottomButton(page).click();
    const sheet = page.getByRole('dialog', { name: CONFLICT_TITLE });
    await sheet.getByRole('button', { name: 'بستن' }).click();
    await expect(sheet).toBeHidden();
    await expect(bottomButton(page)).toBeEnabled();
    // Closing the sheet is not a report: no status update reached the back-end.
    expect(coreOf(backend).snapshot().statusUpdates).toEqual([]);
  });

  test('a failed check shows its reason; a refusal shows nothing; both let the subscriber retry', async ({
    page,
    backend,
  }) => {
    // The fault hits just one request, so the second press below gets through to the normal
    // handler.
    backend.faults.add({
      method: 'POST',
      path: `/api/core/v1/walk-tests/${seededWalkTestId(1)}/validate`,
      status: 500,
      body: { status_code: 500, message: 'Database unavailable', error_code: 'DB_DOWN' },
      times: 1,
    });
    await signIn(page, backend);
    await openLocationScreen(page, backend, { ref: 1, testType: CALL });
    await bottomButton(page).click();
    const message = page.getByRole('status').filter({ hasText: 'خطا در اعتبارسنجی موقعیت: ' });
    // The Persian sentence for the failure, no English exception text.
    await expect(message).toHaveText(
      'خطا در اعتبارسنجی موقعیت: سرویس موقتاً در دسترس نیست. لطفاً کمی بعد دوباره تلاش کنید.',
    );
    await expect(bottomButton(page)).toHaveText(SUBMIT);
    await expect(bottomButton(page)).toBeEnabled();
    // The message covers the button until it goes, 4 s later.
    await page.mouse.move(10, 300);
    await expect(message).toBeHidden({ timeout: 8000 });

    coreOf(backend).control('validation', { answer: 'reject' });
    await bottomButton(page).click();
    // A refusal shows nothing on screen to wait for, so the back-end's log is polled. It holds one
    // entry after two presses, because the request answered by the fault was not recorded.
    await expect.poll(() => coreOf(backend).snapshot().validations.length).toBe(1);
    await expect(bottomButton(page)).toHaveText(SUBMIT);
    await expect(bottomButton(page)).toBeEnabled();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('an unreadable check answer shows the Persian reading-error sentence', async ({
    page,
    backend,
  }) => {
    // The status says success but the result is null, so the failure arises when the answer is
    // read and not from the HTTP status.
    backend.faults.add({
      method: 'POST',
      path: `/api/core/v1/walk-tests/${seededWalkTestId(1)}/validate`,
      status: 200,
      body: { status_code: 200, result: null },
    });
    await signIn(page, backend);
    await openLocationScreen(page, backend, { ref: 1, testType: CALL });
    await bottomButton(page).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'خطا در اعتبارسنجی موقعیت: ' }),
    ).toHaveText('خطا در اعتبارسنجی موقعیت: خطا در پردازش اطلاعات. لطفا مجددا تلاش کنید.');
  });

  test('a walk test that already awaits approval skips the check', async ({ page, backend }) => {
    await signIn(page, backend);
    // Status 2 in the route is what makes the difference here. The success sheet still appears,
    // but the empty log below shows that no check was sent.
    await openLocationScreen(page, backend, { ref: 5, testType: INTERNET, walkTestStatusId: 2 });
    await validateAndStart(page);
    await expect(testPage(page)).toHaveAttribute('data-test-page', 'SpeedTestPage');
    expect(coreOf(backend).snapshot().validations).toEqual([]);
  });
});

test.describe('the IMEI step of a modem subscriber', () => {
  test('the combined test asks for the IMEI, typed or scanned, and runs the speed test with it', async ({
    page,
    backend,
  }) => {
    await signInModem(page, backend);
    // A modem subscriber's combined test ends on SpeedTestPage, whereas a mobile subscriber's
    // opens CombinedTestPage.
    await openLocationScreen(page, backend, { ref: 42, testType: COMBINED, serviceTypeId: 2 });
    await validateAndStart(page);

    const sheet = page.getByRole('dialog', { name: IMEI_TITLE });
    const field = sheet.getByLabel('IMEI مودم');
    const start = sheet.getByRole('button', { name: 'شروع تست' });
    await expect(sheet.getByTestId('imei-counter')).toHaveText('۰/۱۵');
    // Types seven Latin digits, then "ab-", then seven Persian digits. The field drops the letters
    // and the dash and shows the fourteen digits in Persian, one short of the fifteen needed.
    await field.pressSequentially(`${IMEI.slice(0, 7)}ab-${persian(IMEI.slice(7, 14))}`);
    await expect(field).toHaveValue(persian(IMEI.slice(0, 14)));
    await expect(sheet.getByTestId('imei-counter')).toHaveText('۱۴/۱۵');
    await expect(sheet.getByText('IMEI باید ۱۵ رقم باشد')).toBeVisible();
    // With 14 of 15 digits the test cannot be started.
    await expect(start).toBeDisabled();

    await sheet.getByRole('button', { name: 'راهنمای فعال کردن IMEI' }).click();
    const guide = page.getByRole('dialog', { name: 'راهنمای فعال کردن IMEI' });
    await expect(guide).toContainText('پس از ثبت موفق IMEI، به مرحله بعد هدایت خواهید شد.');
    await guide.getByRole('button', { name: 'متوجه شدم' }).click();
    // The guide lies over the sheet, so it must be gone before the scan button is pressed.
    await expect(guide).toBeHidden();

    await sheet.getByRole('button', { name: 'اسکن بارکد IMEI' }).click();
    await expect(page.getByText('بارکد IMEI روی مودم را اسکن کنید')).toBeVisible();
    const detect = (codes: string[]) =>
      page.evaluate(
        (c) =>
          (window.__velmorStandIns!.barcodeScanner as { detect(c: string[]): boolean }).detect(c),
        codes,
      );
    // None of these fits: 14 digits, 16 digits, and 15 characters ending in a letter. The call
    // returns true even so, which means acceptance has to be judged by whether the scanner closes.
    expect(await detect(['35693803564380', '3569380356438091', '35693803564380X'])).toBe(true);
    await expect(page.getByText('اسکن IMEI')).toBeVisible();
    expect(await detect([IMEI])).toBe(true);

    await expect(page.getByText('اسکن IMEI')).toBeHidden();
    // The scanned number replaces the fourteen typed digits instead of being added to them.
    await expect(field).toHaveValue(persian(IMEI));
    await expect(sheet.getByTestId('imei-counter')).toHaveText('۱۵/۱۵');
    await expect(start).toBeEnabled();
    await start.click();

    await expect(testPage(page)).toHaveAttribute('data-test-page', 'SpeedTestPage');
    // The field shows Persian digits, but the test page receives Latin ones.
    await expect(testPage(page)).toHaveAttribute('data-imei', IMEI);
    await expect(testPage(page)).toHaveAttribute('data-walk-test-id', seededWalkTestId(42));
    await expect(testPage(page)).toHaveAttribute('data-service-type-id', '2');
  });

  // An on-screen keyboard can shrink the layout viewport or leave it alone and shrink just the
  // visual viewport. The sheet has to clear it in both cases.
  for (const keyboard of ['resizes the page', 'only covers it'] as const) {
    test(`the IMEI sheet stands above an on-screen keyboard that ${keyboard}`, async ({
      page,
      backend,
    }) => {
      // Height in pixels that remains above the keyboard.
      const VISIBLE = 420;
      if (keyboard === 'only covers it') {
        // A keyboard over the page: only the visual viewport shrinks.
        await page.addInitScript(() => {
          // The init script runs before the page's own scripts, so the app finds the replacement
          // from the start. It must therefore be added before signInModem loads the first page. An
          // EventTarget with height and offsetTop is enough to carry the resize event.
          const fake = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0 });
          Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => fake });
          (window as unknown as { __keyboard: (h: number) => void }).__keyboard = (h) => {
            // The height is changed before the event is sent, so listeners read the new value.
            fake.height = innerHeight - h;
            fake.dispatchEvent(new Event('resize'));
          };
        });
      }
      await signInModem(page, backend);
      await openLocationScreen(page, backend, { ref: 41, testType: INTERNET, serviceTypeId: 2 });
      await validateAndStart(page);
      const sheet = page.getByRole('dialog', { name: IMEI_TITLE });
      const field = sheet.getByLabel('IMEI مودم');
      await field.focus();
      await field.pressSequentially(IMEI);
      if (keyboard === 'resizes the page') {
        await page.setViewportSize({ width: 375, height: VISIBLE });
      } else {
        // With a window 812 px high the keyboard takes 392 px and leaves the 420 px that the
        // checks below use.
        await page.evaluate(
          (h) => (window as unknown as { __keyboard: (h: number) => void }).__keyboard(h),
          812 - VISIBLE,
        );
      }
      const paper = page.locator('.MuiDrawer-paper').filter({ has: sheet });
      // The sheet moves some time after the resize, so its lower edge is polled rather than read
      // once.
      await expect
        .poll(async () => {
          const box = (await paper.boundingBox())!;
          return Math.round(box.y + box.height);
        })
        .toBeLessThanOrEqual(VISIBLE);
      // The field stays in sight while it is typed into; the rest of the sheet scrolls.
      const box = (await field.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(VISIBLE);
      // Resizing must not take the focus away, or a real keyboard would close in the middle of
      // typing.
      await expect(field).toBeFocused();
      const start = sheet.getByRole('button', { name: 'شروع تست' });
      // In the shortened sheet the button may lie out of sight, so it is scrolled to first.
      await start.scrollIntoViewIfNeeded();
      await start.click();
      await expect(testPage(page)).toHaveAttribute('data-imei', IMEI);
    });
  }

  test('the system back closes the IMEI guide alone; the sheet keeps its digits', async ({
    page,
    backend,
  }) => {
    const pressBack = () =>
      page.evaluate(() => (window.__velmorStandIns!.backButton as { press(): void }).press());
    await signInModem(page, backend);
    await openLocationScreen(page, backend, { ref: 41, testType: INTERNET, serviceTypeId: 2 });
    await validateAndStart(page);
    const sheet = page.getByRole('dialog', { name: IMEI_TITLE });
    const field = sheet.getByLabel('IMEI مودم');
    // Nine of the fifteen digits, so there is something to lose if back closed the sheet as well.
    await field.pressSequentially(IMEI.slice(0, 9));
    await sheet.getByRole('button', { name: 'راهنمای فعال کردن IMEI' }).click();
    const guide = page.getByRole('dialog', { name: 'راهنمای فعال کردن IMEI' });
    await expect(guide).toBeVisible();

    await pressBack();
    await expect(guide).toBeHidden();
    await expect(sheet).toBeVisible();
    await expect(field).toHaveValue(persian(IMEI.slice(0, 9)));
    // Puts the caret after the ninth digit, so the remaining six are appended and complete the
    // number.
    await field.press('End');
    await field.pressSequentially(IMEI.slice(9));
    await sheet.getByRole('button', { name: 'شروع تست' }).click();
    await expect(testPage(page)).toHaveAttribute('data-imei', IMEI);
    // One check of the location: the sheet was never closed and reopened.
    expect(coreOf(backend).snapshot().validations).toHaveLength(1);
  });

  test('cancelling the IMEI leaves the subscriber on the map; a call test asks for none', async ({
    page,
    backend,
  }) => {
    // Covers two visits under one sign-in: an internet test given up at the IMEI step, then a call
    // test that goes straight on.
    await signInModem(page, backend);
    await openLocationScreen(page, backend, { ref: 41, testType: INTERNET, serviceTypeId: 2 });
    await validateAndStart(page);
    const sheet = page.getByRole('dialog', { name: IMEI_TITLE });
    await sheet.getByRole('button', { name: 'انصراف' }).click();
    await expect(sheet).toBeHidden();
    // Cancelling must not start the test without a number; the map screen stays usable, as the
    // enabled button shows.
    await expect(testPage(page)).toHaveCount(0);
    await expect(bottomButton(page)).toHaveText(SUBMIT);
    await expect(bottomButton(page)).toBeEnabled();

    // Loads the screen afresh without signing in again, so the session has to survive a page load.
    await openLocationScreen(page, backend, { ref: 43, testType: CALL, serviceTypeId: 2 });
    await validateAndStart(page);
    await expect(testPage(page)).toHaveAttribute('data-test-page', 'CallTestPage');
    await expect(page.getByRole('dialog', { name: IMEI_TITLE })).toHaveCount(0);
  });
});
