/*
 * Runs real back-ends on free local ports and talks to them with fetch, so routing, CORS, fault
 * injection and logging are tested together over HTTP. The first group shares one silent server,
 * and its faults are limited to one use or cleared so that later tests are not hit. The second
 * group has its own server, which collects log lines in an array and uses a short quiet time for
 * bursts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from './server';

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend({ quiet: true });
});
afterAll(() => backend.close());

describe('stand-in back-end frame', () => {
  it('answers health and the three base paths, with CORS', async () => {
    const health = await fetch(`${backend.url}/health`);
    expect(health.status).toBe(200);
    expect(health.headers.get('access-control-allow-origin')).toBe('*');
    for (const base of ['/api/auth', '/api/core', '/api/speedtest']) {
      const res = await fetch(`${backend.url}${base}`);
      expect(res.status, base).toBe(200);
    }
    // No route exists for this path; a preflight is answered before routing and echoes the headers
    // it asked for.
    const preflight = await fetch(`${backend.url}/api/core/x`, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Headers': 'authorization,x-request-id' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'authorization,x-request-id',
    );
  });

  it('injects a status, a delay and a dropped connection, then recovers', async () => {
    const path = '/api/core';
    // `times: 1` removes the rule after its first match, so the second fetch below gets the normal
    // 200.
    await fetch(`${backend.url}/__control/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, status: 503, body: 'down for maintenance', times: 1 }),
    });
    const failed = await fetch(`${backend.url}${path}`);
    expect(failed.status).toBe(503);
    expect(await failed.text()).toBe('down for maintenance');
    expect((await fetch(`${backend.url}${path}`)).status).toBe(200);

    // A rule with just a delay holds the request back and then lets it reach its route, hence the
    // 200.
    backend.faults.add({ path: '/api/*', delayMs: 150, times: 1 });
    const started = Date.now();
    expect((await fetch(`${backend.url}${path}`)).status).toBe(200);
    // The bound is 10 ms below the delay, to tolerate timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    backend.faults.add({ path, drop: true, times: 1 });
    await expect(fetch(`${backend.url}${path}`)).rejects.toThrow();
    backend.reset();
    expect((await fetch(`${backend.url}${path}`)).status).toBe(200);
  });

  it('answers unknown routes with 404', async () => {
    const res = await fetch(`${backend.url}/api/core/v1/nothing-here`);
    expect(res.status).toBe(404);
  });
});

describe('stand-in log', () => {
  let logged: Backend;
  const lines: string[] = [];
  beforeAll(async () => {
    logged = await createBackend({ log: (l) => lines.push(l), burstQuietMs: 100 });
  });
  afterAll(() => logged.close());

  it('writes one short line per request, and one per measurement run instead of one per chunk', async () => {
    const chunk = new Uint8Array(1_048_576);
    await fetch(`${logged.url}/api/core`);
    for (let i = 0; i < 3; i += 1) await (await fetch(`${logged.url}/speedtest/ping`)).text();
    await (await fetch(`${logged.url}/speedtest/download?size=3145728`)).arrayBuffer();
    for (let i = 0; i < 6; i += 1) {
      await (await fetch(`${logged.url}/speedtest/upload`, { method: 'POST', body: chunk })).text();
    }
    // Longer than the 100 ms quiet time, so the pending burst lines are written before the 503
    // request adds its own.
    await new Promise((r) => setTimeout(r, 250));
    logged.faults.add({ path: '/api/core', status: 503, times: 1 });
    await fetch(`${logged.url}/api/core`);
    // Control paths are not logged, so this request must leave no line in the list below.
    await fetch(`${logged.url}/__control/speedtest`);

    // Durations and rates differ from run to run and are masked: "200 3 ms" becomes "200 T ms" and
    // "(8.4 Mbit/s)" becomes "(R Mbit/s)". Request counts and sizes stay, as they are what the
    // test checks.
    const pattern = (line: string) =>
      line.replace(/\d+(\.\d+)? (ms|s\b)/g, 'T $2').replace(/\(\d+\.\d Mbit/, '(R Mbit');
    expect(lines.map(pattern)).toEqual([
      '[backend] GET /api/core 200 T ms',
      '[speedtest] ping: 3 requests in T s',
      '[speedtest] download: 1 request, 3.0 MiB in T s (R Mbit/s)',
      '[speedtest] upload: 6 requests, 6.0 MiB in T s (R Mbit/s)',
      '[backend] GET /api/core 503 (fault) T ms',
    ]);
  });
});
