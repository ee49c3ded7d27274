/*
 * Opens the app from its local server, lets the network go quiet and fails on any uncaught page
 * error logged meanwhile.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, launchApp } from './harness';

after(closeBrowser);

test('the app starts on the splash page from the local server', async (t) => {
  const app = await launchApp(t);
  await app.open();
  await app.page.waitForLoadState('networkidle');
  const errors = app.console.filter((l) => l.startsWith('[pageerror]'));
  assert.deepEqual(errors, []);
});
