// Accuracy benchmark of the speed-test engine: runs it in Chromium against the
// stand-in speed-test server at rate caps of 10, 50 and 200 Mbit/s, then
// uncapped against curl fetching the same 20 MiB from the same server.
//   node scripts/speedtest-benchmark.mjs [--runs N]   (uncapped runs, default 5)
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

/**
 * Starts the speed-test server and a Vite dev server as local services, then opens one Chromium
 * page on Vite's origin so the page can import the engine's TypeScript modules. Each measurement
 * runs inside that page and comes back in Mbit/s, while curl runs as a separate process. The rate
 * limits live in the server and persist between calls, so main sets them before each group of
 * runs. Results are printed as they come and folded into one failure flag, which becomes the exit
 * status.
 */
const CAPS = [10, 50, 200];
const DOWNLOAD_BYTES = 20 * 1024 * 1024;
/**
 * indexOf gives -1 when the flag is absent, and index 0 is the node executable, so a position
 * above 0 means the flag was passed.
 */
const runsArg = process.argv.indexOf('--runs');
const UNCAPPED_RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5;
/**
 * The download and upload values are the largest allowed distance of measured/cap from 1, so at a
 * cap of 50 a download of about 45 to 55 passes. The curl value is instead a lower bound on
 * engine/curl.
 */
const AIM = { download: 0.1, upload: 0.15, curl: 0.8 };

const run = promisify(execFile);

/**
 * Port 0 lets the system pick a free port, so the address is known only from the line the child
 * prints. Resolves once that line appears, and rejects on an early exit or after 20 seconds.
 */
async function startBackend() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev/backend/main.ts'], {
    env: { ...process.env, BACKEND_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.setEncoding('utf8');
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`stand-in did not start:\n${output}`)), 20_000);
    child.stdout.on('data', (text) => {
      // Output arrives in arbitrary pieces, so the pattern is tried on all text so far, and the
      // same text explains a failed start.
      output += text;
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) {
        // A pending timer would keep the process alive for the rest of the 20 seconds.
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`stand-in exited with ${code}:\n${output}`)));
  });
  // Keep draining its request log.
  child.stdout.resume();
  return {
    url,
    // A child that already has an exit code gets no signal and no wait, because its exit event
    // would not come again.
    stop: async () => child.exitCode === null && (child.kill('SIGTERM'), await once(child, 'exit')),
  };
}

/**
 * An empty object is what main sends for uncapped runs. A refused request throws, so no figure is
 * recorded under limits that were not applied.
 */
async function setLimits(backendUrl, limits) {
  const res = await fetch(`${backendUrl}/__control/speedtest/limits`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(limits),
  });
  if (!res.ok) throw new Error(`limits: ${res.status}`);
}

/** Runs the given sub-tests of one engine in the page; speeds in Mbit/s. */
async function engineRun(page, backendUrl, steps) {
  // The stand-in's listed servers, as a signed-in caller would get them from this host.
  const { servers } = await (await fetch(`${backendUrl}/__control/speedtest`)).json();
  // Replacing in the JSON text reaches the placeholder in every string at any depth, and URL.host
  // keeps the port.
  const listed = JSON.parse(JSON.stringify(servers).replaceAll('{host}', new URL(backendUrl).host));
  return page.evaluate(
    async ({ listed, steps }) => {
      // Playwright sends this function to the page as source, so it sees nothing of the Node scope
      // except its argument, and these paths resolve against the dev server's origin.
      const { SpeedTestService } =
        await import('/src/feature/walk_test/services/speed_test_service.ts');
      const { SpeedTestServer } = await import('/src/feature/core/data/models/walk_test.ts');
      const servers = listed.map((json) => SpeedTestServer.fromJson(json));
      const ignore = () => {};
      // The engine reports live progress here; the benchmark uses just the values its methods
      // return.
      const sink = {
        setCurrentPing: ignore,
        setJitterResult: ignore,
        setCurrentDownloadSpeed: ignore,
        setCurrentUploadSpeed: ignore,
        setSpeedHistory: ignore,
        setServerName: ignore,
      };
      const engine = new SpeedTestService(sink, { getSpeedTestServers: async () => servers });
      const out = {};
      // Awaiting each step keeps download and upload from competing for the same connection and
      // CPU.
      for (const step of steps) {
        out[step] =
          step === 'download'
            ? await engine.testDownloadSpeedWithRealTime()
            : await engine.testUploadSpeedWithRealTime();
      }
      return out;
    },
    { listed, steps },
  );
}

/** A bare fetch loop in the page over the same 20 MiB: the browser's own ceiling. */
function bareFetchMbps(page, backendUrl, bytes) {
  return page.evaluate(
    async ({ backendUrl, bytes }) => {
      // The clock starts before the request, so connection and response delay count, as they do in
      // curl's total time.
      const started = performance.now();
      const response = await fetch(`${backendUrl}/speedtest/download?size=${bytes}`, {
        cache: 'no-store',
      });
      const reader = response.body.getReader();
      let received = 0;
      for (let piece = await reader.read(); !piece.done; piece = await reader.read())
        received += piece.value.length;
      // For example, 20971520 bytes in 0.5 s is 167772160 bits, or 335.5 Mbit/s.
      return (received * 8) / ((performance.now() - started) / 1000) / 1e6;
    },
    { backendUrl, bytes },
  );
}

async function curlMbps(backendUrl) {
  const { stdout } = await run('curl', [
    '-s',
    '-o',
    '/dev/null',
    '-w',
    '%{size_download} %{time_total}',
    `${backendUrl}/speedtest/download?size=${DOWNLOAD_BYTES}`,
  ]);
  const [bytes, seconds] = stdout.trim().split(' ').map(Number);
  // Without a fail option curl exits with 0 even on an HTTP error, so the byte count is what
  // exposes an error body.
  if (bytes !== DOWNLOAD_BYTES) throw new Error(`curl received ${bytes} bytes`);
  return (bytes * 8) / seconds / 1e6;
}

/**
 * Sorts a copy, leaving the run order intact for the lists printed at the end. An even count
 * averages the middle pair: 900, 1000, 1100, 1200 gives 1050.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const fmt = (n) => n.toFixed(1).padStart(8);
const mark = (ok) => (ok ? 'ok' : 'MISSED');

async function main() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found (set CHROMIUM_PATH or install chromium).');
  const backend = await startBackend();
  const vite = await createViteServer({
    server: { host: '127.0.0.1', port: 0 },
    logLevel: 'error',
  });
  await vite.listen();
  // The resolved address exists only after listen and ends in a slash, which is dropped so paths
  // can be appended.
  const webUrl = vite.resolvedUrls.local[0].replace(/\/$/, '');
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
  let failed = false;
  try {
    const page = await browser.newPage();
    // A plain document of the dev server's origin; the engine is imported into it.
    await page.goto(`${webUrl}/package.json`);
    await setLimits(backend.url, {});
    await engineRun(page, backend.url, ['download']); // warm-up: module transforms, connections

    console.log(
      `Speed-test engine in Chromium ${browser.version()} against the stand-in (Mbit/s)\n`,
    );
    console.log('     cap  download   ratio    upload   ratio');
    for (const cap of CAPS) {
      await setLimits(backend.url, { downloadMbps: cap, uploadMbps: cap });
      const { download, upload } = await engineRun(page, backend.url, ['download', 'upload']);
      const dr = download / cap;
      const ur = upload / cap;
      // Both directions must pass: at a cap of 200, a download of 184 (0.92) is fine, but an
      // upload of 168 (0.84) misses by 0.16.
      const ok = Math.abs(dr - 1) <= AIM.download && Math.abs(ur - 1) <= AIM.upload;
      failed ||= !ok;
      console.log(
        `${fmt(cap)}  ${fmt(download)}  ${dr.toFixed(3)}  ${fmt(upload)}  ${ur.toFixed(3)}  ${mark(ok)}`,
      );
    }

    await setLimits(backend.url, {});
    const engine = [];
    const bare = [];
    const curl = [];
    // The three methods alternate within each round, so a change in machine load affects them
    // about equally.
    for (let i = 0; i < UNCAPPED_RUNS; i++) {
      engine.push((await engineRun(page, backend.url, ['download'])).download);
      bare.push(await bareFetchMbps(page, backend.url, DOWNLOAD_BYTES));
      curl.push(await curlMbps(backend.url));
    }
    const ratio = median(engine) / median(curl);
    // An engine median of 700 against curl's 1000 gives 0.7 and fails; exactly 0.8 passes.
    failed ||= ratio < AIM.curl;
    console.log(`\nUncapped 20 MiB download, median of ${UNCAPPED_RUNS}:`);
    console.log(
      `  engine ${median(engine).toFixed(0)}  curl ${median(curl).toFixed(0)}  ratio ${ratio.toFixed(3)}  ${mark(ratio >= AIM.curl)}`,
    );
    // This comparison is informative and does not touch the exit status.
    console.log(
      `  bare fetch loop in the same page ${median(bare).toFixed(0)}  engine / bare ${(median(engine) / median(bare)).toFixed(3)}`,
    );
    console.log(`  engine runs: ${engine.map((v) => v.toFixed(0)).join(', ')}`);
    console.log(`  bare runs:   ${bare.map((v) => v.toFixed(0)).join(', ')}`);
    console.log(`  curl runs:   ${curl.map((v) => v.toFixed(0)).join(', ')}`);
    console.log(
      `\nAim: download within ${AIM.download * 100} % of the cap, upload within ${AIM.upload * 100} %, ` +
        `uncapped at least ${AIM.curl} of curl.`,
    );
  } finally {
    // Runs after an error too; the browser goes first because its page uses both servers.
    await browser.close();
    await vite.close();
    await backend.stop();
  }
  process.exitCode = failed ? 1 : 0;
}

// Status 2 means the benchmark could not finish, as distinct from 1 for a missed aim.
main().catch((error) => {
  console.error(error);
  process.exit(2);
});
