/*
 * Runs the speed-test engine inside a real browser page and checks its timing and results against
 * a local backend whose speed, delay and faults the tests set. Each test prepares the backend
 * first, then opens a bare page, then calls `measure`, which builds a fresh engine in the page and
 * returns its results with a timed log of every callback. The assertions read that log for call
 * order, spacing and history contents. The order matters because limits and fault rules must be in
 * place before the engine sends its first request.
 */
import type { Backend } from '../../dev/backend/server';
import {
  fillHost,
  uploadFailingAfter,
  type SpeedTestModule,
} from '../../dev/backend/services/speedtest';
import { expect, test, type Page } from './fixtures';

type EngineModule = typeof import('../../src/feature/walk_test/services/speed_test_service');
type RecordsModule = typeof import('../../src/feature/core/data/models/walk_test');

/**
 * Timestamps in `calls` and the two durations come from the page's `performance.now()`, in
 * milliseconds, so they can be compared with each other but not with the test process's clock.
 */
interface Measurement {
  ping: number;
  download: number;
  upload: number;
  downloadMs: number;
  uploadMs: number;
  calls: [string, unknown, number][];
}

/**
 * A plain document of the dev server's origin, so the engine runs without the app around it.
 * (A page made up by request interception would count as public and be refused loopback access.)
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/package.json');
}

/** Runs the engine in the page against the stand-in's server list. */
function measure(
  page: Page,
  backend: Backend,
  steps: ('ping' | 'download' | 'upload')[],
): Promise<Measurement> {
  // The callback is serialised and run in the page, so it cannot close over anything here; the
  // server list and the steps travel as plain data in the second argument.
  return page.evaluate(
    async ({ listed, steps }) => {
      const enginePath = '/src/feature/walk_test/services/speed_test_service.ts';
      const recordsPath = '/src/feature/core/data/models/walk_test.ts';
      // An import through a string variable has no static type, hence the cast to the module types
      // declared at the top.
      const { SpeedTestService } = (await import(/* @vite-ignore */ enginePath)) as EngineModule;
      const { SpeedTestServer } = (await import(/* @vite-ignore */ recordsPath)) as RecordsModule;
      // Class instances would lose their prototype on the way into the page, so the servers arrive
      // as JSON and are rebuilt here.
      const servers = listed.map((json) => SpeedTestServer.fromJson(json));
      const calls: [string, unknown, number][] = [];
      // The value is kept by reference and copied out when the callback returns, so an array that
      // the engine changed later would show its later contents in the log.
      const record = (op: string) => (value: unknown) =>
        void calls.push([op, value, performance.now()]);
      const engine = new SpeedTestService(
        {
          setCurrentPing: record('ping'),
          setJitterResult: record('jitter'),
          setCurrentDownloadSpeed: record('download'),
          setCurrentUploadSpeed: record('upload'),
          setSpeedHistory: record('history'),
          setServerName: record('server'),
        },
        { getSpeedTestServers: async () => servers },
      );
      // -1 marks a step that was not run; 0 cannot serve for that, since it is what a failed
      // upload returns.
      const out: Measurement = {
        ping: -1,
        download: -1,
        upload: -1,
        downloadMs: 0,
        uploadMs: 0,
        calls,
      };
      // Steps run as ping, download, upload whatever their order in `steps`, all on one engine, so
      // state left by the download is present when the upload starts.
      if (steps.includes('ping')) out.ping = await engine.testPingWithRealTime();
      if (steps.includes('download')) {
        const started = performance.now();
        out.download = await engine.testDownloadSpeedWithRealTime();
        out.downloadMs = performance.now() - started;
      }
      if (steps.includes('upload')) {
        const started = performance.now();
        out.upload = await engine.testUploadSpeedWithRealTime();
        out.uploadMs = performance.now() - started;
      }
      return out;
    },
    {
      listed: fillHost(
        backend.service<SpeedTestModule>('speedtest').snapshot().servers,
        new URL(backend.url).host,
      ) as unknown[],
      steps,
    },
  );
}

/** The times of one kind of live value must lie at least 100 ms apart. */
function expectSpaced(calls: Measurement['calls'], op: string): number {
  const times = calls.filter(([name]) => name === op).map(([, , at]) => at);
  // The 0.1 ms of slack absorbs timer rounding. With fewer than two calls nothing is checked here,
  // so callers must also assert the returned count: times 0, 100 and 205 pass and give 3.
  for (let i = 1; i < times.length; i++)
    expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(99.9);
  return times.length;
}

test.describe('speed-test engine in Chromium', () => {
  test('measures ping, a capped download stopped at 8 s and a capped upload', async ({
    page,
    backend,
  }) => {
    // The two transfers alone take at least 16 s.
    test.setTimeout(60_000);
    const standIn = backend.service<SpeedTestModule>('speedtest');
    await openHarness(page);

    standIn.control('limits', { delayMs: 20 });
    const p = await measure(page, backend, ['ping']);
    // The configured delay is a floor for any round trip; the upper bound leaves room for browser
    // overhead.
    expect(p.ping).toBeGreaterThanOrEqual(20);
    expect(p.ping).toBeLessThan(200);
    expect(p.calls.filter(([op]) => op === 'ping')).toHaveLength(5);
    expect(p.calls.filter(([op]) => op === 'jitter')).toHaveLength(1);

    standIn.control('limits', { downloadMbps: 20, uploadMbps: 20 });
    const m = await measure(page, backend, ['download', 'upload']);
    // 20 MiB at 20 Mbit/s would take 8.4 s: the transfer stops at 8 s.
    expect(m.downloadMs).toBeGreaterThanOrEqual(8000);
    expect(m.downloadMs).toBeLessThan(8600);
    // Within 2 Mbit/s of the 20 Mbit/s cap.
    expect(m.download).toBeGreaterThan(18);
    expect(m.download).toBeLessThan(22);
    // The upload runs 8 s plus the POST under way.
    expect(m.uploadMs).toBeGreaterThanOrEqual(8000);
    expect(m.uploadMs).toBeLessThan(9200);
    expect(m.upload).toBeGreaterThan(17);
    expect(m.upload).toBeLessThan(23);

    // With gaps of at least 100 ms, 8 s has room for about 80 values, so asking for more than 30
    // leaves slack for a slow machine.
    expect(expectSpaced(m.calls, 'download')).toBeGreaterThan(30);
    // Upload progress comes in bursts (the socket buffers take much of a body at once).
    expect(expectSpaced(m.calls, 'upload')).toBeGreaterThan(5);
    const histories = m.calls
      .filter(([op]) => op === 'history')
      .map(([, value]) => value as number[]);
    for (const history of histories) expect(history.length).toBeLessThanOrEqual(20);
    // Each speed value is followed by its history. With the last download at index 50, its history
    // is at 51, the first upload at 52 and that upload's history at 53.
    const lastDownload = m.calls.findLastIndex(([op]) => op === 'download');
    // More than 30 downloads were reported, so the history is full at 20 entries, with the newest
    // value last.
    expect(m.calls[lastDownload + 1]![1]).toHaveLength(20);
    expect((m.calls[lastDownload + 1]![1] as number[]).at(-1)).toBe(m.calls[lastDownload]![1]);
    // The upload starts a history of its own.
    expect(m.calls[lastDownload + 3]).toEqual([
      'history',
      [m.calls[lastDownload + 2]![1]],
      expect.any(Number),
    ]);
    expect([...p.calls, ...m.calls].some(([op]) => op === 'server')).toBe(false);
  });

  test('gives 0.0 for an upload whose second POST answers 500', async ({ page, backend }) => {
    // The rules let one POST through and fail the next, so the engine already has a partial result
    // when the error comes.
    for (const rule of uploadFailingAfter(1, 500)) backend.faults.add(rule);
    await openHarness(page);
    const m = await measure(page, backend, ['upload']);
    expect(m.upload).toBe(0);
    // Far below the 8 s of a normal upload: the failure has to end the run early.
    expect(m.uploadMs).toBeLessThan(2000);
  });
});
