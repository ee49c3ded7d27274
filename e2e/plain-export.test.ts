import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import { ARTIFACTS, closeBrowser, launchApp, REPO } from './harness';
import { RETURNING, topQuote } from './steps';

after(closeBrowser);

const PLAIN = path.join(ARTIFACTS, 'plain-web');

/**
 * Expo's own export, without the project's finishing step (no WOFF2, no
 * painted-shell addresses, no compressed copies), as a deployer might run it.
 */
function plainExport(): void {
  fs.rmSync(PLAIN, { recursive: true, force: true });
  const tmp = path.join(ARTIFACTS, 'build-tmp');
  fs.mkdirSync(tmp, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  execFileSync(
    path.join(REPO, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', PLAIN],
    { cwd: REPO, stdio: ['ignore', 'ignore', 'inherit'], env },
  );
}

test('the plain `expo export --platform web` runs: the first run asks for consent, a returning user gets quotes', async (t) => {
  plainExport();
  assert.ok(!fs.readdirSync(path.join(PLAIN, '_expo', 'static', 'js', 'web')).some((f) => f.endsWith('.gz')));

  const fresh = await launchApp(t, { server: { webRoot: PLAIN } });
  await fresh.open();
  await fresh.page.getByTestId('consent-dialog').waitFor();

  const app = await launchApp(t, { prefs: RETURNING, server: { webRoot: PLAIN } });
  await app.open();
  await topQuote(app.page);
  // The quote face, loaded by the font package where index.html does not declare it.
  await app.page.waitForFunction(() =>
    Array.from(document.fonts).some((f) => f.family.replace(/"/g, '') === 'jiying' && f.status === 'loaded'),
  );
  const errors = [...fresh.console, ...app.console].filter((l) => l.startsWith('[pageerror]'));
  assert.deepEqual(errors, []);
});
