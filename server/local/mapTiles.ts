// Plain map tiles for the offline map: a light ground with streets every 64 pixels, the same
// picture for every tile, so that the map works without internet and in tests.
import type { FastifyInstance } from 'fastify';
import { encodePng } from '../data/seed/png';

export const TILE_PATH = '/tiles/:z/:x/:y.png';
const SIZE = 256;
const MAX_ZOOM = 18;

let tile: Buffer | null = null;

export function plainTile(): Buffer {
  if (tile) return tile;
  const px = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const i = (y * SIZE + x) * 4;
      const main = x % 128 < 4 || y % 128 < 4;
      const side = x % 64 < 2 || y % 64 < 2;
      const [r, g, b] = main ? [255, 255, 255] : side ? [250, 248, 243] : [238, 234, 225];
      px[i] = r; px[i + 1] = g; px[i + 2] = b; px[i + 3] = 255;
    }
  }
  tile = encodePng(SIZE, SIZE, px);
  return tile;
}

export function registerMapTiles(app: FastifyInstance): void {
  app.get(TILE_PATH, async (req, reply) => {
    const { z, x, y } = req.params as { z: string; x: string; y: string };
    const [zz, xx, yy] = [z, x, y].map((v) => (/^\d{1,6}$/.test(v) ? Number(v) : -1));
    if (zz < 0 || zz > MAX_ZOOM || xx < 0 || yy < 0 || xx >= 2 ** zz || yy >= 2 ** zz) {
      return reply.code(404).type('text/plain').send('no such tile');
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(plainTile());
  });
}
