// Start-up benchmark of the production build, in Chromium with the CPU slowed 4
// times. Each run opens, in turn and each in a fresh context, a static HTML page
// served by the same server (what the browser needs to paint anything), the
// build, and (with --compare) another build, so that the ratios hold on a busy
// machine. It reports the first screen (index.html's own yellow screen when the
// page paints it without script, else the app's first page), the time until the
// sign-in screen takes input, and the gzip size of the JavaScript loaded by then.
//   node scripts/startup-benchmark.mjs [--runs N] [--no-build] [--compare OTHER_DIST]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { basename, extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

/* global window, document, requestAnimationFrame, MutationObserver -- functions that run inside the page */

const DIST = resolve('dist');
const CPU_SLOWDOWN = 4;
const AIM = { firstScreenOverStatic: 1.2, signInOverCompared: 0.55, signInJsKb: 110 };
const option = (name) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(option('--runs') ?? 5);
const COMPARED = option('--compare') ? resolve(option('--compare')) : undefined;
const STATIC_PATH = '/__static.html';
const STATIC_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>static</title></head><body style="margin:0;background:#FFCB05"></body></html>';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.json': 'application/json',
};

function build() {
  if (process.argv.includes('--no-build') && existsSync(join(DIST, 'index.html'))) return;
  const result = spawnSync('npx', ['vite', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error('vite build failed');
}

/** Serves a build like the app's web view (files as they are, every other path the app's page), and the static page. */
function serve(dist) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === STATIC_PATH) {
      res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' });
      res.end(STATIC_PAGE);
      return;
    }
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dist, 'index.html');
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** Records, in the page, when the app's first page and the sign-in field are first painted. */
function paintProbe() {
  const marks = {};
  window.__startupMarks = marks;
  const painted = (name) =>
    requestAnimationFrame(() => setTimeout(() => (marks[name] ??= performance.now())));
  new MutationObserver(() => {
    if (marks.appScreen === undefined && document.querySelector('[data-nav-entry] *'))
      painted('appScreen');
    if (marks.signIn === undefined && document.querySelector('[data-nav-entry] input'))
      painted('signIn');
  }).observe(document, { childList: true, subtree: true });
}

async function newPage(browser, options = {}) {
  const context = await browser.newContext({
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

async function measureBuild(browser, url, htmlScreen) {
  const { context, page } = await newPage(browser);
  await page.addInitScript(paintProbe);
  await page.goto(url);
  await page.waitForFunction(() => window.__startupMarks.signIn !== undefined, null, {
    timeout: 60_000,
  });
  const result = await page.evaluate(() => ({
    ...window.__startupMarks,
    firstPaint: performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')
      ?.startTime,
    scripts: performance
      .getEntriesByType('resource')
      .filter(
        (e) =>
          new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= window.__startupMarks.signIn,
      )
      .map((e) => new URL(e.name).pathname),
  }));
  await context.close();
  return { ...result, firstScreen: htmlScreen ? result.firstPaint : result.appScreen };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function scriptBytes(dist, scripts) {
  const sizes = scripts.map((s) => ({
    path: s,
    gzip: gzipSync(readFileSync(join(dist, s)), { level: 9 }).length,
  }));
  // Chunks of their own that hold the browser stand-ins (a build that keeps them in its entry has none).
  const standIns = (s) =>
    !basename(s.path).startsWith('index-') && readFileSync(join(dist, s.path), 'utf8').includes('__velmorStandIns');
  return {
    sizes,
    total: sizes.reduce((sum, s) => sum + s.gzip, 0),
    phone: sizes.filter((s) => !standIns(s)).reduce((sum, s) => sum + s.gzip, 0),
  };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (v) => `${Math.round(v)} ms`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  build();
  const builds = [{ name: 'this build', dist: DIST }];
  if (COMPARED)
    builds.push({ name: `compared (${basename(resolve(COMPARED, '..'))})`, dist: COMPARED });
  for (const b of builds) {
    b.server = await serve(b.dist);
    b.url = `http://127.0.0.1:${b.server.address().port}`;
    b.runs = [];
  }
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const statics = [];
  const loads = [];
  try {
    for (const b of builds) b.htmlScreen = await paintsWithoutScript(browser, b.url);
    for (let i = 0; i < RUNS; i++) {
      loads.push(loadavg()[0]);
      statics.push(await measureStatic(browser, builds[0].url));
      for (const b of builds) b.runs.push(await measureBuild(browser, b.url, b.htmlScreen));
    }
  } finally {
    await browser.close();
    for (const b of builds) b.server.close();
  }

  const [self, compared] = builds;
  const perRun = (f) => median(self.runs.map((r, i) => f(r, i)));
  console.log(
    `Start-up, production build, CPU slowed ${CPU_SLOWDOWN}x, medians of ${RUNS} cold runs taken in turn ` +
      `(load average ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)} on ${cpus().length} cores):`,
  );
  console.log(`  static page, first paint:      ${ms(median(statics))}`);
  const aims = [];
  for (const b of builds) {
    const bytes = scriptBytes(b.dist, b.runs[0].scripts);
    console.log(`  ${b.name}:`);
    console.log(
      `    first screen:                ${ms(median(b.runs.map((r) => r.firstScreen)))} ` +
        `(${b.htmlScreen ? "index.html's own, before any script" : "the app's first page"})`,
    );
    console.log(`    sign-in screen takes input:  ${ms(median(b.runs.map((r) => r.signIn)))}`);
    console.log(
      `    JavaScript by then:          ${kb(bytes.total)} gzip in ${bytes.sizes.length} files` +
        (bytes.phone !== bytes.total
          ? `, ${kb(bytes.phone)} without the browser stand-ins (what a phone loads)`
          : ''),
    );
    for (const s of bytes.sizes) console.log(`      ${kb(s.gzip).padStart(9)}  ${s.path}`);
    b.bytes = bytes;
  }
  const firstOverStatic = perRun((r, i) => r.firstScreen / statics[i]);
  aims.push([
    `first screen / static page: ${firstOverStatic.toFixed(2)} (aim at most ${AIM.firstScreenOverStatic})`,
    firstOverStatic <= AIM.firstScreenOverStatic,
  ]);
  aims.push([
    `JavaScript before the sign-in screen takes input: ${kb(self.bytes.total)} (aim at most ${AIM.signInJsKb} KB)`,
    self.bytes.total <= AIM.signInJsKb * 1024,
  ]);
  if (compared) {
    const signInRatio = perRun((r, i) => r.signIn / compared.runs[i].signIn);
    aims.push([
      `sign-in screen, this build / compared build: ${signInRatio.toFixed(2)} (aim at most ${AIM.signInOverCompared})`,
      signInRatio <= AIM.signInOverCompared,
    ]);
  }
  for (const [line, met] of aims) console.log(`  ${met ? 'met   ' : 'missed'}  ${line}`);
  if (aims.some(([, met]) => !met)) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
