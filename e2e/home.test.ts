/*
 * Plays the home page's card pile with mouse input and checks the outcome in the page, in the
 * server's database and request log, and in the widget hand-over. Tables of moves drive the
 * throwing tests: each move is dragged, released and judged by where the card went, and the top
 * quotes gathered on the way become the exact list the reports must match. The like test takes one
 * quote and then a second through double taps and button clicks, comparing heart and favourites
 * each time. Steps run strictly in sequence, because later expectations build on the pile order
 * and likes left by earlier ones.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, type App } from './harness';
import {
  afterDoubleTapWindow,
  apiQuiet,
  byId,
  doubleTapTop,
  dragTopCard,
  favouriteIds,
  historyIds,
  okCount,
  openHome,
  pileQuotes,
  pileSize,
  quoteByText,
  theAccount,
  topLiked,
  topPath,
  topQuoteText,
  waitFor,
  waitTopAtRest,
  widgetQuotes,
} from './home-helpers';

after(closeBrowser);

/**
 * One drag of the top card and the outcome it must have. Lengths are shares of the measured pile,
 * so a move does not depend on the size the pile is laid out at.
 */
interface Move {
  name: string;
  dir: { x: number; y: number };
  /** How far the card is dragged, as a share of the pile's width (sideways) or height (up). */
  share: number;
  /**
   * Picks the side that `share` is taken of: on a 300 by 400 pile, 0.14 means 42 pixels with 'w'
   * and 56 with 'h'.
   */
  along: 'w' | 'h';
  thrown: boolean;
}

// The pile throws a card moved by a tenth of its width or height; less glides back.
const SIDEWAYS: Move[] = [
  { name: 'sideways, short of the line', dir: { x: 1, y: 0 }, share: 0.07, along: 'w', thrown: false },
  { name: 'sideways to the right', dir: { x: 1, y: 0 }, share: 0.14, along: 'w', thrown: true },
  { name: 'to the left and a little down', dir: { x: -1, y: 0.3 }, share: 0.14, along: 'w', thrown: true },
];
const UPWARD: Move[] = [
  { name: 'upward, short of the line', dir: { x: 0, y: -1 }, share: 0.07, along: 'h', thrown: false },
  { name: 'upward', dir: { x: 0, y: -1 }, share: 0.14, along: 'h', thrown: true },
];

/** Drags the top card through `moves`, checking each release; yields the top quotes seen, first one included. */
async function playMoves(page: Page, moves: readonly Move[]): Promise<string[]> {
  const tops = [await topQuoteText(page).innerText()];
  for (const move of moves) {
    const before = await pileQuotes(page);
    // Three cards are the fewest that show a rotation: [A, B, C] must become [B, C, A], while with
    // two cards a rotation and a swap look the same.
    assert.ok(before.length >= 3, 'the feed brought too few quotes to throw');
    const size = await pileSize(page);
    // The distance runs along the normalised direction. For (-1, 0.3) the sideways part is about
    // 0.958 of it, so a share of 0.14 still moves the card 0.134 of the width, past the tenth.
    const { offset, pile } = await dragTopCard(
      page,
      move.dir,
      move.share * (move.along === 'w' ? size.w : size.h),
    );
    // The drag itself got where it was meant to: below or beyond the line.
    const beyond = Math.abs(offset.x) >= 0.1 * pile.w || Math.abs(offset.y) >= 0.1 * pile.h;
    // Crossing the tenth on either axis counts. A drag that ended on the wrong side of the line
    // fails here, before the checks below judge it as the wrong case.
    assert.equal(beyond, move.thrown, `${move.name}: released at ${JSON.stringify(offset)}`);
    await waitTopAtRest(page);
    const after = await pileQuotes(page);
    const path = await topPath(page);
    if (move.thrown) {
      assert.deepEqual(
        after,
        [...before.slice(1), before[0]],
        `${move.name}: the thrown quote goes to the bottom`,
      );
      tops.push(after[0]);
      // It flew on along its line until its larger displacement neared the pile's edge.
      const far = path.reduce((a, p) => (Math.hypot(p.x, p.y) > Math.hypot(a.x, a.y) ? p : a), {
        x: 0,
        y: 0,
      });
      // `far` starts from the origin, so an empty path fails here too: the sign of 0 never equals
      // that of a sideways move.
      if (move.along === 'w') {
        assert.ok(
          Math.sign(far.x) === Math.sign(move.dir.x) && Math.abs(far.x) >= 0.75 * pile.w,
          `${move.name}: flew to ${JSON.stringify(far)}`,
        );
        // Compares slopes: a card released at (-42, 12.6) has slope -0.3, and so has a farthest
        // point of (-300, 90). A flat drag has no slant to hold and skips this.
        if (offset.y !== 0) {
          assert.ok(
            Math.abs(far.y / far.x - offset.y / offset.x) < 0.05,
            `${move.name}: off its line at ${JSON.stringify(far)}`,
          );
        }
      } else {
        // Page coordinates grow downward, so a card leaving over the top has a negative y.
        assert.ok(
          far.y < 0 && Math.abs(far.y) >= 0.75 * pile.h,
          `${move.name}: flew to ${JSON.stringify(far)}`,
        );
      }
    } else {
      assert.deepEqual(after, before, `${move.name}: the pile stays as it was`);
      // For a release 21 pixels out, no recorded point may lie beyond 26, and at least one must
      // fall between 4.2 and 16.8.
      const reach = Math.hypot(offset.x, offset.y);
      // Pointer-up may still nudge the card by a pixel or two.
      for (const p of path) {
        assert.ok(Math.hypot(p.x, p.y) <= reach + 5, `${move.name}: went out to ${JSON.stringify(p)}`);
      }
      // A glide, not a jump: the card passes through the middle of its way back.
      assert.ok(
        path.some((p) => Math.hypot(p.x, p.y) > 0.2 * reach && Math.hypot(p.x, p.y) < 0.8 * reach),
        `${move.name}: jumped back without gliding: ${JSON.stringify(path)}`,
      );
    }
  }
  return tops;
}

/** The server's history, its request count and the widgets all hold exactly `tops`, in order. */
async function checkReports(app: App, os: 'android' | 'ios', tops: string[]): Promise<void> {
  const { server } = app;
  const account = await theAccount(server.db);
  const expected = tops.map((q) => quoteByText(server.db, q).id);
  await waitFor(
    'the history to reach the server',
    () => historyIds(server.db, account),
    (h) => h.length >= expected.length,
  );
  // The wait above accepts a longer history too, so the API must fall quiet before the exact
  // comparison; otherwise a late duplicate report could arrive unnoticed.
  await apiQuiet(app);
  assert.deepEqual(historyIds(server.db, account), expected);
  assert.equal(okCount(app.serverLog, 'adduserjj_history'), expected.length, 'each top quote reported once');
  assert.deepEqual(await widgetQuotes(app.page, os), tops, 'the widgets follow the top quote');
}

for (const os of ['android', 'ios'] as const) {
  test(`${os}: sideways throws rotate the pile, a short drag glides back, and the history and the widgets get each top quote once`, async (t) => {
    const app = await openHome(t, { os });
    // The moves are played out before checkReports starts, as its argument is awaited first. Two
    // of the three moves throw, so three quotes are expected: the opening one and one per throw.
    await checkReports(app, os, await playMoves(app.page, SIDEWAYS));
  });
}

test('upward: a throw flies off the top and rotates the pile, a short drag glides back, each in a glide', async (t) => {
  const app = await openHome(t, { os: 'android' });
  await checkReports(app, 'android', await playMoves(app.page, UPWARD));
});

test('likes by double tap and by the button reach the favourites once each; the settings sheet leaves the pile alone', async (t) => {
  const app = await openHome(t, { os: 'android' });
  const { page, server } = app;
  const account = await theAccount(server.db);
  const idOf = (q: string) => quoteByText(server.db, q).id;
  // Compares the joined ids, so order matters as well as content: an older favourite must come
  // before a newer one.
  const favourites = (want: string[]) =>
    waitFor(
      'the favourites on the server',
      () => favouriteIds(server.db, account),
      (f) => f.join() === want.join(),
    );

  const first = await topQuoteText(page).innerText();
  assert.equal(await topLiked(page), false);

  await doubleTapTop(page);
  await waitFor(
    'the card to show the like',
    () => topLiked(page),
    (v) => v === true,
  );
  await favourites([idOf(first)]);

  // Without this pause the button click could pair with the double tap before it and count as
  // another double tap.
  await afterDoubleTapWindow();
  await byId(page, 'card-top').locator('[data-testid="card-like"]').click();
  await waitFor(
    'the card to show the unlike',
    () => topLiked(page),
    (v) => v === false,
  );
  await favourites([]);

  await afterDoubleTapWindow();
  await byId(page, 'card-top').locator('[data-testid="card-like"]').click();
  await waitFor(
    'the card to show the like again',
    () => topLiked(page),
    (v) => v === true,
  );
  await favourites([idOf(first)]);

  // A fifth of the width is twice the throwing line, so the card is sure to go to the bottom.
  await dragTopCard(page, { x: -1, y: 0 }, 0.2 * (await pileSize(page)).w);
  await waitTopAtRest(page);
  const second = await topQuoteText(page).innerText();
  assert.notEqual(second, first);
  assert.equal(await topLiked(page), false, 'a new top quote comes unliked');

  await doubleTapTop(page);
  await waitFor(
    'the second like',
    () => topLiked(page),
    (v) => v === true,
  );
  await favourites([idOf(first), idOf(second)]);
  await afterDoubleTapWindow();
  await doubleTapTop(page);
  await waitFor(
    'the second unlike',
    () => topLiked(page),
    (v) => v === false,
  );
  await favourites([idOf(first)]);

  // The first quote, now at the bottom of the pile, still shows its like.
  const quotes = await pileQuotes(page);
  assert.equal(quotes[quotes.length - 1], first);
  // Counts over the whole pile: the second quote was unliked just above, so the first one's heart
  // is the only one left.
  assert.equal(await byId(page, 'card-pile').locator('[data-testid="card-like-on"]').count(), 1);

  // Taken before the sheet opens, so that any successful feed request made because of it shows up
  // as a difference below.
  const feeds = okCount(app.serverLog, 'getjj');
  await byId(page, 'home-setting').click();
  await byId(page, 'setting-page').waitFor();
  await byId(page, 'setting-done').click();
  await byId(page, 'setting-page').waitFor({ state: 'detached' });
  assert.equal(await topQuoteText(page).innerText(), second, 'same top quote after the settings sheet');

  await apiQuiet(app);
  assert.equal(okCount(app.serverLog, 'getjj'), feeds, 'no refetch for the settings sheet');
  // Three likes: the first quote by double tap and again by button, the second by double tap. The
  // two unlikes are one by button and one by double tap. History reports are not counted in,
  // because okCount matches the action name up to the space after it.
  assert.equal(okCount(app.serverLog, 'adduserjj'), 3, 'one like request per like');
  assert.equal(okCount(app.serverLog, 'deluserjj'), 2, 'one unlike request per unlike');
});
