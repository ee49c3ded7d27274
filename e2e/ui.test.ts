import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ARTIFACTS, closeBrowser, launchApp } from './harness';
import { byId, openFavourites, openHome, openSheet, waitFor } from './home-helpers';
import { LOCALES } from './steps';

after(closeBrowser);

/** The labels of every control a screen reader can reach now (buttons, links, checkboxes, the card). */
async function reachableLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(
      document.querySelectorAll('[role="button"],[role="link"],[role="checkbox"],[aria-label]'),
    )) {
      if (el.closest('[aria-hidden="true"]') !== null) continue;
      const r = (el as HTMLElement).getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      const label = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '';
      out.push(label.trim());
    }
    return out;
  });
}

/** Labels written with Latin letters: English, in a Chinese interface (digits and times pass). */
function latin(labels: string[]): string[] {
  return labels.filter((l) => /[A-Za-z]{2,}/.test(l) && !/^https?:/.test(l));
}

test('in Chinese no control carries an English label; one card is reachable and its like state flips', async (t) => {
  const app = await openHome(t, { locale: LOCALES.zh });
  const { page } = app;
  assert.deepEqual(latin(await reachableLabels(page)), [], 'home');
  // Only the top card's buttons can be reached.
  const reachableLikes = await page
    .locator('[data-testid="card-like"]')
    .evaluateAll((els) => els.filter((e) => e.closest('[aria-hidden="true"]') === null).length);
  assert.equal(reachableLikes, 1);
  const like = byId(page, 'card-top').locator('[data-testid="card-like"]');
  assert.equal(await like.getAttribute('aria-label'), '喜欢');
  assert.equal(await like.getAttribute('aria-pressed'), 'false');
  await like.click();
  await waitFor(
    'the like state',
    () => like.getAttribute('aria-pressed'),
    (v) => v === 'true',
  );
  // The share sheet, and a sheet over the home page with its barrier and back arrow.
  await byId(page, 'card-top').locator('[data-testid="card-share"]').click();
  await byId(page, 'share-sheet').waitFor();
  assert.deepEqual(latin(await reachableLabels(page)), [], 'share sheet');
  await byId(page, 'share-sheet-close').click();
  await byId(page, 'share-sheet').waitFor({ state: 'detached' });
  await openSheet(page, 'home-setting', 'setting-page');
  await openSheet(page, 'setting-row-history', 'history-page');
  assert.deepEqual(latin(await reachableLabels(page)), [], 'history sheet');
  assert.equal(await byId(page, 'sheet-barrier').last().getAttribute('aria-label'), '关闭');
});

test('favourites show the loading state until their list arrives, never "No Data" on the way', async (t) => {
  const app = await openHome(t);
  const { page, context, server } = app;
  await byId(page, 'card-top').locator('[data-testid="card-like"]').click();
  await byId(page, 'card-top').locator('[data-testid="card-like-on"]').waitFor();
  // A slow network: the favourites reply comes a while after it was asked for.
  await context.route(`${server.url}/`, async (route) => {
    if (route.request().postData()?.includes('"getuserjj"')) await new Promise((r) => setTimeout(r, 1500));
    await route.fallback();
  });
  await openFavourites(page);
  await byId(page, 'favorite-loading').waitFor();
  assert.equal(await byId(page, 'favorite-empty').count(), 0);
  await byId(page, 'quote-entry-0').waitFor();
  assert.equal(await byId(page, 'favorite-loading').count(), 0);
  assert.equal(await byId(page, 'favorite-empty').count(), 0);
});

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `look-${name}.png`) });
}

test('the consent text shows that it scrolls; its links are reachable; the motto is whole', async (t) => {
  const app = await launchApp(t, { locale: LOCALES.en });
  const { page } = app;
  await app.open();
  await byId(page, 'consent-dialog').waitFor();
  await byId(page, 'consent-scrollbar').waitFor();
  await byId(page, 'consent-fade').waitFor();
  await shot(page, 'consent-en');
  // The links lie below the fold at first; scrolled to, they are there and the fade goes.
  await byId(page, 'consent-privacy').scrollIntoViewIfNeeded();
  // Not scrollTo: the scroll view gives its node the phone's scrollTo(y, x) instead.
  await byId(page, 'consent-text-block').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await byId(page, 'consent-fade').waitFor({ state: 'detached' });
  assert.ok(await byId(page, 'consent-terms').isVisible());
  await byId(page, 'consent-agree').click();
  await byId(page, 'consent-dialog').waitFor({ state: 'detached' });
  // The motto keeps to its box: two lines, none cut off.
  const motto = byId(page, 'splash-tips');
  await waitFor(
    'the motto to settle',
    () => motto.evaluate((el) => getComputedStyle(el).opacity),
    (o) => o === '1',
  );
  const fit = await motto.evaluate((el) => ({
    lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
    clipped: el.scrollHeight > el.clientHeight + 1,
    text: el.textContent,
  }));
  assert.ok(fit.lines <= 2 && !fit.clipped, JSON.stringify(fit));
  await shot(page, 'splash-en');
});

test('the quote dialog over the lightest picture (Lemon sky), for a look', async (t) => {
  const app = await openHome(t);
  const { page } = app;
  await openSheet(page, 'home-personalise', 'personalise-page');
  await byId(page, 'personalise-group-1-tile-2-choose').click();
  await byId(page, 'personalise-page').waitFor({ state: 'detached' });
  await byId(page, 'card-top').locator('[data-testid="card-picture"]').waitFor();
  await openSheet(page, 'home-setting', 'setting-page');
  await openSheet(page, 'setting-row-history', 'history-page');
  await byId(page, 'quote-entry-0').click();
  await byId(page, 'dialog-picture').waitFor();
  await page.waitForTimeout(500);
  await shot(page, 'dialog-lemon');
  // White would not read on it: the quote takes the ink.
  const color = await byId(page, 'dialog-quote').evaluate((el) => getComputedStyle(el).color);
  assert.equal(color, 'rgb(43, 24, 18)');
});
