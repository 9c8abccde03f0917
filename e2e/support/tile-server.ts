import { createServer } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';

export interface TileServer {
  /** The tile address template for the app's `tileUrl` ({s} is one of Leaflet's sub-domains, unused here). */
  readonly tileUrl: string;
  /** "z/x/y" of every tile asked for, in order, with the query of the address if it had one ("z/x/y?sat"). */
  readonly requested: string[];
  /** Stops answering: later tile requests are refused. */
  stop(): Promise<void>;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256×256 RGB tile: a pale ground, its edges drawn, tinted by the tile's parity so tiles tell apart. */
function makeTile(odd: boolean): Buffer {
  const size = 256;
  const ground = odd ? [226, 236, 222] : [236, 232, 220];
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const edge = x === 0 || y === 0 || x === size / 2 || y === size / 2;
      const [r, g, b] = edge ? [190, 190, 200] : ground;
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

const TILES = [makeTile(false), makeTile(true)];

/** A raster tile source on a free local port, answering /{z}/{x}/{y}.png (and ?query) with tiles of its own. */
export async function startTileServer(): Promise<TileServer> {
  const requested: string[] = [];
  const server = createServer((req, res) => {
    const match = /^\/(\d+)\/(\d+)\/(\d+)\.png(\?\w+)?$/.exec(req.url ?? '');
    if (!match) {
      res.writeHead(404).end();
      return;
    }
    const [, z, x, y, query = ''] = match;
    requested.push(`${z}/${x}/${y}${query}`);
    res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
    res.end(TILES[(Number(x) + Number(y)) % 2]);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    tileUrl: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    requested,
    stop: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
