/*
 * Exercises the HTTP client over real connections to a small local server, where the request path
 * selects how the server behaves. All limits are 300 ms, so time-outs can be provoked quickly. The
 * tests cover status handling, the connect and receive limits, header filtering, and uploads with
 * their progress callback.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SpeedTestHttpClient, SpeedTestHttpError } from './speed_test_http_client';

let server: Server;
let base: string;
/**
 * Filled in order of arrival by all tests, so a test that looks at index 0 has to empty it first.
 */
const seenHeaders: IncomingMessage['headers'][] = [];

// Paths: /silent never answers; /stall sends headers and one piece, then nothing;
// /status/N answers N; /sink reads an upload slowly.
function handle(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', '*');
  // Preflight requests are answered before the recording below, which keeps them out of
  // `seenHeaders`.
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  seenHeaders.push(req.headers);
  const path = req.url ?? '/';
  // Returning without a response leaves the connection open, so only the client's own limit can
  // end the exchange.
  if (path === '/silent') return;
  if (path === '/stall') {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    // Sends headers and 1000 bytes but never ends the response, so the second read has to wait.
    res.write(Buffer.alloc(1000));
    return;
  }
  const status = /^\/status\/(\d+)$/.exec(path);
  if (status) {
    res.writeHead(Number(status[1])).end('body');
    return;
  }
  // The body must be drained, or 'end' would not fire and the upload would get no answer.
  req.resume();
  req.on('end', () => res.writeHead(200).end('ok'));
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port; the real number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `/silent` and `/stall` leave connections open, and `close` would wait for them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = new SpeedTestHttpClient({ connectMs: 300, receiveMs: 300, sendMs: 300 });

describe('SpeedTestHttpClient', () => {
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [301, false],
    [404, false],
    [500, false],
  ])('GET answered %i resolves: %s', async (status, resolves) => {
    const result = client.request('GET', `${base}/status/${status}`);
    // The 301 carries no Location header, so `fetch` hands it over as it is and the status check
    // rejects it.
    if (resolves) await expect(result).resolves.toMatchObject({ status });
    else await expect(result).rejects.toMatchObject({ name: 'SpeedTestHttpError', status });
  });

  it('gives up on a server that never answers, and on a body that stalls', async () => {
    let started = performance.now();
    await expect(client.request('GET', `${base}/silent`)).rejects.toThrow(/timed out/);
    expect(performance.now() - started).toBeLessThan(1000);

    const stream = await client.stream(`${base}/stall`);
    expect((await stream.read())?.length).toBe(1000);
    // Restarted so that only the stalled read is measured.
    started = performance.now();
    await expect(stream.read()).rejects.toThrow(/timed out/);
    expect(performance.now() - started).toBeLessThan(1000);
    // Called twice on purpose: cancelling must do no harm after a time-out or when repeated.
    await stream.cancel();
    await stream.cancel();
  });

  it('the connect limit ends the exchange at its time and closes the connection', async () => {
    let arrived = () => {};
    const received = new Promise<void>((resolve) => (arrived = resolve));
    const closed = new Promise<void>((resolve) =>
      server.once('request', (req: IncomingMessage) => {
        arrived();
        req.socket.once('close', () => resolve());
      }),
    );
    // Only the two timeout functions are faked, so the sockets keep working in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Turning the outcome into a string handles the rejection at once, so it is not reported as
      // unhandled while the clock is moved.
      const outcome = client.request('GET', `${base}/silent`).then(
        () => 'resolved',
        (error: unknown) => (error instanceof SpeedTestHttpError ? error.message : 'other'),
      );
      // Makes sure the server holds an open connection before the clock moves; otherwise there
      // might be none to close.
      await received;
      await vi.advanceTimersByTimeAsync(299);
      let settled = false;
      void outcome.then(() => (settled = true));
      // One microtask turn is enough for an already settled outcome to set the flag. At 299 ms it
      // must still be false, and one more millisecond brings the time-out.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toMatch(/^GET .*\/silent timed out after 300 ms$/);
    } finally {
      vi.useRealTimers();
    }
    // Shows that the time-out closed the socket too and did not merely reject the promise.
    await closed;
  });

  it('leaves out the headers a browser sets itself', async () => {
    seenHeaders.length = 0;
    await client.request('GET', `${base}/status/200`, {
      Accept: '*/*',
      Connection: 'keep-alive',
      'User-Agent': 'x',
    });
    expect(seenHeaders[0]).toMatchObject({ accept: '*/*' });
    // Compared with 'x' and not with undefined, because the runtime may send a user agent of its
    // own.
    expect(seenHeaders[0]!['user-agent']).not.toBe('x');
  });

  it('uploads with progress, and fails the upload with the error its progress callback raised', async () => {
    const reports: number[] = [];
    await expect(
      client.upload(`${base}/sink`, new Blob([new Uint8Array(65536)]), {}, (n) => reports.push(n)),
    ).resolves.toBe(200);
    // The last report must equal the body size, 65536 bytes.
    expect(reports.at(-1)).toBe(65536);

    // `toBe` below checks identity: the callback's error must come through as the same object, not
    // wrapped in a `SpeedTestHttpError`.
    const gone = new Error('page is gone');
    await expect(
      client.upload(`${base}/sink`, new Blob([new Uint8Array(65536)]), {}, () => {
        throw gone;
      }),
    ).rejects.toBe(gone);
    await expect(
      client.upload(`${base}/status/500`, new Blob([new Uint8Array(10)]), {}, () => {}),
    ).rejects.toBeInstanceOf(SpeedTestHttpError);
  });
});
