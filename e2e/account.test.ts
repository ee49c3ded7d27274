/*
 * Drives the app in a browser against a running server through three actions of the settings page:
 * binding a phone number, deleting the account and exporting the data. Each test launches its own
 * app with the same stored preferences, waits for a top quote, then opens the settings. Results
 * are checked on the page, in the stored preferences and, for the deletion, in the server's
 * tables.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, test } from 'node:test';

import { closeBrowser, launchApp, readPref, shownToasts } from './harness';
import { byId, topQuoteText } from './home-helpers';
import {
  LOCALES,
  LOGIN,
  openSettings,
  RETURNING,
  smsCode,
  TEXTS,
  text,
  topQuote,
  waitForPref,
} from './steps';

after(closeBrowser);

type Db = import('better-sqlite3').Database;

/**
 * Counts an account's rows on the server by account name. It gives null when the account itself is
 * missing and zeros when it exists without rows; the deletion test needs both answers, one for the
 * old account and one for its replacement.
 */
const rowsOf = (db: Db, name: string) => {
  const account = db.prepare('SELECT id FROM accounts WHERE name = ?').get(name) as
    { id: number } | undefined;
  if (!account) return null;
  // SQL parameters cannot stand for a table name, so the name goes into the statement text. Pass
  // only fixed names, as the two calls below do.
  const count = (table: string) =>
    (db.prepare(`SELECT count(*) AS n FROM ${table} WHERE account_id = ?`).get(account.id) as { n: number })
      .n;
  return { favourites: count('favourites'), history: count('history') };
};

/**
 * Reads the text before the click and returns once the liked mark is drawn, so the caller knows
 * which quote was liked.
 */
async function likeTop(page: import('playwright-core').Page): Promise<string> {
  const quote = await topQuoteText(page).innerText();
  await byId(page, 'card-top').locator('[data-testid="card-like"]').click();
  await byId(page, 'card-top').locator('[data-testid="card-like-on"]').waitFor();
  return quote;
}

test('bind from settings in English: the page has a back control and English texts, then binds', async (t) => {
  const app = await launchApp(t, { os: 'ios', locale: LOCALES.en, prefs: RETURNING });
  const { page } = app;
  await app.open();
  await topQuote(page);
  await openSettings(page);
  assert.equal(await text(page, 'setting-row-bind'), TEXTS.en.rows.bind);

  await page.getByTestId('setting-row-bind').click();
  await page.getByTestId('login-page').waitFor();
  assert.equal(await text(page, 'login-send-code'), LOGIN.getCode);
  assert.equal(await page.getByTestId('login-phone').getAttribute('placeholder'), 'Enter your mobile number');
  // The range covers the common Chinese characters, so one untranslated label on the page fails
  // the test. A placeholder is not part of innerText, which is why the phone field is checked on
  // its own.
  assert.doesNotMatch(await page.getByTestId('login-page').innerText(), /[\u4e00-\u9fff]/);
  await page.getByTestId('login-back').click();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
  await page.getByTestId('setting-page').waitFor();

  const phone = '13700007777';
  await page.getByTestId('setting-row-bind').click();
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-send-code').click();
  // Wait for the button to switch to its counting text before looking up the code, so that the
  // lookup does not race the click.
  await page.getByTestId('login-send-code').filter({ hasText: LOGIN.counting }).waitFor();
  await page.getByTestId('login-code').fill(await smsCode(app, phone));
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
  // The account takes the number with 86 in front as its name: 13700007777 becomes 8613700007777.
  await waitForPref(page, 'sp_user', `86${phone}`);
  // Bound: the row that offers it goes.
  await page.getByTestId('setting-row-bind').waitFor({ state: 'detached' });
});

test('delete from settings: asks, deletes on the server, and starts afresh as a new device account', async (t) => {
  const app = await launchApp(t, { os: 'android', locale: LOCALES.en, prefs: RETURNING });
  const { page, server } = app;
  await app.open();
  await topQuote(page);
  await likeTop(page);
  // Name and secret must be read now, because the deletion replaces both in the preferences and
  // the later checks compare against them.
  const oldName = String(await readPref(page, 'sp_user'));
  const oldSecret = await readPref(page, 'sp_secret');
  assert.equal(rowsOf(server.db, oldName)?.favourites, 1);

  await openSettings(page);
  await page.getByTestId('setting-row-delete').click();
  assert.equal(await text(page, 'ios-alert-title'), 'Delete your account and data?');
  await page.getByTestId('ios-alert-action-0').click();
  await page.getByTestId('ios-alert').waitFor({ state: 'detached' });
  // Action 0 closed the alert, and the account row must still be there. Action 1, pressed next, is
  // the one that deletes.
  assert.notEqual(rowsOf(server.db, oldName), null, 'Cancel deletes nothing');

  await page.getByTestId('setting-row-delete').click();
  await page.getByTestId('ios-alert-action-1').click();
  assert.ok((await shownToasts(page)).includes('Your account and data were deleted'));
  assert.equal(rowsOf(server.db, oldName), null, 'the account and its rows are gone');
  const newName = String(await readPref(page, 'sp_user'));
  assert.notEqual(newName, oldName);
  // This also proves that the account exists: for a missing one rowsOf gives null, the expression
  // becomes undefined, and undefined does not equal 0.
  assert.equal(rowsOf(server.db, newName)?.favourites, 0, 'a new account on the server');
  assert.notEqual(await readPref(page, 'sp_secret'), oldSecret);
  // The recorded request must carry the old name, although the preferences already hold the new
  // one by this point.
  const deletion = app.calls.find((c) => c.action === 'delete-account');
  assert.equal(deletion?.body.user, oldName);

  // The favourites page of the new account is empty.
  await page.getByTestId('setting-row-favorite').click();
  await page.getByTestId('favorite-page').waitFor();
  await page.getByTestId('favorite-empty').waitFor();
  // The picture of the empty list is not read out as well as its text.
  assert.equal(await page.getByTestId('favorite-empty').ariaSnapshot(), '- text: No Data');
});

test('export opens the share path with a CSV of favourites and history', async (t) => {
  const app = await launchApp(t, { os: 'ios', locale: LOCALES.en, prefs: RETURNING });
  const { page } = app;
  await app.open();
  await topQuote(page);
  const liked = await likeTop(page);
  await openSettings(page);
  // Headless Chromium has no file share: the browser form of the share path is a download.
  const download = page.waitForEvent('download', { timeout: 20_000 });
  // The wait for the download is set up before this click; an event fired before anyone listens
  // would be lost.
  await page.getByTestId('setting-row-export').click();
  const file = await download;
  assert.equal(file.suggestedFilename(), 'evenleaf-my-data.csv');
  const csv = fs.readFileSync(await file.path(), 'utf8');
  // Without removing the byte order mark the header comparison would fail on an invisible first
  // character. The trailing line break is trimmed so that it adds no empty last line.
  const lines = csv
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');
  assert.equal(lines[0], 'list,id,quote,date');
  // A double quote inside a CSV field is written twice, so the liked text gets the same treatment
  // before the search: say "yes" is looked for as say ""yes"".
  assert.ok(
    lines.some((l) => l.startsWith('favourite,') && l.includes(liked.replace(/"/g, '""'))),
    csv,
  );
  // No step here adds to the history by hand; having a quote on top is enough to give this row.
  assert.ok(
    lines.some((l) => l.startsWith('history,')),
    csv,
  );
});
