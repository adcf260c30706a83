// Start-up benchmark of the production build: in Chromium with the CPU slowed
// 4 times, the time from navigation to the first painted screen, and the gzip
// size of the JavaScript that the first screen loads.
//   node scripts/startup-benchmark.mjs [--runs N] [--no-build]
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

/* global window, document, requestAnimationFrame, MutationObserver -- functions that run inside the page */

const DIST = resolve('dist');
const CPU_SLOWDOWN = 4;
const AIM = { firstScreenMs: 1000, initialJsKb: 250 };
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;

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

/** Serves dist/ like the app's web view: files as they are, every other path the app's page. */
function serve() {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(DIST, path));
    if (!file.startsWith(DIST) || !existsSync(file) || statSync(file).isDirectory()) file = join(DIST, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** Records, in the page, when the first screen and the sign-in screen are first painted. */
function paintProbe() {
  const marks = {};
  window.__startupMarks = marks;
  const painted = (name) => requestAnimationFrame(() => setTimeout(() => (marks[name] ??= performance.now())));
  new MutationObserver(() => {
    if (marks.firstScreen === undefined && document.querySelector('[data-nav-entry] *')) painted('firstScreen');
    if (marks.signIn === undefined && document.querySelector('[data-nav-entry] [dir="rtl"] *')) painted('signIn');
  }).observe(document, { childList: true, subtree: true });
}

async function measure(browser, url) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'fa-IR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(paintProbe);
  const scripts = new Set();
  page.on('request', (r) => {
    if (r.resourceType() === 'script' && r.url().startsWith(url)) scripts.add(new URL(r.url()).pathname);
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__startupMarks.firstScreen !== undefined && window.__startupMarks.signIn !== undefined);
  await page.waitForLoadState('networkidle');
  const marks = await page.evaluate(() => ({
    ...window.__startupMarks,
    firstPaint: performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime,
  }));
  await context.close();
  return { marks, scripts: [...scripts] };
}

function gzipSize(path) {
  return gzipSync(readFileSync(join(DIST, path)), { level: 9 }).length;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  build();
  const server = await serve();
  const url = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url));
    const first = median(runs.map((r) => r.marks.firstScreen));
    const signIn = median(runs.map((r) => r.marks.signIn));
    const paint = median(runs.map((r) => r.marks.firstPaint ?? Number.NaN));
    const scripts = runs[0].scripts;
    const bytes = scripts.reduce((sum, s) => sum + gzipSize(s), 0);
    console.log(`Start-up, production build, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} cold runs:`);
    console.log(`  first screen painted:   ${first.toFixed(0)} ms (aim < ${AIM.firstScreenMs} ms)`);
    if (Number.isFinite(paint)) console.log(`  browser first paint:    ${paint.toFixed(0)} ms`);
    console.log(`  sign-in screen painted: ${signIn.toFixed(0)} ms`);
    console.log(`  JavaScript loaded by the first screen: ${(bytes / 1024).toFixed(1)} KB gzip in ${scripts.length} files (aim < ${AIM.initialJsKb} KB)`);
    for (const s of scripts) console.log(`    ${(gzipSize(s) / 1024).toFixed(1).padStart(7)} KB  ${s}`);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
