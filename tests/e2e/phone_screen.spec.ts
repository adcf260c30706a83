import { expect, test, type Page } from './fixtures';

const title = (page: Page) => page.getByText('ورود به سامانه', { exact: true });
const requestButton = (page: Page) => page.getByRole('button', { name: 'دریافت کد یکبارمصرف' });
const numberField = (page: Page) => page.getByLabel('شماره تلفن', { exact: true });

/** The sign-in title's font size and the code button's height, in CSS pixels. */
async function sizes(page: Page) {
  const fontSize = await title(page).evaluate((el) => getComputedStyle(el).fontSize);
  const box = await requestButton(page).boundingBox();
  return { fontSize, buttonHeight: Math.round(box!.height * 10) / 10 };
}

/** Lets the resize reach the layout. */
async function settled(page: Page) {
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

test.describe('screen scaling', () => {
  test('the soft keyboard shrinking the viewport leaves the sizes alone; a real size change scales them', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/login');
    await expect(title(page)).toBeVisible();
    const designed = { fontSize: '18px', buttonHeight: 52 };
    expect(await sizes(page)).toEqual(designed);

    // What the keyboard does to the web view while the number is typed.
    await numberField(page).click();
    await page.setViewportSize({ width: 375, height: 450 });
    await settled(page);
    await numberField(page).pressSequentially('0935');
    expect(await sizes(page)).toEqual(designed);

    // The keyboard closes.
    await page.setViewportSize({ width: 375, height: 812 });
    await settled(page);
    expect(await sizes(page)).toEqual(designed);

    // A screen of twice the size (also a new width, as after a turn): everything doubles.
    await page.setViewportSize({ width: 750, height: 1624 });
    await settled(page);
    expect(await sizes(page)).toEqual({ fontSize: '36px', buttonHeight: 104 });
    expect(consoleErrors).toEqual([]);
  });

  test('a desktop-sized window shows the layout in a centred phone-width frame', async ({
    page,
    consoleErrors,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/login');
    const frame = await page.locator('#phone-frame').boundingBox();
    expect(frame).toEqual({ x: 400, y: 0, width: 480, height: 800 });
    const logo = await page.getByRole('img', { name: 'brelvo' }).boundingBox();
    expect(Math.abs(logo!.x + logo!.width / 2 - 640)).toBeLessThan(1);
    const button = await requestButton(page).boundingBox();
    expect(button!.x).toBeGreaterThan(400);
    expect(button!.x + button!.width).toBeLessThan(880);
    // Texts keep to what the height allows.
    expect(parseFloat((await sizes(page)).fontSize)).toBeCloseTo((18 * 800) / 812, 2);

    // Dialogs open inside the frame too, with their backdrop.
    await page.goto('/app-signature');
    await page.getByRole('button', { name: 'Get App Signature' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    const container = await page.locator('.MuiDialog-root').boundingBox();
    expect(container).toEqual({ x: 400, y: 0, width: 480, height: 800 });
    expect(consoleErrors).toEqual([]);
  });
});
