/*
 * Checks that the app sends nothing before the user agrees, that the consent dialog holds the
 * keyboard focus, and that a first run picks up from what was stored. The tests record browser
 * requests and API calls, press "Agree" and then follow the start-up calls or the page that
 * appears. Stored preferences decide where the app lands, so tests that reload the page wait for
 * the step to be written first.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import { closeBrowser, launchApp, readPref, WEB_BUILD } from './harness';
import { LOCALES, TEXTS, topQuote, waitForPref } from './steps';

after(closeBrowser);

/** A file of the web build itself (the page, its scripts, pictures and font), which the app needs to run at all. */
function isBuildFile(url: string, origin: string): boolean {
  // A request counts as part of the build when it goes to the app's own origin and names a file
  // that exists in the build folder. Comparing with the folder plus a separator leaves out paths
  // that climb out with ".." and sibling folders whose names merely begin the same. A path with no
  // file behind it counts as foreign traffic.
  const u = new URL(url);
  if (u.origin !== origin) return false;
  if (u.pathname === '/') return true;
  const file = path.join(WEB_BUILD, decodeURIComponent(u.pathname));
  return file.startsWith(WEB_BUILD + path.sep) && fs.existsSync(file);
}

for (const run of [
  { os: 'android', lang: 'en' },
  { os: 'ios', lang: 'zh' },
] as const) {
  test(`${run.os}, ${run.lang}: nothing leaves the device before consent; right after it the start-up calls in their order`, async (t) => {
    const app = await launchApp(t, { os: run.os, locale: LOCALES[run.lang] });
    const { page } = app;
    // The listener must be attached before open(), or the first requests of the page would go
    // unrecorded.
    const requests: { method: string; url: string }[] = [];
    page.on('request', (r) => requests.push({ method: r.method(), url: r.url() }));
    await app.open();
    await page.getByTestId('consent-dialog').waitFor();
    // Longer than any retry of the start-up.
    await page.waitForTimeout(4000);
    assert.equal(app.calls.length, 0, `calls to the API: ${app.calls.map((c) => c.action).join(', ')}`);
    // The method check is essential: the API is posted to the root path, which isBuildFile accepts
    // as the page itself. A GET of "/" is therefore fine, while a POST to it is reported.
    const others = requests.filter((r) => r.method !== 'GET' || !isBuildFile(r.url, app.server.url));
    assert.deepEqual(others, [], 'nothing but the files of the app');
    const accounts = app.server.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number };
    assert.equal(accounts.n, 0, 'no account made');

    await page.getByTestId('consent-agree').click();
    const until = Date.now() + 15_000;
    // Running out of time does not throw here; the comparison below then fails and shows which
    // calls did arrive.
    while (app.calls.length < 3 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    // Only the first three are compared, since further calls may already have followed them.
    assert.deepEqual(
      app.calls.slice(0, 3).map((c) => c.action),
      ['get-config', 'signin', 'get-personalise'],
    );
    await waitForPref(page, 'privacy_confirmed', true);
    assert.ok(typeof (await readPref(page, 'sp_secret')) === 'string');
  });
}

test('the consent dialog is modal: focus stays in it, the page behind is hidden, Start cannot be reached', async (t) => {
  const app = await launchApp(t, { os: 'android', locale: LOCALES.en });
  const { page } = app;
  await app.open();
  const card = page.getByTestId('consent-card');
  await card.waitFor();
  assert.equal(await card.getAttribute('role'), 'dialog');
  assert.equal(await card.getAttribute('aria-modal'), 'true');

  // Also returns the test id of the focused element, so that a failure can say where the focus
  // went.
  const focusInCard = () =>
    page.evaluate(() => {
      const c = document.querySelector('[data-testid="consent-card"]');
      const a = document.activeElement;
      return {
        inside: c !== null && a !== null && c.contains(a),
        id: a?.getAttribute('data-testid') ?? null,
      };
    });
  // Focus starts in the dialog and goes round its controls both ways.
  const seen = new Set<string | null>();
  // Nine steps forward and five back are both more than the four controls checked below, so the
  // focus has to wrap round in each direction rather than stop at an end.
  for (const key of [...Array<string>(9).fill('Tab'), ...Array<string>(5).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    const f = await focusInCard();
    assert.ok(f.inside, `after ${key} the focus is on ${f.id}, outside the dialog`);
    seen.add(f.id);
  }
  for (const id of ['consent-terms', 'consent-privacy', 'consent-agree', 'consent-disagree']) {
    assert.ok(seen.has(id), `${id} is reached`);
  }
  // After a click on the page behind (top left, clear of the card), the next Tab is in the dialog again.
  await page.mouse.click(8, 8);
  await page.keyboard.press('Tab');
  const afterClick = await focusInCard();
  assert.ok(afterClick.inside, `focus on ${afterClick.id} after a click behind and Tab`);

  // The snapshot holds what assistive technology is told. Finding the dialog's text in it shows
  // that the snapshot is not simply empty, which gives the absence of the start button its
  // meaning.
  const tree = await page.locator('body').ariaSnapshot();
  assert.ok(tree.includes(TEXTS.en.privacyAndPolicy), tree);
  assert.ok(!tree.includes(`button "${TEXTS.en.start}"`), `the page behind is announced: ${tree}`);
  // A tabindex of -1 takes the button out of the Tab order while the dialog is open.
  assert.equal(await page.getByTestId('splash-start').getAttribute('tabindex'), '-1');
  await page.getByTestId('consent-dialog').waitFor();
  assert.equal(await page.getByTestId('gender-page').count(), 0);
  assert.equal(await readPref(page, 'first_start'), undefined);

  // Once the dialog is gone the start button is there for the keyboard.
  await page.getByTestId('consent-agree').click();
  // The button can take the focus usefully only after the dialog is gone, so this wait has to come
  // before focus() and Enter.
  await page.getByTestId('consent-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('splash-start').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('gender-page').waitFor();
});

/**
 * Stored states in which the first run had moved on but no consent is recorded. The field lands is
 * the test id of the page that must appear after "Agree".
 */
const stranded: {
  name: string;
  os: 'android' | 'ios';
  prefs: Record<string, boolean | string>;
  lands: string;
}[] = [
  {
    name: 'first run ended and a gender chosen',
    os: 'ios',
    prefs: { first_start: false, gender: 'female' },
    lands: 'home-page',
  },
  {
    name: 'left on the reminder step',
    os: 'android',
    prefs: { first_start: false, gender: '', onboarding_step: '/time' },
    lands: 'time-page',
  },
];

for (const s of stranded) {
  test(`stored without consent (${s.name}): after "Agree" the app goes on`, async (t) => {
    const app = await launchApp(t, { os: s.os, prefs: s.prefs });
    const { page } = app;
    await app.open();
    await page.getByTestId('consent-dialog').waitFor();
    // Stored progress does not stand in for consent: the dialog is up and no call has been made.
    assert.equal(app.calls.length, 0);
    await page.getByTestId('consent-agree').click();
    await page.getByTestId(s.lands).waitFor({ timeout: 10_000 });
    if (s.lands === 'home-page') await topQuote(page);
  });
}

test('a reload during the first run resumes at the step the user was on', async (t) => {
  const app = await launchApp(t, { os: 'android' });
  const { page } = app;
  await app.open();
  await page.getByTestId('consent-agree').click();
  await page.getByTestId('splash-start').click();
  await page.getByTestId('gender-female').click();
  await page.getByTestId('time-page').waitFor();
  // The step must be in storage before the reload, otherwise the app could start from an older
  // one.
  await waitForPref(page, 'onboarding_step', '/time');

  await page.reload();
  await page.getByTestId('time-page').waitFor();
  // Consent was given before the reload and must not be asked for again.
  assert.equal(await page.getByTestId('consent-dialog').count(), 0);
  await page.getByTestId('time-next').click();
  await page.getByTestId('widget-watch-page').waitFor();
  await waitForPref(page, 'onboarding_step', '/widget_watch');

  await page.reload();
  await page.getByTestId('widget-watch-page').waitFor();
  // The steps before it are below it again.
  await page.getByTestId('widget-watch-header-back').click();
  await page.getByTestId('time-page').waitFor();
  await page.getByTestId('time-next').click();
  await page.getByTestId('widget-watch-ok').click();
  await page.getByTestId('home-page').waitFor();
  await topQuote(page);
  // Finishing the first run removes the stored step, so the reload that follows opens the home
  // page instead of the widget step.
  await page.waitForFunction(() => localStorage.getItem('onboarding_step') === null);

  await page.reload();
  await page.getByTestId('home-page').waitFor();
  assert.equal(await page.getByTestId('widget-watch-page').count(), 0);
});
