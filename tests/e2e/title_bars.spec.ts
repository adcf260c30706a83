/*
 * Checks the title bars of several screens by measuring where their parts are drawn. Each row of
 * the table holds a screen's address and expected bar, and the loop makes a separate test of it
 * that signs in, opens the address and compares boxes within the topmost page's banner. A last
 * test presses the back arrow of a results history opened directly by its address.
 */
import { expect, test, type Page } from './fixtures';
import { seededWalkTestId, signIn } from './walk_test_session';

const topPage = (page: Page) => page.locator('[data-nav-entry]').last();

interface Bar {
  readonly screen: string;
  readonly location: string;
  readonly title: string;
  /** Where the way back sits and which way its arrow points; null without one. */
  readonly back: { side: 'right' | 'left'; icon: 'ArrowForwardIcon' | 'ArrowBackIcon' } | null;
  /** An action at the left side, by its accessible name. */
  readonly action: string | null;
}

const detailQuery = new URLSearchParams({
  testType: 'تست کیفیت اینترنت',
  testId: 'wt-1',
  latitude: '35.7',
  longitude: '51.4',
}).toString();

const bars: readonly Bar[] = [
  {
    screen: 'request list',
    location: '/requests',
    title: 'لیست درخواستها',
    back: null,
    action: 'خروج',
  },
  {
    screen: 'test detail',
    location: `/test-detail?${detailQuery}`,
    title: 'تست کیفیت اینترنت',
    back: { side: 'right', icon: 'ArrowForwardIcon' },
    action: null,
  },
  {
    screen: 'location selection',
    location: '/location-selection?testType=x&testId=wt-1&centerLat=35.7&centerLng=51.4',
    title: 'ثبت موقعیت روی نقشه',
    back: { side: 'right', icon: 'ArrowForwardIcon' },
    action: 'راهنمای استفاده',
  },
  {
    screen: 'results history',
    location: `/test-results-history?walkTestId=${seededWalkTestId(1)}`,
    title: 'تاریخچه نتایج تست',
    back: { side: 'left', icon: 'ArrowBackIcon' },
    action: null,
  },
];

for (const bar of bars) {
  test(`the title bar of the ${bar.screen}`, async ({ page, backend }) => {
    await signIn(page, backend);
    await page.goto(bar.location);
    const banner = topPage(page).getByRole('banner');
    const title = banner.getByText(bar.title, { exact: true });
    await expect(title).toBeVisible();
    const barBox = (await banner.boundingBox())!;
    // The middles of both boxes are compared: in a bar 400 wide starting at 0, a title 101 wide at
    // 150 has its middle at 200.5, half a pixel off and within the limit of 2.
    const titleBox = (await title.boundingBox())!;
    // Centred.
    expect(Math.abs(titleBox.x + titleBox.width / 2 - (barBox.x + barBox.width / 2))).toBeLessThan(
      2,
    );
    const back = banner.getByRole('button', { name: 'بازگشت' });
    if (bar.back === null) {
      await expect(back).toHaveCount(0);
    } else {
      const box = (await back.boundingBox())!;
      // Whole edges are compared, not middles, so an arrow that overlaps the title fails on either
      // side.
      if (bar.back.side === 'right') expect(box.x).toBeGreaterThan(titleBox.x + titleBox.width);
      else expect(box.x + box.width).toBeLessThan(titleBox.x);
      await expect(back.getByTestId(bar.back.icon)).toBeVisible();
    }
    if (bar.action !== null) {
      const box = (await banner.getByRole('button', { name: bar.action }).boundingBox())!;
      // The action's right edge must end before the title begins.
      expect(box.x + box.width).toBeLessThan(titleBox.x);
    }
  });
}

test('the back arrow of the results history pops it, or leads to the request list', async ({
  page,
  backend,
}) => {
  await signIn(page, backend);
  await page.goto(`/test-results-history?walkTestId=${seededWalkTestId(1)}`);
  await topPage(page).getByRole('button', { name: 'بازگشت' }).click();
  // The pattern is anchored at its end, so the request list must be reached without a query.
  await expect(page).toHaveURL(/\/requests$/);
});
