// Screenshots of the sign-in screens at 375 x 812 in Chromium, against the stand-in back-end.
// Usage: node scripts/screenshots.mjs [output directory]   (default: test-results/screenshots)
/* global window */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

const outDir = resolve(process.argv[2] ?? 'test-results/screenshots');
const executablePath = findChromium();
if (!executablePath) {
  console.error(
    'No Chromium found (install one with `sudo apt-get install -y chromium`, or set CHROMIUM_PATH).',
  );
  process.exit(1);
}

/**
 * Listening on port 0 lets the system pick an unused port. The number is read before closing,
 * because address() needs a listening server, and the promise resolves in the close callback, when
 * the port is released for the child process.
 */
function freePort() {
  return new Promise((res, rej) => {
    const server = createServer();
    server.once('error', rej);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => res(port));
    });
  });
}

/**
 * Polls every 250 ms. A refused connection and a non-2xx reply both count as not ready yet, and
 * the deadline is checked only between attempts.
 */
async function waitFor(url, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not come up`);
}

/** A Vite dev server already running for this project (Vite allows one per project), if any. */
async function runningDevServer() {
  const lockDir = 'node_modules/.vite/lock';
  let files = [];
  try {
    files = readdirSync(lockDir).filter((f) => f.endsWith('.json'));
  } catch {
    return undefined;
  }
  for (const file of files) {
    try {
      const record = JSON.parse(readFileSync(join(lockDir, file), 'utf8'));
      const url = record.urls?.local?.[0];
      if (record.command !== 'serve' || !url) continue;
      // Signal 0 delivers nothing but throws when no such process exists, so a record left by a
      // dead server ends in the catch and the next one is tried.
      process.kill(record.pid, 0);
      // Trailing slashes are cut because callers append paths such as "/login".
      if ((await fetch(url)).ok) return url.replace(/\/+$/, '');
    } catch {
      // stale record
    }
  }
  return undefined;
}

const backendPort = await freePort();
const backendUrl = `http://127.0.0.1:${backendPort}`;
/**
 * One environment serves both children: the back-end gets its port from it, the dev server the
 * matching address.
 */
const env = { ...process.env, BACKEND_PORT: String(backendPort), VITE_BACKEND_URL: backendUrl };
/**
 * A detached child leads its own process group, which stopChildren relies on to reach whatever npx
 * starts beneath it.
 */
const children = [
  spawn('npx', ['tsx', 'dev/backend/main.ts'], { env, stdio: 'ignore', detached: true }),
];
/**
 * A dev server found running is never added to children, so it stays up after this script ends.
 */
let webUrl = await runningDevServer();
if (!webUrl) {
  // With --strictPort Vite exits if the port is taken; otherwise it would move to another one
  // while waitFor kept polling this address.
  const webPort = await freePort();
  webUrl = `http://127.0.0.1:${webPort}`;
  children.push(
    spawn('npx', ['vite', '--port', String(webPort), '--strictPort'], {
      env,
      stdio: 'ignore',
      detached: true,
    }),
  );
}
/**
 * The negative pid signals the child's whole group. Each kill has its own try, so a group that is
 * already gone doesn't keep the next from being stopped.
 */
const stopChildren = () => {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
};

/**
 * Declared outside the try so that finally can reach it; it is still undefined if a server never
 * came up, hence the optional call there.
 */
let browser;
try {
  await waitFor(`${backendUrl}/health`);
  await waitFor(webUrl);
  mkdirSync(outDir, { recursive: true });
  browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  // At scale factor 2 the 375 x 812 viewport gives images of 750 x 1624 pixels.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'fa-IR',
    deviceScaleFactor: 2,
  });
  // The page talks to this script's own stand-in back-end, whichever dev server serves it.
  await context.addInitScript((url) => {
    // Runs before the page's own scripts on every navigation, so it also holds for the later goto
    // calls.
    window.__VELMOR_BACKEND__ = url;
  }, backendUrl);
  const page = await context.newPage();
  const shot = async (name) => {
    await page.waitForTimeout(400);
    const file = join(outDir, `${name}.png`);
    await page.screenshot({ path: file });
    console.log(file);
  };
  const lastCode = async () => {
    const snapshot = await (await fetch(`${backendUrl}/__control/auth`)).json();
    return snapshot.lastCode;
  };

  await page.goto(`${webUrl}/login`);
  const number = page.getByLabel('شماره تلفن', { exact: true });
  await number.waitFor();
  await shot('01-sign-in-empty');

  await number.pressSequentially('0912');
  await shot('02-sign-in-prefix-message');

  // pressSequentially adds to what the field holds, so it is cleared before another number is
  // typed.
  await number.fill('');
  await number.pressSequentially('09351234567');
  await shot('03-sign-in-valid-number');

  await page.getByRole('tab', { name: 'مودم TD-LTE' }).click();
  await number.fill('');
  await shot('04-sign-in-td-lte');

  await page.getByRole('tab', { name: 'تلفن همراه' }).click();
  await number.pressSequentially('09361234567');
  await page.getByRole('button', { name: 'دریافت کد یکبارمصرف' }).click();
  await page.getByRole('alert').waitFor();
  await shot('05-sign-in-no-request');

  await number.fill('');
  await number.pressSequentially('09351234567');
  await page.getByRole('button', { name: 'دریافت کد یکبارمصرف' }).click();
  await page.waitForURL(/otp-verification/);
  await page.getByLabel('کد یکبارمصرف', { exact: true }).waitFor();
  await shot('06-code-screen');

  await page.getByLabel('کد یکبارمصرف', { exact: true }).pressSequentially('000000');
  await page.getByRole('button', { name: 'ثبت' }).click();
  await page.getByRole('alert').waitFor();
  await shot('07-code-screen-wrong-code');

  await page.getByLabel('کد یکبارمصرف', { exact: true }).fill('');
  // Only the first four characters of the real code are typed and nothing is submitted, so the
  // shot shows an entry in progress.
  await page
    .getByLabel('کد یکبارمصرف', { exact: true })
    .pressSequentially((await lastCode()).slice(0, 4));
  await shot('08-code-screen-typing');

  await page.goto(`${webUrl}/app-signature`);
  await page.getByRole('button', { name: 'Get App Signature' }).click();
  await page.getByRole('dialog').waitFor();
  await shot('09-app-signature-dialog');
  await page.getByRole('button', { name: 'OK' }).click();
  // Waits until the dialog has left the page, so that the next shot can't catch it.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await shot('10-app-signature');

  await page.setViewportSize({ width: 375, height: 560 });
  await page.goto(`${webUrl}/login`);
  await page.getByLabel('شماره تلفن', { exact: true }).waitFor();
  await shot('11-sign-in-short-screen');
} finally {
  await browser?.close();
  stopChildren();
}
