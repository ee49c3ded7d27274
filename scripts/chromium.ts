import { execSync } from 'node:child_process';
import fs from 'node:fs';

/** Chromium on PATH under any of its usual names, or null. */
export function chromiumOnPath(): string | null {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found) return found;
    } catch {
      // next name
    }
  }
  return null;
}

/** Launch flags for a headless run: no GPU, and none of the browser's own background traffic. */
export const QUIET_CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const NO_CHROMIUM = 'No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.';

/** Chromium from the machine: CHROMIUM_PATH, else whatever Chromium is on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  const found = chromiumOnPath();
  if (found === null) throw new Error(NO_CHROMIUM);
  return found;
}
