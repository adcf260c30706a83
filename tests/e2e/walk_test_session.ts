import type { AuthServiceModule } from '../../dev/backend/services/auth';
import type { CoreModule } from '../../dev/backend/services/core';
import type { Backend } from '../../dev/backend/server';
import { expect, type Page } from './fixtures';

/** The seeded number with walk tests of every status. */
export const MAIN_NUMBER = '09351234567';

/** Seeded walk-test ids by their reference number. */
export const seededWalkTestId = (ref: number) =>
  `7c9e6679-7425-40de-944b-e07fc1f9${String(ref).padStart(4, '0')}`;

export const persian = (text: string) => text.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

export const coreOf = (backend: Backend) => backend.service<CoreModule>('core');

/** Signs in as a subscriber would: number, code from the SMS, and on to the request list. */
export async function signIn(page: Page, backend: Backend, number = MAIN_NUMBER): Promise<void> {
  await page.goto('/login');
  await page.getByRole('tab', { name: 'تلفن همراه' }).click();
  await page.getByLabel('شماره تلفن', { exact: true }).pressSequentially(number);
  await page.getByRole('button', { name: 'دریافت کد یکبارمصرف' }).click();
  await expect(page).toHaveURL(/\/otp-verification\?/);
  const code = backend.service<AuthServiceModule>('auth').lastCode(number)!;
  await page.getByLabel('کد یکبارمصرف', { exact: true }).pressSequentially(code);
  await page.getByRole('button', { name: 'ثبت' }).click();
  await expect(page).toHaveURL(/\/requests$/);
}

/** Scrolls the request list, as a finger would, until the card holding `text` is in the page. */
export async function scrollToCard(page: Page, text: string): Promise<void> {
  const list = page.getByTestId('pull-to-refresh');
  const card = page.getByTestId('request-card').filter({ hasText: text });
  await expect(page.getByTestId('request-card').first()).toBeVisible();
  for (let step = 0; step < 40; step++) {
    if ((await card.count()) > 0) {
      await card.scrollIntoViewIfNeeded();
      return;
    }
    await list.evaluate((element) => {
      element.scrollTop += element.clientHeight / 2;
    });
    await page.waitForTimeout(50);
  }
  throw new Error(`no card holding ${text} in the request list`);
}
