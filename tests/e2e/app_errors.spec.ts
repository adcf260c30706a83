/*
 * Checks in a real browser that errors which escape the app's code are shown or logged without
 * stopping it. Most tests open a harness page and use the object it puts on window to push views
 * that throw or fail on a tap, then use the page again to show it still responds. Console
 * listeners are attached before the page opens, so messages from loading are caught too. The last
 * test loads the real start page and watches its requests.
 */
import { expect, test, type Page } from './fixtures';

const HARNESS = '/tests/e2e/harness/shell.html';

/**
 * Waits for both the harness object and a drawn navigation entry, so the tests may use
 * window.__harness without a null check and push onto a stack that is already on screen.
 */
async function openHarness(page: Page) {
  await page.goto(HARNESS);
  await page.waitForFunction(
    () => window.__harness !== undefined && document.querySelector('[data-nav-entry]') !== null,
  );
}

test.describe('errors that escape a view', () => {
  test('a view that throws shows the error view while the rest of the app keeps working', async ({
    page,
    consoleErrors,
  }) => {
    const logLines: string[] = [];
    page.on('console', (m) => logLines.push(m.text()));
    await openHarness(page);
    await page.evaluate(() => window.__harness!.pushCounter('a'));
    // Raises the count to 1 before the failure. Finding 1 again after the pop shows that this view
    // kept its state instead of being built anew.
    await page.getByRole('button', { name: 'more a' }).click();

    await page.evaluate(() => window.__harness!.pushThrowing(true));
    await expect(page.getByText('Something went wrong')).toBeVisible();
    await expect(page.getByText('An unexpected error occurred. Please try again.')).toBeVisible();
    const details = page.getByRole('button', { name: 'Error Details' });
    await expect(details).toBeVisible();
    await details.click();
    await expect(page.getByText('Error: page exploded')).toBeVisible();
    expect(logLines.some((l) => l.includes('Widget Error: Error: page exploded'))).toBe(true);

    // The page below is intact and the stack still works.
    await page.evaluate(() => window.__harness!.pop());
    await expect(page.getByTestId('count-a')).toHaveText('1');
    await page.getByRole('button', { name: 'more a' }).click();
    await expect(page.getByTestId('count-a')).toHaveText('2');
    expect(consoleErrors).toEqual([]);
  });

  test('without a stack trace the error view offers no details', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => window.__harness!.pushThrowing(false));
    await expect(page.getByText('Something went wrong')).toBeVisible();
    // Checked after the title is visible, because a count of zero would also pass on a page that
    // has not drawn yet.
    await expect(page.getByText('Error Details')).toHaveCount(0);
  });

  test('errors of timers and promises that nobody handles are logged and the app keeps running', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await openHarness(page);
    await page.evaluate(() => {
      // The throw has to happen inside a timer; thrown directly, it would reject the evaluate call
      // and fail the test instead of reaching the page's global error handling.
      setTimeout(() => {
        throw new Error('timer failed');
      }, 0);
      // The promise is not returned, since evaluate would wait for it and take over the rejection.
      void Promise.reject(new Error('promise failed'));
    });
    // Polls because both errors surface after evaluate may have returned; one tagged line is due
    // for the timer and one for the promise.
    await expect.poll(() => errors.filter((e) => e.includes('[ErrorLogger]')).length).toBe(2);
    expect(errors.join('\n')).toContain('Error: timer failed');
    expect(errors.join('\n')).toContain('Error: promise failed');
    // Only logged: they are no errors of the view.
    expect(errors).toHaveLength(2);

    await page.evaluate(() => window.__harness!.pushCounter('a'));
    await page.getByRole('button', { name: 'more a' }).click();
    await expect(page.getByTestId('count-a')).toHaveText('1');
  });
});

test('an error of a gesture handler is presented on the console with its stack, then logged', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await openHarness(page);
  await page.evaluate(() => window.__harness!.pushFailingButton());
  await page.getByRole('button', { name: 'fail' }).click();
  await expect.poll(() => errors.length).toBe(2);
  // The order is part of the check: the first line carries the error with its stack, the second is
  // the tagged log entry.
  const [presented, logged] = errors;
  expect(presented).toContain('Error: button handler failed');
  // Matches a stack frame by function name, so the harness must be served with the handler's name
  // intact.
  expect(presented).toContain('at onClick');
  expect(logged).toContain('[ErrorLogger]');
  expect(logged).toContain('Error: button handler failed');
  // The page keeps working.
  await page.getByRole('button', { name: 'fail' }).click();
  // The second tap adds two more lines to the first two, so a repeated error is reported again in
  // full.
  await expect.poll(() => errors.length).toBe(4);
});

test('start-up sends no request to the back-end, and with no stored data shows the sign-in screen', async ({
  page,
  backend,
}) => {
  const requests: string[] = [];
  page.on('request', (r) => {
    // Counts only addresses that begin with the back-end's, leaving out the page's own scripts and
    // assets.
    if (r.url().startsWith(backend.url)) requests.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByText('ورود به سامانه').first()).toBeVisible();
  // The sign-in text can appear before a late request starts, so the list is read only once the
  // network has gone quiet.
  await page.waitForLoadState('networkidle');
  expect(requests).toEqual([]);
});
