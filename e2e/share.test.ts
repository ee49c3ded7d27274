/*
 * Drives the share sheet in a real browser page and checks what leaves it: the text on the
 * clipboard and the downloaded PNG. The copy tests read the expected quote from the page before
 * copying, then poll the clipboard, since its content is compared only once it has changed. The
 * picture tests go through one helper that saves, decodes and samples pixels, and returns the
 * picture so that two saves can be compared. The last test overlaps a Save and a Share to see that
 * both finish.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, test } from 'node:test';

import { closeBrowser, shownToasts } from './harness';
import {
  byId,
  decodePng,
  type Png,
  dragTopCard,
  openFavourites,
  openHome,
  openSheet,
  pileSize,
  quoteByText,
  textsFor,
  topQuoteText,
  waitFor,
  waitToast,
  waitTopAtRest,
} from './home-helpers';

after(closeBrowser);

/**
 * Runs inside the page, so the context must already hold the clipboard-read permission for the
 * server's origin.
 */
async function readClipboard(page: import('playwright-core').Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

for (const { os, locale } of [
  { os: 'android', locale: 'en-US' },
  { os: 'ios', locale: 'zh-CN' },
] as const) {
  test(`${os}, ${locale}: Copy puts exactly the top quote on the clipboard`, async (t) => {
    const app = await openHome(t, { os, locale });
    const { page, context, server } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    // Something else first, so a copy that writes nothing is seen.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    const quote = await topQuoteText(page).innerText();
    // The row is found by the displayed text, then the column for the locale must equal it: a
    // Chinese page showing the English text finds its row but fails here.
    const row = quoteByText(server.db, quote);
    assert.equal(quote, locale === 'zh-CN' ? row.zh : row.en, 'the quote comes in the page language');

    await byId(page, 'card-top').locator('[data-testid="card-share"]').click();
    await byId(page, 'share-sheet').waitFor();
    await byId(page, 'share-copy').click();
    await waitToast(page, textsFor(locale).copy_success);
    await byId(page, 'share-sheet').waitFor({ state: 'hidden' });
    // Polls only for a change from the marker; the exact comparison follows, so a wrong text is
    // reported as a mismatch rather than a timeout.
    await waitFor(
      'the clipboard',
      () => readClipboard(page),
      (c) => c !== 'before',
    );
    assert.equal(await readClipboard(page), quote);
  });
}

test("the dialog's Copy takes the dialog's quote, not the one on top of the home pile", async (t) => {
  const app = await openHome(t);
  const { page, context, server } = app;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  const liked = await topQuoteText(page).innerText();
  await byId(page, 'card-top').locator('[data-testid="card-like"]').click();
  await byId(page, 'card-top').locator('[data-testid="card-like-on"]').waitFor();
  // A sideways drag of a fifth of the pile's width has to bring another quote to the top.
  await dragTopCard(page, { x: 1, y: 0 }, 0.2 * (await pileSize(page)).w);
  await waitTopAtRest(page);
  const onTop = await topQuoteText(page).innerText();
  // With the same quote in both places, the final comparison could not tell which one was copied.
  assert.notEqual(onTop, liked);

  await openFavourites(page);
  await byId(page, 'quote-entry-0').click();
  await byId(page, 'dialog-quote').filter({ hasText: liked }).waitFor();
  await byId(page, 'dialog-share').click();
  await byId(page, 'share-copy').click();
  await waitToast(page, textsFor('en').copy_success);
  await waitFor(
    'the clipboard',
    () => readClipboard(page),
    (c) => c !== '',
  );
  assert.equal(await readClipboard(page), liked);
});

// The local time with milliseconds; the browser writes the colons of a file name as "_".
const SHOT_NAME = /^\d{4}-\d\d-\d\dT\d\d[:_]\d\d[:_]\d\d\.\d{3}\.png$/;

/** Saves the top quote's share picture through the sheet and decodes the download. */
async function saveFromSheet(page: import('playwright-core').Page): Promise<Png> {
  await byId(page, 'card-top').locator('[data-testid="card-share"]').click();
  await byId(page, 'share-sheet').waitFor();
  // Starts listening before the click and is awaited after it; a download that began before the
  // listener existed would be missed.
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await byId(page, 'share-save').click();
  const file = await download;
  await waitToast(page, textsFor('en').save_success);
  assert.match(file.suggestedFilename(), SHOT_NAME);
  const png = decodePng(fs.readFileSync(await file.path()));
  // 390 x 844 at 3 device pixels per point.
  assert.deepEqual([png.width, png.height], [1170, 2532]);

  // Layout units to pixels, for a layout 375 units wide: 1170 / 375 = 3.12.
  const s = png.width / 375;
  // Dark means the three channels average below 96, so a mid grey of 128 counts as light.
  const dark = (x: number, y: number) =>
    png.pixel(x, y)[0] + png.pixel(x, y)[1] + png.pixel(x, y)[2] < 3 * 96;
  // The QR code: a square of 56 s, 20 s from the right and 33 s from the bottom, about half dark.
  const qx = Math.ceil(png.width - 76 * s) + 2;
  // With s = 3.12 the sampled square starts at x = 935, y = 2257. The 2 pixels added here and the
  // 4 taken off the length below keep samples off the blurred edges.
  const qy = Math.ceil(png.height - 89 * s) + 2;
  let darkCount = 0;
  let all = 0;
  // Every second pixel both ways gives 86 x 86 = 7396 samples. A missing code, all light or all
  // dark, falls outside the 25 to 75 % range.
  for (let y = qy; y < qy + 56 * s - 4; y += 2) {
    for (let x = qx; x < qx + 56 * s - 4; x += 2) {
      all++;
      if (dark(x, y)) darkCount++;
    }
  }
  assert.ok(darkCount / all > 0.25 && darkCount / all < 0.75, `QR code area ${darkCount}/${all} dark`);
  // Left of it the white band, without a QR module.
  assert.deepEqual(png.pixel(4, png.height - 4), [255, 255, 255, 255], 'white band at the bottom');
  return png;
}

for (const { os, choose } of [
  { os: 'android', choose: false },
  { os: 'ios', choose: true },
] as const) {
  test(`${os}: Save downloads a PNG of the screen's device pixels${choose ? ', drawn over the chosen background' : ''}`, async (t) => {
    const app = await openHome(t, { os });
    const { page } = app;
    const first = await saveFromSheet(page);
    // The Android case ends after one save; only the iOS case goes on to compare two backgrounds.
    if (!choose) return;
    await openSheet(page, 'home-personalise', 'personalise-page');
    await byId(page, 'personalise-group-0-tile-1-choose').click();
    await byId(page, 'personalise-page').waitFor({ state: 'detached' });
    // The second save must wait for the chosen picture to be on the card, or it could still draw
    // the old background.
    await byId(page, 'card-top').locator('[data-testid="card-picture"]').waitFor();
    const second = await saveFromSheet(page);
    // A pixel near the top left corner stands for the background, away from the QR code and the
    // white band.
    assert.notDeepEqual(second.pixel(4, 4), first.pixel(4, 4), 'the picture changed with the background');
  });
}

test('the first Save of a session answers at once, and a Share pressed while it draws leaves it whole', async (t) => {
  const app = await openHome(t, { os: 'android' });
  const { page } = app;
  const tx = textsFor('en');
  const downloads: string[] = [];
  // Registered before the first click so that both downloads are counted, whichever finishes
  // first.
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await byId(page, 'card-top').locator('[data-testid="card-share"]').click();
  await byId(page, 'share-sheet').waitFor();
  const t0 = Date.now();
  await byId(page, 'share-save').click();
  // Share right behind it, while the first picture is still being drawn.
  await byId(page, 'card-top').locator('[data-testid="card-share"]').click();
  await byId(page, 'share-sheet').waitFor();
  await byId(page, 'share-system').click();
  await waitToast(page, tx.save_success);
  // Well inside the picture's 10 s wait: the picture's load was seen.
  assert.ok(Date.now() - t0 < 5000, `first Save answered after ${Date.now() - t0} ms`);
  // The toast answers for one picture only; the failure check below means something once both
  // downloads have arrived.
  await waitFor(
    'both pictures',
    () => downloads.length,
    (n) => n === 2,
  );
  assert.ok(!(await shownToasts(page)).includes(tx.save_failed), 'no "Save Failed"');
});
