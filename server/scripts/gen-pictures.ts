/**
 * Draws the background (1080x1920) and category (600x600) pictures: calm
 * gradients with a few soft, blurred shapes. Output goes to
 * server/content/pictures/{bg,category}/NAME.png and is committed.
 *
 *   npx tsx server/scripts/gen-pictures.ts
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

/** `sharp`: drawn with a hard edge instead of blurred. */
type Blob = { x: number; y: number; r: number; color: string; opacity: number; sharp?: boolean };
/** Bands across the picture, `width` a fraction of its width, turned by `angle` degrees. */
type Stripes = { colors: string[]; width: number; angle: number; opacity: number };
/** Many circles placed by a seeded generator, so that a re-run draws the same picture. */
type Scatter = {
  /**
   * Changing the seed moves and resizes every circle of the scatter.
   */
  seed: number;
  count: number;
  /**
   * Smallest and largest radius as fractions of the picture's shorter side. On a 1080x1920
   * background, 0.002 to 0.007 gives circles of about 2 to 7.6 pixels.
   */
  r: [number, number];
  /**
   * Used in turn rather than at random, so each colour gets an almost equal share of the circles.
   */
  colors: string[];
  opacity: number;
  sharp?: boolean;
};
/**
 * One picture's recipe, painted from back to front: the gradient, then the stripes, then the
 * blobs, then the scatter. Later layers cover earlier ones according to their opacity.
 */
type Spec = {
  top: string;
  bottom: string;
  /**
   * Left out, the gradient runs straight down. Diagonal runs from the top left corner to the
   * bottom right one.
   */
  angle?: 'vertical' | 'diagonal';
  blobs: Blob[];
  stripes?: Stripes;
  scatter?: Scatter;
};

/**
 * Resolved from this script's own folder, so the output lands in the same place whatever directory
 * the command is run from.
 */
const OUT = path.resolve(__dirname, '..', 'content', 'pictures');

// Positions and radii are fractions of the picture's width and height.
const backgrounds: Record<string, Spec> = {
  default: { top: '#fbf7f1', bottom: '#f3ebe0', blobs: [] },
  mist: {
    top: '#eef2f5',
    bottom: '#d9e2ea',
    blobs: [
      { x: 0.2, y: 0.25, r: 0.45, color: '#ffffff', opacity: 0.6 },
      { x: 0.85, y: 0.7, r: 0.4, color: '#c9d6e2', opacity: 0.5 },
    ],
  },
  peach: {
    top: '#fde7dc',
    bottom: '#f6c9b6',
    blobs: [
      { x: 0.8, y: 0.2, r: 0.4, color: '#fff4ec', opacity: 0.7 },
      { x: 0.15, y: 0.8, r: 0.45, color: '#f2b39b', opacity: 0.45 },
    ],
  },
  sage: {
    top: '#e6ede3',
    bottom: '#c5d3c0',
    blobs: [
      { x: 0.25, y: 0.35, r: 0.4, color: '#f4f8f1', opacity: 0.6 },
      { x: 0.8, y: 0.85, r: 0.35, color: '#a9bda2', opacity: 0.45 },
    ],
  },
  sunrise: {
    top: '#ffd9a8',
    bottom: '#f59f8b',
    blobs: [
      { x: 0.5, y: 0.62, r: 0.35, color: '#fff1c9', opacity: 0.75 },
      { x: 0.1, y: 0.15, r: 0.3, color: '#ffc3a0', opacity: 0.5 },
    ],
  },
  meadow: {
    top: '#e4f2d6',
    bottom: '#a8cf9a',
    blobs: [
      { x: 0.7, y: 0.25, r: 0.35, color: '#fbffe9', opacity: 0.65 },
      { x: 0.2, y: 0.9, r: 0.5, color: '#8dbd80', opacity: 0.4 },
    ],
  },
  lemon: {
    top: '#fff8d6',
    bottom: '#bfe3f2',
    blobs: [
      { x: 0.75, y: 0.18, r: 0.3, color: '#fff0a8', opacity: 0.7 },
      { x: 0.3, y: 0.75, r: 0.45, color: '#e2f5fb', opacity: 0.55 },
    ],
  },
  breeze: {
    top: '#d8f1f1',
    bottom: '#8ec9d6',
    blobs: [
      { x: 0.3, y: 0.3, r: 0.4, color: '#f0fbfb', opacity: 0.6 },
      { x: 0.85, y: 0.78, r: 0.4, color: '#6fb3c4', opacity: 0.4 },
    ],
  },
  lavender: {
    top: '#e7def3',
    bottom: '#b7a3d4',
    blobs: [
      { x: 0.2, y: 0.2, r: 0.4, color: '#f7f1ff', opacity: 0.6 },
      { x: 0.8, y: 0.75, r: 0.4, color: '#9d86c4', opacity: 0.45 },
    ],
  },
  'deep-sea': {
    top: '#284b63',
    bottom: '#10263a',
    blobs: [
      { x: 0.7, y: 0.3, r: 0.4, color: '#3f7391', opacity: 0.55 },
      { x: 0.2, y: 0.85, r: 0.4, color: '#0a1a29', opacity: 0.5 },
    ],
  },
  ember: {
    top: '#5a2a2a',
    bottom: '#c0643c',
    blobs: [
      { x: 0.5, y: 0.85, r: 0.45, color: '#f29a55', opacity: 0.5 },
      { x: 0.2, y: 0.2, r: 0.35, color: '#3d1a1f', opacity: 0.5 },
    ],
  },
  'night-bloom': {
    top: '#2c2444',
    bottom: '#6b3f6e',
    blobs: [
      { x: 0.75, y: 0.65, r: 0.4, color: '#b36b9c', opacity: 0.45 },
      { x: 0.2, y: 0.3, r: 0.35, color: '#4b3c78', opacity: 0.5 },
    ],
  },
  starlight: {
    top: '#1b2340',
    bottom: '#3d4a7a',
    blobs: [
      { x: 0.3, y: 0.25, r: 0.3, color: '#6f7fc0', opacity: 0.45 },
      { x: 0.8, y: 0.8, r: 0.35, color: '#8c7ab8', opacity: 0.35 },
      { x: 0.6, y: 0.1, r: 0.08, color: '#fff8e1', opacity: 0.6 },
    ],
  },
  // Light.
  linen: {
    top: '#fbf8f2',
    bottom: '#efe6d8',
    blobs: [
      { x: 0.75, y: 0.3, r: 0.45, color: '#ffffff', opacity: 0.7 },
      { x: 0.2, y: 0.8, r: 0.35, color: '#e6d8c3', opacity: 0.5 },
    ],
  },
  cloud: {
    top: '#f7fbff',
    bottom: '#dfeaf5',
    blobs: [
      { x: 0.3, y: 0.2, r: 0.4, color: '#ffffff', opacity: 0.8 },
      { x: 0.7, y: 0.55, r: 0.35, color: '#ffffff', opacity: 0.6 },
      { x: 0.25, y: 0.85, r: 0.3, color: '#cfdeee', opacity: 0.5 },
    ],
  },
  blossom: {
    top: '#fff4f6',
    bottom: '#f7d3dc',
    blobs: [
      { x: 0.8, y: 0.25, r: 0.35, color: '#ffffff', opacity: 0.7 },
      { x: 0.2, y: 0.65, r: 0.4, color: '#f2bccb', opacity: 0.45 },
    ],
  },
  mint: {
    top: '#f1fbf6',
    bottom: '#cdeedd',
    blobs: [
      { x: 0.25, y: 0.3, r: 0.4, color: '#ffffff', opacity: 0.65 },
      { x: 0.8, y: 0.8, r: 0.4, color: '#b3e2ca', opacity: 0.5 },
    ],
  },
  sand: {
    top: '#fdf3e1',
    bottom: '#efd9b0',
    angle: 'diagonal',
    blobs: [
      { x: 0.65, y: 0.2, r: 0.35, color: '#fffaf0', opacity: 0.7 },
      { x: 0.3, y: 0.75, r: 0.45, color: '#e8c994', opacity: 0.4 },
    ],
  },
  pearl: {
    top: '#f6f4fa',
    bottom: '#e1dcea',
    blobs: [
      { x: 0.5, y: 0.4, r: 0.45, color: '#ffffff', opacity: 0.6 },
      { x: 0.85, y: 0.9, r: 0.3, color: '#d2cbe0', opacity: 0.5 },
    ],
  },
  // Dark.
  ink: {
    top: '#141a26',
    bottom: '#080b12',
    blobs: [
      { x: 0.7, y: 0.25, r: 0.4, color: '#24324a', opacity: 0.5 },
      { x: 0.2, y: 0.8, r: 0.35, color: '#1a2233', opacity: 0.5 },
    ],
  },
  'forest-night': {
    top: '#1c3328',
    bottom: '#0b1912',
    blobs: [
      { x: 0.3, y: 0.3, r: 0.4, color: '#2e5240', opacity: 0.5 },
      { x: 0.8, y: 0.85, r: 0.35, color: '#0f2a1d', opacity: 0.6 },
    ],
  },
  plum: {
    top: '#3b1d36',
    bottom: '#1c0d1b',
    angle: 'diagonal',
    blobs: [
      { x: 0.75, y: 0.35, r: 0.38, color: '#6a3160', opacity: 0.45 },
      { x: 0.2, y: 0.75, r: 0.35, color: '#2a1228', opacity: 0.5 },
    ],
  },
  midnight: {
    top: '#0d1330',
    bottom: '#1f2a5c',
    blobs: [{ x: 0.5, y: 0.9, r: 0.5, color: '#34407a', opacity: 0.45 }],
    scatter: {
      seed: 7,
      count: 90,
      r: [0.002, 0.007],
      colors: ['#fffbe8', '#dfe6ff'],
      opacity: 0.85,
      sharp: true,
    },
  },
  charcoal: {
    top: '#2f2b29',
    bottom: '#1a1817',
    blobs: [
      { x: 0.3, y: 0.25, r: 0.4, color: '#4a4440', opacity: 0.45 },
      { x: 0.75, y: 0.8, r: 0.35, color: '#3a2e28', opacity: 0.5 },
    ],
  },
  aurora: {
    top: '#06141f',
    bottom: '#0f2b33',
    blobs: [
      { x: 0.2, y: 0.25, r: 0.35, color: '#2bd4a0', opacity: 0.35 },
      { x: 0.65, y: 0.4, r: 0.3, color: '#3a9bd9', opacity: 0.35 },
      { x: 0.85, y: 0.2, r: 0.25, color: '#8a6bd6', opacity: 0.3 },
    ],
  },
  // Busy: hard edges and many colours behind the text.
  confetti: {
    top: '#fff9ef',
    bottom: '#fdeedd',
    blobs: [],
    scatter: {
      seed: 11,
      count: 160,
      r: [0.008, 0.03],
      colors: ['#f28c6b', '#ffc857', '#4fb3a9', '#6b8cf2', '#e86aa6', '#2b1812'],
      opacity: 0.9,
      sharp: true,
    },
  },
  terrazzo: {
    top: '#d9cfc3',
    bottom: '#c9bcae',
    blobs: [],
    scatter: {
      seed: 23,
      count: 120,
      r: [0.01, 0.05],
      colors: ['#8a5a44', '#f4efe8', '#3d4a45', '#c98b5b', '#6f8f86'],
      opacity: 1,
      sharp: true,
    },
  },
  stripes: {
    top: '#f6d9b8',
    bottom: '#f6d9b8',
    blobs: [],
    stripes: { colors: ['#e07a5f', '#3d405b', '#81b29a', '#f2cc8f'], width: 0.18, angle: 30, opacity: 1 },
  },
  bubbles: {
    top: '#0e2a3c',
    bottom: '#06141f',
    blobs: [],
    scatter: {
      seed: 31,
      count: 70,
      r: [0.02, 0.12],
      colors: ['#5fc4e8', '#a0e7e5', '#ffffff', '#3a7ca5'],
      opacity: 0.35,
      sharp: true,
    },
  },
  patchwork: {
    top: '#f3b46c',
    bottom: '#c4513a',
    blobs: [
      { x: 0.15, y: 0.15, r: 0.45, color: '#ffd9a0', opacity: 0.9, sharp: true },
      { x: 0.9, y: 0.35, r: 0.4, color: '#8c2f39', opacity: 0.9, sharp: true },
      { x: 0.3, y: 0.6, r: 0.35, color: '#f7ede2', opacity: 0.85, sharp: true },
      { x: 0.75, y: 0.8, r: 0.45, color: '#2f4858', opacity: 0.9, sharp: true },
      { x: 0.1, y: 0.95, r: 0.3, color: '#e9a03b', opacity: 0.9, sharp: true },
    ],
  },
  'sunset-bands': {
    top: '#ffb36b',
    bottom: '#4a2a6b',
    blobs: [],
    stripes: { colors: ['#ff8a5c', '#c2457a', '#ffd07a', '#6b3a8c'], width: 0.5, angle: 90, opacity: 0.55 },
  },
  tide: {
    top: '#bfe6f0',
    bottom: '#1d5f86',
    blobs: [
      { x: 0.0, y: 0.35, r: 0.7, color: '#e8f7fb', opacity: 0.8, sharp: true },
      { x: 1.0, y: 0.55, r: 0.65, color: '#5fb0cf', opacity: 0.75, sharp: true },
      { x: 0.2, y: 0.8, r: 0.6, color: '#2b7ea8', opacity: 0.8, sharp: true },
      { x: 0.9, y: 1.0, r: 0.55, color: '#123f5c', opacity: 0.85, sharp: true },
    ],
  },
};

/**
 * The keys must match the `picture` names in categories.json: a listed name without a spec stops
 * the run, while a spec that no item names is simply not drawn.
 */
const categories: Record<string, Spec> = {
  all: {
    top: '#f8efe4',
    bottom: '#e9cfb4',
    angle: 'diagonal',
    blobs: [{ x: 0.7, y: 0.3, r: 0.35, color: '#fffaf3', opacity: 0.7 }],
  },
  'self-worth': {
    top: '#fde2d6',
    bottom: '#f1a98f',
    angle: 'diagonal',
    blobs: [{ x: 0.3, y: 0.35, r: 0.3, color: '#fff2ea', opacity: 0.7 }],
  },
  calm: {
    top: '#e3eef6',
    bottom: '#a9c6dc',
    angle: 'diagonal',
    blobs: [{ x: 0.65, y: 0.6, r: 0.35, color: '#f3f9fc', opacity: 0.65 }],
  },
  courage: {
    top: '#ffd8a3',
    bottom: '#e67d52',
    angle: 'diagonal',
    blobs: [{ x: 0.5, y: 0.55, r: 0.28, color: '#fff0c4', opacity: 0.7 }],
  },
  gratitude: {
    top: '#fff3c9',
    bottom: '#f0c77a',
    angle: 'diagonal',
    blobs: [{ x: 0.35, y: 0.3, r: 0.3, color: '#fffbe8', opacity: 0.7 }],
  },
  growth: {
    top: '#e3f1d4',
    bottom: '#93c281',
    angle: 'diagonal',
    blobs: [{ x: 0.6, y: 0.7, r: 0.32, color: '#f6fdea', opacity: 0.6 }],
  },
  love: {
    top: '#fbdde4',
    bottom: '#e392a6',
    angle: 'diagonal',
    blobs: [{ x: 0.4, y: 0.4, r: 0.3, color: '#fff0f3', opacity: 0.7 }],
  },
  body: {
    top: '#d9f0ea',
    bottom: '#7fbfad',
    angle: 'diagonal',
    blobs: [{ x: 0.6, y: 0.35, r: 0.3, color: '#f1fbf8', opacity: 0.65 }],
  },
  focus: {
    top: '#e2e0f3',
    bottom: '#8e89c4',
    angle: 'diagonal',
    blobs: [{ x: 0.45, y: 0.6, r: 0.3, color: '#f5f4fd', opacity: 0.6 }],
  },
};

/** A small linear congruential generator: the same seed gives the same numbers on every machine. */
function seeded(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range the generator's state stays in.
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // digits. The `>>> 0` wraps the sum back to unsigned. From seed 7 the first state is 7 *
    // 1664525 + 1013904223 = 1025555898.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // Dividing by 2^32 gives a number from 0 up to but not including 1; the state 1025555898 gives
    // about 0.2388.
    return state / 2 ** 32;
  };
}

/**
 * Turns a scatter into ordinary blobs, so `svg` draws both kinds with the same code.
 */
function scattered(s: Scatter): Blob[] {
  const next = seeded(s.seed);
  // Each circle takes three numbers from the generator in the order x, y, radius. Reordering these
  // fields, or drawing another number between them, changes every picture that has a scatter.
  // Raising only `count` keeps the existing circles and adds new ones after them.
  return Array.from({ length: s.count }, (_, i) => ({
    x: next(),
    y: next(),
    r: s.r[0] + next() * (s.r[1] - s.r[0]),
    color: s.colors[i % s.colors.length],
    opacity: s.opacity,
    sharp: s.sharp,
  }));
}

/**
 * Draws upright bars around the origin, then moves the origin to the picture's centre and turns
 * the whole group.
 */
function stripes(s: Stripes, w: number, h: number): string {
  // The distance from one bar's start to the next, not the bar's own width. With 0.18 on a
  // 1080-pixel picture it is 194.4 pixels: a bar of 97.2 and an equal gap where the gradient shows
  // through.
  const band = s.width * w;
  // The picture's full diagonal, about 2203 pixels for 1080x1920. No corner is farther than half
  // of that from the centre, so the bars cover the picture at any angle.
  const reach = Math.hypot(w, h);
  const rects: string[] = [];
  // The step must be greater than zero or the loop never ends. For the 194.4-pixel step it makes
  // 23 bars, from -2203 up to the last start below 2203, with the colours repeating in turn.
  for (let i = 0, x = -reach; x < reach; i++, x += band)
    rects.push(
      `<rect x="${x.toFixed(1)}" y="${-reach}" width="${(band / 2).toFixed(1)}" height="${2 * reach}" fill="${s.colors[i % s.colors.length]}"/>`,
    );
  // SVG applies the rightmost transform first, so the bars turn about the origin before they are
  // moved to the centre. At 90 degrees the upright bars lie flat.
  return `<g transform="translate(${w / 2} ${h / 2}) rotate(${s.angle})" fill-opacity="${s.opacity}">${rects.join('')}</g>`;
}

function svg(spec: Spec, w: number, h: number): string {
  const diag = spec.angle === 'diagonal';
  // The blur follows the shorter side, so both formats look equally soft: 130 pixels for a
  // 1080x1920 background and 72 for a 600x600 category picture.
  const blur = Math.round(Math.min(w, h) * 0.12);
  // The scatter's circles come last and so lie over the spec's own blobs. Centres scale with width
  // and height separately, but the radius uses only the shorter side, which keeps the circles
  // round in a tall picture.
  const blobs = [...spec.blobs, ...(spec.scatter ? scattered(spec.scatter) : [])]
    .map(
      (b) =>
        `<circle cx="${b.x * w}" cy="${b.y * h}" r="${b.r * Math.min(w, h)}" fill="${b.color}" fill-opacity="${b.opacity}"${b.sharp ? '' : ' filter="url(#soft)"'}/>`,
    )
    .join('');
  const bands = spec.stripes ? stripes(spec.stripes, w, h) : '';
  // The filter's area is widened to twice the circle's box, since the blur spreads past the
  // circle's edge and would otherwise be cut off sooner. Gradient coordinates are fractions of the
  // filled rectangle, so 0 and 1 fit any size.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
<linearGradient id="g" x1="0" y1="0" x2="${diag ? 1 : 0}" y2="1">
<stop offset="0" stop-color="${spec.top}"/><stop offset="1" stop-color="${spec.bottom}"/></linearGradient>
<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${blur}"/></filter>
</defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${bands}${blobs}</svg>`;
}

/**
 * Frames one PNG chunk: a 4-byte length, a 4-byte type, the data and a 4-byte checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  // The length counts the data alone, without the type or the checksum, so an empty chunk writes 0
  // here.
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length; a reader would reject the chunk
  // if the length bytes were included.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * PNG's Paeth predictor, given the bytes to the left, above and above left. It picks whichever is
 * nearest to left + above - above left. For 50, 60 and 50 the estimate is 60, so the byte above is
 * chosen.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Ties go to left, then above, then above left. Decoders use this same order, so changing it
  // would corrupt the decoded picture.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Opaque RGB PNG with the best filter per row and full compression: smooth
 * gradients then shrink to a fraction of what the renderer's own encoder writes.
 */
function encodePng(rgba: Buffer, w: number, h: number): Buffer {
  // Three bytes a pixel. The alpha byte is left out, which loses nothing because the gradient
  // rectangle makes the whole picture opaque.
  const stride = w * 3;
  const rows: Buffer[] = [];
  // The first row has nothing above it, and PNG defines that missing row as zeros.
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < h; y++) {
    // A new buffer is needed for each row because `prev` goes on pointing at the last one.
    const cur = Buffer.alloc(stride);
    // Dropping the lowest bit halves what the compressor must keep; a 1/256 step is not visible.
    for (let x = 0; x < w; x++) for (let c = 0; c < 3; c++) cur[x * 3 + c] = rgba[(y * w + x) * 4 + c] & 0xfe;
    let best: Buffer | null = null;
    // Any real score is below infinity, so filter 0 is always taken at first and `best` is set
    // before it is used.
    let bestScore = Infinity;
    // Tries all five PNG filters on the row and keeps the one with the smallest sum of
    // differences, a cheap estimate of which will compress best.
    for (let f = 0; f <= 4; f++) {
      const out = Buffer.alloc(stride + 1);
      // Each row starts with its filter's number, which is why the buffer is one byte longer than
      // the row and the data is written at `i + 1`.
      out[0] = f;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Three bytes back is the same colour channel of the pixel to the left. The first pixel
        // has no left neighbour and uses 0.
        const a = i >= 3 ? cur[i - 3] : 0;
        const b = prev[i];
        const c = i >= 3 ? prev[i - 3] : 0;
        // In order: no prediction, left, above, the average of both rounded down, and Paeth.
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        // Differences wrap at 256, and the decoder undoes this by adding modulo 256. A byte of 10
        // predicted as 12 is stored as 254.
        const v = (cur[i] - pred) & 0xff;
        out[i + 1] = v;
        // Counts the stored byte as a signed distance from zero, so 254 adds 2 to the score and
        // not 254.
        score += v < 128 ? v : 256 - v;
      }
      // On equal scores the lower filter number stays, which keeps the output the same from run to
      // run.
      if (score < bestScore) {
        bestScore = score;
        best = out;
      }
    }
    rows.push(best!);
    // The next row is predicted from the unfiltered bytes, because those are what a decoder has
    // rebuilt by then. Passing on the filtered row would break every row after it.
    prev = cur;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits a channel, RGB without alpha, then the standard compression and filter methods and
  // no interlacing. This must agree with the three-byte pixels packed above.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // The order is fixed by the format: signature, header, pixel data, then an empty end chunk.
  // `deflateSync` writes the zlib wrapper that PNG expects around the compressed rows.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function render(dir: string, name: string, spec: Spec, w: number, h: number): number {
  // The `original` mode keeps the SVG's own size, so the pixels come out at w by h without
  // scaling.
  const image = new Resvg(svg(spec, w, h), { fitTo: { mode: 'original' } }).render();
  const png = encodePng(Buffer.from(image.pixels), image.width, image.height);
  mkdirSync(path.join(OUT, dir), { recursive: true });
  writeFileSync(path.join(OUT, dir, `${name}.png`), png);
  // The size of the file in bytes, which the caller adds to the total it prints.
  return png.length;
}

/**
 * Flattens the groups of a content file into one list of picture names, in file order. A name used
 * by several items appears once for each and is drawn again.
 */
function namesIn(file: string): string[] {
  const groups = JSON.parse(readFileSync(path.resolve(__dirname, '..', 'content', file), 'utf8')) as {
    items: { picture: string }[];
  }[];
  return groups.flatMap((g) => g.items.map((i) => i.picture));
}

let total = 0;
// The content lists decide what is drawn, not the spec tables. `as const` keeps each row a tuple,
// so the sizes are typed as numbers and the specs as a table when they are unpacked.
for (const [list, dir, specs, w, h] of [
  ['backgrounds.json', 'bg', backgrounds, 1080, 1920],
  ['categories.json', 'category', categories, 600, 600],
] as const) {
  for (const name of namesIn(list)) {
    const spec = specs[name];
    // Stops at the first name without a spec. Pictures drawn before it are already on disk and
    // stay there.
    if (!spec) throw new Error(`no picture spec for ${dir}/${name}`);
    total += render(dir, name, spec, w, h);
  }
}
console.log(`pictures written to ${OUT}: ${Math.round(total / 1024)} KB`);
