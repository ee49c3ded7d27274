/*
 * Checks the favourites and history lists and the choice of background and category, comparing
 * what the page draws with the server's database and its request log. Each test opens a fresh home
 * page, acts on it, and polls with waitFor until the page or the database reaches the expected
 * state. Where a request count or a final state matters, the test first lets the API fall quiet,
 * so that a late call cannot slip past the check. Presses in the quote dialog are spaced by
 * afterDoubleTapWindow, or two quick ones could count as a double tap.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, readPref } from './harness';
import {
  afterDoubleTapWindow,
  apiQuiet,
  byId,
  dragTopCard,
  favouriteIds,
  historyIds,
  okCount,
  openFavourites,
  openHome,
  openSheet,
  pileQuotes,
  pileSize,
  quoteByText,
  quoteById,
  requestCount,
  theAccount,
  topQuoteText,
  waitFor,
  waitTopAtRest,
} from './home-helpers';

after(closeBrowser);

/** The texts of the list entries now drawn, by their index. */
async function drawnEntries(page: Page, list: string): Promise<Map<number, string>> {
  // evaluateAll does not wait for elements, so a list that is not drawn yet gives an empty map,
  // and callers poll until the size fits. The index comes from the test id: quote-entry-12 gives
  // 12. Entries keep their document order, which the comparisons of values() rely on.
  const entries = await byId(page, list)
    .locator('[data-testid^="quote-entry-"]')
    .evaluateAll((els) =>
      els.map((e) => [
        Number(e.getAttribute('data-testid')?.slice('quote-entry-'.length)),
        e.getAttribute('aria-label') ?? '',
      ]),
    );
  return new Map(entries as [number, string][]);
}

async function likeTop(page: Page): Promise<string> {
  const quote = await topQuoteText(page).innerText();
  await byId(page, 'card-top').locator('[data-testid="card-like"]').click();
  await byId(page, 'card-top').locator('[data-testid="card-like-on"]').waitFor();
  return quote;
}

async function throwTop(page: Page): Promise<void> {
  // Drags to the right by a fifth of the pile's width, for example 60 pixels on a pile 300 wide.
  // The wait afterwards matters: until the pile rests, the next read or click could still hit the
  // card that is leaving.
  await dragTopCard(page, { x: 1, y: 0 }, 0.2 * (await pileSize(page)).w);
  await waitTopAtRest(page);
}

test('favourites: a quote unliked in the dialog is gone once it closes; unliked and liked again it stays', async (t) => {
  const app = await openHome(t, { os: 'ios' });
  const { page, server } = app;
  const account = await theAccount(server.db);
  const older = await likeTop(page);
  await throwTop(page);
  const newer = await likeTop(page);
  // The page shows texts while the server lists ids, so this turns one into the other for the
  // comparisons below.
  const idOf = (q: string) => quoteByText(server.db, q).id;
  // Both likes must have arrived before the page opens, as its first load is expected to hold two
  // entries.
  await waitFor(
    'both likes on the server',
    () => favouriteIds(server.db, account),
    (f) => f.length === 2,
  );

  await openFavourites(page);
  // Newest first, as the server keeps them.
  await waitFor(
    'the favourites list',
    () => drawnEntries(page, 'favorite-list'),
    (m) => m.size === 2,
  );
  assert.deepEqual([...(await drawnEntries(page, 'favorite-list')).values()], [newer, older]);

  await byId(page, 'quote-entry-0').click();
  await byId(page, 'dialog-quote').filter({ hasText: newer }).waitFor();
  await byId(page, 'dialog-like-on').waitFor();
  await byId(page, 'dialog-like').click();
  await byId(page, 'dialog-like-off').waitFor();
  // With one id left, join gives just that id; with two it gives both with a comma between, which
  // does not match. The condition therefore asks for the older quote and nothing else.
  await waitFor(
    'the unlike on the server',
    () => favouriteIds(server.db, account),
    (f) => f.join() === idOf(older),
  );
  // The close button lies inside the dialog's double-tap area.
  await afterDoubleTapWindow();
  await byId(page, 'dialog-close').click();
  await waitFor(
    'the list without the unliked quote',
    () => drawnEntries(page, 'favorite-list'),
    (m) => m.size === 1,
  );
  assert.deepEqual([...(await drawnEntries(page, 'favorite-list')).values()], [older]);

  // Entry 0 is now the older quote, since the newer one has left the list.
  await byId(page, 'quote-entry-0').click();
  await byId(page, 'dialog-like').click();
  await byId(page, 'dialog-like-off').waitFor();
  // Keeps the two presses of the like button apart, so that they act as an unlike followed by a
  // like.
  await afterDoubleTapWindow();
  await byId(page, 'dialog-like').click();
  await byId(page, 'dialog-like-on').waitFor();
  // The list will look the same before and after this dialog closes, so only the request count can
  // show that the reload took place. It has to be read before the close, which triggers the
  // reload.
  const reloads = okCount(app.serverLog, 'getuserjj');
  // The close button lies inside the dialog's double-tap area.
  await afterDoubleTapWindow();
  await byId(page, 'dialog-close').click();
  await waitFor(
    'the reload after the dialog',
    () => okCount(app.serverLog, 'getuserjj'),
    (n) => n === reloads + 1,
  );
  await apiQuiet(app);
  assert.deepEqual([...(await drawnEntries(page, 'favorite-list')).values()], [older]);
  assert.deepEqual(favouriteIds(server.db, account), [idOf(older)]);
  assert.equal(okCount(app.serverLog, 'getuserjj'), 3, 'one load on opening and one after each dialog');
});

test('history pages past ten entries to the end, each entry once, newest first, and then stops asking', async (t) => {
  const app = await openHome(t, { os: 'android' });
  const { page, server } = app;
  const account = await theAccount(server.db);
  await throwTop(page);
  await waitFor(
    'the first reports',
    () => historyIds(server.db, account),
    (h) => h.length === 2,
  );
  // A report arriving after the next query would be missing from seen, and its quote could then be
  // seeded a second time.
  await apiQuiet(app);
  // Older entries, as if seen on earlier days: 25 in all, so the third page is short.
  const seen = new Set(historyIds(server.db, account));
  // Takes 23 quotes that are not in the history yet; with the two already reported that makes 25,
  // enough for pages of 10, 10 and 5.
  const older = (server.db.prepare('SELECT id FROM quotes ORDER BY id').all() as { id: string }[])
    .map((r) => r.id)
    .filter((id) => !seen.has(id))
    .slice(0, 23);
  const insert = server.db.prepare('INSERT INTO history (account_id, quote_id, seen_at) VALUES (?, ?, ?)');
  // Rows go in from oldest to newest, so the insertion order agrees with the times: i = 0 lies 23
  // minutes back and i = 22 one minute back.
  server.db.transaction(() => {
    older.forEach((id, i) => insert.run(account, id, Date.now() - (older.length - i) * 60_000));
  })();
  // The seeded rows come before the two just reported.
  server.db
    .prepare('UPDATE history SET seq = seq + 1000 WHERE account_id = ? AND quote_id IN (?, ?)')
    .run(account, ...seen);
  // historyIds ends with the newest entry, so it is reversed to match the page. The two reported
  // quotes come first, followed by the seeded ones from the last inserted to the first.
  const expected = historyIds(server.db, account)
    .reverse()
    .map((id) => quoteById(server.db, id).en);
  assert.equal(expected.length, 25);

  await openSheet(page, 'home-setting', 'setting-page');
  await openSheet(page, 'setting-row-history', 'history-page');
  // drawnEntries sees just what is drawn at the moment, so the entries are gathered here over the
  // whole scroll, keyed by index.
  const shown = new Map<number, string>();
  const list = byId(page, 'quote-list');
  await list.waitFor();
  // Adds the entries now drawn and returns the highest index seen so far. The -1 gives a usable
  // answer while nothing has been drawn, where Math.max without arguments would give -Infinity.
  const collect = async () => {
    for (const [i, text] of await drawnEntries(page, 'quote-list')) shown.set(i, text);
    return Math.max(-1, ...shown.keys());
  };
  // Scroll positions can be fractional, hence the 2 pixels of tolerance: 1399.5 + 600 is 1999.5,
  // which still counts as the end of a height of 2000.
  const atBottom = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  // Scroll on until the list sits at its end with nothing more coming.
  for (let round = 0; round < 60; round++) {
    // The round limit keeps a list that never settles from looping forever; the checks after the
    // loop then judge whatever was collected.
    const last = await collect();
    if (await atBottom()) {
      await apiQuiet(app);
      // Being at the bottom is not enough, because a page may still be loading. The loop ends
      // when, after the API has gone quiet, no higher index has appeared and the list is still at
      // its end; otherwise scrolling goes on.
      if ((await collect()) === last && (await atBottom())) break;
      continue;
    }
    const top = await list.evaluate((el) => el.scrollTop);
    // Wheel events go to whatever lies under the pointer, so the pointer must be over the list
    // first.
    await list.hover();
    await page.mouse.wheel(0, 500);
    // The wheel call returns without waiting for the scroll. Unless the position is seen to move,
    // the next round could measure the old one.
    await waitFor(
      'the list to scroll on',
      () => list.evaluate((el) => el.scrollTop),
      (now) => now > top,
    );
  }
  // The comparison function is needed because the default sort compares as text and would put 10
  // before 2. A gap in the indexes would show up in the check that follows.
  const indexes = [...shown.keys()].sort((a, b) => a - b);
  assert.deepEqual(
    indexes,
    expected.map((_, i) => i),
    'entries 0 to 24, each once',
  );
  assert.deepEqual(
    indexes.map((i) => shown.get(i)),
    expected,
  );
  // Pages at 0, 10 and 20; the short third one ends the paging.
  assert.equal(requestCount(app.serverLog, 'getuserjj_history'), 3);

  // An entry the server sent as not liked opens so, and its like goes to the favourites.
  const last = expected.length - 1;
  // Entry 24 is the oldest one. The loop left the list at its end, so this entry is drawn and can
  // be clicked.
  await byId(page, `quote-entry-${last}`).click();
  await byId(page, 'dialog-quote').filter({ hasText: expected[last] }).waitFor();
  await byId(page, 'dialog-like-off').waitFor();
  await byId(page, 'dialog-like').click();
  await byId(page, 'dialog-like-on').waitFor();
  const id = quoteByText(server.db, expected[last]).id;
  await waitFor(
    'the like from the history',
    () => favouriteIds(server.db, account),
    (f) => f.join() === id,
  );
  await afterDoubleTapWindow();
  await byId(page, 'dialog-close').click();
  await byId(page, 'quote-dialog-widget').waitFor({ state: 'detached' });
  await apiQuiet(app);
  // Unlike the favourites, which load again after each dialog, the history must stay at its three
  // requests.
  assert.equal(requestCount(app.serverLog, 'getuserjj_history'), 3, 'closing the dialog fetches nothing');
});

test('a new background goes onto the top two cards and to the widgets, and is kept; the plain one takes it off again', async (t) => {
  const app = await openHome(t, { os: 'android' });
  const { page, server } = app;
  const account = await theAccount(server.db);
  // Gives the image addresses now on the cards, or an empty array for plain cards. It does not
  // wait, so changes are polled for.
  const pictures = () =>
    byId(page, 'card-pile')
      .locator('[data-testid="card-picture"] img')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src')));
  const chosen = () =>
    (
      server.db.prepare('SELECT personalise FROM accounts WHERE id = ?').get(account) as {
        personalise: string | null;
      }
    ).personalise;
  // Looks through the calls recorded on the page's host object and gives the background saved
  // last. Null means that none was saved yet, while an empty text means that the plain background
  // was saved; the end of the test depends on telling them apart.
  const widgetBackground = () =>
    page.evaluate(() => {
      type Call = { channel: string; method: string; args: Record<string, unknown> };
      const host = (window as unknown as { __evenleafHost: { calls: Call[] } }).__evenleafHost;
      const saved = host.calls.filter((c) => c.method === 'saveWidgetData' && c.args.id === 'bgUrl');
      return saved.length > 0 ? String(saved[saved.length - 1].args.data) : null;
    });
  assert.deepEqual(await pictures(), [], 'plain cards at first');

  await openSheet(page, 'home-personalise', 'personalise-page');
  await byId(page, 'personalise-group-0-tile-2-choose').click();
  await byId(page, 'personalise-page').waitFor({ state: 'detached' });
  const url = String(await readPref(page, 'sp_url'));
  assert.match(url, /\/pictures\/bg\/peach\.png$/);
  // Only the top two cards draw it.
  await waitFor('the picture on the cards', pictures, (p) => p.length === 2);
  assert.deepEqual(await pictures(), [url, url]);
  // The server stores its own value for a choice, not the tile's position: tile 2 is kept as '3'
  // here, and tile 0 as '1' further down.
  assert.equal(chosen(), '3');
  await waitFor('the widgets to get it', widgetBackground, (b) => b === url);

  // A new start of the app shows it again.
  await app.open();
  await topQuoteText(page).waitFor();
  await waitFor(
    'the picture after a new start',
    pictures,
    (p) => p.length === 2 && p.every((u) => u === url),
  );

  await openSheet(page, 'home-personalise', 'personalise-page');
  await byId(page, 'personalise-group-0-tile-2-selected').waitFor();
  await byId(page, 'personalise-group-0-tile-0-choose').click();
  await byId(page, 'personalise-page').waitFor({ state: 'detached' });
  await waitFor('the plain cards again', pictures, (p) => p.length === 0);
  // Going back to plain leaves the preference in place with an empty text; a removed key would
  // fail this strict comparison.
  assert.equal(await readPref(page, 'sp_url'), '');
  assert.equal(chosen(), '1');
  await waitFor('the widgets to get the plain background', widgetBackground, (b) => b === '');
});

test('a new category brings a new list from that category, whose first quote goes into the history', async (t) => {
  const app = await openHome(t, { os: 'ios' });
  const { page, server } = app;
  const account = await theAccount(server.db);
  await waitFor(
    'the first report',
    () => historyIds(server.db, account),
    (h) => h.length === 1,
  );
  // Taken before the category is chosen, so that the one new list can be told from those loaded at
  // the start.
  const feeds = okCount(app.serverLog, 'getjj');

  await openSheet(page, 'home-theme', 'theme-page');
  // "Calm", the third category of the first group.
  await byId(page, 'theme-group-0-tile-2-choose').click();
  await byId(page, 'theme-page').waitFor({ state: 'detached' });
  await waitFor(
    'the new list',
    () => okCount(app.serverLog, 'getjj'),
    (n) => n === feeds + 1,
  );
  // The length check is needed because every() is true for an empty array, so an empty pile would
  // pass at once. waitFor hands back the accepted value, which makes quotes[0] the top of the new
  // list.
  const quotes = await waitFor(
    'the pile to show the new list',
    () => pileQuotes(page),
    (qs) => qs.length > 0 && qs.every((q) => quoteByText(server.db, q).category === '2'),
  );
  const chosen = server.db.prepare('SELECT theme FROM accounts WHERE id = ?').get(account) as {
    theme: string;
  };
  assert.equal(chosen.theme, '2');
  const top = quoteByText(server.db, quotes[0]).id;
  await waitFor(
    'the new top quote in the history',
    () => historyIds(server.db, account).at(-1),
    (id) => id === top,
  );
  await apiQuiet(app);
  // One report for the first quote and one for the new top. The other quotes of the new list are
  // not reported merely because they were loaded.
  assert.equal(okCount(app.serverLog, 'adduserjj_history'), 2);

  await openSheet(page, 'home-theme', 'theme-page');
  await byId(page, 'theme-group-0-tile-2-selected').waitFor();
});
