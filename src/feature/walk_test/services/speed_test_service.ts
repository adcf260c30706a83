import { AppLogger } from '../../../core/utils/app_logger';
import type { SpeedTestServer } from '../../core';
import { SpeedTestHttpClient, type StreamedResponse } from './speed_test_http_client';
import { SpeedTestServerManager, type SpeedTestServerSource } from './speed_test_server_manager';
import { delay } from '../../../core/utils/time_limit';

/** Receiver of the live values of a measurement; the page that runs the engine implements it. */
export interface SpeedTestProgressSink {
  /** Each ping sample, in whole ms. */
  setCurrentPing(ping: number): void;
  /** Once, after the fifth sample, in ms. */
  setJitterResult(jitter: number): void;
  /** The average download speed so far, in Mbit/s, at most every 100 ms. */
  setCurrentDownloadSpeed(speed: number): void;
  setCurrentUploadSpeed(speed: number): void;
  /** A copy of the running sub-test's recent speeds, at most 20, oldest first. */
  setSpeedHistory(history: number[]): void;
  /** The chosen server's name, at each choice (combined page only). */
  setServerName(name: string): void;
}

/** One of the three sub-tests of a measurement. */
export type SpeedSubTest = 'ping' | 'download' | 'upload';

interface SpeedTestServiceOptions {
  /** Announce each chosen server through `setServerName` (the combined page's engine). */
  publishServerName?: boolean;
  /** When it aborts, a running sub-test stops at its next sample, request or piece. */
  signal?: AbortSignal;
}

const DOWNLOAD_SIZE = '20971520';
const UPLOAD_SIZE = 1_048_576;
const TIME_LIMIT_US = 8_000_000;
const PUBLISH_INTERVAL_MS = 100;
const HISTORY_LIMIT = 20;
const PING_SAMPLES = 5;
const PING_PAUSE_MS = 200;
// crypto.getRandomValues fills at most this many bytes per call.
const RANDOM_FILL_LIMIT = 65_536;

/** Whole microseconds since `since` (a performance.now() reading). */
function microsSince(since: number): number {
  return Math.floor((performance.now() - since) * 1000);
}

/** Bits per second over the elapsed time, in Mbit/s (10^6 bit/s). */
function megabitsPerSecond(bytes: number, elapsedUs: number): number {
  if (elapsedUs <= 0) return 0.0;
  return (bytes * 8) / (elapsedUs / 1_000_000) / 1_000_000;
}

/** A fresh body of random bytes, each drawn uniformly from 0 to 255. */
function randomBody(size: number): Blob {
  const bytes = new Uint8Array(size);
  for (let offset = 0; offset < size; offset += RANDOM_FILL_LIMIT) {
    crypto.getRandomValues(bytes.subarray(offset, Math.min(offset + RANDOM_FILL_LIMIT, size)));
  }
  return new Blob([bytes]);
}

/** Measures ping, jitter, download and upload of one test position. Never throws: failures give 0. */
export class SpeedTestService {
  readonly client = new SpeedTestHttpClient({
    connectMs: 30_000,
    sendMs: 30_000,
    receiveMs: 30_000,
  });
  readonly serverManager: SpeedTestServerManager;
  /** The server of the last successful choice. */
  currentServer: SpeedTestServer | null = null;
  /**
   * The sub-tests whose neutral result came from a failure (no server, an error
   * status, an unreadable reply, a failed or dropped connection), not from a measurement.
   */
  readonly failedSubTests = new Set<SpeedSubTest>();
  private readonly publishServerName: boolean;
  private readonly signal: AbortSignal | undefined;

  constructor(
    readonly progressSink: SpeedTestProgressSink,
    coreService: SpeedTestServerSource,
    options: SpeedTestServiceOptions = {},
  ) {
    this.serverManager = new SpeedTestServerManager(coreService);
    this.publishServerName = options.publishServerName ?? false;
    this.signal = options.signal;
  }

  /** One server choice; the chosen server's url, or null when none could be chosen. */
  async findUsableServer(): Promise<string | null> {
    let server: SpeedTestServer;
    try {
      server = await this.serverManager.findWorkingServer();
    } catch (error) {
      AppLogger.error('[SPEED_TEST] Server manager failed', error);
      return null;
    }
    this.currentServer = server;
    if (this.publishServerName) this.progressSink.setServerName(server.name);
    AppLogger.info(`[SPEED_TEST] Using server: ${server.name} - ${server.url}`);
    return server.url;
  }

  async getCurrentServerUrl(): Promise<string | null> {
    return this.currentServer ? this.currentServer.url : this.findUsableServer();
  }

  getDefaultHeaders(): Record<string, string> {
    return {
      Accept: '*/*',
      'Accept-Language': 'en-US,en;q=0.9',
      Connection: 'keep-alive',
      'User-Agent':
        'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36',
    };
  }

  /** Mean of five ping samples in whole ms (0 on failure); publishes each sample and the jitter. */
  async testPingWithRealTime(): Promise<number> {
    try {
      const url = await this.getCurrentServerUrl();
      if (url === null) return this.failed('ping', 0);
      const samples: number[] = [];
      for (let i = 0; i < PING_SAMPLES; i++) {
        if (this.stopped) return 0;
        const started = performance.now();
        await this.client.request('GET', `${url}/ping`);
        const sample = Math.floor(microsSince(started) / 1000);
        samples.push(sample);
        this.progressSink.setCurrentPing(sample);
        await delay(PING_PAUSE_MS);
      }
      const sum = samples.reduce((a, b) => a + b, 0);
      const mean = sum / PING_SAMPLES;
      const variance = samples.reduce((acc, s) => acc + (s - mean) ** 2, 0) / PING_SAMPLES;
      this.progressSink.setJitterResult(Math.sqrt(variance));
      return Math.trunc(sum / PING_SAMPLES);
    } catch (error) {
      AppLogger.error('[SPEED_TEST] Ping test failed', error);
      return this.failed('ping', 0);
    }
  }

  /** Download speed in Mbit/s over at most 8 s of a 20 MiB body (0.0 on failure). */
  async testDownloadSpeedWithRealTime(): Promise<number> {
    let response: StreamedResponse | undefined;
    try {
      const url = await this.findUsableServer();
      if (url === null) return this.failed('download', 0.0);
      const started = performance.now();
      response = await this.client.stream(
        `${url}/download?size=${DOWNLOAD_SIZE}`,
        this.getDefaultHeaders(),
      );
      let lastPublish = performance.now();
      let bytes = 0;
      const history: number[] = [];
      for (let chunk = await response.read(); chunk; chunk = await response.read()) {
        bytes += chunk.length;
        if (Math.floor(microsSince(lastPublish) / 1000) >= PUBLISH_INTERVAL_MS) {
          this.publish('download', bytes, started, history);
          lastPublish = performance.now();
        }
        if (microsSince(started) >= TIME_LIMIT_US || this.stopped) break;
      }
      return megabitsPerSecond(bytes, microsSince(started));
    } catch (error) {
      AppLogger.error('[SPEED_TEST] Download test failed', error);
      return this.failed('download', 0.0);
    } finally {
      await response?.cancel();
    }
  }

  /** Upload speed in Mbit/s of 1 MiB POSTs sent for 8 s (0.0 when any of them fails). */
  async testUploadSpeedWithRealTime(): Promise<number> {
    try {
      const url = await this.findUsableServer();
      if (url === null) return this.failed('upload', 0.0);
      const started = performance.now();
      let total = 0;
      const history: number[] = [];
      let lastPublish = performance.now();
      const headers = { ...this.getDefaultHeaders(), 'Content-Type': 'application/octet-stream' };
      let body = randomBody(UPLOAD_SIZE);
      // The limit is checked between requests only: a POST that has begun runs to its end.
      while (microsSince(started) < TIME_LIMIT_US && !this.stopped) {
        let sent = 0;
        const posting = this.client.upload(`${url}/upload`, body, headers, (bytesSent) => {
          sent = bytesSent;
          if (Math.floor(microsSince(lastPublish) / 1000) >= PUBLISH_INTERVAL_MS) {
            this.publish('upload', total + bytesSent, started, history);
            lastPublish = performance.now();
          }
        });
        // The next request's fresh body is made while this one is on its way.
        body = randomBody(UPLOAD_SIZE);
        await posting;
        total += sent;
      }
      return megabitsPerSecond(total, microsSince(started));
    } catch (error) {
      AppLogger.error('[SPEED_TEST] Upload test failed', error);
      return this.failed('upload', 0.0);
    }
  }

  /** Marks the sub-test failed and gives its neutral result. */
  private failed(subTest: SpeedSubTest, neutral: number): number {
    this.failedSubTests.add(subTest);
    return neutral;
  }

  private get stopped(): boolean {
    return this.signal?.aborted ?? false;
  }

  /** The average speed since `started`, with the sub-test's history. */
  private publish(
    direction: 'download' | 'upload',
    bytes: number,
    started: number,
    history: number[],
  ): void {
    const elapsedUs = microsSince(started);
    if (Math.floor(elapsedUs / 1000) < 1) return;
    const speed = megabitsPerSecond(bytes, elapsedUs);
    if (direction === 'download') this.progressSink.setCurrentDownloadSpeed(speed);
    else this.progressSink.setCurrentUploadSpeed(speed);
    history.push(speed);
    if (history.length > HISTORY_LIMIT) history.shift();
    this.progressSink.setSpeedHistory([...history]);
  }
}
