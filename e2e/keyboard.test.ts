/*
 * Drives the app by keyboard, browser Back, swipes and dialogs, and checks what assistive
 * technology is told along the way. Every test opens its own home page and works through test ids,
 * mostly waiting for a sheet to appear or be detached before the next input, since keys and clicks
 * go to whatever is on top at that moment. Likes are checked on both sides, the heart on the pile
 * and the favourites on the server, because they can change at different times.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { DB } from '../server/src/db';

import { closeBrowser } from './harness';
import {
  afterDoubleTapWindow,
  byId,
  favouriteIds,
  openHome,
  quoteByText,
  textsFor,
  theAccount,
  topLiked,
  topQuoteText,
  waitFor,
  waitToast,
  waitTopAtRest,
} from './home-helpers';

after(closeBrowser);

/** Waits until the heart on the pile and the account's favourites on the server both say `liked`. */
async function heartAgrees(page: Page, db: DB, account: number, liked: boolean): Promise<void> {
  // Polls the page first and the server second. While neither heart icon shows, topLiked gives
  // undefined, which matches neither value, so the wait goes on.
  await waitFor(
    'the pile heart',
    () => topLiked(page),
    (l) => l === liked,
  );
  // Looks at the number of favourites only, so it holds just for an account with at most one;
  // callers that care which quote it is must compare the id themselves.
  await waitFor(
    liked ? 'the like on the server' : 'the unlike on the server',
    () => favouriteIds(db, account),
    (f) => f.length === (liked ? 1 : 0),
  );
}

/** Flips the like in the open quote dialog, waits for `shown`, and closes the dialog. */
async function flipInDialog(page: Page, shown: 'dialog-like-on' | 'dialog-like-off'): Promise<void> {
  // The button toggles, so the caller must know the state the dialog opens in: `shown` is the
  // state after the click.
  await byId(page, 'dialog-like').click();
  await byId(page, shown).waitFor();
  // Keeps the like click and the close click at least 600 ms apart, too far for a double tap.
  await afterDoubleTapWindow();
  await byId(page, 'dialog-close').click();
  await byId(page, 'quote-dialog-widget').waitFor({ state: 'detached' });
}

/** What has the keyboard focus: its test id, and whether anything round it is hidden from screen readers. */
async function focused(page: Page): Promise<{ id: string | null; hidden: boolean }> {
  // `closest` starts at the focused element itself and walks outward, so an element without a test
  // id reports its nearest ancestor's, and one hidden ancestor is enough to count as hidden.
  return page.evaluate(() => {
    const el = document.activeElement;
    return {
      id: el?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      hidden: el?.closest('[aria-hidden="true"]') != null,
    };
  });
}

/** Tabs until the focus is on `id`; every stop on the way must be one a screen reader can reach. */
async function tabTo(page: Page, id: string): Promise<string[]> {
  const stops: string[] = [];
  // The limit turns a focus trap, or a target that cannot be reached, into a failure listing the
  // stops instead of an endless loop.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    assert.equal(f.hidden, false, `Tab stopped inside hidden content at ${f.id} after ${stops.join(', ')}`);
    stops.push(f.id ?? '(none)');
    if (f.id === id) return stops;
  }
  assert.fail(`Tab never reached ${id}: ${stops.join(', ')}`);
}

test('keyboard only: Arrow Right and Space throw, L likes, all announced; Tab reaches the top card and settings only', async (t) => {
  const app = await openHome(t);
  const { page, server } = app;
  const account = await theAccount(server.db);
  const first = await topQuoteText(page).innerText();

  await page.keyboard.press('ArrowRight');
  await waitFor(
    'the next quote',
    () => topQuoteText(page).innerText(),
    (q) => q !== first,
  );
  // The text on top can change while the card is still gliding; the next key is pressed only once
  // the pile is at rest.
  await waitTopAtRest(page);
  const second = await topQuoteText(page).innerText();
  assert.equal(await byId(page, 'pile-announcement').innerText(), second);
  assert.equal(await byId(page, 'pile-announcement').getAttribute('aria-live'), 'polite');

  await page.keyboard.press('l');
  await heartAgrees(page, server.db, account, true);
  // heartAgrees has only counted one favourite; this proves it is the quote now on top and not the
  // one thrown before.
  assert.deepEqual(favouriteIds(server.db, account), [quoteByText(server.db, second).id]);
  assert.equal(await byId(page, 'pile-announcement').innerText(), 'Liked');
  const like = byId(page, 'card-top').locator('[data-testid="card-like"]');
  assert.equal(await like.getAttribute('aria-pressed'), 'true');
  assert.equal(await like.getAttribute('aria-selected'), null);

  await page.keyboard.press(' ');
  await waitFor(
    'the quote after',
    () => topQuoteText(page).innerText(),
    (q) => q !== second,
  );
  await waitTopAtRest(page);

  // From the page's start: the top card's four buttons, then the bar; no card below it.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops = await tabTo(page, 'home-setting');
  // The exact list also covers the lower cards: a stop on one of their buttons would add another
  // 'card-' entry and fail.
  assert.deepEqual(
    stops.filter((s) => s.startsWith('card-')),
    ['card-share', 'card-like', 'card-next', 'card-speak'],
  );
  // tabTo leaves the focus on the settings button, so Enter presses it.
  await page.keyboard.press('Enter');
  await byId(page, 'setting-page').waitFor();

  await page.keyboard.press('Escape');
  await byId(page, 'setting-page').waitFor({ state: 'detached' });
  await byId(page, 'card-top').waitFor();
});

test("the browser's Back closes the top sheet and stays in the app", async (t) => {
  const app = await openHome(t);
  const { page } = app;
  const start = page.url();
  await byId(page, 'home-setting').click();
  await byId(page, 'setting-page').waitFor();
  await byId(page, 'setting-row-favorite').click();
  await byId(page, 'favorite-page').waitFor();

  // Each Back must take away one layer: favourites first with settings still visible, then
  // settings, ending at the address the test started from.
  await page.goBack();
  await byId(page, 'favorite-page').waitFor({ state: 'detached' });
  assert.equal(await byId(page, 'setting-page').isVisible(), true);
  await page.goBack();
  await byId(page, 'setting-page').waitFor({ state: 'detached' });
  assert.equal(page.url(), start);
  await topQuoteText(page).waitFor();

  // A sheet closed by its own button leaves no entry behind: Back then does not reopen or skip anything.
  await byId(page, 'home-setting').click();
  await byId(page, 'setting-page').waitFor();
  await byId(page, 'setting-done').click();
  await byId(page, 'setting-page').waitFor({ state: 'detached' });
  await byId(page, 'home-setting').click();
  await byId(page, 'setting-page').waitFor();
  await page.goBack();
  await byId(page, 'setting-page').waitFor({ state: 'detached' });
  await topQuoteText(page).waitFor();
});

/** A mouse drag straight down from the middle of `id`, `distance` points long. */
async function dragDown(page: Page, id: string, distance: number): Promise<void> {
  // The box is measured once, before the press, so the element must have stopped moving by the
  // time this is called.
  const box = await byId(page, id).boundingBox();
  assert.ok(box, `${id} not laid out`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Fifteen steps with 16 ms between them make a drag of at least 240 ms: 30 points go in steps of
  // 2, 200 points in steps of about 13.
  for (let i = 1; i <= 15; i++) {
    await page.mouse.move(x, y + (distance * i) / 15);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

test("a downward swipe on a sheet's header closes that sheet; a short one does not", async (t) => {
  const app = await openHome(t);
  const { page } = app;
  await byId(page, 'home-setting').click();
  await byId(page, 'setting-page').waitFor();
  await byId(page, 'setting-row-favorite').click();
  await byId(page, 'favorite-page').waitFor();
  await page.waitForTimeout(600);

  await dragDown(page, 'favorite-header-title', 30);
  // Gives the sheet time to close if it were going to; counting straight after the release would
  // pass even for a sheet about to vanish.
  await page.waitForTimeout(600);
  assert.equal(await byId(page, 'favorite-page').count(), 1, 'a short drag leaves the sheet');
  await dragDown(page, 'favorite-header-title', 200);
  await byId(page, 'favorite-page').waitFor({ state: 'detached' });
  assert.equal(await byId(page, 'setting-page').count(), 1, 'only the top sheet closes');
  await page.waitForTimeout(600);
  await dragDown(page, 'setting-title', 200);
  await byId(page, 'setting-page').waitFor({ state: 'detached' });
  await topQuoteText(page).waitFor();
});

test('the picker buttons are named by their tiles', async (t) => {
  const app = await openHome(t);
  const { page } = app;
  await byId(page, 'home-personalise').click();
  // The tiles come with the picker's list from the server.
  await page.locator('[data-testid$="-choose"]').nth(5).waitFor();
  const names = await page
    .locator('[data-testid$="-choose"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  // The wait above is for index 5, counted from zero, so six buttons must be there by now.
  assert.ok(names.length >= 6, names.join());
  // A missing label becomes an empty string, so two unnamed buttons collide here just as two equal
  // names do.
  assert.equal(new Set(names).size, names.length, `every button named apart: ${names.join(' | ')}`);
  assert.ok(names.includes(`${textsFor('en').choose} Sunrise`), names.join(' | '));
});

test('the heart agrees on the pile after each dialog change, from favourites and from history', async (t) => {
  const app = await openHome(t);
  const { page, server } = app;
  const account = await theAccount(server.db);
  const quote = await topQuoteText(page).innerText();
  await byId(page, 'card-top').locator('[data-testid="card-like"]').click();
  await waitFor(
    'the like on the server',
    () => favouriteIds(server.db, account),
    (f) => f.length === 1,
  );

  // Closes the list and then settings, one Escape each. Waiting for the list to be detached first
  // keeps the second Escape from reaching a sheet that is still closing.
  const closeSheets = async (list: string) => {
    // A dialog that is still fading out takes Escape for itself.
    await waitFor(
      'the dialog gone',
      () => page.locator('[aria-modal="true"]').count(),
      (n) => n === 0,
    );
    await page.keyboard.press('Escape');
    await byId(page, list).waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await byId(page, 'setting-page').waitFor({ state: 'detached' });
  };

  // Unliked in the favourites dialog: the card on top shows it unliked.
  await byId(page, 'home-setting').click();
  await byId(page, 'setting-row-favorite').click();
  // The quote liked above is the account's only favourite, so it is entry 0; the text check on the
  // dialog confirms it.
  await byId(page, 'quote-entry-0').click();
  await byId(page, 'dialog-quote').filter({ hasText: quote }).waitFor();
  await flipInDialog(page, 'dialog-like-off');
  await closeSheets('favorite-page');
  assert.equal(await topQuoteText(page).innerText(), quote);
  await heartAgrees(page, server.db, account, false);

  // Liked in the history dialog: the card on top shows it liked, and one pile tap unlikes it.
  await byId(page, 'home-setting').click();
  await byId(page, 'setting-row-history').click();
  await byId(page, 'history-page').waitFor();
  // The history is searched by text because its entries are not limited to this quote; `first`
  // keeps the locator to one element if several match.
  await page.locator('[data-testid^="quote-entry-"]', { hasText: quote }).first().click();
  // The dialog must open showing the earlier unlike. As the button toggles, starting from a stale
  // like would turn the next click into an unlike.
  await byId(page, 'dialog-like-off').waitFor();
  await flipInDialog(page, 'dialog-like-on');
  await closeSheets('history-page');
  await heartAgrees(page, server.db, account, true);
  // This tap also tests the pile's own idea of the like: a card that still took the quote for
  // unliked would send a like, and the favourites would not become empty.
  await byId(page, 'card-top').locator('[data-testid="card-like"]').click();
  await waitFor(
    'one tap unlikes',
    () => favouriteIds(server.db, account),
    (f) => f.length === 0,
  );
  assert.equal(await topLiked(page), false);
});

test('the share sheet shows the picture it will share; a browser without file sharing says it downloaded it', async (t) => {
  const app = await openHome(t, { locale: 'zh-CN' });
  const { page } = app;
  // This browser has no Web Share for files, as most desktop ones.
  await page.evaluate(() => Object.defineProperty(navigator, 'canShare', { value: undefined }));
  const quote = await topQuoteText(page).innerText();
  await byId(page, 'card-top').locator('[data-testid="card-share"]').click();
  await byId(page, 'share-sheet').waitFor();
  const preview = byId(page, 'share-preview');
  await preview.waitFor();
  assert.equal(await preview.getAttribute('aria-label'), '将要分享的图片');
  assert.equal(await preview.locator('[data-testid="share-img-quote"]').innerText(), quote);
  // Once the sheet has slid in, the preview sits above it.
  const sheetTop = async () => (await byId(page, 'share-sheet').boundingBox())?.y ?? 0;
  // A missing box gives 0, which the lower bound rejects. The upper bound of 644 means the sheet's
  // top edge has risen at least 200 pixels above the bottom of a screen 844 high.
  await waitFor('the sheet in place', sheetTop, (y) => y > 0 && y <= 844 - 200);
  // Measured only after the sheet is in place. The expected ratio is 390 / 844, about 0.462, so a
  // preview of 200 by 433 passes.
  const box = await preview.boundingBox();
  assert.ok(box && box.y + box.height <= (await sheetTop()), 'the preview sits above the sheet');
  // The screen's proportions, scaled down.
  assert.ok(Math.abs(box.width / box.height - 390 / 844) < 0.02, `${box.width} x ${box.height}`);

  // The listener is set up before the click, so a download that starts at once is not missed; it
  // is awaited only afterwards.
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await byId(page, 'share-system').click();
  await download;
  await waitToast(page, '此浏览器无法分享文件，图片已下载');
});
