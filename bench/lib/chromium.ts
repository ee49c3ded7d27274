import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { findChromium, QUIET_CHROMIUM_ARGS } from '../../scripts/chromium';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...QUIET_CHROMIUM_ARGS, '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

/** The phone-sized page the browser tests use. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  locale: 'en-US',
} as const;

/** A returning user with consent stored, as the app keeps its preferences (JSON-encoded). */
export const RETURNING_USER: Record<string, string> = {
  privacy_confirmed: JSON.stringify(true),
  first_start: JSON.stringify(false),
};

/**
 * tsx keeps function names with a `__name` helper that does not exist in the
 * page; functions handed to the page need this no-op in its place.
 */
export const NAME_SHIM = { content: 'window.__name = (f) => f;' };

/**
 * A phone-sized context whose pages find `prefs` in the app's storage. A key already stored is left
 * alone: the script runs again in every document the context loads and must not undo the app's writes.
 */
export async function phoneContext(
  browser: Browser,
  prefs: Record<string, string> = RETURNING_USER,
): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(NAME_SHIM);
  await context.addInitScript((pairs: [string, string][]) => {
    for (const [k, v] of pairs) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }, Object.entries(prefs));
  return context;
}
