/**
 * Shared pieces of the browser suite: Chromium from the machine (never a
 * downloaded one), a fresh server with its own database per test, the web
 * build served by that server, a phone-sized page with a fresh profile, and a
 * screenshot of where each test ends.
 */
import { execFileSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';

import { chromiumOnPath, findChromium, NO_CHROMIUM, QUIET_CHROMIUM_ARGS } from '../scripts/chromium';
import { startServer, type RunningServer, type ServerOptions } from '../server/src/app';
import { pageNames } from '../server/src/pages';
import { WebRoot } from '../server/src/static';
import { RAISED_LIMITS } from '../server/test/client';

export const REPO = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(REPO, 'e2e', 'artifacts');
/** E2E_WEB_BUILD lets two runs at once keep their builds apart. */
export const WEB_BUILD = process.env.E2E_WEB_BUILD
  ? path.resolve(process.env.E2E_WEB_BUILD)
  : path.join(ARTIFACTS, 'web');

/**
 * Finds Chromium, or on a fresh machine where that is allowed (root, with
 * apt-get) installs the distribution's package as CI does; otherwise fails
 * with what to do. Run once, before the suite.
 */
export function ensureChromium(): string {
  if (process.env.CHROMIUM_PATH || chromiumOnPath() !== null) return findChromium();
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  let aptGet = false;
  try {
    execSync('command -v apt-get', { stdio: 'ignore' });
    aptGet = true;
  } catch {
    // not a Debian-like machine
  }
  if (!root || !aptGet) {
    throw new Error(`${NO_CHROMIUM} (It is installed by itself only when running as root with apt-get.)`);
  }
  process.stderr.write('Installing Chromium for the browser tests (apt-get install chromium)\n');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execSync('apt-get update -qq && apt-get install -y -qq chromium', {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  return findChromium();
}

/**
 * Builds the web app once per run; the suite's runner calls this before the tests.
 * Metro keeps its transform cache under the temporary directory and does not
 * key it on the inlined EXPO_PUBLIC_* values, so a build elsewhere on the
 * machine with another base URL would leak into ours: the suite builds with
 * a cache of its own and with none of those variables (the local server
 * speaks the development defaults).
 */
export function buildWeb(): void {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const tmp = path.join(ARTIFACTS, 'build-tmp');
  fs.mkdirSync(tmp, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  execFileSync(
    path.join(REPO, 'node_modules', '.bin', 'tsx'),
    [path.join(REPO, 'scripts', 'build-web.ts'), '--out', WEB_BUILD, '--quiet'],
    { cwd: REPO, stdio: ['ignore', 'ignore', 'inherit'], env },
  );
}

export interface AppOptions {
  os?: 'android' | 'ios';
  locale?: string;
  server?: ServerOptions;
  /** Preference values to store before the app starts (JSON-encoded as the app keeps them). */
  prefs?: Record<string, boolean | string>;
  /** Browser permissions of the page, e.g. ['notifications']; none by default. */
  permissions?: string[];
  /** Installs Playwright's clock before the app loads (time still runs; `page.clock.runFor` jumps ahead). */
  fakeClock?: boolean;
  /** The browser window; a phone's (390 x 844) by default. */
  viewport?: { width: number; height: number };
}

/** One post of the app to its API, as the browser saw it. */
export interface ApiCall {
  action: string;
  body: Record<string, unknown>;
  /** 'failed': no reply at all (server down, connection refused). */
  outcome: 'pending' | 'replied' | 'failed';
  status?: number;
  reply?: string;
}

export interface App {
  page: Page;
  context: BrowserContext;
  server: RunningServer;
  serverLog: string[];
  console: string[];
  /** Every post to the API, in the order sent. */
  calls: ApiCall[];
  /** The app's address with its phone flavour. */
  url: string;
  /** Opens the app (again) in the same profile. */
  open(): Promise<void>;
}

/** An app whose server is not up yet: the page is served from the web build by the browser itself. */
export interface AppWithoutServer extends Omit<App, 'server'> {
  port: number;
  server: RunningServer | null;
  /** Starts the server on the port the page already posts to. */
  startServer(): Promise<RunningServer>;
}

let browser: Browser | null = null;

async function sharedBrowser(): Promise<Browser> {
  if (browser === null) {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        ...QUIET_CHROMIUM_ARGS,
        // Programmatic smooth scrolls (the time wheel's) jump at once, so a slow frame cannot cut them short.
        '--disable-smooth-scrolling',
      ],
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

/** The test file's name, so that screenshots of different files never collide. */
function filePrefix(): string {
  const script = process.argv[1] ?? '';
  const base = path.basename(script).replace(/\.test\.ts$/, '');
  return base && base !== script ? `${base}-` : '';
}

/**
 * Records each toast on screen with its time; equal toasts in a row stay on
 * one node, 2 s each. A text, not a function: the test runner's transform
 * would wrap inner functions with helpers the page does not have.
 */
const WATCH_TOASTS = `(() => {
  if (window.__e2eToasts) return;
  const state = { segs: [], current: null };
  window.__e2eToasts = state;
  new MutationObserver(() => {
    const el = document.querySelector('[data-testid="toast"]');
    const text = el ? (el.textContent || '') : null;
    const now = performance.now();
    if (state.current !== null && text !== state.current.text) {
      state.current.end = now;
      state.current = null;
    }
    if (text !== null && state.current === null) {
      state.current = { text, start: now, end: null };
      state.segs.push(state.current);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

const TOAST_MS = 2000;

/**
 * Every toast shown so far, in order, once none is on screen any more (each
 * toast lasts 2 s; a run of equal ones is counted by its length).
 */
export async function shownToasts(page: Page, timeoutMs = 30_000): Promise<string[]> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __e2eToasts?: { current: unknown } };
      return w.__e2eToasts !== undefined && w.__e2eToasts.current === null;
    },
    undefined,
    { timeout: timeoutMs },
  );
  const segs = await page.evaluate(() => {
    const w = window as unknown as { __e2eToasts: { segs: { text: string; start: number; end: number }[] } };
    return w.__e2eToasts.segs;
  });
  const texts: string[] = [];
  for (const s of segs) {
    const times = Math.max(1, Math.round((s.end - s.start) / TOAST_MS));
    for (let i = 0; i < times; i++) texts.push(s.text);
  }
  return texts;
}

/** The toast on screen now, or null. */
export async function currentToast(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('[data-testid="toast"]')?.textContent ?? null);
}

function recordCalls(page: Page, origin: string, calls: ApiCall[]): void {
  const byRequest = new Map<Request, ApiCall>();
  page.on('request', (req) => {
    if (req.method() !== 'POST' || req.url() !== `${origin}/`) return;
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(req.postData() ?? '{}') as Record<string, unknown>;
    } catch {
      // not ours
    }
    const call: ApiCall = { action: String(body.action ?? ''), body, outcome: 'pending' };
    calls.push(call);
    byRequest.set(req, call);
  });
  page.on('requestfinished', (req) => {
    const call = byRequest.get(req);
    if (!call) return;
    void req
      .response()
      .then(async (res) => {
        call.status = res?.status();
        call.reply = await res?.text().catch(() => undefined);
        call.outcome = 'replied';
      })
      .catch(() => {
        call.outcome = 'replied';
      });
  });
  page.on('requestfailed', (req) => {
    const call = byRequest.get(req);
    if (call) call.outcome = 'failed';
  });
}

interface PageParts {
  page: Page;
  context: BrowserContext;
  console: string[];
  calls: ApiCall[];
  url: string;
  open(): Promise<void>;
}

async function openContext(
  t: TestContext,
  options: AppOptions,
  origin: string,
  cleanup: () => Promise<void>,
): Promise<PageParts> {
  const b = await sharedBrowser();
  const context = await b.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.viewport ? 1 : 3,
    locale: options.locale ?? 'en-US',
    hasTouch: false,
    permissions: options.permissions ?? [],
  });
  if (options.fakeClock) await context.clock.install();
  await context.addInitScript({ content: WATCH_TOASTS });
  const consoleLines: string[] = [];
  const calls: ApiCall[] = [];
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
  recordCalls(page, origin, calls);
  const url = `${origin}/?os=${options.os ?? 'android'}`;
  if (options.prefs) {
    const entries = Object.entries(options.prefs).map(([k, v]) => [k, JSON.stringify(v)]);
    await context.addInitScript((pairs: string[][]) => {
      if (sessionStorage.getItem('__evenleaf_seeded') !== null) return;
      sessionStorage.setItem('__evenleaf_seeded', '1');
      for (const [k, v] of pairs) localStorage.setItem(k, v);
    }, entries);
  }
  t.after(async () => {
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    const base = path.join(ARTIFACTS, safeName(filePrefix() + (t.fullName ?? t.name)));
    await page.screenshot({ path: `${base}.png` }).catch(() => undefined);
    fs.writeFileSync(`${base}.console.txt`, consoleLines.join('\n'));
    await context.close().catch(() => undefined);
    await cleanup();
  });
  return {
    page,
    context,
    console: consoleLines,
    calls,
    url,
    open: async () => {
      await page.goto(url);
    },
  };
}

/**
 * A server log line as the suite matches it: "action=getjj account=… result=ok"
 * for an API request, the message for anything else.
 */
function logLine(json: string): string {
  const r = JSON.parse(json) as { msg?: string; action?: string; account?: string; result?: unknown };
  if (r.msg === 'request' && r.action !== undefined) {
    return `action=${r.action} account=${r.account ?? '-'} result=${String(r.result)}`;
  }
  return r.msg ?? json;
}

/** The suite signs in and sends codes from one address far more often than a person would. */
const serverSettings: ServerOptions = { limits: RAISED_LIMITS };

function ensureBuild(): void {
  if (!fs.existsSync(path.join(WEB_BUILD, 'index.html'))) buildWeb();
}

/**
 * Starts a fresh server (own database, serving the web build) and a fresh
 * browser profile; both are closed when the test ends, after a screenshot.
 */
export async function launchApp(t: TestContext, options: AppOptions = {}): Promise<App> {
  ensureBuild();
  const serverLog: string[] = [];
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'evenleaf-e2e-'));
  const server = await startServer({
    port: 0,
    dbPath: path.join(dbDir, 'db.sqlite'),
    webRoot: WEB_BUILD,
    log: (line) => serverLog.push(logLine(line)),
    ...serverSettings,
    ...options.server,
  });
  const parts = await openContext(t, options, server.url, async () => {
    await server.close().catch(() => undefined);
    fs.rmSync(dbDir, { recursive: true, force: true });
  });
  return { ...parts, server, serverLog };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The app on a loopback port where no server listens yet: the browser itself
 * serves the web build, so the page loads while every API post fails to
 * connect, until `startServer()` brings the server up on that port.
 */
export async function launchAppWithoutServer(
  t: TestContext,
  options: AppOptions = {},
): Promise<AppWithoutServer> {
  ensureBuild();
  const serverLog: string[] = [];
  const dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'evenleaf-e2e-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let server: RunningServer | null = null;
  const parts = await openContext(t, options, origin, async () => {
    await server?.close().catch(() => undefined);
    fs.rmSync(dbDir, { recursive: true, force: true });
  });
  const web = new WebRoot(WEB_BUILD);
  const pages = new Set<string>(pageNames.map((n) => `/${n}`));
  await parts.context.route(
    (u) => u.origin === origin,
    async (route) => {
      const req = route.request();
      const u = new URL(req.url());
      const file =
        req.method() === 'GET' && !u.pathname.startsWith('/pictures/') && !pages.has(u.pathname)
          ? web.resolve(u.pathname)
          : null;
      if (file === null) return route.fallback();
      return route.fulfill({ status: 200, contentType: file.type, body: file.bytes });
    },
  );
  const app: AppWithoutServer = {
    ...parts,
    port,
    server: null,
    serverLog,
    startServer: async () => {
      server = await startServer({
        port,
        dbPath: path.join(dbDir, 'db.sqlite'),
        webRoot: WEB_BUILD,
        log: (line) => serverLog.push(logLine(line)),
        ...serverSettings,
        ...options.server,
      });
      app.server = server;
      return server;
    },
  };
  return app;
}

/**
 * Opens a route of the app as the pages do (a sheet unless `sheet` is false),
 * through the navigation object that the navigator hands its screens; for
 * routes that no page opens, such as "/login".
 */
export async function openRoute(page: Page, name: string, sheet = true): Promise<void> {
  const opened = await page.evaluate(
    (screen) => {
      type Fiber = { memoizedProps?: { navigation?: { push?: (n: string) => void } }; return: Fiber | null };
      for (const el of Array.from(document.querySelectorAll('[data-testid]'))) {
        const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
        let f = key ? ((el as unknown as Record<string, Fiber>)[key] ?? null) : null;
        while (f !== null) {
          const nav = f.memoizedProps?.navigation;
          if (nav && typeof nav.push === 'function') {
            nav.push(screen);
            return true;
          }
          f = f.return;
        }
      }
      return false;
    },
    sheet ? `${name}#sheet` : name,
  );
  if (!opened) throw new Error(`no screen on the page to open ${name} from`);
}

/** What the app handed to its native host (the in-process host on web), optionally on one channel. */
export async function hostCalls(
  page: Page,
  channel?: string,
): Promise<{ channel: string; method: string; args: unknown }[]> {
  return page.evaluate((ch) => {
    const host = (
      window as unknown as {
        __evenleafHost?: { calls: { channel: string; method: string; args: unknown }[] };
      }
    ).__evenleafHost;
    const calls = host ? host.calls : [];
    return JSON.parse(JSON.stringify(ch === undefined ? calls : calls.filter((c) => c.channel === ch))) as {
      channel: string;
      method: string;
      args: unknown;
    }[];
  }, channel);
}

/** Waits until the app has sent `method` on `channel` at least `count` times. */
export async function waitForHostCall(
  page: Page,
  channel: string,
  method: string,
  count = 1,
  timeout = 10_000,
): Promise<void> {
  await page.waitForFunction(
    ([ch, m, n]) => {
      const host = (
        window as unknown as { __evenleafHost?: { calls: { channel: string; method: string }[] } }
      ).__evenleafHost;
      return (host?.calls.filter((c) => c.channel === ch && c.method === m).length ?? 0) >= Number(n);
    },
    [channel, method, count] as const,
    { timeout },
  );
}

/** Every stored preference of the app (JSON-decoded), as a plain object. */
export async function allPrefs(page: Page): Promise<Record<string, unknown>> {
  const raw = await page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null) out[k] = localStorage.getItem(k) ?? '';
    }
    return out;
  });
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(raw)) {
    try {
      out[k] = JSON.parse(v) as unknown;
    } catch {
      out[k] = v;
    }
  }
  return out;
}

/** Reads a stored preference of the app from the page. */
export async function readPref(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? undefined : (JSON.parse(raw) as unknown);
}
