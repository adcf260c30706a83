/*
 * Exercises the speed-test engine twice over: first on a fake clock with the HTTP client's methods
 * replaced, then over real HTTP against a local backend. On the fake clock the replaced calls
 * consume set amounts of time, so speeds, publish times and request counts can be checked as exact
 * numbers; over HTTP the checks are ranges, byte counts and failure marks. Results are read from
 * three places: the returned value, the calls recorded by the sink, and the log lines collected in
 * `lines`. The engine turns failures into 0, so a failure is told from a measured zero by the log
 * or by `failedSubTests`. Timers and spies are put back after each test, which the second suite
 * relies on because it waits for real replies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackend, type Backend } from '../../../../dev/backend/server';
import {
  fillHost,
  uploadFailingAfter,
  type SpeedTestModule,
} from '../../../../dev/backend/services/speedtest';
import { SpeedTestServer } from '../../core/data/models/walk_test';
import { SpeedTestHttpError, type StreamedResponse } from './speed_test_http_client';
import { SpeedTestService, type SpeedTestProgressSink } from './speed_test_service';
import { captureLogs } from '../../../testing/console_kit';

/**
 * Equals the engine's upload body size, and 20 times it is 20,971,520, the `size` in the download
 * url.
 */
const MiB = 1_048_576;

/** A sink that records every call with the (fake or real) clock reading. */
function recordingSink() {
  // One list for all the setters, so the order of calls across different setters is kept as well
  // as the order within one.
  const calls: { op: keyof SpeedTestProgressSink; value: unknown; at: number }[] = [];
  // Takes the setter's name first and gives back the function that stands in for it. The clock is
  // read at the moment of the call, so under fake timers `at` is fake time; `void` drops the
  // length that `push` returns.
  const record =
    (op: keyof SpeedTestProgressSink) =>
    (value: unknown): void =>
      void calls.push({ op, value, at: performance.now() });
  const sink: SpeedTestProgressSink = {
    setCurrentPing: record('setCurrentPing'),
    setJitterResult: record('setJitterResult'),
    setCurrentDownloadSpeed: record('setCurrentDownloadSpeed'),
    setCurrentUploadSpeed: record('setCurrentUploadSpeed'),
    setSpeedHistory: record('setSpeedHistory'),
    setServerName: record('setServerName'),
  };
  // Filters at the time it is asked, so call it after the measurement: a result taken earlier does
  // not grow with later calls.
  const of = (op: keyof SpeedTestProgressSink) => calls.filter((c) => c.op === op);
  return { sink, calls, of };
}

/**
 * `fields` is spread last, so a test names just what it needs to differ. The default url has no
 * trailing slash, which the expected request urls depend on.
 */
function server(
  fields: Partial<ConstructorParameters<typeof SpeedTestServer>[0]> = {},
): SpeedTestServer {
  return new SpeedTestServer({
    id: 1,
    name: 'Tehran',
    sponsor: 'Velmor',
    host: 'st.velmor.ir',
    country: 'Iran',
    lat: 35.7,
    lon: 51.4,
    distance: 3,
    url: 'http://st.velmor.ir/speedtest',
    availability: true,
    ...fields,
  });
}

/**
 * Fills the engine's required source argument. The engines built by `engineWith` have their server
 * choice replaced, so this empty list does not decide which server they use.
 */
const noServers = { getSpeedTestServers: async (): Promise<SpeedTestServer[]> => [] };

let lines: string[];
beforeEach(() => {
  // Assigned anew before each test; `logged` reads the variable when called and so searches the
  // current test's lines.
  lines = captureLogs();
});
afterEach(() => {
  // Needed even after tests that end early: with fake timers still installed, a later wait on a
  // real timer would not finish by itself.
  vi.useRealTimers();
  vi.restoreAllMocks();
});
const logged = (text: string) => lines.some((l) => l.includes(text));

describe('on a fake clock', () => {
  beforeEach(() => {
    // `performance` has to be faked together with `setTimeout`: the engine measures with
    // performance.now(), so otherwise a fake wait of 9 s would pass with almost no measured time
    // and the 8 s limit would not be reached.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  });

  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  /** Runs `work` to its end, moving the fake clock through every timer it sets. */
  async function run<T>(work: () => Promise<T>): Promise<T> {
    // Started but not awaited yet. Awaiting here would hang, because the fake timers the work
    // waits on are moved by the next statement.
    const result = work();
    await vi.runAllTimersAsync();
    return result;
  }

  function engineWith(options: { servers?: SpeedTestServer[]; publishServerName?: boolean } = {}) {
    const recorder = recordingSink();
    const engine = new SpeedTestService(recorder.sink, noServers, options);
    // Copied so that `shift` leaves the caller's array alone.
    const queue = [...(options.servers ?? [server()])];
    // Hands out the servers in order and then repeats the last one. With [first, second], the
    // first choice gives `first` and later choices give `second`; with the default single server,
    // each choice gives the same one.
    vi.spyOn(engine.serverManager, 'findWorkingServer').mockImplementation(async () =>
      queue.length > 1 ? queue.shift()! : queue[0]!,
    );
    return { engine, ...recorder };
  }

  /** A download answered after `setupMs`, then the given pieces, each after its pause. */
  function fakeDownload(
    engine: SpeedTestService,
    setupMs: number,
    pieces: { afterMs: number; bytes: number }[],
  ) {
    // A spy, so that tests can see the engine release the stream in its `finally` block.
    const cancel = vi.fn(async () => undefined);
    let reads = 0;
    const stream = vi
      .spyOn(engine.client, 'stream')
      .mockImplementation(async (): Promise<StreamedResponse> => {
        // The engine takes its start time before calling `stream`, so this pause counts in the
        // measured time although no bytes arrive during it.
        await wait(setupMs);
        return {
          status: 200,
          async read() {
            // The counter also moves on the read that finds no piece left, so a body of 30 pieces
            // read to its end gives 31 reads.
            const piece = pieces[reads++];
            // An undefined chunk ends the engine's read loop, and it comes without a pause, so the
            // end of the body adds no time.
            if (!piece) return undefined;
            await wait(piece.afterMs);
            return new Uint8Array(piece.bytes);
          },
          cancel,
        };
      });
    return { stream, cancel, reads: () => reads };
  }

  /** Uploads that each take `steps` progress reports of `stepMs`, reporting evenly up to the whole body. */
  function fakeUploads(
    engine: SpeedTestService,
    plan: { steps: number; stepMs: number; status?: number }[],
  ) {
    const bodies: Blob[] = [];
    const upload = vi
      .spyOn(engine.client, 'upload')
      .mockImplementation(async (_url, body, _headers, onProgress) => {
        // `bodies.length` is the index of the current POST because the body is pushed afterwards.
        // Past the end of the plan the last entry repeats, so a plan of one entry serves any
        // number of POSTs.
        const step = plan[Math.min(bodies.length, plan.length - 1)]!;
        bodies.push(body);
        for (let i = 1; i <= step.steps; i++) {
          await wait(step.stepMs);
          // Reports the running total of this request, not the increment, as the engine overwrites
          // its `sent` with each report. With 20 steps the first report is 52,429 bytes and the
          // last is the full 1,048,576.
          onProgress(Math.round((body.size * i) / step.steps));
        }
        // Thrown after the progress reports, so a failing POST has already counted its whole body
        // as sent.
        if (step.status && step.status !== 200)
          throw new SpeedTestHttpError(`HTTP ${step.status}`, step.status);
        return 200;
      });
    return { upload, bodies };
  }

  describe('ping and jitter', () => {
    // Jitter is the population standard deviation around the untruncated mean. For 10, 11, 11, 12,
    // 12 the sum is 56 and the mean 11.2, returned as 11; the squared deviations add up to 2.8,
    // divided by 5 is 0.56, and the root is 0.7483. Using the truncated 11 as the mean would give
    // a different jitter.
    it.each([
      { samples: [10, 11, 11, 12, 12], ping: 11, jitter: 0.7483 },
      { samples: [7, 7, 7, 7, 7], ping: 7, jitter: 0 },
      { samples: [3, 3, 3, 3, 4], ping: 3, jitter: 0.4 },
      { samples: [1, 1, 1, 1, 21], ping: 5, jitter: 8 },
    ])('samples $samples give $ping ms, jitter $jitter', async ({ samples, ping, jitter }) => {
      const { engine, of } = engineWith();
      const queue = [...samples];
      const request = vi.spyOn(engine.client, 'request').mockImplementation(async () => {
        // The request itself takes the sample's length on the fake clock, so the engine's floored
        // reading equals the number in the table.
        await wait(queue.shift()!);
        return { status: 200, body: 'pong' };
      });
      const started = performance.now();
      expect(await run(() => engine.testPingWithRealTime())).toBe(ping);
      expect(of('setCurrentPing').map((c) => c.value)).toEqual(samples);
      expect(of('setJitterResult')).toHaveLength(1);
      expect(of('setJitterResult')[0]!.value).toBeCloseTo(jitter, 3);
      // Five pauses of 200 ms, the last one after the fifth sample too.
      expect(performance.now() - started).toBe(samples.reduce((a, b) => a + b, 0) + 1000);
      expect(request.mock.calls.map((c) => c.slice(0, 2))).toEqual(
        Array(5).fill(['GET', 'http://st.velmor.ir/speedtest/ping']),
      );
    });

    it('gives 0 when the third request fails, keeping the two samples published and no jitter', async () => {
      const { engine, of } = engineWith();
      let n = 0;
      vi.spyOn(engine.client, 'request').mockImplementation(async () => {
        await wait(10);
        // The throw leaves the sampling loop at once: two samples are already published, while the
        // jitter is computed after the loop and so is not reached.
        if (++n === 3) throw new SpeedTestHttpError('HTTP 503', 503);
        return { status: 200, body: '' };
      });
      expect(await run(() => engine.testPingWithRealTime())).toBe(0);
      expect(of('setCurrentPing')).toHaveLength(2);
      expect(of('setJitterResult')).toHaveLength(0);
      expect(logged('[SPEED_TEST] Ping test failed')).toBe(true);
    });

    it('reuses the chosen server for the ping and chooses afresh for download and upload', async () => {
      const first = server({ name: 'first', url: 'http://a/st' });
      const second = server({ name: 'second', url: 'http://b/st/' });
      const { engine } = engineWith({ servers: [first, second] });
      // Takes `first` off the queue and stores it as `currentServer`. The ping then uses that
      // stored server, while the download makes a new choice and gets `second`.
      await run(() => engine.findUsableServer());
      const request = vi
        .spyOn(engine.client, 'request')
        .mockResolvedValue({ status: 200, body: '' });
      await run(() => engine.testPingWithRealTime());
      expect(request.mock.calls[0]![1]).toBe('http://a/st/ping');
      const { stream } = fakeDownload(engine, 1, []);
      await run(() => engine.testDownloadSpeedWithRealTime());
      // The url and the path are joined as text: a trailing slash doubles.
      expect(stream.mock.calls[0]![0]).toBe('http://b/st//download?size=20971520');
      expect(engine.currentServer).toBe(second);
    });
  });

  describe('download', () => {
    it('publishes at most every 100 ms, with a history of at most 20, newest last, as copies', async () => {
      const { engine, of } = engineWith();
      // 3 s of 1000-byte pieces every 10 ms.
      fakeDownload(
        engine,
        0,
        Array.from({ length: 300 }, () => ({ afterMs: 10, bytes: 1000 })),
      );
      await run(() => engine.testDownloadSpeedWithRealTime());
      const speeds = of('setCurrentDownloadSpeed');
      const histories = of('setSpeedHistory').map((c) => c.value as number[]);
      // The pieces last 3 s, so at most 30 publishes fit at 100 ms apart. More than 20 are needed
      // here for the history limit to come into play.
      expect(speeds.length).toBeGreaterThan(25);
      for (let i = 1; i < speeds.length; i++)
        expect(speeds[i]!.at - speeds[i - 1]!.at).toBeGreaterThanOrEqual(100);
      expect(histories).toHaveLength(speeds.length);
      // The history grows by one with each publish and stays at 20 from the twentieth on, when the
      // oldest entry is dropped.
      histories.forEach((history, i) => {
        expect(history.length).toBe(Math.min(i + 1, 20));
        expect(history.at(-1)).toBe(speeds[i]!.value);
      });
      expect(histories.at(-1)).toEqual(speeds.slice(-20).map((c) => c.value));
      // A Set compares arrays by identity. If the engine handed out its own history array each
      // time, the size would be 1 and earlier recordings would change afterwards.
      expect(new Set(histories).size).toBe(histories.length);
      // The average since the start: 1000 bytes per 10 ms is 0.8 Mbit/s.
      expect(speeds.at(-1)!.value).toBeCloseTo(0.8, 6);
    });

    it('ends with a body that ends after 3 s, counting the set-up time', async () => {
      const { engine } = engineWith();
      const { stream, cancel } = fakeDownload(
        engine,
        200,
        Array.from({ length: 30 }, () => ({ afterMs: 100, bytes: 50_000 })),
      );
      const speed = await run(() => engine.testDownloadSpeedWithRealTime());
      // 30 pieces of 50,000 bytes are 12 Mbit. Over 200 ms of set-up plus 30 times 100 ms, which
      // is 3.2 s, that gives 3.75 Mbit/s; leaving the set-up out would give 4.
      expect(speed).toBeCloseTo((30 * 50_000 * 8) / 3.2 / 1e6, 9);
      expect(stream).toHaveBeenCalledTimes(1);
      expect(cancel).toHaveBeenCalled();
    });

    it('stops at the first piece after 8 s, using the whole elapsed time', async () => {
      const { engine } = engineWith();
      // The limit is checked after a piece has been added, so a piece that arrives at 9 s still
      // counts in full and the second is not asked for. 4 MiB over 9 s is about 3.73 Mbit/s;
      // dividing by the nominal 8 s would give about 4.19.
      const { cancel, reads } = fakeDownload(engine, 0, [
        { afterMs: 9000, bytes: 4 * MiB },
        { afterMs: 10, bytes: 4 * MiB },
      ]);
      const speed = await run(() => engine.testDownloadSpeedWithRealTime());
      expect(reads()).toBe(1);
      expect(speed).toBeCloseTo((4 * MiB * 8) / 9 / 1e6, 9);
      expect(cancel).toHaveBeenCalled();
    });

    it('gives 0.0 and cancels the stream when the sink fails', async () => {
      const { engine } = engineWith();
      const { cancel } = fakeDownload(
        engine,
        0,
        Array.from({ length: 50 }, () => ({ afterMs: 10, bytes: 1000 })),
      );
      // The first publish comes at 100 ms, in the middle of the body, so the error leaves the read
      // loop with the stream still open and the `finally` block has to cancel it.
      engine.progressSink.setCurrentDownloadSpeed = () => {
        throw new Error('page is gone');
      };
      expect(await run(() => engine.testDownloadSpeedWithRealTime())).toBe(0.0);
      expect(cancel).toHaveBeenCalled();
      expect(logged('[SPEED_TEST] Download test failed')).toBe(true);
    });
  });

  describe('upload', () => {
    it('sends fresh random 1 MiB bodies for 8 s and counts the bytes reported', async () => {
      const { engine, of } = engineWith();
      // Each POST takes 20 times 50 ms, exactly 1 s. After the eighth the elapsed time is 8 s,
      // which is no longer below the limit, so no ninth is sent, and 8 MiB in 8 s is about 8.39
      // Mbit/s.
      const { upload, bodies } = fakeUploads(engine, [{ steps: 20, stepMs: 50 }]);
      const speed = await run(() => engine.testUploadSpeedWithRealTime());
      expect(upload).toHaveBeenCalledTimes(8);
      expect(speed).toBeCloseTo((8 * MiB * 8) / 8 / 1e6, 9);
      // Compares Blob objects, so it shows that no body was posted twice; the bytes themselves are
      // compared further down.
      expect(new Set(bodies).size).toBe(8);
      const contents = await Promise.all(
        bodies.map(async (body) => new Uint8Array(await body.arrayBuffer())),
      );
      // With over a million uniform draws, the chance that one of the 256 values is missing is
      // negligible, so this check does not fail by luck.
      for (const bytes of contents) {
        expect(bytes.length).toBe(MiB);
        // Random: every byte value turns up somewhere in the body.
        expect(new Set(bytes).size).toBe(256);
      }
      expect(contents[0]).not.toEqual(contents[1]);
      expect(upload.mock.calls[0]![0]).toBe('http://st.velmor.ir/speedtest/upload');
      expect(upload.mock.calls[0]![2]).toMatchObject({
        Accept: '*/*',
        'Content-Type': 'application/octet-stream',
      });
      // Live values count the bytes of earlier requests plus those of the running one.
      const first = of('setCurrentUploadSpeed')[0]!;
      // The report at 50 ms is too early to publish; the one at 100 ms is the first to meet the
      // interval.
      expect(first.at).toBe(100);
      expect(first.value).toBeCloseTo((Math.round(MiB / 10) * 8) / 0.1 / 1e6, 9);
      const speeds = of('setCurrentUploadSpeed');
      // The first POST ended at 1000 ms and its bytes are in the total. The second report of the
      // next POST adds 104,858, giving 1,153,434 bytes over 1.1 s. A count restarted for each
      // request would show a sharp drop here.
      const duringSecond = speeds.find((c) => c.at === 1100)!;
      expect(duringSecond.value).toBeCloseTo(((MiB + Math.round(MiB / 10)) * 8) / 1.1 / 1e6, 9);
      for (let i = 1; i < speeds.length; i++)
        expect(speeds[i]!.at - speeds[i - 1]!.at).toBeGreaterThanOrEqual(100);
    });

    it('never cuts a running POST short: one POST of 12 s ends the upload after it', async () => {
      const { engine } = engineWith();
      // The 8 s limit passes during the eighth step, but the loop condition is not looked at until
      // the POST ends. The speed is therefore 1 MiB over the full 12 s, about 0.7 Mbit/s.
      const { upload } = fakeUploads(engine, [{ steps: 12, stepMs: 1000 }]);
      const speed = await run(() => engine.testUploadSpeedWithRealTime());
      expect(upload).toHaveBeenCalledTimes(1);
      expect(speed).toBeCloseTo((MiB * 8) / 12 / 1e6, 9);
    });

    it('gives 0.0 when the second POST answers 500, dropping the bytes of the first', async () => {
      const { engine } = engineWith();
      const { upload } = fakeUploads(engine, [
        { steps: 4, stepMs: 100 },
        { steps: 4, stepMs: 100, status: 500 },
      ]);
      expect(await run(() => engine.testUploadSpeedWithRealTime())).toBe(0.0);
      expect(upload).toHaveBeenCalledTimes(2);
      expect(logged('[SPEED_TEST] Upload test failed')).toBe(true);
    });

    it('counts nothing for a POST that reported no progress', async () => {
      const { engine } = engineWith();
      // The progress callback is not called, so `sent` stays 0 for each request, although the
      // POSTs themselves succeed and repeat until the limit.
      vi.spyOn(engine.client, 'upload').mockImplementation(async () => {
        await wait(500);
        return 200;
      });
      expect(await run(() => engine.testUploadSpeedWithRealTime())).toBe(0.0);
      // The result is the same number a failure gives; the absent log line shows that this zero
      // was measured.
      expect(logged('[SPEED_TEST] Upload test failed')).toBe(false);
    });
  });

  describe('server choice', () => {
    it('with no server gives 0, 0.0, 0.0 at once and publishes nothing', async () => {
      const { engine, calls } = engineWith();
      // Replaces the choice set up by `engineWith`. The engine catches the rejection and treats it
      // as having no url.
      vi.mocked(engine.serverManager.findWorkingServer).mockRejectedValue(
        new Error('No speed test servers available'),
      );
      const request = vi.spyOn(engine.client, 'request');
      const stream = vi.spyOn(engine.client, 'stream');
      const upload = vi.spyOn(engine.client, 'upload');
      expect(await run(() => engine.testPingWithRealTime())).toBe(0);
      expect(await run(() => engine.testDownloadSpeedWithRealTime())).toBe(0.0);
      expect(await run(() => engine.testUploadSpeedWithRealTime())).toBe(0.0);
      expect(calls).toEqual([]);
      expect([request, stream, upload].map((s) => s.mock.calls.length)).toEqual([0, 0, 0]);
      // The ping also tries to choose a server, since none has been stored, so each of the three
      // sub-tests logs one failed choice.
      expect(lines.filter((l) => l.includes('[SPEED_TEST] Server manager failed'))).toHaveLength(3);
      expect(engine.currentServer).toBeNull();
      // A Set keeps insertion order, so this also shows the order in which the sub-tests failed.
      expect([...engine.failedSubTests]).toEqual(['ping', 'download', 'upload']);
    });

    it.each([
      { publishServerName: true, names: ['a', 'b', 'c'] },
      { publishServerName: false, names: [] },
    ])(
      'publishServerName $publishServerName announces $names, each before its sub-test',
      async ({ publishServerName, names }) => {
        const servers = ['a', 'b', 'c'].map((name) => server({ name, url: `http://${name}/st` }));
        const { engine } = engineWith({ servers, publishServerName });
        // Names and urls go into one list, which makes it possible to check that a name is
        // announced before the first request to that server.
        const order: string[] = [];
        engine.progressSink.setServerName = (name) => void order.push(`name ${name}`);
        vi.spyOn(engine.client, 'request').mockImplementation(async (_m, url) => {
          order.push(url);
          return { status: 200, body: '' };
        });
        vi.spyOn(engine.client, 'stream').mockImplementation(async (url) => {
          order.push(url);
          // The first read already ends the body, so the download finishes without using any time.
          return { status: 200, read: async () => undefined, cancel: async () => undefined };
        });
        vi.spyOn(engine.client, 'upload').mockImplementation(async (url) => {
          order.push(url);
          // One wait past the 8 s limit gives exactly one upload url. Without a wait the fake
          // clock would stand still and the engine's upload loop would not end.
          await wait(9000);
          return 200;
        });
        await run(() => engine.testPingWithRealTime());
        await run(() => engine.testDownloadSpeedWithRealTime());
        await run(() => engine.testUploadSpeedWithRealTime());
        const expected = [
          ...(publishServerName ? ['name a'] : []),
          ...Array(5).fill('http://a/st/ping'),
          ...(publishServerName ? ['name b'] : []),
          'http://b/st/download?size=20971520',
          ...(publishServerName ? ['name c'] : []),
          'http://c/st/upload',
        ];
        expect(order).toEqual(expected);
        expect(order.filter((o) => o.startsWith('name ')).map((o) => o.slice(5))).toEqual(names);
        expect(engine.currentServer?.name).toBe('c');
        expect(logged('[SPEED_TEST] Using server: c - http://c/st')).toBe(true);
      },
    );

    it('without a list or a reachable fallback, measures against the first fallback and gives 0, 0.0, 0.0', async () => {
      const recorder = recordingSink();
      const failing = {
        getSpeedTestServers: async (): Promise<SpeedTestServer[]> =>
          Promise.reject(new Error('offline')),
      };
      const engine = new SpeedTestService(recorder.sink, failing);
      // Unlike in `engineWith`, the manager's own choice runs here; just its connectivity check is
      // fixed to false, so each candidate it checks counts as unreachable.
      vi.spyOn(engine.serverManager, 'testServerConnectivity').mockResolvedValue(false);
      const urls: string[] = [];
      // Notes the url before throwing, so refused requests still show which server was tried. It
      // serves `stream` and `upload` directly, as both take the url first, while `request` takes
      // the method first and needs a wrapper.
      const refuse = async (url: string): Promise<never> => {
        urls.push(url);
        throw new SpeedTestHttpError('connection refused');
      };
      vi.spyOn(engine.client, 'request').mockImplementation((_m, url) => refuse(url));
      vi.spyOn(engine.client, 'stream').mockImplementation(refuse);
      vi.spyOn(engine.client, 'upload').mockImplementation(refuse);
      expect(await run(() => engine.testPingWithRealTime())).toBe(0);
      expect(await run(() => engine.testDownloadSpeedWithRealTime())).toBe(0.0);
      expect(await run(() => engine.testUploadSpeedWithRealTime())).toBe(0.0);
      expect(engine.currentServer?.id).toBe(-1);
      const base = engine.currentServer!.url;
      expect(base).toMatch(/^http:\/\/[^/]+:8080$/);
      // There is one ping url and not five, because the first refused request ends the sampling
      // loop.
      expect(urls).toEqual([`${base}/ping`, `${base}/download?size=20971520`, `${base}/upload`]);
      expect([...engine.failedSubTests]).toEqual(['ping', 'download', 'upload']);
    });
  });
});

describe('against the stand-in server', () => {
  let backend: Backend;
  let listed: SpeedTestServer[];
  beforeAll(async () => {
    // Started once and shared by the suite, so state left by one test has to be cleared by the
    // `reset` before the next.
    backend = await createBackend({ quiet: true });
  });
  afterAll(() => backend.close());
  beforeEach(() => {
    backend.reset();
    // The list can be built only after the backend has started, as the servers must point at the
    // host it is listening on.
    const servers = fillHost(standIn().snapshot().servers, new URL(backend.url).host) as unknown[];
    listed = servers.map((json) => SpeedTestServer.fromJson(json));
  });
  const standIn = () => backend.service<SpeedTestModule>('speedtest');
  // The default sink is created anew on each call, so engines do not share recordings. `listed` is
  // read when the engine asks for servers, which gives the list built for the current test.
  const engine = (sink = recordingSink().sink) =>
    new SpeedTestService(sink, { getSpeedTestServers: async () => listed });

  it('measures ping and a whole 20 MiB download with the default headers', async () => {
    standIn().control('limits', { delayMs: 25 });
    const { sink, of } = recordingSink();
    const service = engine(sink);
    const ping = await service.testPingWithRealTime();
    expect(ping).toBeGreaterThanOrEqual(25);
    expect(ping).toBeLessThan(200);
    expect(of('setCurrentPing')).toHaveLength(5);
    expect(of('setJitterResult')).toHaveLength(1);
    expect(service.currentServer?.name).toBe('Tehran');

    const speed = await service.testDownloadSpeedWithRealTime();
    expect(speed).toBeGreaterThan(10);
    // Holds when the transfer ends within the engine's 8 s limit, past which it stops reading. 20
    // MiB in 8 s is about 21 Mbit/s, so a complete download also clears the lower bound on the
    // speed.
    expect(standIn().snapshot().bytesDownloaded).toBe(20 * MiB);
    expect(standIn().snapshot().lastHeaders.download).toMatchObject({
      accept: '*/*',
      'accept-language': 'en-US,en;q=0.9',
    });
  });

  it('gives 0.0 when the second upload POST answers 500', async () => {
    for (const rule of uploadFailingAfter(1, 500)) backend.faults.add(rule);
    const service = engine();
    const upload = vi.spyOn(service.client, 'upload');
    expect(await service.testUploadSpeedWithRealTime()).toBe(0.0);
    // The engine swallows the rejection and returns 0, so the outcome of each POST is read from
    // the promises the spied client returned.
    expect(upload.mock.settledResults.map((r) => r.type)).toEqual(['fulfilled', 'rejected']);
    expect(upload.mock.settledResults[1]!.value).toMatchObject({ status: 500 });
    // Two POSTs were sent, yet the count is 1: the one answered by the fault rule is not in it.
    expect(standIn().snapshot().requests.upload).toBe(1);
    expect(standIn().snapshot().lastHeaders.upload?.['content-type']).toBe(
      'application/octet-stream',
    );
    expect(logged('[SPEED_TEST] Upload test failed')).toBe(true);
  });

  it.each([
    {
      what: 'ping answered 503',
      path: '/speedtest/ping',
      fault: { status: 503 },
      test: 'ping' as const,
    },
    {
      what: 'download answered 404',
      path: '/speedtest/download',
      fault: { status: 404 },
      test: 'download' as const,
    },
    {
      what: 'download dropped',
      path: '/speedtest/download',
      fault: { drop: true },
      test: 'download' as const,
    },
    {
      what: 'upload answered 401',
      path: '/speedtest/upload',
      fault: { status: 401 },
      test: 'upload' as const,
    },
    {
      what: 'upload dropped',
      path: '/speedtest/upload',
      fault: { drop: true },
      test: 'upload' as const,
    },
  ])('gives 0 when the $what, marking only that sub-test failed', async ({ path, fault, test }) => {
    backend.faults.add({ path, ...fault });
    const service = engine();
    // Wrapped in functions so that just the sub-test picked by the case runs; starting the others
    // could add their own marks to `failedSubTests`.
    const measure = {
      ping: () => service.testPingWithRealTime(),
      download: () => service.testDownloadSpeedWithRealTime(),
      upload: () => service.testUploadSpeedWithRealTime(),
    };
    expect(await measure[test]()).toBe(0);
    expect([...service.failedSubTests]).toEqual([test]);
  });

  it('marks no sub-test failed when all three measure', async () => {
    // Samples are floored to whole milliseconds, so without a delay a fast local reply could give
    // a ping of 0 and look like a failure.
    standIn().control('limits', { delayMs: 5 });
    const service = engine();
    expect(await service.testPingWithRealTime()).toBeGreaterThan(0);
    expect(await service.testDownloadSpeedWithRealTime()).toBeGreaterThan(0);
    // Takes at least 8 s of real time, since the engine keeps posting until its limit.
    expect(await service.testUploadSpeedWithRealTime()).toBeGreaterThan(0);
    expect(service.failedSubTests.size).toBe(0);
  });
});
