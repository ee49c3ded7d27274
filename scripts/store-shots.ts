/**
 * Renders the store screenshots from the web build in Chromium:
 * `npx tsx scripts/store-shots.ts [--out DIR] [--web DIR]` (defaults: store-shots/ and dist/,
 * which is built first when missing). Writes DIR/<size>/<lang>/<NN-screen>.png for each size,
 * language and screen below, against a local server with a fresh database, and prints the files.
 */
import { execFileSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { type RunningServer, startServer } from '../server/src/app';
import { sql } from '../server/src/db';

const ROOT = path.join(__dirname, '..');

export interface ShotSize {
  name: string;
  os: 'ios' | 'android';
  /** CSS pixels; times `scale` gives the store's pixel size. */
  width: number;
  height: number;
  scale: number;
}

/**
 * The stores' sizes. The 6.9" iPhone's 1320 x 2868 is drawn at 330 x 717 points and 4x:
 * at its own 440 points the page would be wider than the app's largest phone frame.
 */
export const SIZES: readonly ShotSize[] = [
  { name: 'iphone-6.9', os: 'ios', width: 330, height: 717, scale: 4 },
  { name: 'iphone-6.5', os: 'ios', width: 428, height: 926, scale: 3 },
  { name: 'android-phone', os: 'android', width: 360, height: 640, scale: 3 },
];

export const LANGS = { en: 'en-US', zh: 'zh-CN' } as const;
export type ShotLang = keyof typeof LANGS;

type Screen = { name: string; show: (page: Page, server: RunningServer) => Promise<void> };

/** A few more favourites than the one liked on screen, so that the list looks like one in use. */
async function moreFavourites(page: Page, server: RunningServer): Promise<void> {
  const name = JSON.parse((await page.evaluate(() => localStorage.getItem('sp_user'))) ?? '""') as string;
  const [account] = await server.store.all(
    sql<[string], { id: number }>('SELECT id FROM accounts WHERE name = ?'),
    name,
  );
  if (!account) return;
  const quotes = await server.store.all(sql<[], { id: string }>('SELECT id FROM quotes ORDER BY id LIMIT 5'));
  for (const [i, q] of quotes.entries()) {
    await server.store.run(
      sql<[number, string, number]>(
        'INSERT INTO favourites (account_id, quote_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      account.id,
      q.id,
      Date.now() - (i + 1) * 86_400_000,
    );
  }
}

/** Each screen starts from a fresh load of the home page. */
const SCREENS: readonly Screen[] = [
  { name: '01-home', show: async () => undefined },
  { name: '02-category', show: (page) => openSheet(page, 'home-theme', 'theme-page') },
  { name: '03-background', show: (page) => openSheet(page, 'home-personalise', 'personalise-page') },
  {
    name: '04-favourites',
    show: async (page, server) => {
      const top = page.getByTestId('card-top');
      if ((await top.getByTestId('card-like-on').count()) === 0) {
        await top.getByTestId('card-like').click();
        await top.getByTestId('card-like-on').waitFor();
      }
      await moreFavourites(page, server);
      await openSheet(page, 'home-setting', 'setting-page');
      await openSheet(page, 'setting-row-favorite', 'favorite-page');
      await page.getByTestId('favorite-list').waitFor();
    },
  },
  {
    name: '05-widgets',
    show: async (page) => {
      await openSheet(page, 'home-setting', 'setting-page');
      await openSheet(page, 'setting-row-widget', 'widget-page');
    },
  },
];

async function openSheet(page: Page, button: string, sheet: string): Promise<void> {
  await page.getByTestId(button).click();
  await page.getByTestId(sheet).waitFor();
}

/** Pictures decoded, fonts in, the sheet's slide over. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      Array.from(document.images).map((img) =>
        img.complete ? undefined : img.decode().catch(() => undefined),
      ),
    );
  });
  await page.waitForTimeout(900);
}

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

async function shootOne(
  browser: Browser,
  server: RunningServer,
  size: ShotSize,
  lang: ShotLang,
  dir: string,
): Promise<string[]> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: size.scale,
    locale: LANGS[lang],
  });
  // A returning user: no consent dialog or first-run steps in the pictures.
  await context.addInitScript(() => {
    localStorage.setItem('privacy_confirmed', 'true');
    localStorage.setItem('first_start', 'false');
  });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const files: string[] = [];
  try {
    for (const screen of SCREENS) {
      await page.goto(`${server.url}/?os=${size.os}`);
      await page.getByTestId('card-top').getByTestId('card-quote').waitFor();
      await screen.show(page, server);
      await settle(page);
      const file = path.join(dir, `${screen.name}.png`);
      await page.screenshot({ path: file });
      files.push(file);
    }
  } finally {
    await context.close();
  }
  return files;
}

export interface StoreShotOptions {
  outDir: string;
  /** The exported web app. */
  webRoot: string;
  sizes?: readonly ShotSize[];
  langs?: readonly ShotLang[];
}

/** Every picture for every size and language; yields the files written. */
export async function renderStoreShots(options: StoreShotOptions): Promise<string[]> {
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'evenleaf-store-shots-'));
  const server = await startServer({
    port: 0,
    dbPath: path.join(dbDir, 'db.sqlite'),
    webRoot: options.webRoot,
    log: false,
    // Every picture signs a new account in from this one address.
    limits: { newAccountsPerHour: 1000 },
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const files: string[] = [];
  try {
    for (const size of options.sizes ?? SIZES) {
      for (const lang of options.langs ?? (Object.keys(LANGS) as ShotLang[])) {
        const dir = path.join(options.outDir, size.name, lang);
        fs.mkdirSync(dir, { recursive: true });
        files.push(...(await shootOne(browser, server, size, lang, dir)));
      }
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dbDir, { recursive: true, force: true });
  }
  return files;
}

function argument(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

async function main(): Promise<void> {
  const outDir = path.resolve(argument('--out', path.join(ROOT, 'store-shots')));
  const webRoot = path.resolve(argument('--web', path.join(ROOT, 'dist')));
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    execFileSync('npx', ['tsx', path.join(ROOT, 'scripts', 'build-web.ts'), '--out', webRoot], {
      cwd: ROOT,
      stdio: 'inherit',
    });
  }
  for (const file of await renderStoreShots({ outDir, webRoot }))
    console.log(path.relative(process.cwd(), file));
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
