// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '../server';

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend({ quiet: true });
});
afterAll(() => backend.close());

describe('stand-in tile server', () => {
  it('answers a 256 x 256 PNG for a tile of the z/x/y scheme and counts it', async () => {
    // No hook resets the backend here, so the test clears the count itself before expecting
    // `served: 1`.
    backend.reset();
    const res = await fetch(`${backend.url}/tiles/15/21061/12901.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // After the 8-byte signature comes a 4-byte chunk length, so the type starts at 12, the width
    // at 16 and the height at 20.
    expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    const snapshot = await (await fetch(`${backend.url}/__control/tiles`)).json();
    expect(snapshot).toEqual({ served: 1, recent: ['15/21061/12901'] });
  });

  // In order: x beyond the two columns of zoom 1, zoom above 22, x not a number, wrong extension,
  // negative y.
  it.each([
    '/tiles/1/2/0.png',
    '/tiles/23/0/0.png',
    '/tiles/15/x/1.png',
    '/tiles/3/1/2.jpg',
    '/tiles/3/1/-2.png',
  ])('refuses %s', async (path) => {
    expect((await fetch(`${backend.url}${path}`)).status).toBe(404);
  });
});
