import { inflateSync } from 'node:zlib';

/** A decoded picture: 8-bit RGB, row after row. */
export type RgbPicture = { width: number; height: number; rgb: Uint8Array };

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Reads the PNGs the picture generator writes (and any other non-interlaced 8-bit RGB or RGBA file);
 * alpha is dropped, as the pictures are opaque. Anything else is refused by name.
 */
export function decodePng(bytes: Buffer): RgbPicture {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const len = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      const [depth, colour, , , interlace] = data.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6))
        throw new Error(
          `PNG kind not read here (depth ${depth}, colour type ${colour}, interlace ${interlace})`,
        );
      channels = colour === 2 ? 3 : 4;
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    at += 12 + len;
  }
  if (channels === 0 || idat.length === 0) throw new Error('PNG without header or image data');
  // A plain byte array: indexing it is fast wherever the Buffer class comes from.
  const raw = new Uint8Array(inflateSync(Buffer.concat(idat)));
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) throw new Error('PNG image data too short');
  let cur = new Uint8Array(stride);
  let prev = new Uint8Array(stride);
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const row = (stride + 1) * y + 1;
    const filter = raw[row - 1];
    // One loop per filter: the row's filter is fixed, and the loops stay small enough to run fast.
    if (filter === 0) for (let i = 0; i < stride; i++) cur[i] = raw[row + i];
    else if (filter === 1)
      for (let i = 0; i < stride; i++)
        cur[i] = (raw[row + i] + (i >= channels ? cur[i - channels] : 0)) & 0xff;
    else if (filter === 2) for (let i = 0; i < stride; i++) cur[i] = (raw[row + i] + prev[i]) & 0xff;
    else if (filter === 3)
      for (let i = 0; i < stride; i++)
        cur[i] = (raw[row + i] + (((i >= channels ? cur[i - channels] : 0) + prev[i]) >> 1)) & 0xff;
    else if (filter === 4)
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? cur[i - channels] : 0;
        const b = prev[i];
        const c = i >= channels ? prev[i - channels] : 0;
        cur[i] = (raw[row + i] + paeth(a, b, c)) & 0xff;
      }
    else throw new Error(`PNG row filter ${filter} unknown`);
    for (let px = 0, o = y * width * 3; px < width; px++, o += 3) {
      const at = px * channels;
      rgb[o] = cur[at];
      rgb[o + 1] = cur[at + 1];
      rgb[o + 2] = cur[at + 2];
    }
    const t = prev;
    prev = cur;
    cur = t;
  }
  return { width, height, rgb };
}
