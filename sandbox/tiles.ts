/*
 * Draws placeholder map tiles and encodes them as PNG without an image library. mapTile checks the
 * tile address, picks one of two shades and asks encodePng for the bytes; encodePng lays the
 * pixels out as raw rows, compresses them and wraps the parts with chunk, which relies on crc32
 * and its table. Encoded tiles stay in a module-level cache, so a later request for the same shade
 * does no encoding.
 */
import { deflateSync } from 'node:zlib';

const SIZE = 256;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames data the way PNG requires. The length counts only the data, while the checksum covers
 * type and data, so the empty IEND chunk has length 0 and still carries a CRC.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG from a pixel function. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
) {
  // Each row starts with one filter byte, so a 256-pixel row takes 769 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const LAND: [number, number, number] = [242, 239, 233];
const LAND_ALT: [number, number, number] = [236, 232, 224];
const GRID: [number, number, number] = [214, 208, 198];
const STREET: [number, number, number] = [255, 255, 255];

const cache = new Map<number, Buffer>();

/**
 * A plain map tile: land in two shades (so neighbouring tiles can be told apart), a thin border and two
 * "streets". No map data: the map works offline and the markers carry the information.
 */
export function mapTile(z: number, x: number, y: number): Buffer | null {
  if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y) || z < 0 || z > 22) return null;
  const max = 2 ** z;
  if (x < 0 || y < 0 || x >= max || y >= max) return null;
  // A step to a side neighbour flips the parity: tile (3, 4) gives 1 and LAND_ALT, (4, 4) gives 0
  // and LAND.
  const variant = (x + y) % 2;
  let png = cache.get(variant);
  if (!png) {
    const land = variant === 0 ? LAND : LAND_ALT;
    png = encodePng(SIZE, SIZE, (px, py) => {
      if (px === 0 || py === 0) return GRID;
      if (Math.abs(px - 128) < 3 || Math.abs(py - 96) < 3) return STREET;
      return land;
    });
    cache.set(variant, png);
  }
  return png;
}
