// Runs the Playwright browser tests against the system Chromium; never downloads a browser.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { findChromium } from './find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.log(
    'Browser tests skipped: no Chromium found (install one with `sudo apt-get install -y chromium`, or set CHROMIUM_PATH).',
  );
  process.exit(process.env.CI ? 1 : 0);
}
// `--zones=UTC,Asia/Tehran` runs the tests once per zone, with the test workers' TZ set to it.
const zonesArg = process.argv.find((a) => a.startsWith('--zones='));
const args = process.argv.slice(2).filter((a) => a !== zonesArg);
const zones = zonesArg ? zonesArg.slice('--zones='.length).split(',') : [undefined];
const webPort = Number(process.env.E2E_WEB_PORT ?? 5187);

/** The previous run's dev server may still be exiting; wait until its port is free (at most 20 s). */
async function portFreed(port) {
  const free = () =>
    new Promise((ok) => {
      const probe = createServer()
        .once('error', () => ok(false))
        .listen(port, '127.0.0.1', () => probe.close(() => ok(true)));
    });
  for (let waited = 0; waited < 20_000 && !(await free()); waited += 250)
    await new Promise((ok) => setTimeout(ok, 250));
}

for (const zone of zones) {
  if (process.env.CI) await portFreed(webPort);
  if (zone) console.log(`\nBrowser tests with TZ=${zone}: ${args.join(' ')}`);
  const result = spawnSync('npx', ['playwright', 'test', ...args], {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
      ...(zone ? { TZ: zone } : {}),
    },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
