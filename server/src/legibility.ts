import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { decodePng, type RgbPicture } from './png';

/**
 * Which text a background picture carries: white ("light") or the ink ("dark"), and the opacity of the
 * plate drawn behind the text (black under white text, white under ink) when neither reaches the ratio
 * on the bare picture. Served with each background record as "tone" and "scrim".
 */
export type Legibility = { tone: 'light' | 'dark'; scrim: number };

/** WCAG's ratio for body text, with a little room for rounding in the drawing. */
const TARGET = 4.6;
/** The app's ink, #2B1812. */
const INK = [0x2b, 0x18, 0x12] as const;

/**
 * The part of a picture any quote can cover: the cards crop the middle of it, the share picture
 * stretches it. A superset of every text box, so the worst pixel is never missed.
 */
export const TEXT_REGION = { left: 0.05, right: 0.95, top: 0.08, bottom: 0.85 } as const;

const LINEAR = Array.from({ length: 256 }, (_, c) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
});

/** Relative luminance of an sRGB colour with 0..255 channels (fractions allowed). */
export function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    if (Number.isInteger(c)) return LINEAR[c];
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The distinct colours of the text region (the pictures are smooth, so they are few). */
function regionColours(pic: RgbPicture): number[][] {
  const seen = new Set<number>();
  const x0 = Math.floor(pic.width * TEXT_REGION.left);
  const x1 = Math.ceil(pic.width * TEXT_REGION.right);
  const y0 = Math.floor(pic.height * TEXT_REGION.top);
  const y1 = Math.ceil(pic.height * TEXT_REGION.bottom);
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * pic.width + x) * 3;
      seen.add((pic.rgb[i] << 16) | (pic.rgb[i + 1] << 8) | pic.rgb[i + 2]);
    }
  }
  return [...seen].map((c) => [c >> 16, (c >> 8) & 0xff, c & 0xff]);
}

/** The worst ratio of text of luminance `text` over the colours behind a plate of `plate` at `alpha`. */
function worst(colours: number[][], text: number, plate: number, alpha: number): number {
  let w = Infinity;
  for (const [r, g, b] of colours) {
    const mix = (c: number) => c * (1 - alpha) + plate * alpha;
    w = Math.min(w, contrast(text, luminance(mix(r), mix(g), mix(b))));
  }
  return w;
}

/** The lightest plate (in hundredths) that lifts the worst ratio to the target. */
function scrimFor(colours: number[][], text: number, plate: number): number {
  let lo = 0;
  let hi = 100;
  if (worst(colours, text, plate, 0) >= TARGET) return 0;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (worst(colours, text, plate, mid / 100) >= TARGET) hi = mid;
    else lo = mid;
  }
  return hi / 100;
}

/**
 * White text where it reads on the bare picture (the design's look), else the ink where that reads,
 * else whichever of the two needs the lighter plate.
 */
export function measureLegibility(pic: RgbPicture): Legibility {
  const colours = regionColours(pic);
  const white = 1;
  const ink = luminance(...INK);
  const light = scrimFor(colours, white, 0);
  if (light === 0) return { tone: 'light', scrim: 0 };
  const dark = scrimFor(colours, ink, 255);
  if (dark === 0) return { tone: 'dark', scrim: 0 };
  return dark < light ? { tone: 'dark', scrim: dark } : { tone: 'light', scrim: light };
}

type Measured = Legibility & { sha1: string };

/** Each picture measured once per process, by its bytes. */
const measured = new Map<string, Legibility>();

export const LEGIBILITY_FILE = 'legibility.json';

/**
 * The legibility of the background pictures in `dir`: read from the file the measuring script writes
 * beside them, and measured here for a picture the file does not know (or knows by other bytes).
 */
export class PictureLegibility {
  private readonly known: Record<string, Measured>;
  private readonly byName = new Map<string, Legibility | null>();

  constructor(private readonly dir: string) {
    const file = path.join(dir, LEGIBILITY_FILE);
    this.known = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, Measured>) : {};
  }

  /** Null for a picture that is not there (the record is then served without the keys). */
  of(name: string): Legibility | null {
    if (this.byName.has(name)) return this.byName.get(name) ?? null;
    const result = this.read(name);
    this.byName.set(name, result);
    return result;
  }

  private read(name: string): Legibility | null {
    const file = path.join(this.dir, `${name}.png`);
    if (!existsSync(file)) return null;
    const bytes = readFileSync(file);
    const sha1 = createHash('sha1').update(bytes).digest('hex');
    const entry = this.known[name];
    if (entry !== undefined && entry.sha1 === sha1) return { tone: entry.tone, scrim: entry.scrim };
    let l = measured.get(sha1);
    if (l === undefined) {
      l = measureLegibility(decodePng(bytes));
      measured.set(sha1, l);
    }
    return l;
  }
}

/** What the measuring script writes: every picture of `dir` with its bytes' hash. */
export function measureAll(dir: string, names: string[]): Record<string, Measured> {
  const out: Record<string, Measured> = {};
  for (const name of [...names].sort()) {
    const bytes = readFileSync(path.join(dir, `${name}.png`));
    const sha1 = createHash('sha1').update(bytes).digest('hex');
    out[name] = { sha1, ...measureLegibility(decodePng(bytes)) };
  }
  return out;
}
