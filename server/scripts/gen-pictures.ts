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

type Blob = { x: number; y: number; r: number; color: string; opacity: number };
type Spec = { top: string; bottom: string; angle?: 'vertical' | 'diagonal'; blobs: Blob[] };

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
};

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

function svg(spec: Spec, w: number, h: number): string {
  const diag = spec.angle === 'diagonal';
  const blur = Math.round(Math.min(w, h) * 0.12);
  const blobs = spec.blobs
    .map(
      (b) =>
        `<circle cx="${b.x * w}" cy="${b.y * h}" r="${b.r * Math.min(w, h)}" fill="${b.color}" fill-opacity="${b.opacity}" filter="url(#soft)"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
<linearGradient id="g" x1="0" y1="0" x2="${diag ? 1 : 0}" y2="1">
<stop offset="0" stop-color="${spec.top}"/><stop offset="1" stop-color="${spec.bottom}"/></linearGradient>
<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${blur}"/></filter>
</defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${blobs}</svg>`;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Opaque RGB PNG with the best filter per row and full compression: smooth
 * gradients then shrink to a fraction of what the renderer's own encoder writes.
 */
function encodePng(rgba: Buffer, w: number, h: number): Buffer {
  const stride = w * 3;
  const rows: Buffer[] = [];
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < h; y++) {
    const cur = Buffer.alloc(stride);
    // Dropping the lowest bit halves what the compressor must keep; a 1/256 step is not visible.
    for (let x = 0; x < w; x++) for (let c = 0; c < 3; c++) cur[x * 3 + c] = rgba[(y * w + x) * 4 + c] & 0xfe;
    let best: Buffer | null = null;
    let bestScore = Infinity;
    for (let f = 0; f <= 4; f++) {
      const out = Buffer.alloc(stride + 1);
      out[0] = f;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= 3 ? cur[i - 3] : 0;
        const b = prev[i];
        const c = i >= 3 ? prev[i - 3] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (cur[i] - pred) & 0xff;
        out[i + 1] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = out;
      }
    }
    rows.push(best!);
    prev = cur;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function render(dir: string, name: string, spec: Spec, w: number, h: number): number {
  const image = new Resvg(svg(spec, w, h), { fitTo: { mode: 'original' } }).render();
  const png = encodePng(Buffer.from(image.pixels), image.width, image.height);
  mkdirSync(path.join(OUT, dir), { recursive: true });
  writeFileSync(path.join(OUT, dir, `${name}.png`), png);
  return png.length;
}

function namesIn(file: string): string[] {
  const groups = JSON.parse(readFileSync(path.resolve(__dirname, '..', 'content', file), 'utf8')) as {
    items: { picture: string }[];
  }[];
  return groups.flatMap((g) => g.items.map((i) => i.picture));
}

let total = 0;
for (const [list, dir, specs, w, h] of [
  ['backgrounds.json', 'bg', backgrounds, 1080, 1920],
  ['categories.json', 'category', categories, 600, 600],
] as const) {
  for (const name of namesIn(list)) {
    const spec = specs[name];
    if (!spec) throw new Error(`no picture spec for ${dir}/${name}`);
    total += render(dir, name, spec, w, h);
  }
}
console.log(`pictures written to ${OUT}: ${Math.round(total / 1024)} KB`);
