/*
 * Drives the app in a real browser against a server with its own database, and checks when the
 * feed is fetched, how reports and likes survive an outage, and what is drawn at start. The tests
 * compare three views of one action: the page itself, the posts the browser saw in `app.calls`,
 * and the rows or log lines on the server. Counts are mostly compared after `apiQuiet`, since a
 * request still under way would make them too low. Listeners, routes and init scripts are set
 * before the navigation they watch, or the first requests and frames would be missed.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, launchApp, readPref, type ApiCall } from './harness';
import {
  apiQuiet,
  byId,
  dragTopCard,
  favouriteIds,
  historyIds,
  okCount,
  openHome,
  pileSize,
  RETURNING_USER,
  quoteByText,
  theAccount,
  topLiked,
  topQuoteText,
  waitFor,
  waitTopAtRest,
} from './home-helpers';

// The harness launches one browser and shares it between tests; a test's own cleanup closes only
// its context, so the browser itself is closed here, once, after the last test.
after(closeBrowser);

/**
 * Passes 14% of the pile's width as the drag length, so a pile 300 px wide gives 42. The text
 * returned is that of the card now on top, not of the one thrown, and it is read only after the
 * pile has come to rest.
 */
async function throwTop(page: import('playwright-core').Page): Promise<string> {
  await dragTopCard(page, { x: 1, y: 0 }, 0.14 * (await pileSize(page)).w);
  await waitTopAtRest(page);
  return topQuoteText(page).innerText();
}

/** No two requests of `action` were under way at once. */
function oneAtATime(calls: ApiCall[], action: string): number {
  // A call that is still pending fails the assertion, so callers wait for `apiQuiet` first. Failed
  // calls pass and are part of the returned count.
  const mine = calls.filter((c) => c.action === action);
  assert.ok(
    mine.every((c) => c.outcome !== 'pending'),
    `a ${action} request is still under way`,
  );
  return mine.length;
}

test('20 throws meet more than the 10 quotes of one load, with one feed request per round', async (t) => {
  const app = await openHome(t);
  const { page } = app;
  // Starts with the opening card, so 20 throws give 21 tops in all.
  const seen = new Set([await topQuoteText(page).innerText()]);
  const feedsAt: number[] = [];
  for (let i = 0; i < 20; i++) {
    const before = app.calls.filter((c) => c.action === 'getjj').length;
    seen.add(await throwTop(page));
    // Inside the loop this name hides the imported `after` hook.
    const after = app.calls.filter((c) => c.action === 'getjj').length;
    assert.ok(after - before <= 1, `throw ${i + 1} asked for the feed ${after - before} times`);
    if (after > before) feedsAt.push(i + 1);
  }
  await apiQuiet(app);
  assert.ok(seen.size > 10, `only ${seen.size} distinct quotes in 21 tops`);
  // The first load, then once each time every card of the pile had been on top.
  assert.equal(oneAtATime(app.calls, 'getjj'), 1 + feedsAt.length);
  // If the feed was asked for after throws 10 and 20, `feedsAt` is [10, 20] and the total above
  // must be 3.
  assert.ok(feedsAt.length >= 1 && feedsAt.length <= 2, `feed asked for after throws ${feedsAt.join(', ')}`);
  // Each top quote still reached the history once.
  const account = await theAccount(app.server.db);
  assert.equal(historyIds(app.server.db, account).length, 21);
});

test('reports and likes made while the server is away reach it once each when it is back, also across a reload', async (t) => {
  const app = await openHome(t);
  const { page, context, server } = app;
  const account = await theAccount(server.db);
  // The opening card's report has to land before the posts are cut off: the checks below take
  // history entry 0 as that report and slice from 1.
  await waitFor(
    'the first report',
    () => historyIds(server.db, account).length,
    (n) => n === 1,
  );
  // The server goes away: every post fails to connect.
  const api = `${server.url}/`;
  // Only posts are refused. Other requests to this address fall through, so the page can still be
  // reloaded during the outage.
  await context.route(api, (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback(),
  );
  const tops = [await throwTop(page), await throwTop(page)];
  await byId(page, 'card-top').locator('[data-testid="card-like"]').click();
  await waitFor(
    'the like to show',
    () => topLiked(page),
    (v) => v === true,
  );
  // Read before the next throw, because `topQuoteText` follows whichever card is on top.
  const liked = await topQuoteText(page).innerText();
  // Liked and unliked on another card: nothing to send for it.
  tops.push(await throwTop(page));
  await byId(page, 'card-top').locator('[data-testid="card-like"]').click();
  await waitFor(
    'the second like',
    () => topLiked(page),
    (v) => v === true,
  );
  await byId(page, 'card-top').locator('[data-testid="card-like"]').click();
  await waitFor(
    'its undoing',
    () => topLiked(page),
    (v) => v === false,
  );
  const kept = await page.evaluate(() => localStorage.getItem('pending_reports'));
  assert.ok(kept !== null && kept.includes('history'), 'the reports are kept on the device');
  assert.equal(historyIds(server.db, account).length, 1);

  // A reload while still away, then the server answers again.
  await page.reload();
  await page.waitForTimeout(500);
  // Must be given the same address as `context.route` above, or the posts would go on being
  // refused.
  await context.unroute(api);
  await topQuoteText(page).waitFor({ timeout: 20_000 });
  const expected = tops.map((q) => quoteByText(server.db, q).id);
  // Three tops were reached while away, so this waits for at least 1 + 3 = 4 entries. The wait
  // would accept a surplus; the exact count after `apiQuiet` is what catches a report sent twice.
  const history = await waitFor(
    'the kept reports',
    () => historyIds(server.db, account),
    (h) => h.length >= 1 + expected.length,
    20_000,
  );
  await apiQuiet(app);
  // The first report, then the kept ones in their order; the reload shows the same card on top,
  // so its own report is of a quote the history already holds.
  assert.deepEqual(history.slice(1, 1 + expected.length), expected);
  assert.equal(historyIds(server.db, account).length, 1 + expected.length);
  assert.equal(await topQuoteText(page).innerText(), tops[tops.length - 1]);
  assert.deepEqual(favouriteIds(server.db, account), [quoteByText(server.db, liked).id]);
  assert.equal(okCount(app.serverLog, 'adduserjj'), 1);
  assert.equal(okCount(app.serverLog, 'deluserjj'), 0);
  // The key itself must be gone once everything is delivered; an empty list left in storage would
  // fail.
  assert.equal(await page.evaluate(() => localStorage.getItem('pending_reports')), null);
});

test('a returning user gets the pile of the last start at once; the card on top stays when the server answers', async (t) => {
  const app = await openHome(t);
  const { page } = app;
  const top = await throwTop(page);
  // Reopening before the new pile is stored would start from the older one. The preference holds
  // JSON text inside JSON, hence the second parse after `readPref`.
  await waitFor(
    'the pile kept with the new top',
    async () => JSON.parse(String(await readPref(page, 'last_pile'))) as { quotes?: { jj: string }[] },
    (v) => v.quotes?.[0]?.jj === top,
  );

  // The next start: the API held back until the kept pile has been looked at.
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when the route
  // is set. After it is called, later posts pass without waiting.
  const held = new Promise<void>((r) => (release = r));
  await page.route(`${app.server.url}/`, async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  const repliedBefore = app.calls.filter((c) => c.action === 'getjj' && c.outcome === 'replied').length;
  // Where the top card stood in the frame that first drew it.
  await page.addInitScript(() => {
    const w = window as unknown as { __firstTop?: DOMRect };
    new MutationObserver((_records, observer) => {
      const card = document.querySelector('[data-testid="card-top"]');
      if (card === null) return;
      w.__firstTop = card.getBoundingClientRect();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
  });
  const linesBefore = app.console.length;
  await app.open();
  await topQuoteText(page).waitFor();
  assert.equal(await topQuoteText(page).innerText(), top);
  // The warm-up render of this start runs off the document; it must not fail either.
  assert.deepEqual(
    app.console.slice(linesBefore).filter((l) => l.startsWith('[pageerror]') || l.startsWith('[error]')),
    [],
  );
  // Has to come before `release()`: an unchanged count shows that the card was drawn while the
  // feed's answer was still held back.
  assert.equal(
    app.calls.filter((c) => c.action === 'getjj' && c.outcome === 'replied').length,
    repliedBefore,
    'drawn before the feed answered',
  );

  release();
  await waitFor(
    'the feed answer of the second start',
    async () => app.calls.filter((c) => c.action === 'getjj' && c.outcome === 'replied').length,
    (n) => n > repliedBefore,
  );
  await apiQuiet(app);
  assert.equal(await topQuoteText(page).innerText(), top, 'the card on top stayed');
  // Compares x, y, width and height in whole pixels, so 11.6 and 12.4 both count as 12 and
  // sub-pixel differences do not fail the test.
  const [first, now] = await page.evaluate(() => {
    const r = (window as unknown as { __firstTop: DOMRect }).__firstTop;
    const n = document.querySelector('[data-testid="card-top"]')!.getBoundingClientRect();
    return [r, n].map((b) => [b.x, b.y, b.width, b.height].map(Math.round));
  });
  assert.deepEqual(first, now, 'the card on top was drawn where and as large as it stays');
  const next = await throwTop(page);
  assert.notEqual(next, top);
});

test("the chosen background is asked for by the page's head and downloaded once", async (t) => {
  const app = await launchApp(t, { prefs: { ...RETURNING_USER } });
  const { page } = app;
  const picture = `${app.server.url}/pictures/bg/peach.png`;
  const downloads: string[] = [];
  page.on('request', (r) => {
    if (r.url() === picture) downloads.push(r.url());
  });
  // Storage belongs to an origin, so some page of the server must be loaded before `sp_url` can be
  // set. This one is opened instead of the app, whose first start then already finds the
  // background chosen.
  await page.goto(`${app.server.url}/terms`);
  await page.evaluate((url) => localStorage.setItem('sp_url', JSON.stringify(url)), picture);
  await app.open();
  assert.equal(
    await page.evaluate(() =>
      document.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href'),
    ),
    picture,
  );
  await topQuoteText(page).waitFor();
  await apiQuiet(app);
  // The preload and the later drawing must share one request; a second one for the same address
  // would make this 2.
  assert.equal(downloads.length, 1);
});

test("the quote face's Latin letters come with the page; its other letters only when a quote holds one", async (t) => {
  const app = await launchApp(t, { prefs: { ...RETURNING_USER } });
  const { page } = app;
  const fonts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname);
  });
  await app.open();
  await topQuoteText(page).waitFor();
  await apiQuiet(app);
  assert.equal(fonts.length, 1, `fonts fetched at start: ${fonts.join(', ')}`);
  assert.match(fonts[0], /\/jiying-latin\.[0-9a-f]{32}\.woff2$/);
  assert.equal(await topQuoteText(page).evaluate((e) => getComputedStyle(e).fontFamily), 'jiying');

  // A Cyrillic letter: the rest of the face is fetched, and the letter is drawn from it.
  const drawn = await page.evaluate(async () => {
    // Loads just the faces whose declared character range covers the given text, which is why a
    // letter outside the Latin file triggers the second download.
    await document.fonts.load('16px jiying', 'Ж');
    return document.fonts.check('16px jiying', 'Ж');
  });
  assert.ok(drawn);
  // Still two in total, so the Latin file was not fetched again.
  assert.equal(fonts.length, 2);
  assert.match(fonts[1], /\/jiying\.[0-9a-f]{32}\.woff2$/);
});
