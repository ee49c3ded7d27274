/**
 * The web build: `expo export` of the app, then what the export does not do
 * itself. The quote font goes out as WOFF2 (made from the app's TTF, which the
 * phones keep), the painted shell in index.html gets the address of the splash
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

/** The quote font as WOFF2 under its content hash; its address. */
async function writeWoff2(outDir: string): Promise<string> {
  const woff2 = await toWoff2(fs.readFileSync(QUOTE_FONT_TTF));
  const rel = `assets/assets/fonts/jiying.${md5(woff2)}.woff2`;
  fs.mkdirSync(path.dirname(path.join(outDir, rel)), { recursive: true });
  fs.writeFileSync(path.join(outDir, rel), woff2);
  return `/${rel}`;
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

/** The @font-face of the quote face (the family name the styles use) and its preload. */
export function quoteFontHead(url: string): string {
  return [
    `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin />`,
    `<style id="quote-font">@font-face{font-family:"jiying";src:url("${url}") format("woff2");font-display:swap}</style>`,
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
  if (html.includes(FONT_MARK)) html = html.replace(FONT_MARK, quoteFontHead(await writeWoff2(outDir)));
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
