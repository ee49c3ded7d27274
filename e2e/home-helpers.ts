/**
 * Pieces the home, share and collection flows share: a returning user's
 * start, the card pile driven by the mouse, and the server's own records of
 * what the app did.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import type { TestContext } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import type { DB } from '../server/src/db';
import { messages_en } from '../src/l10n/messages-en';
import { messages_zh } from '../src/l10n/messages-zh';
import { launchApp, type App, type AppOptions } from './harness';

/** Consent given and the first-run steps done: the splash page goes straight home. */
export const RETURNING_USER = { privacy_confirmed: true, first_start: false } as const;

const LOAD_MS = 20_000;

export function byId(page: Page, id: string): Locator {
  return page.locator(`[data-testid="${id}"]`);
}

/** The quote text of the card on top of the pile. */
export function topQuoteText(page: Page): Locator {
  return page.locator('[data-testid="card-top"] [data-testid="card-quote"]');
}

/** Starts the app as a returning user and waits for the first quote on top of the pile. */
export async function openHome(t: TestContext, options: AppOptions = {}): Promise<App> {
  const app = await launchApp(t, { ...options, prefs: { ...RETURNING_USER, ...options.prefs } });
  await app.open();
  await topQuoteText(app.page).waitFor({ timeout: LOAD_MS });
  return app;
}

function shown(v: unknown): string {
  return JSON.stringify(v, (_k, x: unknown) => (x instanceof Map ? [...x.entries()] : x));
}

/** Polls `read` until `ok` holds for its value; fails with the last value seen. */
export async function waitFor<T>(
  what: string,
  read: () => T | Promise<T>,
  ok: (v: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T = await read();
  while (!ok(last)) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}; last value: ${shown(last)}`);
    await new Promise((r) => setTimeout(r, 50));
    last = await read();
  }
  return last;
}

/** The app's texts for a browser locale. */
export function textsFor(locale: string | undefined): Readonly<Record<keyof typeof messages_en, string>> {
  return (locale ?? '').startsWith('zh') ? messages_zh : messages_en;
}

/** Waits for a toast with exactly `text`. */
export async function waitToast(page: Page, text: string): Promise<void> {
  await byId(page, 'toast').filter({ hasText: text }).first().waitFor({ timeout: 10_000 });
}

/** Opens a sheet from the home page's bottom bar or the settings page and waits for it. */
export async function openSheet(page: Page, button: string, sheet: string): Promise<void> {
  await byId(page, button).click();
  await byId(page, sheet).waitFor();
}

/** Home, then settings, then favourites. */
export async function openFavourites(page: Page): Promise<void> {
  await openSheet(page, 'home-setting', 'setting-page');
  await openSheet(page, 'setting-row-favorite', 'favorite-page');
}

// --- The card pile ---------------------------------------------------------

/** The quote texts of the pile, top first (the page draws the bottom card first). */
export async function pileQuotes(page: Page): Promise<string[]> {
  const texts = await byId(page, 'card-pile').locator('[data-testid="card-quote"]').allTextContents();
  return texts.reverse();
}

/** The top card's displacement from its rest position, in CSS pixels. */
export async function topOffset(page: Page): Promise<{ x: number; y: number }> {
  return byId(page, 'card-top').evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform === 'none' ? '' : getComputedStyle(el).transform);
    return { x: m.m41, y: m.m42 };
  });
}

export async function pileSize(page: Page): Promise<{ w: number; h: number }> {
  const box = await byId(page, 'card-pile').boundingBox();
  assert.ok(box, 'card pile not laid out');
  return { w: box.width, h: box.height };
}

async function topCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await byId(page, 'card-top').boundingBox();
  assert.ok(box, 'no top card');
  // Above the buttons, on the quote.
  return { x: box.x + box.width / 2, y: box.y + box.height * 0.4 };
}

/**
 * Records every displacement the top card takes from now on (each write of
 * its style), so a test can see where a glide went without timing it.
 */
export async function recordTopPath(page: Page): Promise<void> {
  await byId(page, 'card-top').evaluate((el) => {
    const w = window as unknown as { __topPath: { x: number; y: number }[]; __topObs?: MutationObserver };
    w.__topPath = [];
    w.__topObs?.disconnect();
    const obs = new MutationObserver(() => {
      const t = getComputedStyle(el).transform;
      const m = new DOMMatrix(t === 'none' ? '' : t);
      w.__topPath.push({ x: m.m41, y: m.m42 });
    });
    obs.observe(el, { attributes: true, attributeFilter: ['style'] });
    w.__topObs = obs;
  });
}

export async function topPath(page: Page): Promise<{ x: number; y: number }[]> {
  return page.evaluate(() => (window as unknown as { __topPath: { x: number; y: number }[] }).__topPath);
}

export interface Release {
  /** The card's displacement just before the button went up. */
  offset: { x: number; y: number };
  pile: { w: number; h: number };
}

/**
 * Drags the top card with the mouse along (dirX, dirY) until the card itself
 * has moved `distance` pixels that way, then releases it. The pile arms a drag
 * on its first movement, so the card lags the pointer: the distance is read
 * from the card, not from the pointer.
 */
export async function dragTopCard(
  page: Page,
  dir: { x: number; y: number },
  distance: number,
): Promise<Release> {
  const pile = await pileSize(page);
  const start = await topCentre(page);
  const len = Math.hypot(dir.x, dir.y);
  const ux = dir.x / len;
  const uy = dir.y / len;
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  let pointer = 0;
  let moved = 0;
  for (let i = 0; i < 400 && moved < distance; i++) {
    const step = Math.max(1, Math.min(6, distance - moved));
    pointer += step;
    await page.mouse.move(start.x + ux * pointer, start.y + uy * pointer);
    await nextFrames(page);
    const o = await topOffset(page);
    moved = o.x * ux + o.y * uy;
  }
  const offset = await topOffset(page);
  await recordTopPath(page);
  await page.mouse.up();
  return { offset, pile };
}

/** Resolves after two frames of the page, so what the last input changed has been drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** Waits until the top card is back at rest after a glide (thrown or not). */
export async function waitTopAtRest(page: Page): Promise<void> {
  await waitFor(
    'the top card to come to rest',
    () => topOffset(page),
    (o) => o.x === 0 && o.y === 0,
  );
}

/** The gesture library's longest gap between the two taps of a double tap. */
const DOUBLE_TAP_WINDOW_MS = 500;

/**
 * Lets the double-tap window pass: any two clicks on the top card, its
 * buttons included, that come closer together count as a double tap.
 */
export async function afterDoubleTapWindow(): Promise<void> {
  await new Promise((r) => setTimeout(r, DOUBLE_TAP_WINDOW_MS + 100));
}

/** Double-clicks the top card on its quote (the pile's double tap). */
export async function doubleTapTop(page: Page): Promise<void> {
  const c = await topCentre(page);
  await page.mouse.dblclick(c.x, c.y);
}

/** Whether the top card's like button shows as liked, or undefined while neither icon shows. */
export async function topLiked(page: Page): Promise<boolean | undefined> {
  const top = byId(page, 'card-top');
  if ((await top.locator('[data-testid="card-like-on"]').count()) > 0) return true;
  if ((await top.locator('[data-testid="card-like-off"]').count()) > 0) return false;
  return undefined;
}

// --- The server's records -----------------------------------------------------

/** The one account the app has signed in with (a fresh server has no other). */
export async function theAccount(db: DB): Promise<number> {
  const rows = await waitFor(
    'the app to create its account',
    () => db.prepare('SELECT id FROM accounts').all() as { id: number }[],
    (r) => r.length > 0,
  );
  assert.equal(rows.length, 1, 'the app signed in with more than one account');
  return rows[0].id;
}

/** Quote ids in the account's history, oldest first. */
export function historyIds(db: DB, account: number): string[] {
  return (
    db.prepare('SELECT quote_id FROM history WHERE account_id = ? ORDER BY seq').all(account) as {
      quote_id: string;
    }[]
  ).map((r) => r.quote_id);
}

/** Quote ids in the account's favourites, oldest first. */
export function favouriteIds(db: DB, account: number): string[] {
  return (
    db.prepare('SELECT quote_id FROM favourites WHERE account_id = ? ORDER BY seq').all(account) as {
      quote_id: string;
    }[]
  ).map((r) => r.quote_id);
}

export interface QuoteRow {
  id: string;
  category: string;
  en: string;
  zh: string;
}

/** The quote whose text (in either language) is `text`. */
export function quoteByText(db: DB, text: string): QuoteRow {
  const rows = db
    .prepare('SELECT id, category, en, zh FROM quotes WHERE en = ? OR zh = ?')
    .all(text, text) as QuoteRow[];
  assert.equal(rows.length, 1, `expected one quote with the text ${JSON.stringify(text)}`);
  return rows[0];
}

export function quoteById(db: DB, id: string): QuoteRow {
  const row = db.prepare('SELECT id, category, en, zh FROM quotes WHERE id = ?').get(id) as
    QuoteRow | undefined;
  assert.ok(row, `no quote ${id}`);
  return row;
}

/** How many requests of `action` the server answered with success. */
export function okCount(serverLog: readonly string[], action: string): number {
  const prefix = `action=${action} `;
  return serverLog.filter((l) => l.startsWith(prefix) && l.endsWith(' result=ok')).length;
}

/** Every request of `action` the server saw, whatever its result. */
export function requestCount(serverLog: readonly string[], action: string): number {
  const prefix = `action=${action} `;
  return serverLog.filter((l) => l.startsWith(prefix)).length;
}

/**
 * Resolves once no request to the API has been open for `quietMs`: what the
 * app sends on its own after an action has been sent by then.
 */
export async function apiQuiet(app: App, quietMs = 600, timeoutMs = 15_000): Promise<void> {
  let open = 0;
  let lastChange = Date.now();
  const api = `${app.server.url}/`;
  const isApi = (r: { url(): string; method(): string }) => r.method() === 'POST' && r.url() === api;
  const onStart = (r: { url(): string; method(): string }) => {
    if (isApi(r)) {
      open++;
      lastChange = Date.now();
    }
  };
  const onEnd = (r: { url(): string; method(): string }) => {
    if (isApi(r)) {
      open = Math.max(0, open - 1);
      lastChange = Date.now();
    }
  };
  app.page.on('request', onStart);
  app.page.on('requestfinished', onEnd);
  app.page.on('requestfailed', onEnd);
  try {
    await waitFor(
      'the app to stop talking to the server',
      () => ({ open, quiet: Date.now() - lastChange }),
      (s) => s.open === 0 && s.quiet >= quietMs,
      timeoutMs,
    );
  } finally {
    app.page.off('request', onStart);
    app.page.off('requestfinished', onEnd);
    app.page.off('requestfailed', onEnd);
  }
}

// --- Widget hand-over ------------------------------------------------------------

/** The quote texts handed to the home-screen widgets so far, in order, for the flavour's path. */
export async function widgetQuotes(page: Page, os: 'android' | 'ios'): Promise<string[]> {
  return page.evaluate((flavour) => {
    type Call = { channel: string; method: string; args: Record<string, unknown> };
    const host = (window as unknown as { __evenleafHost: { calls: Call[] } }).__evenleafHost;
    return flavour === 'android'
      ? host.calls
          .filter(
            (c) => c.channel === 'home_widget' && c.method === 'saveWidgetData' && c.args.id === 'content',
          )
          .map((c) => String(c.args.data))
      : host.calls
          .filter((c) => c.channel === 'com.kw.day' && c.method === 'updateDayStr')
          .map((c) => String(c.args.content));
  }, os);
}

// --- PNG ----------------------------------------------------------------------------

export interface Png {
  width: number;
  height: number;
  /** RGBA of the pixel at (x, y). */
  pixel(x: number, y: number): [number, number, number, number];
}

/** Decodes an 8-bit RGB or RGBA, non-interlaced PNG (what the browser's canvas writes). */
export function decodePng(bytes: Buffer): Png {
  assert.deepEqual([...bytes.subarray(0, 8)], [137, 80, 78, 71, 13, 10, 26, 10], 'not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (pos < bytes.length) {
    const len = bytes.readUInt32BE(pos);
    const type = bytes.toString('latin1', pos + 4, pos + 8);
    const data = bytes.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      assert.equal(data[8], 8, 'bit depth');
      assert.equal(data[12], 0, 'interlaced PNG');
      channels = data[9] === 6 ? 4 : data[9] === 2 ? 3 : 0;
      assert.ok(channels > 0, `colour type ${data[9]}`);
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    pos += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? out[y * stride + i - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels] : 0;
      let v = line[i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[y * stride + i] = v & 0xff;
    }
  }
  return {
    width,
    height,
    pixel(x, y) {
      const o = y * stride + x * channels;
      return [out[o], out[o + 1], out[o + 2], channels === 4 ? out[o + 3] : 255];
    },
  };
}
