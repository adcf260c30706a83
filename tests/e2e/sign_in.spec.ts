/*
 * Drives sign-in from number entry through the one-time code to the request list, and also covers
 * the app-signature screen and the first pages shown at start-up. Small locator helpers hide the
 * Persian labels, and the tests compare what the page shows with the backend's snapshot and the
 * app's secure storage. Codes are read from the backend, so a test must have its code request
 * answered before it asks for one. Device features are played by objects on
 * window.__velmorStandIns, which the tests both steer and read. Tests of the 90 s countdown
 * install a fake clock before they open the page.
 */
import type { AuthServiceModule, AuthSnapshot } from '../../dev/backend/services/auth';
import type { Backend } from '../../dev/backend/server';
import { expect, test, type Page } from './fixtures';

/**
 * Kept in ASCII digits because the URL, the storage and the backend's code lookup use that form;
 * what the page displays is compared through persian().
 */
const MOBILE = '09351234567';
const MODEM = '09411234567';
const NO_ACTIVE_REQUEST =
  'هیچ درخواست فعالی برای این شماره یافت نشد. لطفاً شماره واردشده را بررسی کنید.';

/**
 * Uses each ASCII digit as an index into the Persian digits, so '0935' becomes '۰۹۳۵'. Other
 * characters pass through, and text that is already Persian stays as it is.
 */
const persian = (text: string) => text.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

/**
 * Locators are looked up again at each use, so these helpers may be called before their screen
 * exists. The exact match keeps a longer label that contains the same words from being picked.
 */
const numberField = (page: Page) => page.getByLabel('شماره تلفن', { exact: true });
const codeField = (page: Page) => page.getByLabel('کد یکبارمصرف', { exact: true });
const requestButton = (page: Page) => page.getByRole('button', { name: 'دریافت کد یکبارمصرف' });
const submitButton = (page: Page) => page.getByRole('button', { name: 'ثبت' });
const resendButton = (page: Page) => page.getByRole('button', { name: 'ارسال مجدد' });
const countdown = (page: Page) => page.getByTestId('otp-countdown');
const alertBox = (page: Page) => page.getByRole('alert');

/** Chooses the kind of line, types the number key by key and asks for a code. */
async function requestCode(page: Page, number: string, kind: 'mobile' | 'modem' = 'mobile') {
  // The tab is clicked for a mobile number too, so the result does not depend on which tab was
  // open. It comes before typing because the live checks judge the number by the selected kind of
  // line.
  if (kind === 'modem') await page.getByRole('tab', { name: 'مودم TD-LTE' }).click();
  else await page.getByRole('tab', { name: 'تلفن همراه' }).click();
  // Typing does not empty the field first. A caller that comes back to a filled field has to clear
  // it, or the new digits join the old ones.
  await numberField(page).pressSequentially(number);
  // The click waits for the button to become enabled but not for the server's answer. Callers wait
  // for the code screen before they read a code from the backend.
  await requestButton(page).click();
}

/**
 * Reads through the app's own storage module inside the page, so the tests need not know under
 * which form a value is kept. The function runs in the browser, which is why the key is handed
 * over as an argument.
 */
async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (k) => {
    // Holding the path in a variable keeps TypeScript from resolving the import at check time. The
    // browser resolves it, so the server under test must serve the source file at this path.
    const modulePath = '/src/platform/secure_storage.ts';
    const storage = (await import(/* @vite-ignore */ modulePath)) as {
      getSecureStorage(): { read(key: string): Promise<string | null> };
    };
    return storage.getSecureStorage().read(k);
  }, key);
}

type Retriever = { listening(): number; deliver(message: string): boolean };

/** The code screen is up and its start-up work (countdown, SMS retrieval) is running. */
async function codeScreenReady(page: Page) {
  // The full 1:30 is visible only until the first tick, so this helper has to run right after the
  // code was requested.
  await expect(countdown(page)).toHaveText('۱:۳۰');
  await expect
    .poll(() =>
      page.evaluate(() => (window.__velmorStandIns!.smsRetriever as Retriever).listening()),
    )
    .toBe(1);
}

/** Signs in on a fake clock and lets the code's 90 s run out, so resend is open. */
async function openCodeScreenPastCountdown(
  page: Page,
  number: string,
  kind: 'mobile' | 'modem' = 'mobile',
) {
  // The clock goes in before the page loads, so that the countdown is built on the fake timers
  // from its start.
  await page.clock.install();
  await page.goto('/login');
  await requestCode(page, number, kind);
  await codeScreenReady(page);
  // 90 s are not enough: the countdown then reads 0:00 while resend is still closed, and it opens
  // one second later. Hence 91.
  await page.clock.runFor(91_000);
  await expect(resendButton(page)).toBeEnabled();
}

/** Hands an SMS to the code screen's retriever once it listens. */
async function deliverSms(page: Page, text: string) {
  // A message delivered before the screen listens would reach nobody. The check for true below
  // makes a failed delivery stop here; in the test of the dropped SMS an empty field would
  // otherwise look like success.
  await codeScreenReady(page);
  expect(
    await page.evaluate(
      (m) => (window.__velmorStandIns!.smsRetriever as Retriever).deliver(m),
      text,
    ),
  ).toBe(true);
}

/**
 * Both functions ask the service at the moment they are called, so the counts and codes are
 * current even if the wrapper was made earlier. lastCode expects that a code was already issued
 * for the number, which is given in ASCII digits.
 */
function authOf(backend: Backend) {
  const auth = backend.service<AuthServiceModule>('auth');
  return {
    lastCode: (msisdn: string) => auth.lastCode(msisdn)!,
    snapshot: () => auth.snapshot!() as AuthSnapshot,
  };
}

test.describe('signing in with a mobile number', () => {
  test('a new subscriber types the number in Persian digits, enters the code and reaches the requests', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'تلفن همراه' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(numberField(page)).toHaveAttribute('placeholder', 'مثال: ۰۹۳۵۱۲۳۴۵۶۷');
    await expect(requestButton(page)).toBeDisabled();

    await numberField(page).pressSequentially(persian(MOBILE));
    await expect(numberField(page)).toHaveValue(persian(MOBILE));
    await expect(alertBox(page)).toHaveCount(0);
    await requestButton(page).click();

    await expect(page).toHaveURL(/\/otp-verification\?/);
    const url = new URL(page.url());
    // The number was typed as ۰۹۳۵۱۲۳۴۵۶۷ but travels in ASCII digits; only the display is
    // Persian. The session id is compared with the backend's latest one, so the screen must carry
    // the session this very request opened.
    expect(url.searchParams.get('phone')).toBe(MOBILE);
    expect(url.searchParams.get('session_id')).toBe(authOf(backend).snapshot().lastSessionId);
    await expect(page.getByText(persian(MOBILE))).toBeVisible();
    await expect(countdown(page)).toHaveText('۱:۳۰');

    const code = authOf(backend).lastCode(MOBILE);
    // Five of the six digits must keep the submit button closed and the last cell empty. slice(5)
    // later adds the one missing digit.
    await codeField(page).pressSequentially(code.slice(0, 5));
    await expect(submitButton(page)).toBeDisabled();
    // The cells run left to right inside the right-to-left screen.
    const cells = page.getByTestId('otp-cell');
    await expect(cells.first()).toHaveText(persian(code[0]!));
    await expect(cells.last()).toHaveText('');
    expect((await cells.first().boundingBox())!.x).toBeLessThan(
      (await cells.last().boundingBox())!.x,
    );
    await codeField(page).pressSequentially(code.slice(5));
    await expect(codeField(page)).toHaveValue(persian(code));
    await submitButton(page).click();

    await expect(page).toHaveURL(/\/requests$/);
    // The storage is read only after the request list is reached, when sign-in has finished. Type
    // '1' stands for a mobile line here; the modem tests expect '2'.
    expect(await storedValue(page, 'phone_number')).toBe(MOBILE);
    expect(await storedValue(page, 'service_type')).toBe('1');
    expect(authOf(backend).snapshot().activeRefreshTokens).toBe(1);
    expect(consoleErrors).toEqual([]);
  });

  test('a wrong code shows the server message, keeps the code, and typing clears the message', async ({
    page,
  }) => {
    await page.goto('/login');
    await requestCode(page, MOBILE);
    // Six digits are needed to open the submit button, so the wrong code has full length and it is
    // the server that turns it down.
    await codeField(page).pressSequentially('000000');
    await submitButton(page).click();

    await expect(alertBox(page)).toHaveText('کد وارد شده نامعتبر است');
    await expect(page).toHaveURL(/\/otp-verification/);
    await expect(codeField(page)).toHaveValue('۰۰۰۰۰۰');
    // End puts the caret behind the last digit, so that Backspace really removes one. It is this
    // edit that has to clear the message.
    await codeField(page).press('End');
    await codeField(page).press('Backspace');
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('Arabic-Indic digits sign in like Persian ones, in the number and the code', async ({
    page,
    backend,
  }) => {
    // Arabic-Indic and Persian digits are separate Unicode characters, even where they look alike.
    // The field is expected to turn the first into the second, which is why its value is compared
    // with persian(MOBILE).
    const arabic = (text: string) => text.replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]!);
    await page.goto('/login');
    await numberField(page).pressSequentially(arabic(MOBILE));
    await expect(numberField(page)).toHaveValue(persian(MOBILE));
    await expect(alertBox(page)).toHaveCount(0);
    await requestButton(page).click();
    await expect(page).toHaveURL(/\/otp-verification\?/);
    await codeField(page).pressSequentially(arabic(authOf(backend).lastCode(MOBILE)));
    await submitButton(page).click();
    await expect(page).toHaveURL(/\/requests$/);
  });

  test('a huge paste is cut at once and leaves the field usable', async ({ page }) => {
    await page.goto('/login');
    await numberField(page).focus();
    const ms = await page.evaluate(
      (text) => {
        // The time is taken inside the page because execCommand runs the input handlers before it
        // returns; the trip between test and browser is left out. The pasted text is 11 + 100,000
        // characters long, and only the first 11 may remain.
        const start = performance.now();
        document.execCommand('insertText', false, text);
        return performance.now() - start;
      },
      persian(MOBILE) + '9'.repeat(100_000),
    );
    await expect(numberField(page)).toHaveValue(persian(MOBILE));
    await expect(requestButton(page)).toBeEnabled();
    expect(ms).toBeLessThan(500);
  });

  test('pasted text is filtered for digits before any length cut', async ({ page }) => {
    // Inserts the whole text in one step at the caret of the focused element, unlike key-by-key
    // typing. The target field must therefore have the focus first.
    const paste = (text: string) =>
      page.evaluate((t) => document.execCommand('insertText', false, t), text);
    await page.goto('/login');
    // A letter far down a long paste still refuses it; nothing of it reaches the field.
    await numberField(page).focus();
    // The 'x' is character 312, far behind the 11 that fit. Cutting to length first would drop it
    // and let the number in, so the digit check has to see the whole text.
    await paste(MOBILE + '9'.repeat(300) + 'x');
    await expect(numberField(page)).toHaveValue('');
    await expect(alertBox(page)).toHaveText('فقط وارد کردن اعداد مجاز است');

    await requestCode(page, MOBILE);
    await expect(page).toHaveURL(/\/otp-verification\?/);
    await codeField(page).focus();
    // Seven characters with a blank inside. Removing the blank first leaves six digits; cutting to
    // six first would leave '1234 5', only five digits, and submit would stay closed.
    await paste('1234 56');
    await expect(codeField(page)).toHaveValue('۱۲۳۴۵۶');
    await expect(submitButton(page)).toBeEnabled();
  });

  // Each row gives the title's wording, the fault and the expected sentence. The last row matters
  // for its server text: 'Rejected' leads to a general sentence, while 'Invalid OTP', used further
  // down, leads to the one for an invalid code.
  for (const [what, rule, sentence] of [
    [
      'a server error',
      { status: 500, body: { message: 'Internal error' } },
      'سرویس موقتاً در دسترس نیست. لطفاً کمی بعد دوباره تلاش کنید.',
    ],
    [
      'a dropped connection',
      { drop: true },
      'ارتباط با سرور برقرار نشد. لطفاً اتصال اینترنت خود را بررسی کنید.',
    ],
    [
      'a refusal of the code',
      { status: 400, body: { message: 'Rejected' } },
      'کد وارد شده صحیح نمیباشد',
    ],
  ] as const) {
    test(`a code check that meets ${what} says so`, async ({ page, backend }) => {
      await page.goto('/login');
      await requestCode(page, MOBILE);
      await expect(page).toHaveURL(/\/otp-verification\?/);
      // Every check meets the fault: Chromium repeats a POST whose reused connection drops.
      backend.faults.add({ path: '/api/auth/api/v1/auth/otp/verify', ...rule });
      // The correct code is typed on purpose, so the message can come only from the fault and not
      // from a mistyped code.
      await codeField(page).pressSequentially(authOf(backend).lastCode(MOBILE));
      await submitButton(page).click();
      await expect(alertBox(page)).toHaveText(sentence);
      await expect(page).toHaveURL(/\/otp-verification/);
    });
  }

  test.describe('a number the operator cannot sign in', () => {
    // Both numbers are well formed, with eleven digits, so the button opens and the refusal comes
    // from the server instead of the live checks.
    for (const [number, why] of [
      ['09361234567', 'unknown'],
      ['09389998877', 'without an open request'],
    ] as const) {
      test(`${why}: the no-active-request sentence and no code screen`, async ({ page }) => {
        await page.goto('/login');
        await requestCode(page, number);
        await expect(alertBox(page)).toHaveText(NO_ACTIVE_REQUEST);
        await expect(page).toHaveURL(/\/login$/);
        await expect(numberField(page)).toHaveValue(persian(number));
        await expect(requestButton(page)).toBeEnabled();
        await numberField(page).press('End');
        await numberField(page).press('Backspace');
        await expect(alertBox(page)).toHaveCount(0);
      });
    }
  });

  test('letters and blanks are refused with their message; the next digit clears it', async ({
    page,
  }) => {
    await page.goto('/login');
    await numberField(page).pressSequentially('09');
    // A Latin letter, a blank, a Persian letter and a hyphen each have to leave the two digits
    // untouched. The message is not expected to go until the 3 is accepted.
    for (const key of ['a', ' ', 'ب', '-']) {
      await numberField(page).pressSequentially(key);
      await expect(numberField(page)).toHaveValue('۰۹');
      await expect(alertBox(page)).toHaveText('فقط وارد کردن اعداد مجاز است');
    }
    await numberField(page).press('3');
    await expect(numberField(page)).toHaveValue('۰۹۳');
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('live checks follow the kind of line while typing', async ({ page }) => {
    await page.goto('/login');
    // The mobile check already speaks up at four digits, because 0912 is no accepted start. With
    // all eleven digits the wording changes to the final verdict, and the button stays closed.
    await numberField(page).pressSequentially('0912');
    await expect(alertBox(page)).toHaveText('لطفا شماره سیمکارت زاروان خود را وارد کنید!');
    await numberField(page).pressSequentially('1234567');
    await expect(alertBox(page)).toHaveText('شماره وارد شده متعلق به زاروان نمی\u200Cباشد');
    await expect(requestButton(page)).toBeDisabled();
    // 0912 and 1234567 already make eleven digits, so the 8 finds no room and is discarded.
    await numberField(page).press('8');
    await expect(numberField(page)).toHaveValue('۰۹۱۲۱۲۳۴۵۶۷');

    // Switching keeps the number and the message, changes the texts and recomputes the button.
    await page.getByRole('tab', { name: 'مودم TD-LTE' }).click();
    await expect(
      page.getByText('لطفا شماره TD زاروان خود را وارد نمایید.', { exact: false }),
    ).toBeVisible();
    await expect(alertBox(page)).toHaveText('شماره وارد شده متعلق به زاروان نمی\u200Cباشد');
    // The same number now opens the button because the modem rule judges it, although the message
    // from the mobile check is still on show. The message is judged afresh only when the field
    // changes.
    await expect(requestButton(page)).toBeEnabled();

    await numberField(page).fill('');
    await expect(numberField(page)).toHaveAttribute('placeholder', 'مثال: ۰۹۴۱۱۲۳۴۵۶۷');
    // For a modem, 0912 also brings an early message, but it is not final: once the eleven digits
    // are complete the message goes and the button opens, where the mobile rule kept it closed.
    await numberField(page).pressSequentially('0912');
    await expect(alertBox(page)).toHaveText('لطفا شماره سیمکارت مودم زاروانی را انتخاب کنید');
    await numberField(page).pressSequentially('1234567');
    await expect(alertBox(page)).toHaveCount(0);
    await expect(requestButton(page)).toBeEnabled();
  });
});

test.describe('the code screen', () => {
  test('resend opens when the 90 s have run out and restarts the countdown with a new code', async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    await page.goto('/login');
    await requestCode(page, MOBILE);
    await codeScreenReady(page);
    await expect(resendButton(page)).toBeDisabled();

    // 90 − 85 leaves 0:05. Another 5 s bring 0:00 with resend still closed, and the second after
    // that opens it, so the three steps pin down the exact moment.
    await page.clock.runFor(85_000);
    await expect(countdown(page)).toHaveText('۰:۰۵');
    await page.clock.runFor(5_000);
    await expect(countdown(page)).toHaveText('۰:۰۰');
    await expect(resendButton(page)).toBeDisabled();
    await page.clock.runFor(1_000);
    await expect(resendButton(page)).toBeEnabled();

    // Two digits are left in the field so that the check further down can show that a resend
    // empties it.
    await codeField(page).pressSequentially('12');
    await resendButton(page).click();
    await expect(page.getByText('کد جدید ارسال شد')).toBeVisible();
    await expect(countdown(page)).toHaveText('۱:۳۰');
    await expect(codeField(page)).toHaveValue('');
    await expect(resendButton(page)).toBeDisabled();
    // One retry shows that the resend used its own call and did not fall back to a new sign-in.
    // Running two more seconds down to 1:28 then proves that the restarted countdown is ticking.
    expect(authOf(backend).snapshot().counts.retry).toBe(1);
    await page.clock.runFor(2_000);
    await expect(countdown(page)).toHaveText('۱:۲۸');

    // The code is read after the resend, because that is the one the screen now has to accept.
    await codeField(page).pressSequentially(authOf(backend).lastCode(MOBILE));
    await submitButton(page).click();
    await expect(page).toHaveURL(/\/requests$/);
  });

  test('a failed resend shows its message and leaves resend enabled', async ({ page, backend }) => {
    await openCodeScreenPastCountdown(page, MOBILE);
    // A resend makes two attempts, first the code retry and then a new sign-in, and the wildcard
    // with times: 2 fails them both. The rule is added only after the code screen is open, since
    // the first sign-in lies under the same path and would use up one of the two.
    backend.faults.add({
      path: '/api/auth/api/v1/auth/*',
      status: 503,
      body: { message: 'down' },
      times: 2,
    });
    await resendButton(page).click();
    await expect(alertBox(page)).toHaveText('خطا در ارسال مجدد کد');
    await expect(resendButton(page)).toBeEnabled();
    await expect(countdown(page)).toHaveText('۰:۰۰');
  });

  test('an SMS with a six-digit code fills the field and nothing is sent before "ثبت"', async ({
    page,
    backend,
  }) => {
    await page.goto('/login');
    await requestCode(page, MOBILE);
    await expect(countdown(page)).toBeVisible();
    const code = authOf(backend).lastCode(MOBILE);
    // The signature line contains a digit of its own, so the code has to be taken from the first
    // run of digits, not from all digits in the message.
    await deliverSms(page, `Your OTP code is: ${code}\nVlmrTest0Ab`);
    await expect(codeField(page)).toHaveValue(persian(code));
    // The fill alone must not start a check, so the count is read before the submit button is
    // pressed.
    expect(authOf(backend).snapshot().counts.verify).toBe(0);
    await submitButton(page).click();
    await expect(page).toHaveURL(/\/requests$/);
  });

  test('an SMS whose first digit run is not six long is dropped', async ({ page }) => {
    await page.goto('/login');
    await requestCode(page, MOBILE);
    // The first run is nine digits long. It must be dropped whole and not cut down to 123456.
    await deliverSms(page, 'code 123456789\nVlmrTest0Ab');
    await expect(codeField(page)).toHaveValue('');
  });

  test('going back keeps the number; signing in again checks codes against the new session', async ({
    page,
    backend,
  }) => {
    await page.goto('/login');
    await requestCode(page, '09301112233');
    await expect(page).toHaveURL(/\/otp-verification/);
    await page.getByRole('button', { name: 'بازگشت' }).click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(numberField(page)).toHaveValue(persian('09301112233'));
    await expect(requestButton(page)).toBeEnabled();

    // requestCode adds to what the field holds, and the field still shows the earlier number.
    await numberField(page).fill('');
    await requestCode(page, MOBILE);
    await expect(page).toHaveURL(/\/otp-verification/);
    await expect(page.getByText(persian(MOBILE))).toBeVisible();
    await expect(countdown(page)).toHaveText('۱:۳۰');
    // Two sessions were opened by now. This code belongs to the second number, so it passes only
    // if the screen sends the newer session id.
    await codeField(page).pressSequentially(authOf(backend).lastCode(MOBILE));
    await submitButton(page).click();
    await expect(page).toHaveURL(/\/requests$/);
  });

  test('without a session id "ثبت" says so; an expired session returns to sign-in', async ({
    page,
  }) => {
    await page.goto(`/otp-verification?phone=${MOBILE}`);
    await codeField(page).pressSequentially('123456');
    await submitButton(page).click();
    await expect(alertBox(page)).toHaveText('خطا در احراز هویت');

    // The id 'gone' is one the backend did not hand out in this test. Unlike a missing id, which
    // is reported on the spot, it is expected to lead back to the number screen.
    await page.goto(`/otp-verification?phone=${MOBILE}&session_id=gone`);
    await codeField(page).pressSequentially('123456');
    await submitButton(page).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(numberField(page)).toBeVisible();
  });

  test('a session id holding "+", "&" and "%" reaches the code check unchanged', async ({
    page,
  }) => {
    // Each part would change if it were put into a query string unescaped: '+' and the blank, '&'
    // and '=' as separators, and '%2F', which would turn into '/'.
    const sessionId = 'a+b&c=d%2F e';
    // The login is answered here so that the test can choose the session id. The backend does not
    // know that id, which is why the code check is answered by a route as well.
    await page.route('**/api/v1/auth/login', (route) =>
      route.fulfill({ json: { status_code: 200, latency: 0, result: { session_id: sessionId } } }),
    );
    let sent: unknown;
    await page.route('**/api/v1/auth/otp/verify', async (route) => {
      // The body is kept before the answer goes out. Once the message appears on the page, the
      // variable is therefore filled and can be compared.
      sent = route.request().postDataJSON();
      await route.fulfill({ status: 400, json: { message: 'Invalid OTP' } });
    });
    await page.goto('/login');
    await requestCode(page, MOBILE);
    await expect(page).toHaveURL(/\/otp-verification/);
    expect(new URL(page.url()).searchParams.get('session_id')).toBe(sessionId);
    await codeField(page).pressSequentially('123456');
    await submitButton(page).click();
    await expect(alertBox(page)).toHaveText('کد وارد شده نامعتبر است');
    expect(sent).toEqual({ otp: '123456', session_id: sessionId });
  });
});

test.describe('signing in with a TD-LTE modem', () => {
  test('the modem number is sent and stored with service type 2', async ({ page, backend }) => {
    await page.goto('/login');
    await requestCode(page, persian(MODEM), 'modem');
    await expect(page).toHaveURL(/\/otp-verification/);
    await codeField(page).pressSequentially(authOf(backend).lastCode(MODEM));
    await submitButton(page).click();
    await expect(page).toHaveURL(/\/requests$/);
    expect(await storedValue(page, 'service_type')).toBe('2');
  });

  test('the resend fallback signs in again as a modem, not as a mobile number', async ({
    page,
    backend,
  }) => {
    await openCodeScreenPastCountdown(page, MODEM, 'modem');

    // The code resend fails, so the screen falls back to a new sign-in.
    backend.faults.add({
      path: '/api/auth/api/v1/auth/otp/retry',
      status: 503,
      body: { message: 'down' },
      times: 1,
    });
    await resendButton(page).click();
    await expect(page.getByText('کد جدید ارسال شد')).toBeVisible();
    // The first sign-in came from the helper, the second from the fallback. Since times: 1 covers
    // just the retry, the fallback succeeds, and the stored type '2' at the end shows it kept the
    // kind of line.
    expect(authOf(backend).snapshot().counts.login).toBe(2);

    await codeField(page).pressSequentially(authOf(backend).lastCode(MODEM));
    await submitButton(page).click();
    await expect(page).toHaveURL(/\/requests$/);
    expect(await storedValue(page, 'service_type')).toBe('2');
  });
});

test.describe('the contact link and the app signature', () => {
  test('the customer-contact link opens the operator page outside and leaves the screen as it was', async ({
    page,
    context,
  }) => {
    // The route is set on the context because the link opens a second page, which a route on this
    // page would not cover. The answer is made up here, so the test does not need the network.
    await context.route('https://www.zarvane.ir/**', (route) =>
      route.fulfill({ body: '<title>contact</title>' }),
    );
    await page.goto('/login');
    await numberField(page).pressSequentially('0935');
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // page that had already opened.
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'ارتباط با مشتریان' }).click();
    expect((await popup).url()).toBe('https://www.zarvane.ir/p/1590/contact-us');
    await expect(page).toHaveURL(/\/login$/);
    await expect(numberField(page)).toHaveValue('۰۹۳۵');
  });

  test('the signature is fetched, copied and shown each time; a platform error shows a red note', async ({
    page,
  }) => {
    await page.goto('/app-signature');
    const get = page.getByRole('button', { name: 'Get App Signature' });
    // Two rounds show that the signature is requested anew at each press: the counter has to read
    // 2 afterwards, not 1.
    for (let round = 1; round <= 2; round += 1) {
      await get.click();
      await expect(page.getByRole('dialog')).toContainText('App Signature Retrieved');
      await expect(page.getByTestId('app-signature')).toHaveText('VlmrTest0Ab');
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    const controls = () =>
      page.evaluate(() => ({
        requests: (
          window.__velmorStandIns!.smsRetriever as { signatureRequests(): number }
        ).signatureRequests(),
        clipboard: (window.__velmorStandIns!.clipboard as { text(): string | null }).text(),
      }));
    expect(await controls()).toEqual({ requests: 2, clipboard: 'VlmrTest0Ab' });

    // Here the platform answers with an error code, which is shown behind 'Error: '. A call that
    // throws, as in the next test, is shown behind 'Exception: ' instead.
    await page.evaluate(() =>
      (
        window.__velmorStandIns!.smsRetriever as { setSignature(s: null, e: string): void }
      ).setSignature(null, 'NO_HASH'),
    );
    await get.click();
    await expect(page.getByText('Error: NO_HASH')).toBeVisible();
    await expect(get).toBeEnabled();
  });

  test('a failing request shows "Exception: " with the failure; the button works again', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto('/app-signature');
    await page.evaluate(() =>
      (
        window.__velmorStandIns!.smsRetriever as { throwOnSignature(e: string): void }
      ).throwOnSignature('retriever unavailable'),
    );
    const get = page.getByRole('button', { name: 'Get App Signature' });
    await get.click();
    const note = page.getByRole('status');
    await expect(note).toHaveText('Exception: Error: retriever unavailable');
    await expect(note).toHaveCSS('background-color', 'rgb(211, 47, 47)');
    expect(lines.some((l) => l.includes('ERROR in APP_LOGGER'))).toBe(true);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.evaluate(() =>
      (window.__velmorStandIns!.smsRetriever as { setSignature(s: string): void }).setSignature(
        'VlmrTest0Ab',
      ),
    );
    await get.click();
    await expect(page.getByTestId('app-signature')).toHaveText('VlmrTest0Ab');
  });

  for (const outcome of ['a signature', 'a failure'] as const) {
    test(`leaving the screen while its request runs: ${outcome} shows neither dialog nor snack bar`, async ({
      page,
    }) => {
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await page.goto('/app-signature');
      await page.evaluate((fail) => {
        const retriever = window.__velmorStandIns!.smsRetriever as {
          setSignatureDelay(ms: number): void;
          throwOnSignature(e: string): void;
        };
        // The answer takes 800 ms and the test waits 1200 ms after leaving, so the answer arrives
        // while the other screen is open and before the checks run.
        retriever.setSignatureDelay(800);
        if (fail) retriever.throwOnSignature('retriever unavailable');
      }, outcome === 'a failure');
      await page.getByRole('button', { name: 'Get App Signature' }).click();
      // Another location opens while the answer is on its way (a link into the app).
      await page.evaluate(() => {
        // pushState fires no popstate event, so one is sent by hand to make the router notice.
        // Loading the address with goto would end the document, and the running request with it.
        history.pushState(null, '', '/login');
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      });
      await expect(page.getByRole('button', { name: 'دریافت کد یکبارمصرف' })).toBeVisible();
      await page.waitForTimeout(1200);
      expect(
        await page.evaluate(() =>
          (
            window.__velmorStandIns!.smsRetriever as { signatureRequests(): number }
          ).signatureRequests(),
        ),
      ).toBe(1);
      // Counted once: a snack bar shown by mistake would hide itself after a while.
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await page.getByText(/App Signature Retrieved|Exception: /).count()).toBe(0);
      expect(
        await page.evaluate(() =>
          (window.__velmorStandIns!.clipboard as { text(): string | null }).text(),
        ),
      ).toBeNull();
      expect(lines.some((l) => l.includes('APP SIGNATURE'))).toBe(false);
    });
  }
});

test.describe('the first screen at start-up', () => {
  /** From the first script on: how often the yellow pending page is put into the page. */
  function countPendingPages() {
    // This function runs in the page before its scripts, so it can use nothing from the test file
    // and leaves its counter on window. Each new document runs it again and starts from 0.
    const seen = { inserted: 0 };
    (window as unknown as { __pendingPages: typeof seen }).__pendingPages = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element) {
            // An added subtree is reported by its root node alone. The node itself and its
            // descendants must both be checked, or a pending page inside a larger piece would be
            // missed.
            if (node.matches('[data-testid="auth-pending"]')) seen.inserted++;
            seen.inserted += node.querySelectorAll('[data-testid="auth-pending"]').length;
          }
    }).observe(document, { childList: true, subtree: true });
  }
  const pendingPagesInserted = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { __pendingPages: { inserted: number } }).__pendingPages.inserted,
    );

  // A route that suspends shows its fallback (a second pending page) and React holds the
  // page back for its fallback throttle; the first screen comes without one. The sign-in
  // screen is in the first chunk: when the sign-in check ends in time, the first frame holds it.
  test('the sign-in screen follows the pending page without a fallback in between', async ({
    page,
    consoleErrors,
  }) => {
    await page.addInitScript(countPendingPages);
    await page.goto('/');
    await expect(numberField(page)).toBeEditable();
    // The count may be 0 when the sign-in check ends before the first frame, or 1 when the pending
    // page was shown first. A 2 would mean that a fallback came in between.
    expect(await pendingPagesInserted(page)).toBeLessThanOrEqual(1);
    await expect(page.getByTestId('auth-pending')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('for a subscriber already signed in, the request list follows the pending page without a fallback', async ({
    page,
    backend,
    consoleErrors,
  }) => {
    await page.goto('/');
    await requestCode(page, MOBILE);
    await expect(page).toHaveURL(/\/otp-verification\?/);
    await codeField(page).pressSequentially(authOf(backend).lastCode(MOBILE));
    await submitButton(page).click();
    await expect(page).toHaveURL(/\/requests$/);

    // Added only after signing in, so it takes effect with the next page load and counts that
    // start-up alone.
    await page.addInitScript(countPendingPages);
    await page.goto('/');
    await expect(page.getByTestId('request-card').first()).toBeVisible({ timeout: 20_000 });
    expect(await pendingPagesInserted(page)).toBe(1);
    await expect(page.getByTestId('auth-pending')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});
