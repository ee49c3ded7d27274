import assert from 'node:assert/strict';
import { after, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import {
  type App,
  type AppOptions,
  closeBrowser,
  currentToast,
  hostCalls,
  launchApp,
  readPref,
  shownToasts,
  waitForHostCall,
} from './harness';
import {
  bindPhone,
  LOCALES,
  openSettings,
  pickTime,
  RETURNING,
  TEXTS,
  text,
  timeSheetOpen,
  topQuote,
  waitForPref,
  type Lang,
} from './steps';

after(closeBrowser);

/** The app, opened from the home page through the settings onto the reminder page. */
async function openReminders(t: TestContext, options: AppOptions): Promise<App> {
  const app = await launchApp(t, options);
  await app.open();
  await topQuote(app.page);
  await openSettings(app.page);
  await app.page.getByTestId('setting-row-notice').click();
  return app;
}

// The switch's state is not exposed to assistive technology on web (no aria-checked), so its track colour tells.
const SWITCH_ON = 'rgb(52, 199, 89)';
const SWITCH_OFF = 'rgb(233, 233, 234)';

function switchColour(page: Page): Promise<string> {
  return page
    .getByTestId('notice-switch')
    .evaluate((el) => getComputedStyle(el.firstElementChild as Element).backgroundColor);
}

async function waitForSwitch(page: Page, on: boolean): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const track = document.querySelector('[data-testid="notice-switch"]')?.firstElementChild;
      return track !== null && track !== undefined && getComputedStyle(track).backgroundColor === want;
    },
    on ? SWITCH_ON : SWITCH_OFF,
  );
}

const ROWS = {
  android: ['favorite', 'history', 'own', 'widget', 'notice', 'terms', 'privacy', 'bind', 'export', 'delete'],
  ios: [
    'favorite',
    'history',
    'own',
    'widget',
    'iwatch',
    'notice',
    'terms',
    'privacy',
    'bind',
    'export',
    'delete',
  ],
} as const;

for (const run of [
  { os: 'android', lang: 'en' },
  { os: 'ios', lang: 'zh' },
] as const satisfies readonly { os: 'android' | 'ios'; lang: Lang }[]) {
  test(`settings on ${run.os} in ${run.lang}: rows, guide pages, terms and privacy, no log-out for a device account`, async (t) => {
    const app = await launchApp(t, { os: run.os, locale: LOCALES[run.lang], prefs: RETURNING });
    const { page } = app;
    const tx = TEXTS[run.lang];
    await app.open();
    await topQuote(page);
    await openSettings(page);
    const posted = app.calls.length;

    assert.equal(await text(page, 'setting-title'), tx.setting);
    const rows = await page
      .locator('[data-testid^="setting-row-"]')
      .evaluateAll((els) => els.map((e) => ({ id: e.getAttribute('data-testid'), label: e.textContent })));
    assert.deepEqual(
      rows,
      ROWS[run.os].map((id) => ({ id: `setting-row-${id}`, label: tx.rows[id] })),
    );
    assert.equal(await page.getByTestId('setting-logout').count(), 0, 'a device account has no log-out');

    // The guide and reminder pages open as sheets over the settings and close again.
    for (const [row, pageId] of [
      ['widget', 'widget-page'],
      ['notice', 'notice-page'],
      ...(run.os === 'ios' ? [['iwatch', 'iwatch-page']] : []),
    ] as const) {
      await page.getByTestId(`setting-row-${row}`).click();
      await page.getByTestId(pageId).waitFor();
      await page.getByTestId(`${pageId.replace('-page', '')}-header-back`).click();
      await page.getByTestId(pageId).waitFor({ state: 'detached' });
    }

    // Terms, then privacy: the same page with the other address and title.
    for (const doc of [
      { row: 'terms', path: '/terms', title: tx.terms, heading: tx.termsDoc },
      { row: 'privacy', path: '/privacy', title: tx.privacy, heading: tx.privacyDoc },
    ]) {
      await page.getByTestId(`setting-row-${doc.row}`).click();
      await page.getByTestId('web-page').waitFor();
      assert.equal(await text(page, 'web-header-title'), doc.title);
      const frameEl = page.getByTestId('web-document');
      assert.equal(await frameEl.getAttribute('src'), `${app.server.url}${doc.path}`);
      const frame = await (await frameEl.elementHandle())?.contentFrame();
      assert.ok(frame);
      await frame.locator('h1', { hasText: doc.heading }).waitFor();
      await page.getByTestId('web-header-back').click();
      await page.getByTestId('web-page').waitFor({ state: 'detached' });
    }

    await page.getByTestId('setting-done').click();
    await page.getByTestId('setting-page').waitFor({ state: 'detached' });
    assert.deepEqual(
      app.calls.slice(posted).map((c) => c.action),
      [],
      'the settings pages reach no server action',
    );
  });
}

test('reminders on Android in zh: defaults, the hour rule with its toast, a kept time sent to the host', async (t) => {
  const app = await openReminders(t, {
    os: 'android',
    locale: LOCALES.zh,
    prefs: RETURNING,
    permissions: ['notifications'],
  });
  const { page } = app;
  await page.getByTestId('notice-page').waitFor();
  assert.equal(await text(page, 'notice-header-title'), TEXTS.zh.notifications);
  await page.getByTestId('notice-start').filter({ hasText: '09:00' }).waitFor();
  assert.equal(await text(page, 'notice-end-time'), '22:00');
  const pushTimes = async () =>
    (await hostCalls(page, 'push')).filter((c) => c.method === 'pushTime').map((c) => c.args);
  const sentBefore = (await pushTimes()).length;

  // A start after the end's hour is refused, with the sheet left open.
  await page.getByTestId('notice-start').click();
  await pickTime(page, '23', '00');
  await page.getByTestId('toast').filter({ hasText: TEXTS.zh.timeTip }).waitFor();
  await page.getByTestId('time-sheet').waitFor();
  // The same hour as the end passes, whatever the minutes.
  await pickTime(page, '22', '45');
  await page.getByTestId('time-sheet').waitFor({ state: 'detached' });
  assert.equal(await text(page, 'notice-start-time'), '22:45');
  await waitForPref(page, 'notify_start_time', '2000-01-01 22:45:00.000');
  await waitForHostCall(page, 'push', 'pushTime', sentBefore + 1);

  // An end before the start's hour is refused; cancel keeps the old end.
  await page.getByTestId('notice-end').click();
  await pickTime(page, '21', '59');
  await page.getByTestId('toast').filter({ hasText: TEXTS.zh.timeTip }).waitFor();
  await page.getByTestId('time-sheet-cancel').click();
  await page.getByTestId('time-sheet').waitFor({ state: 'detached' });
  assert.equal(await text(page, 'notice-end-time'), '22:00');

  // "store" without turning the wheel saves nothing.
  await page.getByTestId('notice-end').click();
  await timeSheetOpen(page);
  await page.getByTestId('time-sheet-store').click();
  await page.getByTestId('time-sheet').waitFor({ state: 'detached' });

  assert.equal(await readPref(page, 'notify_end_time'), undefined);
  assert.deepEqual((await pushTimes()).slice(sentBefore), [{ beginHour: 22, endHour: 22 }]);
  assert.deepEqual(await shownToasts(page), [TEXTS.zh.timeTip, TEXTS.zh.timeTip]);
});

test('an overnight window stored earlier (19:00 to 01:00) stays editable on the reminder page', async (t) => {
  const app = await openReminders(t, {
    os: 'android',
    prefs: {
      ...RETURNING,
      notify_start_time: '2000-01-01 19:00:00.000',
      notify_end_time: '2000-01-01 01:00:00.000',
    },
  });
  const { page } = app;
  await page.getByTestId('notice-start').filter({ hasText: '19:00' }).waitFor();
  assert.equal(await text(page, 'notice-end-time'), '01:00');
  await page.getByTestId('notice-end').click();
  await pickTime(page, '23', '00');
  await page.getByTestId('time-sheet').waitFor({ state: 'detached' });
  assert.equal(await text(page, 'notice-end-time'), '23:00');
  await waitForPref(page, 'notify_end_time', '2000-01-01 23:00:00.000');
  // Now a window within the day: the rule holds again.
  await page.getByTestId('notice-start').click();
  await pickTime(page, '23', '30');
  await page.getByTestId('time-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('notice-end').click();
  await pickTime(page, '18', '00');
  await page.getByTestId('toast').filter({ hasText: TEXTS.en.timeTip }).waitFor();
  await page.getByTestId('time-sheet-cancel').click();
  assert.deepEqual(
    (await hostCalls(page, 'push')).filter((c) => c.method === 'pushTime').map((c) => c.args),
    [
      { beginHour: 19, endHour: 23 },
      { beginHour: 23, endHour: 23 },
    ],
  );
});

test('reminder switch on Android: off stops push, on resumes it once the permission is there', async (t) => {
  const app = await openReminders(t, { os: 'android', prefs: RETURNING, permissions: ['notifications'] });
  const { page } = app;
  const sw = page.getByTestId('notice-switch');
  await waitForSwitch(page, true);

  await sw.click();
  await waitForSwitch(page, false);
  await waitForPref(page, 'notice', false);
  await waitForHostCall(page, 'push', 'stopPush');

  await sw.click();
  await waitForSwitch(page, true);
  await waitForPref(page, 'notice', true);
  await waitForHostCall(page, 'push', 'resumePush');
});

test('reminder switch with the permission refused: stays off, stores off and offers the settings', async (t) => {
  const app = await openReminders(t, {
    os: 'ios',
    locale: LOCALES.en,
    prefs: { ...RETURNING, notice: true },
  });
  const { page } = app;
  await page.getByTestId('notice-page').waitFor();
  // iOS shows the window too.
  for (const id of ['notice-section', 'notice-start', 'notice-end', 'notice-count']) {
    assert.equal(await page.getByTestId(id).count(), 1, `${id} is shown on iOS`);
  }
  await waitForSwitch(page, false);
  await page.getByTestId('notice-switch').click();
  await page.getByTestId('ios-alert').waitFor();
  await waitForPref(page, 'notice', false);
  assert.equal(await switchColour(page), SWITCH_OFF, 'the switch stays off');
  await page.getByTestId('ios-alert-action-0').click();
  await page.getByTestId('ios-alert').waitFor({ state: 'detached' });
  assert.equal(await switchColour(page), SWITCH_OFF);
  assert.equal(await currentToast(page), null);
});

/** The reminder times the recording host holds now. */
function scheduledReminders(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...(window as unknown as { __evenleafHost: { reminders: string[] } }).__evenleafHost.reminders,
  ]);
}

for (const os of ['android', 'ios'] as const) {
  test(`reminders on ${os}: 3 a day in 08:00-20:00 reach the host, the switch off removes them`, async (t) => {
    const app = await openReminders(t, {
      os,
      locale: LOCALES.en,
      prefs: RETURNING,
      permissions: ['notifications'],
    });
    const { page } = app;
    await page.getByTestId('notice-start').filter({ hasText: '09:00' }).waitFor();
    await waitForSwitch(page, true);

    await page.getByTestId('notice-start').click();
    await pickTime(page, '08', '00');
    await page.getByTestId('time-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('notice-end').click();
    await pickTime(page, '20', '00');
    await page.getByTestId('time-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('notice-count-plus').click();
    await page.getByTestId('notice-count-plus').click();
    assert.equal(await text(page, 'notice-count-value'), '3');
    await page.waitForFunction(
      () =>
        (window as unknown as { __evenleafHost: { reminders: string[] } }).__evenleafHost.reminders.length ===
        3,
    );
    assert.deepEqual(await scheduledReminders(page), ['08:00', '12:00', '16:00']);
    const last = (await hostCalls(page, 'reminders')).filter((c) => c.method === 'schedule').at(-1);
    assert.deepEqual(last?.args, { times: ['08:00', '12:00', '16:00'], until: '20:00' });
    await waitForPref(page, 'notify_times_a_day', '3');
    // "pushTime" stays Android's, with whole hours.
    const pushTimes = (await hostCalls(page, 'push'))
      .filter((c) => c.method === 'pushTime')
      .map((c) => c.args);
    assert.deepEqual(
      pushTimes,
      os === 'android'
        ? [
            { beginHour: 8, endHour: 22 },
            { beginHour: 8, endHour: 20 },
          ]
        : [],
    );
    await page
      .getByTestId('notice-next')
      .filter({ hasText: /Next reminder: \d\d-\d\d (08|12|16):00/ })
      .waitFor();

    // The test reminder: shown at once, and the last-delivered line says so.
    await page.getByTestId('notice-test').click();
    await page.getByTestId('toast').filter({ hasText: 'Test reminder sent' }).waitFor();
    await page
      .getByTestId('notice-last')
      .filter({ hasText: /Last reminder: \d\d-\d\d \d\d:\d\d/ })
      .waitFor();

    await page.getByTestId('notice-switch').click();
    await waitForSwitch(page, false);
    await waitForHostCall(page, 'reminders', 'cancel');
    assert.deepEqual(await scheduledReminders(page), []);
    await page.getByTestId('notice-next').filter({ hasText: 'Next reminder: Reminders are off' }).waitFor();
  });
}

for (const os of ['android', 'ios'] as const) {
  test(`log-out after a phone binding on ${os}`, async (t) => {
    const app = await launchApp(t, { os, locale: LOCALES.en, prefs: RETURNING });
    const { page } = app;
    await app.open();
    await topQuote(page);
    const deviceName = await readPref(page, 'sp_user');
    await bindPhone(app, '13800138000');
    await openSettings(page);
    if (os === 'ios') {
      assert.equal(await page.getByTestId('setting-logout').count(), 0, 'iOS never offers the log-out');
      return;
    }
    const button = page.getByTestId('setting-logout');
    await button.waitFor();
    assert.equal(await button.textContent(), TEXTS.en.logOut);
    const phoneSecret = await readPref(page, 'sp_secret');

    // Cancel changes nothing.
    await button.click();
    await page.getByTestId('ios-alert').waitFor();
    assert.equal(await text(page, 'ios-alert-title'), TEXTS.en.logoutTip);
    await page.getByTestId('ios-alert-action-0').click();
    await page.getByTestId('ios-alert').waitFor({ state: 'detached' });
    assert.equal(await readPref(page, 'sp_user'), '8613800138000');
    await button.waitFor();

    const before = app.calls.length;
    await button.click();
    await page.getByTestId('ios-alert-action-1').click();
    await button.waitFor({ state: 'detached' });
    await page.getByTestId('setting-page').waitFor();
    const name = await readPref(page, 'sp_user');
    assert.match(String(name), /^[0-9a-f]{32}$/, 'a fresh device name of 32 hex digits, without "and"');
    assert.notEqual(name, deviceName);
    const secret = await readPref(page, 'sp_secret');
    assert.notEqual(secret, phoneSecret);
    assert.equal(await readPref(page, 'sp_url'), '');
    const signin = app.calls.slice(before).find((c) => c.action === 'signin');
    assert.equal(signin?.body.user, name);
    const account = app.server.db.prepare('SELECT kind FROM accounts WHERE name = ?').get(name) as
      { kind: string } | undefined;
    assert.equal(account?.kind, 'device');
  });
}
