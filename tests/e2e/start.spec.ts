/*
 * Checks the app's start: no console errors, a yellow first screen that needs no script, and a
 * handover to the app in which the colour never changes. The second test reads pixels from a
 * screenshot, the third samples computed background colours in the page on each animation frame.
 */
import { expect, test, type Page } from './fixtures';

/* global requestAnimationFrame -- the probe runs inside the page */

const BRAND_YELLOW = 'rgb(255, 203, 5)';

test('the app opens on a first screen without console errors', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await page.waitForLoadState('networkidle');
  expect(consoleErrors).toEqual([]);
});

/** The colours of a PNG screenshot at the given points, read by a canvas of `reader`. */
async function coloursAt(reader: Page, png: Buffer, points: [number, number][]): Promise<string[]> {
  // The image crosses into the page as base64 because arguments are serialised; as a data URL it
  // leaves the canvas readable by `getImageData`.
  return reader.evaluate(
    async ({ data, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return points.map(([x, y]) => {
        const [r, g, b] = context.getImageData(x, y, 1, 1).data;
        return `rgb(${r}, ${g}, ${b})`;
      });
    },
    { data: png.toString('base64'), points },
  );
}

test('index.html paints the yellow first screen without any script', async ({
  browser,
  baseURL,
  page,
}) => {
  // Scripts are switched off for a whole context, so the screenshot needs its own, while the
  // ordinary `page` runs the canvas code.
  const context = await browser.newContext({
    baseURL,
    javaScriptEnabled: false,
    viewport: { width: 375, height: 812 },
  });
  const bare = await context.newPage();
  await bare.goto('/');
  const shot = await bare.screenshot();
  await context.close();
  await page.goto('about:blank');
  const points: [number, number][] = [
    [1, 1],
    [187, 406],
    [373, 810],
    [10, 700],
  ];
  expect(await coloursAt(page, shot, points)).toEqual(points.map(() => BRAND_YELLOW));
});

test('the app takes the first screen over without a frame of another colour', async ({ page }) => {
  // Every frame until the sign-in screen: the colour the page shows at the centre of the screen.
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    const colourAtCentre = () => {
      // Elements come topmost first, so the first background that is not transparent is the
      // visible one; white stands for a page with none.
      for (const element of document.elementsFromPoint(innerWidth / 2, innerHeight / 2)) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'rgb(255, 255, 255)';
    };
    const sample = () => {
      if (document.querySelector('[data-nav-entry] input')) {
        frames.push('sign-in');
        return;
      }
      // The script starts before the document is parsed, so early frames may have no body yet.
      if (document.body) frames.push(colourAtCentre());
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.goto('/');
  await expect(page.locator('[data-nav-entry] input')).toBeVisible();
  await expect(page.locator('#boot-screen')).toHaveCount(0);
  const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
  expect(frames.at(-1)).toBe('sign-in');
  expect(frames.length).toBeGreaterThan(1);
  // The closing 'sign-in' marker is cut off; one frame of another colour would add a member to the
  // set and fail.
  expect(new Set(frames.slice(0, -1))).toEqual(new Set([BRAND_YELLOW]));
});
