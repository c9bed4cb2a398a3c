// Rewrites a PNG of flat drawing as an indexed-colour PNG of at most 256 colours: a drawing of a
// few flat colours with smoothed edges keeps its look at a fraction of the size.
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Each entry is the CRC-32 remainder of one byte value, so crc32 can take a whole byte per step.
 * The final >>> 0 turns JavaScript's signed result back into an unsigned number, which
 * writeUInt32BE needs.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const b of data) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length. An
 * empty IEND therefore still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

interface Rgb {
  width: number;
  height: number;
  /** Three bytes a pixel, rows top to bottom. */
  pixels: Buffer;
}

/** Reads an 8-bit RGB or RGBA PNG without interlacing, as Chromium writes its screenshots. */
export function decodePng(png: Buffer): Rgb {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  // The image data may be split over several IDAT chunks that form one zlib stream, so they are
  // joined before inflating.
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const length = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colour, , , interlace] = [data[8], data[9], data[10], data[11], data[12]];
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6))
        throw new Error('only 8-bit RGB or RGBA PNGs without interlacing are read');
      channels = colour === 2 ? 3 : 4;
    } else if (type === 'IDAT') idat.push(data);
    // The 12 bytes are length, type and checksum; the checksum is skipped without being compared.
    pos += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // In the inflated data each row has one filter byte in front. At 640 RGBA pixels the stride is
  // 2560, so row 1 starts at byte 2561.
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // The neighbours to the left, above and above left come from rows already restored, which is
      // why the loops must run top to bottom and left to right. Outside the picture they count as
      // 0.
      const a = x >= channels ? (rows[y * stride + x - channels] as number) : 0;
      const b = y > 0 ? (rows[(y - 1) * stride + x] as number) : 0;
      const c = x >= channels && y > 0 ? (rows[(y - 1) * stride + x - channels] as number) : 0;
      let v = line[x] as number;
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // Paeth filter: the neighbour closest to a + b - c is added. With a = 50, b = 60, c = 50
        // the estimate is 60, so b wins; ties go to a, then b.
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      rows[y * stride + x] = v & 0xff;
    }
  }
  const pixels = Buffer.alloc(width * height * 3);
  // Alpha is dropped, not blended.
  for (let i = 0; i < width * height; i++) rows.copy(pixels, i * 3, i * channels, i * channels + 3);
  return { width, height, pixels };
}

/** The picture as an indexed PNG: its 256 most used colours, every other colour the nearest of them. */
export function toPalettePng(png: Buffer): Buffer {
  const { width, height, pixels } = decodePng(png);
  const counts = new Map<number, number>();
  for (let i = 0; i < pixels.length; i += 3) {
    const key = ((pixels[i] as number) << 16) | ((pixels[i + 1] as number) << 8) | (pixels[i + 2] as number);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // Equal counts are ordered by colour value, so the palette does not depend on where the colours
  // occur.
  const palette = [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, 256)
    .map(([k]) => k);
  const index = new Map<number, number>();
  const rgb = (k: number) => [k >> 16, (k >> 8) & 0xff, k & 0xff] as const;
  // Matching runs once per distinct colour instead of once per pixel. A colour in the palette
  // finds itself at distance 0.
  for (const key of counts.keys()) {
    const [r, g, b] = rgb(key);
    let best = 0;
    let bestD = Infinity;
    palette.forEach((p, i) => {
      const [pr, pg, pb] = rgb(p);
      // Green differences weigh most and blue least: a step of 10 costs 400 in green, 300 in red
      // and 200 in blue.
      const d = (r - pr) ** 2 * 3 + (g - pg) ** 2 * 4 + (b - pb) ** 2 * 2;
      if (d < bestD) [best, bestD] = [i, d];
    });
    index.set(key, best);
  }
  // The buffer starts zeroed, which leaves each row's filter byte at 0, meaning no filter.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const key =
        ((pixels[i] as number) << 16) | ((pixels[i + 1] as number) << 8) | (pixels[i + 2] as number);
      raw[y * (width + 1) + 1 + x] = index.get(key) as number;
    }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 3, indexed. decodePng refuses that type, so the result cannot be
  // fed back through toPalettePng.
  ihdr.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach((p, i) => plte.set(rgb(p), i * 3));
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
