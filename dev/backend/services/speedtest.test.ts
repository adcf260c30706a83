// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '../server';
import type { AuthServiceModule } from './auth';
import { SERVER_LIST_PATH, type SpeedTestModule } from './speedtest';

/**
 * One backend is started for the whole run and the tests talk to it over real HTTP, so they share
 * its counters, limits and server list. The reset before each test is what lets them expect
 * absolute values such as `ping: 1`, whatever ran earlier.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await createBackend({ quiet: true });
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

/**
 * Looks the module up in this same process, so a test can read the counters through `snapshot()`
 * without sending a request that might itself be counted.
 */
const speedtest = () => backend.service<SpeedTestModule>('speedtest');

/** Signs a seeded number in through the auth routes; its access token. */
async function accessToken(msisdn = '09351234567'): Promise<string> {
  const post = async (path: string, body: unknown) =>
    (
      (await (
        await fetch(`${backend.url}/api/auth/api/v1/auth/${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as { result: Record<string, string> }
    ).result;
  const { session_id } = await post('login', { msisdn, service_type: 1 });
  // The one-time code is read straight from the auth module, so this must come after the awaited
  // login. Verification then needs both this code and the `session_id` of that same login.
  const otp = backend.service<AuthServiceModule>('auth').lastCode(msisdn);
  return (await post('otp/verify', { otp, session_id })).access_token!;
}

/**
 * Signs in anew on each call, so it also works right after `backend.reset()` without relying on a
 * token issued earlier.
 */
async function listed(): Promise<{
  status: number;
  body: { status_code: number; result: Record<string, unknown>[] };
}> {
  const res = await fetch(`${backend.url}${SERVER_LIST_PATH}`, {
    headers: { Authorization: `Bearer ${await accessToken()}` },
  });
  return { status: res.status, body: (await res.json()) as never };
}

/**
 * For `limits`, the body replaces the whole set: sending only `downloadMbps` also lifts any upload
 * cap and delay set before.
 */
async function control(action: string, body: unknown): Promise<void> {
  const res = await fetch(`${backend.url}/__control/speedtest/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/** Streams a download, counting its bytes. */
async function download(size: number): Promise<{ bytes: number; res: Response }> {
  // Offering compression gives the later check for a missing `content-encoding` its meaning, since
  // the server could have used it.
  const res = await fetch(`${backend.url}/speedtest/download?size=${size}`, {
    headers: { 'Accept-Encoding': 'gzip, deflate, br' },
  });
  let bytes = 0;
  // Reading piece by piece keeps large bodies out of memory and lasts until the server ends the
  // response, so a caller can time the whole transfer.
  for await (const chunk of res.body!) bytes += (chunk as Uint8Array).length;
  return { bytes, res };
}

/** Posts `size` bytes through node:http, so the pace is that of the server's reading; the bytes it counted. */
function upload(size: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${backend.url}/speedtest/upload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': size },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      // The JSON is parsed only at the end, because the answer may arrive in more than one chunk.
      res.on('end', () => resolve((JSON.parse(text) as { received: number }).received));
    });
    req.on('error', reject);
    // The whole body is handed to Node at once. Under a cap the server pauses after each chunk it
    // reads, and it answers only once the body has ended, so the promise resolves at the server's
    // pace.
    req.end(Buffer.alloc(size, 7));
  });
}

describe('server list', () => {
  it('lists servers in the envelope, pointing at the host the list was asked from', async () => {
    const { body } = await listed();
    expect(body.status_code).toBe(200);
    // `URL.host` keeps the port, as does the Host header that the service fills into `{host}`.
    const host = new URL(backend.url).host;
    expect(body.result.length).toBeGreaterThan(1);
    for (const server of body.result) {
      expect(server.host).toBe(host);
      expect(server.url).toBe(`http://${host}/speedtest`);
    }
    // The comparison with `false` is strict because some seeded servers carry no `availability` at
    // all, and those must not count as unavailable.
    expect(body.result.some((s) => s.availability === false)).toBe(true);
  });

  it.each([
    ['no token', undefined, 'TOKEN_MISSING'],
    ['an unknown token', 'Bearer nope', 'TOKEN_EXPIRED'],
  ])('answers 401 to a caller with %s', async (_what, authorization, code) => {
    // Without a token the header is left out entirely, since the route answers a missing header
    // and an unverified one with different codes.
    const res = await fetch(`${backend.url}${SERVER_LIST_PATH}`, {
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ status_code: 401, error_code: code });
  });

  it('serves a replaced list as given, and the seeded one again after reset', async () => {
    // `{host}` is filled in when the list is asked for, not when it is stored; the numeric `id`
    // passes through unchanged.
    await control('servers', { servers: [{ id: 7, name: 'only', url: 'http://{host}/x' }] });
    const replaced = await listed();
    expect(replaced.body.result).toEqual([
      { id: 7, name: 'only', url: `http://${new URL(backend.url).host}/x` },
    ]);
    backend.reset();
    expect((await listed()).body.result.length).toBeGreaterThan(1);
  });
});

describe('measurement endpoints', () => {
  it('answers ping and the probe, with CORS and no caching', async () => {
    for (const path of ['/speedtest/ping', '/speedtest/latency.txt']) {
      const res = await fetch(`${backend.url}${path}`);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('cache-control')).toBe('no-store');
    }
    expect(speedtest().snapshot().requests).toMatchObject({ ping: 1, latency: 1 });
  });

  it('sends exactly the asked number of uncompressed bytes', async () => {
    // The extra 3 bytes make the size no multiple of the 1 MiB piece: 20 full pieces go out, then
    // one of 3 bytes.
    const { bytes, res } = await download(20 * 1024 * 1024 + 3);
    expect(bytes).toBe(20 * 1024 * 1024 + 3);
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('content-length')).toBe(String(20 * 1024 * 1024 + 3));
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
  });

  // The first four fail the digits-only pattern. The last, 2147483648, passes it but exceeds the 1
  // GiB maximum.
  it.each(['', 'abc', '-5', '1.5', String(2 * 1024 * 1024 * 1024)])(
    'refuses the size %j',
    async (size) => {
      const res = await fetch(`${backend.url}/speedtest/download?size=${size}`);
      expect(res.status).toBe(400);
    },
  );

  it('counts an upload and answers with the bytes received', async () => {
    const res = await fetch(`${backend.url}/speedtest/upload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: new Uint8Array(1_048_576),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ received: 1_048_576 });
    expect(speedtest().snapshot()).toMatchObject({
      bytesUploaded: 1_048_576,
      requests: { upload: 1 },
    });
    // The key is in lower case because Node lowercases the names of incoming headers.
    expect(speedtest().snapshot().lastHeaders.upload?.['content-type']).toBe(
      'application/octet-stream',
    );
  });

  it('stops sending when the client goes away', async () => {
    const controller = new AbortController();
    // 500 MiB is within the allowed maximum, yet far more than the socket buffers hold, so the
    // server is still sending when the client aborts.
    const res = await fetch(`${backend.url}/speedtest/download?size=${500 * 1024 * 1024}`, {
      signal: controller.signal,
    });
    const reader = res.body!.getReader();
    await reader.read();
    controller.abort();
    // The first wait gives the closed connection time to reach the server's send loop. An
    // unchanged count across the second wait then shows that sending has ended, and the last check
    // that it ended early.
    await new Promise((r) => setTimeout(r, 200));
    const sent = speedtest().snapshot().bytesDownloaded;
    await new Promise((r) => setTimeout(r, 200));
    expect(speedtest().snapshot().bytesDownloaded).toBe(sent);
    expect(sent).toBeLessThan(500 * 1024 * 1024);
  });
});

describe('limits', () => {
  it.each([
    ['download', { downloadMbps: 20 }, async (n: number) => (await download(n)).bytes],
    ['upload', { uploadMbps: 20 }, upload],
  ] as const)('caps the %s rate', async (_direction, limits, transfer) => {
    await control('limits', limits);
    // 2.5 MB at 20 Mbit/s is 1 s.
    const started = performance.now();
    expect(await transfer(2_500_000)).toBe(2_500_000);
    const seconds = (performance.now() - started) / 1000;
    // The bucket grants at most 16 KiB up front at this rate, about 7 ms of traffic, so a capped
    // transfer stays well above 0.9 s. The upper bound leaves room for late timers.
    expect(seconds).toBeGreaterThan(0.9);
    expect(seconds).toBeLessThan(1.4);
  });

  it('adds the delay to each measurement answer, and lifts every limit on reset', async () => {
    await control('limits', { delayMs: 120 });
    expect(speedtest().snapshot().limits).toEqual({ delayMs: 120 });
    let started = performance.now();
    await (await fetch(`${backend.url}/speedtest/ping`)).text();
    // The bound sits a little under 120 ms because a timer may fire slightly early by this clock.
    expect(performance.now() - started).toBeGreaterThanOrEqual(115);
    backend.reset();
    expect(speedtest().snapshot().limits).toEqual({});
    started = performance.now();
    await (await fetch(`${backend.url}/speedtest/ping`)).text();
    expect(performance.now() - started).toBeLessThan(100);
  });
});
