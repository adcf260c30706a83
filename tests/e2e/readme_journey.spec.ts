import { expect, test, type Page } from './fixtures';
import type { AuthServiceModule } from '../../dev/backend/services/auth';
import { MAIN_NUMBER, coreOf, persian, scrollToCard, seededWalkTestId } from './walk_test_session';

// The journey of the README's "Trying it out", as a newcomer follows it. `npm test`
// runs this file under TZ=UTC and TZ=Asia/Tehran as well: the stand-in's zone must
// not matter.

const PHONE = { latitude: 35.6892, longitude: 51.389 };
/**
 * One request for each test type, with the label its card must show. The order matters: the
 * recorded checks are later compared with this list position by position.
 */
const CARDS = [
  { ref: 1, label: 'تست کیفیت تماس' },
  { ref: 17, label: 'تست کیفیت اینترنت' },
  { ref: 18, label: 'تست کیفیت اینترنت و تماس' },
];

/**
 * Request 17 becomes WT-1403-00017 before its digits are converted. The padding matters because
 * hasText matches substrings: unpadded, request 1 would also match 17 and 18.
 */
const refText = (ref: number) => persian(`WT-1403-${String(ref).padStart(5, '0')}`);
const card = (page: Page, ref: number) =>
  page.getByTestId('request-card').filter({ hasText: refText(ref) });
/**
 * Pages further down the stack stay mounted, so the last entry is the one on top.
 */
const top = (page: Page) => page.locator('[data-nav-entry]').last();
const status = (page: Page) => page.getByTestId('location-status');

/** From the list: the card's start, the detail's start, and the map with its fix. */
async function openMap(page: Page, ref: number): Promise<void> {
  // The list holds just the cards near the screen, so the card may not exist in the page until it
  // is scrolled to.
  await scrollToCard(page, refText(ref));
  await card(page, ref).getByRole('button', { name: 'شروع تست' }).click();
  // The detail's button has the same name as those on the cards of the list below, hence the
  // search inside the top entry.
  await top(page).getByRole('button', { name: 'شروع تست' }).click();
  await expect(page).toHaveURL(/\/location-selection\?/);
  await expect(page.getByTestId('location-loading')).toHaveCount(0);
}

test('the README journey: sign in, then each test type from its card, from where the phone is', async ({
  page,
  backend,
  consoleErrors,
}) => {
  // Sign-in, three test starts and the conflict run as one test, so it gets a time limit of its
  // own.
  test.setTimeout(90_000);
  // 1. Number. 2. Code, from the control route the README names.
  await page.goto('/');
  await page.getByRole('tab', { name: 'تلفن همراه' }).click();
  await page.getByLabel('شماره تلفن', { exact: true }).pressSequentially(MAIN_NUMBER);
  await page.getByRole('button', { name: 'دریافت کد یکبارمصرف' }).click();
  await expect(page).toHaveURL(/\/otp-verification\?/);
  // This fetch runs in Node, not in the page, so it needs the back end's full address.
  const code = await (await fetch(`${backend.url}/__control/auth/code`)).text();
  expect(code).toMatch(/^\d{6}$/);
  await page.getByLabel('کد یکبارمصرف', { exact: true }).pressSequentially(code);
  await page.getByRole('button', { name: 'ثبت' }).click();
  await expect(page).toHaveURL(/\/requests$/);
  await expect(page.getByRole('tab', { name: 'برنامه‌ریزی شده', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // The phone reads the daily windows as the stand-in meant them.
  await scrollToCard(page, refText(2));
  await expect(card(page, 2).getByRole('button', { name: 'شروع تست' })).toBeEnabled();
  await scrollToCard(page, refText(3));
  await expect(card(page, 3)).toContainText('خارج از ساعات مجاز تست');
  await expect(card(page, 3).getByRole('button', { name: 'شروع تست' })).toBeDisabled();

  // 3-5. Each test type's card, started from the phone's own position.
  for (const [i, { ref, label }] of CARDS.entries()) {
    // The first round goes on from where the sign-in ended. Later rounds start on the test page of
    // the round before and have to return to the list.
    if (i > 0) await page.goto('/requests');
    await scrollToCard(page, refText(ref));
    await expect(card(page, ref)).toContainText(label);
    await openMap(page, ref);
    await expect(status(page)).toContainText('عالی! موقعیت شما در محدوده مجاز است.');
    await page.getByRole('button', { name: 'ثبت موقعیت و ادامه' }).click();
    await page
      .getByRole('dialog', { name: 'موقعیت با موفقیت ثبت شد' })
      .getByRole('button', { name: 'شروع تست' })
      .click();
    const testPage = page.locator('[data-test-page]');
    // Ties the opened test to the card it was started from.
    await expect(testPage).toHaveAttribute('data-walk-test-id', seededWalkTestId(ref));
    await page.getByRole('button', { name: 'متوجه شدم' }).click();
    await expect(page.getByRole('button', { name: 'در مکان ۱ قرار گرفتم' })).toBeVisible();
  }
  // The whole record is compared, so a missing, repeated or reordered check fails as well as a
  // wrong answer.
  const checks = coreOf(backend).snapshot().validations;
  expect(checks.map((v) => [v.walkTestId, v.answer])).toEqual(
    CARDS.map(({ ref }) => [seededWalkTestId(ref), 'accept']),
  );
  // The position sent must be the phone's own; other fields of the body are not looked at.
  for (const check of checks) {
    expect(check.body).toMatchObject({ gps_lat: PHONE.latitude, gps_lon: PHONE.longitude });
  }

  // The conflict path: the phone moved away, "my position" tapped, a point inside the circle.
  await page.goto('/requests');
  await openMap(page, 17);
  // The new position is about 1.2 km north and 1 km east of PHONE, far enough to be reported as
  // outside the area.
  await page.evaluate(() =>
    (
      window.__velmorStandIns!.location as {
        setPosition(p: { latitude: number; longitude: number }): void;
      }
    ).setPosition({ latitude: 35.7, longitude: 51.4 }),
  );
  await page.getByRole('button', { name: 'موقعیت فعلی من' }).click();
  await expect(status(page)).toContainText('موقعیت شما خارج از محدوده اعلام شده است.');
  await page.getByRole('button', { name: 'مرکز محدوده' }).click();
  const centre = (await page.getByTestId('area-centre-marker').boundingBox())!;
  // Clicks 12 px to the right of the marker's middle. The status that follows confirms that this
  // point still lies inside the circle.
  await page.mouse.click(centre.x + centre.width / 2 + 12, centre.y + centre.height / 2);
  await expect(status(page)).toContainText('عالی!');
  await page.getByRole('button', { name: 'ثبت موقعیت و ادامه' }).click();
  const conflict = page.getByRole('dialog', { name: 'ثبت موقعیت جدید برای تأیید' });
  await expect(conflict).toBeVisible();
  await conflict.getByRole('button', { name: 'بستن' }).click();
  await expect(conflict).toBeHidden();
  // The three accepted checks from the loop are still in the record, so the newest one is read.
  expect(coreOf(backend).snapshot().validations.at(-1)?.answer).toBe('conflict');
  // The browser reports the 409 answer itself; nothing else may show up.
  expect(consoleErrors.filter((e) => !e.includes('status of 409 (Conflict)'))).toEqual([]);
});

/** README's other numbers: the tab, and the cards under "همه" or the sentence the sign-in shows. */
const OTHER_NUMBERS = [
  { number: '09411234567', tab: 'مودم TD-LTE', refs: [41, 42, 43], fromThePhone: true },
  { number: '09331234567', tab: 'تلفن همراه', refs: [21, 22] },
  { number: '09301112233', tab: 'تلفن همراه', refs: [31] },
  {
    number: '09389998877',
    tab: 'تلفن همراه',
    says: 'هیچ درخواست فعالی برای این شماره یافت نشد. لطفاً شماره واردشده را بررسی کنید.',
  },
  { number: '09121234567', tab: 'تلفن همراه', refused: 'شماره وارد شده متعلق به زاروان نمی‌باشد' },
] as const;

test('the other numbers README offers show what it says', async ({ page, backend }) => {
  test.setTimeout(90_000);
  for (const other of OTHER_NUMBERS) {
    await page.goto('/login');
    await page.getByRole('tab', { name: other.tab }).click();
    await page.getByLabel('شماره تلفن', { exact: true }).pressSequentially(other.number);
    const request = page.getByRole('button', { name: 'دریافت کد یکبارمصرف' });
    // The rows are a union of literal types, so testing for a field both picks the case and
    // narrows the type. A refused number is stopped before a code can be requested, while a "says"
    // number is turned down after the request. Neither gets a session, so both skip the sign-out
    // at the end of the loop.
    if ('refused' in other) {
      await expect(page.getByRole('alert')).toHaveText(other.refused);
      await expect(request).toBeDisabled();
      continue;
    }
    await request.click();
    if ('says' in other) {
      await expect(page.getByRole('alert')).toHaveText(other.says);
      continue;
    }
    await expect(page).toHaveURL(/\/otp-verification\?/);
    // Asked for by number, since several numbers receive codes in this test.
    const code = backend.service<AuthServiceModule>('auth').lastCode(other.number)!;
    await page.getByLabel('کد یکبارمصرف', { exact: true }).pressSequentially(code);
    await page.getByRole('button', { name: 'ثبت' }).click();
    await expect(page).toHaveURL(/\/requests$/);
    await page.getByRole('tab', { name: 'همه', exact: true }).click();
    // The count together with the visibility of each expected card proves that the list holds
    // exactly these requests.
    await expect(page.getByTestId('request-card')).toHaveCount(other.refs.length);
    for (const ref of other.refs) await expect(card(page, ref)).toBeVisible();
    // The modem's requests, like the main number's, start with the phone inside the circle.
    for (const ref of 'fromThePhone' in other ? other.refs : []) {
      await openMap(page, ref);
      await expect(status(page)).toContainText('عالی! موقعیت شما در محدوده مجاز است.');
      await page.goto('/requests');
      // Loading the page again drops the tab choice, so the full list has to be chosen anew for
      // the next card.
      await page.getByRole('tab', { name: 'همه', exact: true }).click();
    }
    // Ends this number's session before the next row signs in.
    await page.getByRole('button', { name: 'خروج' }).click();
    await expect(page).toHaveURL(/\/login$/);
  }
});
