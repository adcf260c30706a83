/*
 * Drives the page stack through a harness page whose window object pushes and pops pages, replaces
 * the stack and records what the pushes settled with. The tests then look at the outcome from
 * outside: the entries in the DOM, the address bar and the recorded values. Each test starts with
 * openHarness, because the later calls go straight to window.__harness. Counter pages hold a count
 * and a text field of their own, so a page that was rebuilt instead of kept would show lost state.
 */
import { expect, test, type Page } from './fixtures';

const HARNESS = '/tests/e2e/harness/shell.html';

async function openHarness(page: Page) {
  await page.goto(HARNESS);
  // The load event alone does not promise that the harness object is published or the first entry
  // rendered, so both are awaited before a test calls into it.
  await page.waitForFunction(
    () => window.__harness !== undefined && document.querySelector('[data-nav-entry]') !== null,
  );
}

const entries = (page: Page) => page.locator('[data-nav-entry]');

test.describe('page stack', () => {
  test('a pushed page lies above a page that keeps its state, and pop returns to it as it was', async ({
    page,
    consoleErrors,
  }) => {
    await openHarness(page);
    await page.evaluate(() => window.__harness!.pushCounter('a'));
    await page.getByRole('button', { name: 'more a' }).click();
    await page.getByRole('button', { name: 'more a' }).click();
    await page.getByLabel('text a').fill('typed text');

    await page.evaluate(() => window.__harness!.pushCounter('b'));
    await expect(page.getByTestId('counter-b')).toBeVisible();
    // The page below is still mounted, hidden and inert.
    await expect(page.getByTestId('counter-a')).toBeHidden();
    // Index 0 is the page the harness starts with, so 'a' is 1 and 'b' is 2. The locator is
    // resolved anew at each use and still means 'a' once 'b' is closed.
    const below = entries(page).nth(1);
    await expect(below).toHaveAttribute('inert', '');
    await expect(page.getByTestId('top-a')).toHaveText('below');
    // This single click is where the 1 in the expected value 'b:1' comes from.
    await page.getByRole('button', { name: 'more b' }).click();

    await page.getByRole('button', { name: 'close b' }).click();
    await expect(page.getByTestId('counter-b')).toHaveCount(0);
    await expect(page.getByTestId('count-a')).toHaveText('2');
    await expect(page.getByLabel('text a')).toHaveValue('typed text');
    await expect(page.getByTestId('top-a')).toHaveText('top');
    await expect(below).not.toHaveAttribute('inert');
    // The push resolved with the value the page was popped with.
    expect(await page.evaluate(() => window.__harness!.popped)).toEqual(['b:1']);
    expect(consoleErrors).toEqual([]);
  });

  test('go clears the stack, settling every pending push without a value', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => window.__harness!.pushCounter('a'));
    await page.evaluate(() => window.__harness!.push('/login'));
    // The starting page plus the two pushes.
    expect(await page.evaluate(() => window.__harness!.depth())).toBe(3);

    await page.evaluate(() => window.__harness!.go('/nowhere'));
    await expect(entries(page)).toHaveCount(1);
    await expect(page.getByText('Page Not Found')).toBeVisible();
    await expect(page.getByText('no routes for location: /nowhere')).toBeVisible();
    await expect(page).toHaveURL(/\/nowhere$/);
    // One undefined for each of the two pushes; the starting page was not pushed, so it adds
    // nothing.
    expect(await page.evaluate(() => window.__harness!.popped)).toEqual([undefined, undefined]);
    // Pop at the bottom does nothing.
    expect(await page.evaluate(() => window.__harness!.pop('x'))).toBe(false);
    await expect(entries(page)).toHaveCount(1);

    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('the address bar shows the top location; a page without a route keeps the one below', async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate(() => window.__harness!.push('/login?from=test'));
    await expect(page).toHaveURL(/\/login\?from=test$/);
    await page.evaluate(() => window.__harness!.pushCounter('a'));
    // The address is expected to stay as it was, so the next check would pass even before the push
    // took effect. Waiting for the counter rules that out.
    await expect(page.getByTestId('counter-a')).toBeVisible();
    await expect(page).toHaveURL(/\/login\?from=test$/);
    await page.evaluate(() => window.__harness!.pop());
    await page.evaluate(() => window.__harness!.pop());
    await expect(page).toHaveURL(/\/$/);
  });

  test('the browser back button pops the top page and keeps the one below', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => window.__harness!.pushCounter('a'));
    await page.getByRole('button', { name: 'more a' }).click();
    await page.evaluate(() => window.__harness!.pushCounter('b'));
    await page.evaluate(() => window.__harness!.pushCounter('c'));

    await page.goBack();
    await expect(page.getByTestId('counter-c')).toHaveCount(0);
    await expect(page.getByTestId('counter-b')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('counter-b')).toHaveCount(0);
    await expect(page.getByTestId('count-a')).toHaveText('1');
    // Going back carries no value, so the pushes of 'c' and 'b' settle with undefined. 'a' is
    // still open and its push has not settled.
    expect(await page.evaluate(() => window.__harness!.popped)).toEqual([undefined, undefined]);
  });

  test('the device back button pops, and closes the app at the bottom of the stack', async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate(() => window.__harness!.pushCounter('a'));
    const press = () =>
      page.evaluate(() => (window.__velmorStandIns!.backButton as { press(): void }).press());
    const exits = () =>
      page.evaluate(() =>
        (window.__velmorStandIns!.backButton as { exitCount(): number }).exitCount(),
      );

    await press();
    await expect(page.getByTestId('counter-a')).toHaveCount(0);
    // The first press was used up by the pop. The second finds just the bottom entry, so it counts
    // as an exit and the entry stays.
    expect(await exits()).toBe(0);
    await press();
    expect(await exits()).toBe(1);
    await expect(entries(page)).toHaveCount(1);
  });
});
