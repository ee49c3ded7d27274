import { execSync } from 'node:child_process';
import fs from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

/** Chromium from the machine: CHROMIUM_PATH, else whatever `chromium` is on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  const found = execSync('command -v chromium || command -v chromium-browser || true', {
    encoding: 'utf8',
  }).trim();
  if (!found) throw new Error('No Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  return found;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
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
