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
    const preflight = await fetch(`${backend.url}/api/core/x`, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Headers': 'authorization,x-request-id' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,x-request-id');
  });

  it('injects a status, a delay and a dropped connection, then recovers', async () => {
    const path = '/api/core';
    await fetch(`${backend.url}/__control/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, status: 503, body: 'down for maintenance', times: 1 }),
    });
    const failed = await fetch(`${backend.url}${path}`);
    expect(failed.status).toBe(503);
    expect(await failed.text()).toBe('down for maintenance');
    expect((await fetch(`${backend.url}${path}`)).status).toBe(200);

    backend.faults.add({ path: '/api/*', delayMs: 150, times: 1 });
    const started = Date.now();
    expect((await fetch(`${backend.url}${path}`)).status).toBe(200);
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
