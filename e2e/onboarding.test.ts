import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { allPrefs, closeBrowser, hostCalls, launchApp, readPref, waitForHostCall } from './harness';
import { LOCALES, pickTime, TEXTS, text, topQuote, waitForPref, type Lang } from './steps';

after(closeBrowser);

const FIRST_RUN_KEYS = ['privacy_confirmed', 'first_start', 'gender', 'notify_start_time', 'notify_end_time'];

const runs: { os: 'android' | 'ios'; lang: Lang; gender: { id: string; stored: string } }[] = [
  { os: 'android', lang: 'en', gender: { id: 'female', stored: 'female' } },
  { os: 'ios', lang: 'zh', gender: { id: 'no-answer', stored: '' } },
];

for (const run of runs) {
  test(`first start on ${run.os} in ${run.lang}: consent with its documents, the steps, home; the next start goes straight home`, async (t) => {
    const app = await launchApp(t, { os: run.os, locale: LOCALES[run.lang] });
    const { page } = app;
    const tx = TEXTS[run.lang];
    await app.open();

    const dialog = page.getByTestId('consent-dialog');
    await dialog.waitFor();
    assert.equal(await text(page, 'consent-title'), tx.privacyAndPolicy);
    // The start button already stands behind the dialog.
    await page.getByTestId('splash-start').waitFor({ state: 'attached' });

    // Each document opens above the dialog, which still waits afterwards.
    for (const doc of [
      { link: 'consent-terms', path: '/terms', title: tx.terms, heading: tx.termsDoc },
      { link: 'consent-privacy', path: '/privacy', title: tx.privacy, heading: tx.privacyDoc },
    ]) {
      await page.getByTestId(doc.link).click();
      await page.getByTestId('web-page').waitFor();
      assert.equal(await text(page, 'web-header-title'), doc.title);
      const frameEl = page.getByTestId('web-document');
      assert.equal(await frameEl.getAttribute('src'), `${app.server.url}${doc.path}`);
      const frame = await (await frameEl.elementHandle())?.contentFrame();
      assert.ok(frame, 'the document frame');
      await frame.locator('h1', { hasText: doc.heading }).waitFor();
      await page.getByTestId('web-header-back').click();
      await page.getByTestId('web-page').waitFor({ state: 'detached' });
      await dialog.waitFor();
    }
    assert.equal(await readPref(page, 'privacy_confirmed'), undefined, 'reading the documents is no consent');

    await page.getByTestId('consent-agree').click();
    await dialog.waitFor({ state: 'detached' });
    await waitForPref(page, 'privacy_confirmed', true);

    const start = page.getByTestId('splash-start');
    assert.equal(await start.textContent(), tx.start);
    await start.click();
    await page.getByTestId('gender-page').waitFor();
    await waitForPref(page, 'first_start', false);
    assert.equal(await text(page, 'gender-header-title'), tx.gender);

    await page.getByTestId(`gender-${run.gender.id}`).click();
    await waitForPref(page, 'gender', run.gender.stored);

    if (run.os === 'android') {
      await page.getByTestId('time-page').waitFor();
      assert.equal(await text(page, 'time-header-title'), tx.reminderStep);
      assert.equal(await text(page, 'time-start-time'), '09:00');
      assert.equal(await text(page, 'time-end-time'), '22:00');
      // The reminder page's hour rule holds here too: a start after the end is refused,
      // with the toast above the sheet, clear of the wheel's value.
      await page.getByTestId('time-start').click();
      await pickTime(page, '23', '30');
      const toast = page.getByTestId('toast');
      await toast.filter({ hasText: tx.timeTip }).waitFor();
      const toastBox = await toast.boundingBox();
      const sheetBox = await page.getByTestId('time-sheet-wheel').boundingBox();
      assert.ok(toastBox && sheetBox, 'toast and wheel on screen');
      assert.ok(toastBox.y + toastBox.height <= sheetBox.y, 'the toast keeps clear of the wheel');
      await page.getByTestId('time-sheet-cancel').click();
      await page.getByTestId('time-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('time-end').click();
      await pickTime(page, '23', '45');
      await page.getByTestId('time-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('time-start').click();
      await pickTime(page, '23', '30');
      await page.getByTestId('time-sheet').waitFor({ state: 'detached' });
      assert.equal(await text(page, 'time-start-time'), '23:30');
      assert.equal(await text(page, 'time-end-time'), '23:45');
      const pushTimes = async () =>
        (await hostCalls(page, 'push')).filter((c) => c.method === 'pushTime').map((c) => c.args);
      assert.deepEqual(await pushTimes(), [], 'nothing is sent before the button');
      await page.getByTestId('time-next').click();
      await waitForHostCall(page, 'push', 'pushTime');
      await waitForPref(page, 'notify_start_time', '2000-01-01 23:30:00.000');
      await waitForPref(page, 'notify_end_time', '2000-01-01 23:45:00.000');
      assert.deepEqual(await pushTimes(), [{ beginHour: 23, endHour: 23 }]);
    }

    await page.getByTestId('widget-watch-page').waitFor();
    assert.equal(
      await text(page, 'widget-watch-header-title'),
      run.os === 'ios' ? tx.widgetsAndWatch : tx.widgets,
    );
    await page.getByTestId('widget-watch-widget-card').waitFor();
    assert.equal(
      await page.getByTestId('widget-watch-watch-card').count(),
      run.os === 'ios' ? 1 : 0,
      'the watch card only on iOS',
    );
    if (run.os === 'ios') {
      assert.equal(await readPref(page, 'notify_start_time'), undefined, 'iOS has no reminder-time step');
    }

    await page.getByTestId('widget-watch-ok').click();
    await page.getByTestId('home-page').waitFor();
    await topQuote(page);
    // Home is the only page left: nothing of the first run is below it.
    for (const gone of ['splash-page', 'gender-page', 'time-page', 'widget-watch-page']) {
      await page.getByTestId(gone).waitFor({ state: 'detached' });
    }
    const stored = await allPrefs(page);
    const secret = stored.sp_secret;
    assert.equal(typeof secret, 'string');
    assert.notEqual(secret, '', 'the device account was signed in and its secret kept');

    // Second start in the same profile.
    const before = app.calls.length;
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    await topQuote(page);
    assert.equal(await page.getByTestId('consent-dialog').count(), 0);
    assert.equal(await page.getByTestId('gender-page').count(), 0);
    const signins = app.calls.slice(before).filter((c) => c.action === 'signin');
    assert.ok(signins.length > 0);
    assert.equal(signins[0].body.secret, secret, 'the second start signs in with the kept secret');
    assert.equal(signins[0].body.code, undefined);
  });
}

test('disagreeing closes the app and stores no first-run choice; the next start asks again', async (t) => {
  const app = await launchApp(t, { os: 'android', locale: LOCALES.zh });
  const { page } = app;
  await app.open();
  await page.getByTestId('consent-dialog').waitFor();
  await page.getByTestId('consent-disagree').click();
  await page.getByTestId('app-closed').waitFor();
  assert.match((await text(page, 'app-closed')) ?? '', new RegExp(TEXTS.zh.closed));
  const stored = await allPrefs(page);
  for (const key of FIRST_RUN_KEYS) assert.equal(stored[key], undefined, `${key} is not stored`);

  await page.reload();
  await page.getByTestId('consent-dialog').waitFor();
  assert.equal(await readPref(page, 'privacy_confirmed'), undefined);
});

test('a start tapped and left at the gender step still goes straight home next time', async (t) => {
  const app = await launchApp(t, { os: 'ios' });
  const { page } = app;
  await app.open();
  await page.getByTestId('consent-agree').click();
  await page.getByTestId('splash-start').click();
  await page.getByTestId('gender-page').waitFor();
  await page.getByTestId('gender-header-back').click();
  await page.getByTestId('gender-page').waitFor({ state: 'detached' });
  await page.getByTestId('splash-start').waitFor();
  await waitForPref(page, 'first_start', false);
  await page.reload();
  await page.getByTestId('home-page').waitFor();
  await topQuote(page);
  assert.equal(await readPref(page, 'gender'), undefined, 'no answer was given');
});
