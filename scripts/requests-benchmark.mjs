// Rendering benchmark of the request list: the time from the list reply to the
// painted list, for 5, 20 and 50 requests, in Chromium with the CPU slowed 4x.
//
//   node scripts/requests-benchmark.mjs          optimised bundle (what ships)
//   node scripts/requests-benchmark.mjs --dev    Vite dev server (React development build)
//   RUNS=9 node scripts/requests-benchmark.mjs   more runs per size (default 5)
//
// It starts the stand-in back-end and a web server of its own, signs a seeded
// number in through the authentication API, gives it N generated requests and
// opens "/requests" RUNS times per size, the sizes in turn. "Reply" is the end of
// the list response (resource timing); "painted" is the first frame after the
// cards fill the screen, or all N are in the page (a task queued from
// requestAnimationFrame runs after that paint). It reports the 50-card time over
// the 5-card time of the same run, which holds on a busy machine.
/* global window, document, MutationObserver, requestAnimationFrame -- code run inside the page */
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer, preview } from 'vite';
import { storeSignIn } from './bench-sign-in.mjs';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

const SIZES = [5, 20, 50];
const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const AIM = { ratio50to5: 1.5, twentyMs: 400 };
const MSISDN = '09351234567';

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found (install one, or set CHROMIUM_PATH).');
  process.exit(1);
}

const { createBackend } = await tsImport('../dev/backend/server.ts', import.meta.url);
const backend = await createBackend({ quiet: true });
const devMode = process.argv.includes('--dev');
const outDir = devMode ? undefined : mkdtempSync(join(tmpdir(), 'requests-benchmark-'));
const web = devMode ? await devServer() : await bundleServer(outDir);
const webUrl = web.resolvedUrls.local[0].replace(/\/$/, '');

async function devServer() {
  const server = await createServer({ logLevel: 'silent', server: { host: '127.0.0.1', port: 0 } });
  return server.listen();
}

/** An optimised bundle of the development entry (it reads the stand-in's address from the page). */
async function bundleServer(dir) {
  const developmentEntry = {
    name: 'development-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('/src/main_production.tsx', '/src/main_development.tsx'),
    },
  };
  await build({
    logLevel: 'silent',
    plugins: [developmentEntry],
    build: { outDir: dir, emptyOutDir: true },
  });
  return preview({
    logLevel: 'silent',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0 },
  });
}

const browser = await chromium.launch({
  executablePath,
  args: CHROMIUM_ARGS,
});

/** N scheduled requests of the three test types, each with a countdown, a reservation and a map. */
function generatedWalkTest(i) {
  const now = Date.now();
  return {
    id: `bench-${String(i).padStart(4, '0')}`,
    ref_id: `WT-BENCH-${String(i).padStart(5, '0')}`,
    province: 'تهران',
    region: `منطقه ${(i % 22) + 1}`,
    city: 'تهران',
    latitude: 35.6892 + (i % 10) * 0.004,
    longitude: 51.389 + Math.floor(i / 10) * 0.004,
    msisdn: MSISDN,
    is_at_all_hours: i % 2 === 0,
    start_time_of_issue: i % 2 === 0 ? null : '00:00',
    end_time_of_issue: i % 2 === 0 ? null : '23:59',
    technology_type_id: 4,
    complaint_type_id: 1,
    problematic_service_id: (i % 3) + 1,
    service_type_id: 1,
    walk_test_status_id: i % 4 === 0 ? 3 : 13,
    created_at: new Date(now - 3_600_000).toISOString(),
    arranged_date: new Date(now + 86_400_000).toISOString(),
    ticket_validity_time_range: 72,
  };
}

/** Gives the signed-in number exactly n generated requests. */
function loadRequests(core, n) {
  core.control('remove-walk-tests', { msisdn: MSISDN });
  for (let i = 0; i < n; i++)
    core.control('add-walk-test', {
      walk_test: generatedWalkTest(i),
      deadline_in_s: 86_400 + i * 61,
    });
}

async function signedInContext() {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'fa-IR',
  });
  await context.addInitScript((url) => {
    window.__VELMOR_BACKEND__ = url;
  }, backend.url);
  const page = await context.newPage();
  await page.goto(`${webUrl}/login`);
  await storeSignIn(page, backend, MSISDN);
  await page.close();
  return context;
}

/** One opening of the list: milliseconds from the end of the list reply to the painted N-th card. */
async function measure(context, n) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript((count) => {
    // The list is there once its cards fill the screen, or once all of them are in the page.
    const filled = () => {
      const cards = document.querySelectorAll('[data-testid="request-card"]');
      if (cards.length === 0) return false;
      if (cards.length >= count) return true;
      const last = cards[cards.length - 1].getBoundingClientRect();
      return last.bottom >= window.innerHeight;
    };
    const observer = new MutationObserver(() => {
      if (!filled()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          window.__listPaintedAt = performance.now();
          window.__cardsInPage = document.querySelectorAll('[data-testid="request-card"]').length;
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  }, n);
  await page.goto(`${webUrl}/requests`);
  await page.waitForFunction(() => window.__listPaintedAt !== undefined, null, { timeout: 60_000 });
  const result = await page.evaluate(() => {
    const painted = window.__listPaintedAt;
    const replies = performance
      .getEntriesByType('resource')
      .filter(
        (e) =>
          e.name.includes('/walk-tests/mobile') && e.responseEnd > 0 && e.responseEnd <= painted,
      );
    const reply = replies[replies.length - 1];
    return reply ? { ms: painted - reply.responseEnd, cards: window.__cardsInPage } : null;
  });
  await page.close();
  if (result === null) throw new Error('no list reply before the paint');
  return result;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const rows = [];
try {
  const context = await signedInContext();
  const core = backend.service('core');
  for (const n of SIZES) {
    loadRequests(core, n);
    await measure(context, n); // warm-up: module transforms and caches
    rows.push({ n, times: [], cards: 0 });
  }
  // The sizes take turns, so that a change in the machine's load reaches all of them alike.
  for (let run = 0; run < RUNS; run++) {
    for (const row of rows) {
      loadRequests(core, row.n);
      const { ms, cards } = await measure(context, row.n);
      row.times.push(ms);
      row.cards = cards;
    }
  }
  for (const row of rows)
    Object.assign(row, {
      median: median(row.times),
      min: Math.min(...row.times),
      max: Math.max(...row.times),
    });
  await context.close();
} finally {
  await browser.close();
  await web.close();
  await backend.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}

const ms = (v) => `${Math.round(v)} ms`;
const kind = devMode ? 'Vite dev server' : 'optimised bundle';
const [load1, load5, load15] = loadavg();
console.log(
  `Request list (${kind}), list reply to painted list, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs each, sizes in turn (load average ${load1.toFixed(1)} / ${load5.toFixed(1)} / ${load15.toFixed(1)} on ${cpus().length} cores):`,
);
console.log('requests | cards in the page | median | min | max');
for (const r of rows)
  console.log(
    `${String(r.n).padStart(8)} | ${String(r.cards).padStart(17)} | ${ms(r.median)} | ${ms(r.min)} | ${ms(r.max)}`,
  );
const by = (n) => rows.find((r) => r.n === n);
const ratio = by(50).median / by(5).median;
const aims = [
  [
    `50 cards / 5 cards: ${ratio.toFixed(2)} (aim at most ${AIM.ratio50to5})`,
    ratio <= AIM.ratio50to5,
  ],
  [
    `20 cards: ${ms(by(20).median)} (aim at most ${AIM.twentyMs} ms)`,
    by(20).median <= AIM.twentyMs,
  ],
];
for (const [line, met] of aims) console.log(`${met ? 'met   ' : 'missed'}  ${line}`);
if (aims.some(([, met]) => !met)) process.exitCode = 1;
