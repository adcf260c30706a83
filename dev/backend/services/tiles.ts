import { crc32, deflateSync } from 'node:zlib';
import { sendReply } from '../http';
import type { ServiceFactory, ServiceModule } from '../server';

/**
 * Stand-in map tile server: "/tiles/{z}/{x}/{y}.png" answers a generated
 * 256 x 256 image (a pale ground with a street grid), so maps in development and
 * tests never reach a public tile server.
 */
interface TilesService extends ServiceModule {
  readonly name: 'tiles';
}

const SIZE = 256;

export const createTilesService: ServiceFactory = (): TilesService => {
  let served = 0;
  let recent: string[] = [];
  const images = new Map<number, Buffer>();

  const image = (variant: number): Buffer => {
    let png = images.get(variant);
    if (!png) {
      png = renderTile(variant);
      images.set(variant, png);
    }
    return png;
  };

  return {
    name: 'tiles',
    register(router) {
      // Tiles are answered without a log line: a map asks for dozens at once.
      router.get('/tiles/:z/:x/:file', (req, res) => {
        const tile = parseTile(req.params.z, req.params.x, req.params.file);
        if (!tile) {
          sendReply(res, { status: 404, body: { message: 'no such tile' } }, req.method);
          return 'handled';
        }
        served += 1;
        recent = [...recent.slice(-49), `${tile.z}/${tile.x}/${tile.y}`];
        sendReply(
          res,
          {
            status: 200,
            body: image((tile.x + tile.y) % 2),
            headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' },
          },
          req.method,
        );
        return 'handled';
      });
    },
    reset() {
      served = 0;
      recent = [];
    },
    /** How many tiles were served since the last reset, and the last 50 of them as "z/x/y". */
    snapshot: () => ({ served, recent }),
  };
};

function parseTile(
  zText: string | undefined,
  xText: string | undefined,
  file: string | undefined,
): { z: number; x: number; y: number } | null {
  const m = /^(\d{1,7})\.png$/.exec(file ?? '');
  if (!m || !/^\d{1,2}$/.test(zText ?? '') || !/^\d{1,7}$/.test(xText ?? '')) return null;
  const z = Number(zText);
  const x = Number(xText);
  const y = Number(m[1]);
  const span = 2 ** z;
  if (z > 22 || x >= span || y >= span) return null;
  return { z, x, y };
}

/** An RGB PNG: ground colour, thin streets every 32 px and a wider avenue through the middle. */
function renderTile(variant: number): Buffer {
  const ground = variant === 0 ? [0xee, 0xf0, 0xea] : [0xeb, 0xee, 0xe6];
  const street = [0xff, 0xff, 0xff];
  const edge = [0xd9, 0xdc, 0xd3];
  const rowLength = 1 + SIZE * 3;
  const raw = Buffer.alloc(rowLength * SIZE);
  for (let y = 0; y < SIZE; y++) {
    raw[y * rowLength] = 0; // filter: none
    for (let x = 0; x < SIZE; x++) {
      const onAvenue = Math.abs(x - 128) < 5 || Math.abs(y - 128) < 5;
      const onStreet = x % 32 < 2 || y % 32 < 2;
      const nearStreet = x % 32 === 2 || y % 32 === 2;
      const colour = onAvenue || onStreet ? street : nearStreet ? edge : ground;
      raw.set(colour, y * rowLength + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per sample, RGB, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([length, typed, crc]);
}
