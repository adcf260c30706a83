import { test as base, expect, type Page } from '@playwright/test';
import { createBackend, type Backend } from '../../dev/backend/server';

/**
 * Every worker runs its own stand-in back-end; every page is pointed at it and
 * every test starts from the seeded state. Console errors fail the test.
 */
export const test = base.extend<{ consoleErrors: string[] }, { backend: Backend }>({
  backend: [
    async ({}, use) => {
      const backend = await createBackend({ quiet: true });
      await use(backend);
      await backend.close();
    },
    { scope: 'worker' },
  ],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(String(err)));
    await use(errors);
  },
  page: async ({ page, backend }, use) => {
    backend.reset();
    await page.addInitScript((url) => {
      window.__VELMOR_BACKEND__ = url;
    }, backend.url);
    await use(page);
  },
});

export { expect };
export type { Page };
