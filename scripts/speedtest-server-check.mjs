// Checks a speed-test measurement server with the app's own engine in Chromium,
// from a page of another origin (as the app's WebView is): the reachability
// probe, ping, download and upload.
//   node scripts/speedtest-server-check.mjs <url> [host]
// e.g. node scripts/speedtest-server-check.mjs http://speedtest1.example.ir/speedtest
// `host` (the server-list entry's "host") defaults to the url's host. Exit status 1
// when a step fails.
import { chromium } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

/**
 * Serves the app's modules from a local Vite server and drives the engine in a Chromium page of
 * that origin, so requests to the given server are cross-origin. The page is handed a one-entry
 * server list built from the arguments, and the engine's four steps run on it in sequence. Their
 * results return to Node as one plain object, which is turned into a table whose outcome column
 * decides the exit status.
 */
const [url, hostArg] = process.argv.slice(2);
if (!url) {
  console.error('usage: node scripts/speedtest-server-check.mjs <url> [host]');
  process.exit(2);
}
/**
 * URL.host keeps a non-default port, so a url on port 8080 gives a host ending in :8080.
 */
const host = hostArg ?? new URL(url).host;

async function main() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found (set CHROMIUM_PATH or install chromium).');
  // Without WEB_PORT, port 0 takes a free one; setting it fixes the page's origin between runs.
  const vite = await createViteServer({
    server: { host: '127.0.0.1', port: Number(process.env.WEB_PORT ?? 0) },
    logLevel: 'error',
  });
  await vite.listen();
  const webUrl = vite.resolvedUrls.local[0].replace(/\/$/, '');
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    // Page script sees a blocked cross-origin request as a generic failure, while the console
    // names the reason. The listener is attached before navigation so that early messages are kept
    // too.
    const browserErrors = [];
    page.on('console', (message) => {
      if (message.type() === 'error') browserErrors.push(message.text());
    });
    await page.goto(`${webUrl}/package.json`);
    const result = await page.evaluate(
      async ({ url, host }) => {
        const { SpeedTestService } =
          await import('/src/feature/walk_test/services/speed_test_service.ts');
        const { SpeedTestServer } = await import('/src/feature/core/data/models/walk_test.ts');
        // Only host and url come from the command line; the other fields are fixed values that
        // complete the entry.
        const server = SpeedTestServer.fromJson({
          id: 1,
          name: 'checked',
          sponsor: 'checked',
          host,
          country: 'Iran',
          lat: 35.6892,
          lon: 51.389,
          distance: 0,
          url,
          availability: true,
        });
        const seen = { pings: 0, downloadUpdates: 0, uploadUpdates: 0 };
        const sink = {
          setCurrentPing: () => void (seen.pings += 1),
          setJitterResult: () => {},
          setCurrentDownloadSpeed: () => void (seen.downloadUpdates += 1),
          setCurrentUploadSpeed: () => void (seen.uploadUpdates += 1),
          setSpeedHistory: () => {},
          setServerName: () => {},
        };
        const engine = new SpeedTestService(sink, { getSpeedTestServers: async () => [server] });
        // An unreachable result does not stop the sequence, so the later steps still get their own
        // rows.
        const reachable = await engine.serverManager.testServerConnectivity(server);
        const ping = await engine.testPingWithRealTime();
        const download = await engine.testDownloadSpeedWithRealTime();
        const upload = await engine.testUploadSpeedWithRealTime();
        // The counters are spread in after the last await, so they hold their final values.
        return { reachable, ping, download, upload, ...seen };
      },
      { url, host },
    );
    // The probe address is built from host and the others from url, so a mismatch between the two
    // shows up as a failed probe beside working transfers. Ping needs exactly five reported
    // values: four give FAILED even if a ping figure was returned. A speed of 0 or NaN fails as
    // well.
    const rows = [
      ['probe', `http://${host}/speedtest/latency.txt`, result.reachable ? 'reachable' : 'FAILED'],
      ['ping', `${url}/ping`, result.pings === 5 ? `${result.ping} ms` : 'FAILED'],
      [
        'download',
        `${url}/download`,
        result.download > 0 ? `${result.download.toFixed(1)} Mbit/s` : 'FAILED',
      ],
      [
        'upload',
        `${url}/upload`,
        result.upload > 0 ? `${result.upload.toFixed(1)} Mbit/s` : 'FAILED',
      ],
    ];
    console.log(`Speed-test engine in Chromium ${browser.version()}, page origin ${webUrl}`);
    for (const [step, target, outcome] of rows)
      console.log(`  ${step.padEnd(9)} ${outcome.padEnd(16)} ${target}`);
    // FAILED in the third column is the marker tested here, so rewording it in the rows means
    // changing it here too.
    const failed = rows.some(([, , outcome]) => outcome === 'FAILED');
    if (failed && browserErrors.length > 0)
      console.log(`\nBrowser errors:\n  ${browserErrors.slice(0, 10).join('\n  ')}`);
    process.exitCode = failed ? 1 : 0;
  } finally {
    await browser.close();
    await vite.close();
  }
}

// An error thrown in main rejects this await, and Node then ends with status 1, the same as for a
// failed step.
await main();
