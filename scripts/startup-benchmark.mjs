// Start-up benchmark of the production build, in Chromium with the CPU slowed 4
// times. Each run opens, in turn and each in a fresh context, a static HTML page
// served by the same server (what the browser needs to paint anything), the floor
// page (React, MUI with the right-to-left Emotion cache, Jotai, one text field and
// one button, built from this project's node_modules), the build for a subscriber
// not signed in, the build for one already signed in (against the stand-in
// back-end), and with --compare another build. The ratios are taken within each
// run, so they hold on a busy machine. It reports the first screen (index.html's
// own yellow screen when the page paints it without script), the time until the
// sign-in field takes input, the time until the request list shows its first card,
// and the gzip size of the JavaScript loaded by then, beside the floor's.
//   node scripts/startup-benchmark.mjs [--runs N] [--no-build] [--compare OTHER_DIST]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { basename, extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { build as viteBuild } from 'vite';
import { storeSignIn } from './bench-sign-in.mjs';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

/* global window, document, requestAnimationFrame, MutationObserver -- functions that run inside the page */

const WORK = resolve('node_modules/.cache/startup-benchmark');
const DIST = join(WORK, 'app');
const FLOOR_SRC = join(WORK, 'floor-src');
const FLOOR_DIST = join(WORK, 'floor');
const FLOOR_PATH = '/__floor/';
const CPU_SLOWDOWN = 4;
const AIM = { firstScreenOverStatic: 1.2, signInOverFloor: 1.2 };
const MSISDN = '09351234567';
const option = (name) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(option('--runs') ?? 11);
const COMPARED = option('--compare') ? resolve(option('--compare')) : undefined;
// The build's service host is fixed at build time: the stand-in back-end listens on a known port.
const BACKEND_PORT = Number(process.env.BACKEND_PORT ?? 8797);
const STATIC_PATH = '/__static.html';
const STATIC_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>static</title></head><body style="margin:0;background:#FFCB05"></body></html>';

const FLOOR_HTML = `<!doctype html>
<html lang="fa" dir="rtl">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>floor</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.js"></script>
  </body>
</html>
`;

// The least a sign-in screen on this stack can run: no app code, the same libraries.
const FLOOR_MAIN = `import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import TextField from '@mui/material/TextField';
import Button from '@mui/material/Button';
import { Provider } from 'jotai';

const cache = createCache({ key: 'floor-rtl', stylisPlugins: [rtlPlugin] });
const theme = createTheme({ direction: 'rtl' });
createRoot(document.getElementById('root')).render(
  h(Provider, null,
    h(CacheProvider, { value: cache },
      h(ThemeProvider, { theme },
        h('div', { dir: 'rtl', style: { padding: 16 } },
          h(TextField, { label: 'شماره تلفن همراه', fullWidth: true }),
          h(Button, { variant: 'contained', fullWidth: true }, 'دریافت کد یکبارمصرف'))))),
);
`;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.json': 'application/json',
};

const backendUrl = `http://127.0.0.1:${BACKEND_PORT}`;

function buildApp() {
  if (process.argv.includes('--no-build') && existsSync(join(DIST, 'index.html'))) return;
  const result = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      VITE_PROD_API_HOST: backendUrl,
      VITE_TILE_URL_TEMPLATE: `${backendUrl}/tiles/{z}/{x}/{y}.png`,
    },
  });
  if (result.status !== 0) throw new Error('vite build failed');
}

async function buildFloor() {
  if (process.argv.includes('--no-build') && existsSync(join(FLOOR_DIST, 'index.html'))) return;
  rmSync(FLOOR_SRC, { recursive: true, force: true });
  mkdirSync(FLOOR_SRC, { recursive: true });
  writeFileSync(join(FLOOR_SRC, 'index.html'), FLOOR_HTML);
  writeFileSync(join(FLOOR_SRC, 'main.js'), FLOOR_MAIN);
  await viteBuild({
    root: FLOOR_SRC,
    base: FLOOR_PATH,
    configFile: false,
    logLevel: 'silent',
    build: { outDir: FLOOR_DIST, emptyOutDir: true, target: 'es2022' },
  });
}

/** Serves a build like the app's web view (files as they are, every other path the app's page), the floor and the static page. */
function serve(dist) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === STATIC_PATH) {
      res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
      res.end(STATIC_PAGE);
      return;
    }
    const [root, rest] = path.startsWith(FLOOR_PATH)
      ? [FLOOR_DIST, path.slice(FLOOR_PATH.length - 1)]
      : [dist, path];
    let file = normalize(join(root, rest));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** Records, in the page, when the first page, a text field and the first request card are first painted. */
function paintProbe() {
  const marks = {};
  window.__startupMarks = marks;
  const painted = (name) =>
    requestAnimationFrame(() => setTimeout(() => (marks[name] ??= performance.now())));
  new MutationObserver(() => {
    if (marks.appScreen === undefined && document.querySelector('[data-nav-entry] *'))
      painted('appScreen');
    if (marks.field === undefined && document.querySelector('#root input')) painted('field');
    if (marks.card === undefined && document.querySelector('[data-testid="request-card"]'))
      painted('card');
  }).observe(document, { childList: true, subtree: true });
}

async function newPage(browser, options = {}, context = undefined) {
  context ??= await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'fa-IR',
    ...options,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

const firstPaint = (page) =>
  page.evaluate(
    () => performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime,
  );

async function measureStatic(browser, url) {
  const { context, page } = await newPage(browser);
  // The same probe as the other pages: its start-up script runs before the first paint there too.
  await page.addInitScript(paintProbe);
  await page.goto(url + STATIC_PATH);
  await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0);
  const paint = await firstPaint(page);
  await context.close();
  return paint;
}

/** Whether the build's page shows its yellow first screen without running any script. */
async function paintsWithoutScript(browser, url) {
  const { context, page } = await newPage(browser, { javaScriptEnabled: false });
  await page.goto(url);
  const colour = await page.evaluate(() => {
    const element = document.elementFromPoint(187, 406);
    return element ? window.getComputedStyle(element).backgroundColor : null;
  });
  await context.close();
  return colour === 'rgb(255, 203, 5)';
}

/** Opens `url` and waits for `mark`; gives the marks, the first paint and the scripts loaded by the mark. */
async function measurePage(browser, url, mark, context = undefined) {
  const { context: ctx, page } = await newPage(browser, {}, context);
  await page.addInitScript(paintProbe);
  await page.goto(url);
  await page.waitForFunction((m) => window.__startupMarks[m] !== undefined, mark, {
    timeout: 60_000,
  });
  const result = await page.evaluate(
    (m) => ({
      ...window.__startupMarks,
      firstPaint: performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')
        ?.startTime,
      scripts: performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= window.__startupMarks[m],
        )
        .map((e) => new URL(e.name).pathname),
    }),
    mark,
  );
  await ctx.close();
  return result;
}

async function measureBuild(browser, url, htmlScreen) {
  const result = await measurePage(browser, url, 'field');
  return { ...result, firstScreen: htmlScreen ? result.firstPaint : result.appScreen };
}

/** A context whose secure store holds a fresh sign-in of the seeded number (written at full speed). */
async function signedInContext(browser, backend, url) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'fa-IR',
  });
  const page = await context.newPage();
  await page.goto(`${url}/login`);
  await storeSignIn(page, backend, MSISDN);
  await page.close();
  return context;
}

async function measureSignedIn(browser, backend, url) {
  const context = await signedInContext(browser, backend, url);
  try {
    return await measurePage(browser, url, 'card', context);
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const range = (values) => `${Math.min(...values).toFixed(2)} to ${Math.max(...values).toFixed(2)}`;

function scriptBytes(root, scripts) {
  const sizes = scripts.map((s) => ({
    path: s,
    gzip: gzipSync(readFileSync(join(root, s)), { level: 9 }).length,
  }));
  // Chunks of their own that hold the browser stand-ins (a build that keeps them in its entry has none).
  const standIns = (s) =>
    !basename(s.path).startsWith('index-') &&
    readFileSync(join(root, s.path), 'utf8').includes('__velmorStandIns');
  return {
    sizes,
    total: sizes.reduce((sum, s) => sum + s.gzip, 0),
    phone: sizes.filter((s) => !standIns(s)).reduce((sum, s) => sum + s.gzip, 0),
  };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (v) => `${Math.round(v)} ms`;

function printScripts(label, bytes) {
  console.log(
    `    ${label} ${kb(bytes.total)} gzip in ${bytes.sizes.length} files` +
      (bytes.phone !== bytes.total
        ? `, ${kb(bytes.phone)} without the browser stand-ins (what a phone loads)`
        : ''),
  );
  for (const s of bytes.sizes) console.log(`      ${kb(s.gzip).padStart(9)}  ${s.path}`);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  buildApp();
  await buildFloor();
  const { createBackend } = await tsImport('../dev/backend/server.ts', import.meta.url);
  const backend = await createBackend({ quiet: true, port: BACKEND_PORT });
  const builds = [{ name: 'this build', dist: DIST }];
  if (COMPARED)
    builds.push({ name: `compared (${basename(resolve(COMPARED, '..'))})`, dist: COMPARED });
  for (const b of builds) {
    b.server = await serve(b.dist);
    b.url = `http://127.0.0.1:${b.server.address().port}`;
    b.runs = [];
  }
  const [self, compared] = builds;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const statics = [];
  const floors = [];
  const signedIn = [];
  const loads = [];
  try {
    for (const b of builds) b.htmlScreen = await paintsWithoutScript(browser, b.url);
    for (let i = 0; i < RUNS; i++) {
      loads.push(loadavg()[0]);
      // The order turns with each run, so that no page always comes first or last.
      const steps = [
        async () => statics.push(await measureStatic(browser, self.url)),
        async () => floors.push(await measurePage(browser, self.url + FLOOR_PATH, 'field')),
        async () => signedIn.push(await measureSignedIn(browser, backend, self.url)),
        ...builds.map(
          (b) => async () => b.runs.push(await measureBuild(browser, b.url, b.htmlScreen)),
        ),
      ];
      for (let k = 0; k < steps.length; k++) await steps[(i + k) % steps.length]();
    }
  } finally {
    await browser.close();
    for (const b of builds) b.server.close();
    await backend.close?.();
  }

  const perRun = (f) => self.runs.map((r, i) => f(r, i));
  console.log(
    `Start-up, production build, CPU slowed ${CPU_SLOWDOWN}x, medians of ${RUNS} cold runs in rotated order ` +
      `(load average ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)} on ${cpus().length} cores):`,
  );
  console.log(`  static page, first paint:      ${ms(median(statics))}`);
  console.log(`  floor page (React, MUI, Emotion RTL, Jotai, a text field and a button):`);
  console.log(`    text field takes input:      ${ms(median(floors.map((r) => r.field)))}`);
  const floorBytes = scriptBytes(
    FLOOR_DIST,
    floors[0].scripts.map((s) => s.slice(FLOOR_PATH.length - 1)),
  );
  printScripts('JavaScript by then:         ', floorBytes);
  for (const b of builds) {
    const bytes = scriptBytes(b.dist, b.runs[0].scripts);
    console.log(`  ${b.name}:`);
    console.log(
      `    first screen:                ${ms(median(b.runs.map((r) => r.firstScreen)))} ` +
        `(${b.htmlScreen ? "index.html's own, before any script" : "the app's first page"})`,
    );
    console.log(`    sign-in field takes input:   ${ms(median(b.runs.map((r) => r.field)))}`);
    printScripts('JavaScript by then:         ', bytes);
    b.bytes = bytes;
  }
  console.log(`  this build, subscriber already signed in:`);
  console.log(`    first request card:          ${ms(median(signedIn.map((r) => r.card)))}`);
  printScripts('JavaScript by then:         ', scriptBytes(DIST, signedIn[0].scripts));

  const aims = [];
  const firstOverStatic = perRun((r, i) => r.firstScreen / statics[i]);
  aims.push([
    `first screen / static page: ${median(firstOverStatic).toFixed(2)}, runs ${range(firstOverStatic)} (aim at most ${AIM.firstScreenOverStatic})`,
    median(firstOverStatic) <= AIM.firstScreenOverStatic,
  ]);
  const fieldOverFloor = perRun((r, i) => r.field / floors[i].field);
  aims.push([
    `sign-in field / floor's field: ${median(fieldOverFloor).toFixed(2)}, runs ${range(fieldOverFloor)} (aim at most ${AIM.signInOverFloor})`,
    median(fieldOverFloor) <= AIM.signInOverFloor,
  ]);
  const cardOverFloor = signedIn.map((r, i) => r.card / floors[i].field);
  const measured = [
    `first request card / floor's field: ${median(cardOverFloor).toFixed(2)}, runs ${range(cardOverFloor)} (measured, no aim yet)`,
  ];
  if (compared) {
    const ratio = perRun((r, i) => r.field / compared.runs[i].field);
    measured.push(
      `sign-in field, this build / compared build: ${median(ratio).toFixed(2)}, runs ${range(ratio)}`,
    );
  }
  for (const [line, met] of aims) console.log(`  ${met ? 'met   ' : 'missed'}  ${line}`);
  for (const line of measured) console.log(`          ${line}`);
  if (aims.some(([, met]) => !met)) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
