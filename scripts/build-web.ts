/**
 * The web build: `expo export` of the app, then what the export does not do
 * itself. The quote font goes out as WOFF2 (made from the app's TTF, which the
 * phones keep) in two faces, its Latin letters and the rest, the painted shell in index.html gets the address of the splash
 * picture and the preloaded font, and every text file gets a brotli and a gzip
 * copy beside it, which the server sends to browsers that accept them.
 *
 * `tsx scripts/build-web.ts [--out dir] [--project dir] [--source-maps] [--quiet]`; the
 * environment (EXPO_PUBLIC_*, TMPDIR for Metro's cache) is the caller's.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import subsetFont from 'subset-font';
import { compress as toWoff2 } from 'wawoff2';

export const REPO_ROOT = path.resolve(__dirname, '..');
const QUOTE_FONT_TTF = path.join(REPO_ROOT, 'assets', 'fonts', 'jiying.ttf');
/** Where the template marks what this step fills in. */
const FONT_MARK = '<!-- quote-font -->';
const PICTURE_MARK = 'data-shell-picture';

export interface ExportOptions {
  /** The Expo project; the app by default. */
  project?: string;
  outDir: string;
  env?: NodeJS.ProcessEnv;
  sourceMaps?: boolean;
  /** Show the exporter's progress (its errors are always shown). */
  verbose?: boolean;
}

/** `expo export --platform web` into `outDir`, then `finishWebBuild`. */
export async function buildWeb(o: ExportOptions): Promise<void> {
  const args = ['export', '--platform', 'web', '--output-dir', path.resolve(o.outDir)];
  if (o.sourceMaps) args.push('--source-maps');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'), args, {
      cwd: o.project ?? REPO_ROOT,
      stdio: ['ignore', o.verbose === false ? 'ignore' : 'inherit', 'inherit'],
      env: o.env ?? process.env,
    });
    const stop = () => child.kill('SIGTERM');
    process.once('SIGTERM', stop);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      process.off('SIGTERM', stop);
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? code})`));
    });
  });
  await finishWebBuild(o.outDir);
}

function md5(bytes: Uint8Array): string {
  return createHash('md5').update(bytes).digest('hex');
}

/** The exported file for a bundled asset, as the bundle names it ("<name>.<hash>.<ext>", 1x). */
function exportedAsset(outDir: string, dir: string, name: string, ext: string): string | null {
  const abs = path.join(outDir, 'assets', dir);
  if (!fs.existsSync(abs)) return null;
  const re = new RegExp(`^${name}\\.[0-9a-f]{32}\\.${ext}$`);
  const found = fs.readdirSync(abs).find((f) => re.test(f));
  return found ? `/assets/${dir}/${found}` : null;
}

/**
 * What English text draws, in the ranges browsers' font services call "latin". Only this part of
 * the quote face is loaded with the page: under half of the whole file, which would otherwise share
 * a slow network with the start script.
 */
export const LATIN: readonly (readonly [number, number])[] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x2000, 0x206f],
  [0x2074, 0x2074],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const isLatin = (c: number) => LATIN.some(([a, b]) => c >= a && c <= b);

/** A CSS unicode-range for these code points, runs joined. */
export function unicodeRange(points: readonly number[]): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const c of sorted) {
    const last = runs[runs.length - 1];
    if (last !== undefined && last[1] === c - 1) last[1] = c;
    else runs.push([c, c]);
  }
  const hex = (c: number) => c.toString(16).toUpperCase();
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

/** The code points the font has glyphs for. */
async function coverage(font: Uint8Array): Promise<number[]> {
  const hb = await import('harfbuzzjs');
  return [...new hb.Face(new hb.Blob(font)).collectUnicodes()];
}

export interface QuoteFaces {
  /** Preloaded: the Latin letters. */
  latin: { url: string; range: string };
  /** Asked for only by a text holding one of the font's other letters: the whole font. */
  rest: { url: string; range: string };
}

function writeHashed(outDir: string, name: string, bytes: Uint8Array): string {
  const rel = `assets/assets/fonts/${name}.${md5(bytes)}.woff2`;
  fs.mkdirSync(path.dirname(path.join(outDir, rel)), { recursive: true });
  fs.writeFileSync(path.join(outDir, rel), bytes);
  return `/${rel}`;
}

/** The quote font as two WOFF2 faces under their content hashes. */
async function writeQuoteFaces(outDir: string): Promise<QuoteFaces> {
  const ttf = fs.readFileSync(QUOTE_FONT_TTF);
  const points = await coverage(ttf);
  const latin = points.filter(isLatin);
  const rest = points.filter((c) => !isLatin(c));
  const latinFace = await subsetFont(ttf, String.fromCodePoint(...latin), { targetFormat: 'woff2' });
  return {
    latin: { url: writeHashed(outDir, 'jiying-latin', latinFace), range: unicodeRange(latin) },
    rest: { url: writeHashed(outDir, 'jiying', await toWoff2(ttf)), range: unicodeRange(rest) },
  };
}

const PRECONNECT_MARK = '<!-- api-preconnect -->';

/**
 * An API on another origin than the page: its connection opened while the
 * scripts load. The app posts without credentials, hence `crossorigin`.
 */
export function apiPreconnect(env: Record<string, string | undefined>): string {
  const base = env.EXPO_PUBLIC_API_BASE_URL;
  if (!base) return '';
  let origin: string;
  try {
    const u = new URL(base);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return '';
    origin = u.origin;
  } catch {
    return '';
  }
  return `<link rel="preconnect" href="${origin}" crossorigin />`;
}

/** The @font-face rules of the quote face (the family name the styles use), its Latin part preloaded. */
export function quoteFontHead(faces: QuoteFaces): string {
  const face = ({ url, range }: { url: string; range: string }) =>
    `@font-face{font-family:"jiying";src:url("${url}") format("woff2");font-display:swap;unicode-range:${range}}`;
  return [
    `<link rel="preload" href="${faces.latin.url}" as="font" type="font/woff2" crossorigin />`,
    `<style id="quote-font">${face(faces.latin)}${face(faces.rest)}</style>`,
  ].join('\n    ');
}

const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ico', '.ttf', '.txt']);

function* files(dir: string): Generator<string> {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else if (e.isFile()) yield p;
  }
}

/** Brotli (best) and gzip (-9) copies of each text file, kept only where they are smaller. */
export function precompress(outDir: string): { files: number; bytes: number; br: number; gz: number } {
  const sum = { files: 0, bytes: 0, br: 0, gz: 0 };
  for (const file of files(outDir)) {
    if (!COMPRESSED.has(path.extname(file))) continue;
    const bytes = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = zlib.gzipSync(bytes, { level: 9 });
    sum.files++;
    sum.bytes += bytes.length;
    for (const [ext, out] of [
      ['.br', br],
      ['.gz', gz],
    ] as const) {
      const target = file + ext;
      if (out.length < bytes.length * 0.95) {
        fs.writeFileSync(target, out);
        sum[ext === '.br' ? 'br' : 'gz'] += out.length;
      } else {
        fs.rmSync(target, { force: true });
        sum[ext === '.br' ? 'br' : 'gz'] += bytes.length;
      }
    }
  }
  return sum;
}

/**
 * What follows the export: the WOFF2 font and the shell's addresses filled
 * into index.html (a project without the shell's marks, such as the bench's
 * bare app, is only compressed), then the compressed copies.
 */
export async function finishWebBuild(outDir: string): Promise<void> {
  const indexFile = path.join(outDir, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes(FONT_MARK)) html = html.replace(FONT_MARK, quoteFontHead(await writeQuoteFaces(outDir)));
  if (html.includes(PRECONNECT_MARK)) html = html.replace(PRECONNECT_MARK, apiPreconnect(process.env));
  if (html.includes(PICTURE_MARK)) {
    const picture = exportedAsset(outDir, 'assets/images', 'splash', 'png');
    if (picture === null) throw new Error('the splash picture is not in the export');
    html = html.replace(PICTURE_MARK, `src="${picture}"`);
  }
  fs.writeFileSync(indexFile, html);
  const s = precompress(outDir);
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `web build finished: ${s.files} text files, ${kib(s.bytes)} -> ${kib(s.br)} brotli, ${kib(s.gz)} gzip`,
  );
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const value = (flag: string) => {
    const i = args.indexOf(flag);
    return i >= 0 ? args[i + 1] : undefined;
  };
  buildWeb({
    outDir: value('--out') ?? path.join(REPO_ROOT, 'dist'),
    project: value('--project'),
    sourceMaps: args.includes('--source-maps'),
    verbose: !args.includes('--quiet'),
  }).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
