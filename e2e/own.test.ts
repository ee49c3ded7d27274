import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser } from './harness';
import {
  afterDoubleTapWindow,
  byId,
  dragTopCard,
  openFavourites,
  openHome,
  openSheet,
  pileSize,
  topQuoteText,
  waitFor,
  waitTopAtRest,
} from './home-helpers';

after(closeBrowser);

type SpeechCall = { method: 'speak'; text: string; language: string } | { method: 'stop' };

function speechCalls(page: Page): Promise<SpeechCall[]> {
  return page.evaluate(
    () => (window as unknown as { __evenleafSpeech?: { calls: SpeechCall[] } }).__evenleafSpeech?.calls ?? [],
  );
}

const spoken = async (page: Page) =>
  (await speechCalls(page)).filter(
    (c): c is Extract<SpeechCall, { method: 'speak' }> => c.method === 'speak',
  );

async function throwTop(page: Page): Promise<void> {
  await dragTopCard(page, { x: 1, y: 0 }, 0.2 * (await pileSize(page)).w);
  await waitTopAtRest(page);
}

async function openOwn(page: Page): Promise<void> {
  await openSheet(page, 'home-setting', 'setting-page');
  await openSheet(page, 'setting-row-own', 'own-page');
}

/** Back from the own page and the settings to the pile. */
async function backHome(page: Page): Promise<void> {
  await byId(page, 'own-header-back').click();
  await byId(page, 'setting-done').click();
  await byId(page, 'setting-page').waitFor({ state: 'detached' });
}

test('an own affirmation joins the pile within 10 throws when mixed in, at once with "only mine", and is read aloud', async (t) => {
  const app = await openHome(t, { os: 'android' });
  const { page } = app;
  const mine = 'I keep the promises I make to myself.';

  await openOwn(page);
  await byId(page, 'own-empty').waitFor();
  assert.equal(await byId(page, 'own-mix-mixed').getAttribute('aria-checked'), 'true');
  await byId(page, 'own-input').fill(mine);
  await byId(page, 'own-submit').click();
  await byId(page, 'own-text-0').filter({ hasText: mine }).waitFor();
  assert.equal(await byId(page, 'own-input').inputValue(), '');
  await backHome(page);

  // The pile is loaded again with it mixed in.
  await waitFor(
    'the reload after the change',
    () => app.calls.filter((c) => c.action === 'get-own' && c.outcome === 'replied').length,
    (n) => n >= 2,
  );
  await waitTopAtRest(page);
  const seen: string[] = [await topQuoteText(page).innerText()];
  for (let i = 0; i < 10 && !seen.includes(mine); i++) {
    await throwTop(page);
    seen.push(await topQuoteText(page).innerText());
  }
  assert.ok(seen.includes(mine), `not met in 10 throws: ${JSON.stringify(seen)}`);

  await openOwn(page);
  await byId(page, 'own-mix-only').click();
  await backHome(page);
  await waitFor(
    'the own card on top',
    () => topQuoteText(page).innerText(),
    (q) => q === mine,
  );
  // The history keeps the feed's quotes: no report for an own card.
  assert.equal(app.calls.filter((c) => c.action === 'adduserjj_history' && c.body.id === 'own-1').length, 0);

  // The browser's own synthesis is handed the text, through the speech package fetched apart.
  await page.evaluate(() => {
    const w = window as unknown as { __uttered: string[] };
    w.__uttered = [];
    window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => void w.__uttered.push(u.text);
  });
  await byId(page, 'card-top').locator('[data-testid="card-speak"]').click();
  assert.deepEqual((await spoken(page)).at(-1), { method: 'speak', text: mine, language: 'en-US' });
  await waitFor(
    'the utterance',
    () => page.evaluate(() => (window as unknown as { __uttered: string[] }).__uttered),
    (u) => u.includes(mine),
  );
  assert.equal(
    await byId(page, 'card-top').locator('[data-testid="card-speak"]').getAttribute('aria-label'),
    'Read aloud',
  );
});

test('own affirmations: edit, delete after asking, the 280-character limit', async (t) => {
  const app = await openHome(t, { os: 'ios', locale: 'zh-CN' });
  const { page, server } = app;
  await openOwn(page);
  await byId(page, 'own-header-title').filter({ hasText: '我的肯定语' }).waitFor();
  await byId(page, 'own-input').fill('我值得被温柔对待。');
  await byId(page, 'own-submit').click();
  await byId(page, 'own-text-0').filter({ hasText: '我值得被温柔对待。' }).waitFor();

  await byId(page, 'own-edit-0').click();
  assert.equal(await byId(page, 'own-input').inputValue(), '我值得被温柔对待。');
  await byId(page, 'own-input').fill('好'.repeat(281));
  await byId(page, 'own-problem').filter({ hasText: '280' }).waitFor();
  assert.equal(await byId(page, 'own-submit').getAttribute('aria-disabled'), 'true');
  await byId(page, 'own-input').fill('我每天都在成长。');
  await byId(page, 'own-submit').click();
  await byId(page, 'own-text-0').filter({ hasText: '我每天都在成长。' }).waitFor();

  await byId(page, 'own-delete-0').click();
  await page.getByText('删除这句肯定语？').waitFor();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await byId(page, 'own-empty').waitFor();
  const rows = server.db.prepare('SELECT count(*) AS n FROM own_affirmations').get() as { n: number };
  assert.equal(rows.n, 0);
});

test('on a small phone the empty state shows under the composer, and the count sits level with the button', async (t) => {
  const viewport = { width: 320, height: 568 };
  const { page } = await openHome(t, { os: 'android', viewport });
  await openOwn(page);
  const empty = await byId(page, 'own-empty').boundingBox();
  assert.ok(empty !== null && empty.y + empty.height <= viewport.height, JSON.stringify(empty));
  const [count, submit] = await Promise.all(
    ['own-count', 'own-submit'].map((id) => byId(page, id).boundingBox()),
  );
  assert.ok(count !== null && submit !== null);
  assert.ok(
    Math.abs(count.y + count.height / 2 - (submit.y + submit.height / 2)) <= 1,
    JSON.stringify({ count, submit }),
  );
});

for (const run of [
  { os: 'android', locale: 'en-US', speech: 'en-US' },
  { os: 'ios', locale: 'zh-CN', speech: 'zh-CN' },
] as const) {
  test(`favourites in ${run.locale}: found by words inside them, whatever the case and width; grouped by month; read aloud in the dialog`, async (t) => {
    const app = await openHome(t, { os: run.os, locale: run.locale });
    const { page } = app;
    const liked: string[] = [];
    for (let i = 0; i < 3; i++) {
      liked.push(await topQuoteText(page).innerText());
      await byId(page, 'card-top').locator('[data-testid="card-like"]').click();
      await byId(page, 'card-top').locator('[data-testid="card-like-on"]').waitFor();
      await afterDoubleTapWindow();
      await throwTop(page);
    }
    await waitFor(
      'the likes on the server',
      () => app.calls.filter((c) => c.action === 'adduserjj' && c.outcome === 'replied').length,
      (n) => n === 3,
    );
    await openFavourites(page);
    await byId(page, 'quote-entry-2').waitFor();

    const now = new Date();
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    const heading = await byId(page, `favorite-month-${month}`).innerText();
    assert.equal(
      heading,
      run.locale === 'zh-CN'
        ? `${now.getFullYear()}年${now.getMonth() + 1}月`
        : `${now.toLocaleString('en-US', { month: 'long' })} ${now.getFullYear()}`,
    );

    // A piece from inside the second quote, in capitals and full-width forms where it has Latin letters.
    const target = liked[1];
    const chars = [...target];
    // Trimmed as the search trims it; any entry holding it, in any case, may be found beside the target.
    const inside = chars.slice(2, Math.min(chars.length, 8)).join('').trim();
    const query = [...inside.toUpperCase()]
      .map((c) => (c >= '!' && c <= '~' ? String.fromCharCode(c.charCodeAt(0) + 0xfee0) : c))
      .join('');
    await byId(page, 'favorite-search').fill(query);
    await waitFor(
      'the search result',
      () => byId(page, 'favorite-list').locator('[data-testid^="quote-entry-"]').allTextContents(),
      (found) =>
        found.length >= 1 &&
        found.every((f) => f.toLowerCase().includes(inside.toLowerCase())) &&
        found.some((f) => f.includes(target)),
    );
    await byId(page, 'favorite-search').fill('zzqx 不存在的字');
    await byId(page, 'favorite-no-match').waitFor();
    await byId(page, 'favorite-search').fill('');
    await byId(page, 'quote-entry-2').waitFor();

    await byId(page, 'quote-entry-0').click();
    await byId(page, 'dialog-speak').click();
    assert.deepEqual((await spoken(page)).at(-1), { method: 'speak', text: liked[2], language: run.speech });
    await afterDoubleTapWindow();
    await byId(page, 'dialog-close').click();
    await waitFor(
      'reading stopped with the dialog',
      () => speechCalls(page),
      (calls) => calls.at(-1)?.method === 'stop',
    );
  });
}
