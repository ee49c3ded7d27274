/**
 * Shared pieces of the browser suite: Chromium from the machine (never a
 * downloaded one), a fresh server with its own database per test, the web
 * build served by that server, a phone-sized page with a fresh profile, and a
 * screenshot of where each test ends.
 */
import { execFileSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer, type RunningServer, type ServerOptions } from '../server/src/app';

export const REPO = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(REPO, 'e2e', 'artifacts');
export const WEB_BUILD = path.join(ARTIFACTS, 'web');

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // next name
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install it (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

/** Builds the web app once per run; the suite's runner calls this before the tests. */
export function buildWeb(): void {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  execFileSync(
    path.join(REPO, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', WEB_BUILD],
    {
      cwd: REPO,
      stdio: ['ignore', 'ignore', 'inherit'],
      // The build talks to whatever origin serves it.
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: '', CI: '1' },
    },
  );
}

export interface AppOptions {
  os?: 'android' | 'ios';
  locale?: string;
  server?: ServerOptions;
  /** Preference values to store before the app starts (JSON-encoded as the app keeps them). */
  prefs?: Record<string, boolean | string>;
}

export interface App {
  page: Page;
  context: BrowserContext;
  server: RunningServer;
  serverLog: string[];
  console: string[];
  /** The app's address with its phone flavour. */
  url: string;
  /** Opens the app (again) in the same profile. */
  open(): Promise<void>;
}

let browser: Browser | null = null;

async function sharedBrowser(): Promise<Browser> {
  if (browser === null) {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  if (browser !== null) await browser.close();
  browser = null;
}

function safeName(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 120);
}

/**
 * Starts a fresh server (own database, serving the web build) and a fresh
 * browser profile; both are closed when the test ends, after a screenshot.
 */
export async function launchApp(t: TestContext, options: AppOptions = {}): Promise<App> {
  if (!fs.existsSync(path.join(WEB_BUILD, 'index.html'))) buildWeb();
  const serverLog: string[] = [];
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'evenleaf-e2e-'));
  const server = await startServer({
    port: 0,
    dbPath: path.join(dbDir, 'db.sqlite'),
    webRoot: WEB_BUILD,
    log: (line) => serverLog.push(line),
    ...options.server,
  });
  const b = await sharedBrowser();
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    locale: options.locale ?? 'en-US',
    hasTouch: false,
  });
  const consoleLines: string[] = [];
  const page = await context.newPage();
  page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
  const url = `${server.url}/?os=${options.os ?? 'android'}`;
  if (options.prefs) {
    const entries = Object.entries(options.prefs).map(([k, v]) => [k, JSON.stringify(v)]);
    await context.addInitScript((pairs: string[][]) => {
      if (sessionStorage.getItem('__evenleaf_seeded') !== null) return;
      sessionStorage.setItem('__evenleaf_seeded', '1');
      for (const [k, v] of pairs) localStorage.setItem(k, v);
    }, entries);
  }
  const app: App = {
    page,
    context,
    server,
    serverLog,
    console: consoleLines,
    url,
    open: async () => {
      await page.goto(url);
    },
  };
  t.after(async () => {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    const base = path.join(ARTIFACTS, safeName(t.fullName ?? t.name));
    await page.screenshot({ path: `${base}.png` }).catch(() => undefined);
    fs.writeFileSync(`${base}.console.txt`, consoleLines.join('\n'));
    await context.close().catch(() => undefined);
    await server.close().catch(() => undefined);
    fs.rmSync(dbDir, { recursive: true, force: true });
  });
  return app;
}

/** Reads a stored preference of the app from the page. */
export async function readPref(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? undefined : (JSON.parse(raw) as unknown);
}
