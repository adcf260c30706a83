import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FaultRule } from '../faults';
import { fail, ok, type RouteReply, type RouteRequest } from '../http';
import type { BackendContext, ServiceFactory, ServiceModule } from '../server';
import type { AuthServiceModule } from './auth';

/**
 * The speed-test service ("/api/speedtest": the list of servers) and a
 * measurement server in the same process. The listed servers point at the
 * measurement server under MEASUREMENT_BASE of whatever host the list was
 * asked from (the list wants a signed-in caller's bearer token):
 *   GET  /speedtest/ping            200 "pong"
 *   GET  /speedtest/download?size=N N random bytes, streamed
 *   POST /speedtest/upload          consumes the body, answers {"received": N}
 *   GET  /speedtest/latency.txt     200 "test=test" (the reachability probe)
 * Controls (POST /__control/speedtest/<action>):
 *   limits  {"downloadMbps": 10, "uploadMbps": 10, "delayMs": 50} (null or 0 lifts a limit)
 *   servers {"servers": [...]}  replaces the listed servers; "{host}" in any
 *           text is replaced by the host the list was asked from.
 */

const MEASUREMENT_BASE = '/speedtest';
export const SERVER_LIST_PATH = '/api/speedtest/v1/speed_test/servers/available';
/** Largest body the download sends (a bad "size" answers 400). */
const MAX_DOWNLOAD_BYTES = 1024 * 1024 * 1024;

interface SpeedTestLimits {
  /** Cap of the download direction in Mbit/s (10^6 bit/s); none when absent. */
  downloadMbps?: number;
  uploadMbps?: number;
  /** Added before each measurement answer (ping, download, upload). */
  delayMs?: number;
}

export interface SpeedTestSnapshot {
  limits: SpeedTestLimits;
  servers: unknown[];
  requests: { ping: number; download: number; upload: number; latency: number };
  bytesDownloaded: number;
  bytesUploaded: number;
  /** Request headers of the last download and upload, as received. */
  lastHeaders: { download?: Record<string, unknown>; upload?: Record<string, unknown> };
}

export interface SpeedTestModule extends ServiceModule {
  snapshot(): SpeedTestSnapshot;
  control(action: string, body: unknown): unknown;
}

const SEEDED_SERVERS: readonly Record<string, unknown>[] = [
  {
    id: 11,
    name: 'Tehran',
    sponsor: 'Velmor Tehran',
    host: '{host}',
    country: 'Iran',
    lat: 35.6892,
    lon: 51.389,
    distance: 3.2,
    url: `http://{host}${MEASUREMENT_BASE}`,
  },
  {
    id: 12,
    name: 'Karaj',
    sponsor: 'Velmor Alborz',
    host: '{host}',
    country: 'Iran',
    lat: 35.8355,
    lon: 50.9915,
    distance: 41.5,
    url: `http://{host}${MEASUREMENT_BASE}`,
    availability: true,
  },
  {
    id: 13,
    name: 'Isfahan',
    sponsor: 'Velmor Isfahan',
    host: '{host}',
    country: 'Iran',
    lat: 32.6546,
    lon: 51.668,
    distance: 337.0,
    url: `http://{host}${MEASUREMENT_BASE}`,
    availability: false,
  },
  {
    id: 14,
    name: 'Istanbul',
    sponsor: 'Partner Transit',
    host: '{host}',
    country: 'Turkey',
    lat: 41.0082,
    lon: 28.9784,
    distance: 2030.0,
    url: `http://{host}${MEASUREMENT_BASE}`,
  },
];

/** Fault rules that let `passing` uploads through and answer the next one with `status`. */
export function uploadFailingAfter(passing: number, status: number): FaultRule[] {
  const path = `${MEASUREMENT_BASE}/upload`;
  const through: FaultRule[] = passing > 0 ? [{ method: 'POST', path, times: passing }] : [];
  return [...through, { method: 'POST', path, status, body: 'upload refused', times: 1 }];
}

const PATTERN = randomBytes(1024 * 1024);
const BYTES_PER_MBIT = 1_000_000 / 8;

/**
 * Bytes per second at a cap, like a link: time idle between requests earns at
 * most `burst` (about 1 ms of traffic); within a running transfer, the server's
 * own delays (timers firing late, a busy event loop) are credited up to `slack`
 * (about 10 ms), so the pace is that of the cap and not of the stand-in.
 */
class TokenBucket {
  private tokens = 0;
  private last = performance.now();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly bytesPerSecond: number,
    readonly burst: number = Math.max(16 * 1024, bytesPerSecond / 1000),
    readonly slack: number = Math.max(64 * 1024, bytesPerSecond / 100),
  ) {}

  /** Waits until `n` bytes may pass; `continuing` for every piece of a transfer but its first. */
  take(n: number, continuing = false): Promise<void> {
    const turn = this.queue.then(() => this.waitFor(n, continuing));
    this.queue = turn;
    return turn;
  }

  private refill(limit: number): void {
    const now = performance.now();
    this.tokens = Math.min(limit, this.tokens + ((now - this.last) / 1000) * this.bytesPerSecond);
    this.last = now;
  }

  private async waitFor(n: number, continuing: boolean): Promise<void> {
    this.refill(Math.max(this.tokens, continuing ? this.slack : this.burst));
    while (this.tokens < n) {
      await sleep(((n - this.tokens) / this.bytesPerSecond) * 1000);
      this.refill(Infinity);
    }
    this.tokens -= n;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The servers as listed to a caller that reached the stand-in at `host` ("{host}" filled in). */
export function fillHost(value: unknown, host: string): unknown {
  if (typeof value === 'string') return value.split('{host}').join(host);
  if (Array.isArray(value)) return value.map((v) => fillHost(v, host));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fillHost(v, host)]));
  }
  return value;
}

function positiveOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

// Measurement answers are never cached and never compressed.
const MEASUREMENT_HEADERS: Record<string, string> = { 'Cache-Control': 'no-store' };

export const createSpeedTestService: ServiceFactory = (ctx: BackendContext): SpeedTestModule => {
  let limits: SpeedTestLimits = {};
  let servers: unknown[] = [...SEEDED_SERVERS];
  let downloadBucket: TokenBucket | undefined;
  let uploadBucket: TokenBucket | undefined;
  let counts = { ping: 0, download: 0, upload: 0, latency: 0 };
  let bytesDownloaded = 0;
  let bytesUploaded = 0;
  let lastHeaders: SpeedTestSnapshot['lastHeaders'] = {};
  // Measurement traffic is logged one line per run, not one per request.
  const runs = {
    ping: ctx.burst('[speedtest] ping'),
    download: ctx.burst('[speedtest] download'),
    upload: ctx.burst('[speedtest] upload'),
  };

  const setLimits = (next: SpeedTestLimits) => {
    limits = {};
    const down = positiveOrUndefined(next.downloadMbps);
    const up = positiveOrUndefined(next.uploadMbps);
    const delay = positiveOrUndefined(next.delayMs);
    if (down !== undefined) limits.downloadMbps = down;
    if (up !== undefined) limits.uploadMbps = up;
    if (delay !== undefined) limits.delayMs = delay;
    downloadBucket = down ? new TokenBucket(down * BYTES_PER_MBIT) : undefined;
    uploadBucket = up ? new TokenBucket(up * BYTES_PER_MBIT) : undefined;
  };

  const addedDelay = () => (limits.delayMs ? sleep(limits.delayMs) : Promise.resolve());

  const download = async (
    req: RouteRequest,
    res: ServerResponse,
  ): Promise<RouteReply | 'handled'> => {
    const sizeText = req.query.get('size') ?? '';
    const size = /^\d+$/.test(sizeText) ? Number(sizeText) : NaN;
    if (!Number.isSafeInteger(size) || size > MAX_DOWNLOAD_BYTES) {
      return {
        status: 400,
        body: `size must be a whole number of bytes up to ${MAX_DOWNLOAD_BYTES}`,
      };
    }
    counts.download += 1;
    lastHeaders.download = { ...req.headers };
    const ended = runs.download.begin();
    let sent = 0;
    res.on('close', () => ended(sent));
    await addedDelay();
    res.writeHead(200, {
      ...MEASUREMENT_HEADERS,
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(size),
    });
    if (req.method === 'HEAD') {
      res.end();
      return 'handled';
    }
    let closed = false;
    res.on('close', () => {
      closed = true;
    });
    let left = size;
    const bucket = downloadBucket;
    // Small pieces under a cap keep the pace even; large ones otherwise.
    const pieceSize = bucket
      ? Math.max(4096, Math.min(64 * 1024, Math.floor(bucket.bytesPerSecond / 200)))
      : PATTERN.length;
    while (left > 0 && !closed) {
      const n = Math.min(pieceSize, left);
      if (bucket) await bucket.take(n, left < size);
      if (closed) break;
      const flushed = res.write(PATTERN.subarray(0, n));
      left -= n;
      sent += n;
      bytesDownloaded += n;
      if (!flushed) {
        await new Promise<void>((resolve) => {
          const done = () => {
            res.off('drain', done);
            res.off('close', done);
            resolve();
          };
          res.on('drain', done);
          res.on('close', done);
        });
      }
    }
    if (!closed) res.end();
    return 'handled';
  };

  const upload = async (req: RouteRequest): Promise<RouteReply> => {
    counts.upload += 1;
    lastHeaders.upload = { ...req.headers };
    const bucket = uploadBucket;
    let received = 0;
    const ended = runs.upload.begin();
    try {
      await new Promise<void>((resolve, reject) => {
        const raw = req.raw;
        raw.on('data', (chunk: Buffer) => {
          received += chunk.length;
          bytesUploaded += chunk.length;
          if (bucket) {
            raw.pause();
            void bucket.take(chunk.length, received > chunk.length).then(() => raw.resume());
          }
        });
        raw.on('end', () => resolve());
        raw.on('error', reject);
        raw.on('close', () => resolve());
      });
      await addedDelay();
    } finally {
      ended(received);
    }
    return { status: 200, body: { received }, headers: MEASUREMENT_HEADERS, quiet: true };
  };

  return {
    name: 'speedtest',
    register(router) {
      router.get('/api/speedtest', () => ({
        body: { status_code: 200, latency: 0, result: { service: 'speedtest' } },
      }));
      // The list is for signed-in callers, like every other service route.
      router.get(SERVER_LIST_PATH, (req) => {
        const header = req.headers.authorization;
        if (!header) return fail(401, 'Authentication failed: no access token', 'TOKEN_MISSING');
        if (!ctx.service<AuthServiceModule>('auth')?.verifyAccessToken(header)) {
          return fail(401, 'Access token is expired', 'TOKEN_EXPIRED');
        }
        return ok(fillHost(servers, req.headers.host ?? '127.0.0.1'));
      });
      router.get(`${MEASUREMENT_BASE}/latency.txt`, () => {
        counts.latency += 1;
        return { body: 'test=test', headers: MEASUREMENT_HEADERS };
      });
      router.get(`${MEASUREMENT_BASE}/ping`, async () => {
        counts.ping += 1;
        const ended = runs.ping.begin();
        await addedDelay();
        ended();
        return { body: 'pong', headers: MEASUREMENT_HEADERS, quiet: true };
      });
      router.get(`${MEASUREMENT_BASE}/download`, download);
      router.post(`${MEASUREMENT_BASE}/upload`, upload);
    },
    reset() {
      setLimits({});
      servers = [...SEEDED_SERVERS];
      counts = { ping: 0, download: 0, upload: 0, latency: 0 };
      bytesDownloaded = 0;
      bytesUploaded = 0;
      lastHeaders = {};
    },
    snapshot: () => ({
      limits: { ...limits },
      servers,
      requests: { ...counts },
      bytesDownloaded,
      bytesUploaded,
      lastHeaders,
    }),
    control(action, body) {
      const input = (body ?? {}) as Record<string, unknown>;
      switch (action) {
        case 'limits':
          setLimits(input as SpeedTestLimits);
          return { ok: true, limits: { ...limits } };
        case 'servers':
          if (!Array.isArray(input.servers))
            return { ok: false, message: 'servers must be a list' };
          servers = [...(input.servers as unknown[])];
          return { ok: true };
        default:
          return { ok: false, message: `unknown action ${action}` };
      }
    },
  };
};
