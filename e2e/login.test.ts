import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeBrowser,
  currentToast,
  launchApp,
  openRoute,
  readPref,
  shownToasts,
  waitForHostCall,
} from './harness';
import { LOGIN, openLogin, RETURNING, smsCode, TEXTS, text, topQuote, waitForPref } from './steps';

after(closeBrowser);

const PHONE = '13912345678';

async function codeLabel(page: Page): Promise<string> {
  return text(page, 'login-send-code');
}

test('SMS login: checks in order, the code from the server, the 60 s countdown, a wrong code, then bound', async (t) => {
  const app = await launchApp(t, { os: 'android', prefs: RETURNING, fakeClock: true });
  const { page } = app;
  await app.open();
  await topQuote(page);
  const deviceSecret = await readPref(page, 'sp_secret');
  await openLogin(page);
  assert.equal(await codeLabel(page), LOGIN.getCode);

  // Checks before anything is sent, in their order; each toast is let run out before the next tap.
  const expected: string[] = [];
  const tapAndSee = async (id: string, toast: string) => {
    await page.getByTestId(id).click();
    expected.push(toast);
    assert.deepEqual(await shownToasts(page), expected);
  };
  await tapAndSee('login-send-code', LOGIN.needPhone);
  await tapAndSee('login-submit', LOGIN.needPhone);
  await page.getByTestId('login-phone').fill(PHONE);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-code').fill('000000');
  expected.push(LOGIN.needCode);
  assert.deepEqual(await shownToasts(page), expected);
  // Quick taps: the toasts that would come more than 2 s late are dropped.
  for (let i = 0; i < 3; i++) await page.getByTestId('login-submit').click();
  const quick = (await shownToasts(page)).slice(expected.length);
  assert.ok(quick.length >= 1 && quick.length <= 2, `quick taps showed ${quick.length} toasts`);
  assert.ok(quick.every((q) => q === LOGIN.notAgreed));
  assert.deepEqual(
    app.calls.filter((c) => c.action === 'sendcode' || c.body.user === `86${PHONE}`),
    [],
    'nothing reached the server',
  );

  // From here the page's time only moves when the test moves it.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.getByTestId('login-send-code').click();
  await page
    .getByTestId('login-send-code')
    .filter({ hasText: LOGIN.retryIn(60) })
    .waitFor();
  const sent = app.calls.filter((c) => c.action === 'sendcode');
  assert.deepEqual(
    sent.map((c) => c.body.user),
    [`86${PHONE}`],
  );
  const code = await smsCode(app, PHONE);

  // A tap during the countdown sends nothing.
  await page.clock.runFor(1000);
  assert.equal(await codeLabel(page), LOGIN.retryIn(59));
  await page.getByTestId('login-send-code').click();

  // A wrong code: one toast, the page keeps its input.
  const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
  await page.getByTestId('login-code').fill(wrong);
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-agree-on').waitFor();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('toast').waitFor();
  assert.match((await currentToast(page)) ?? '', /^1012/);
  assert.equal(await page.getByTestId('login-phone').inputValue(), PHONE);
  assert.equal(
    app.calls.filter((c) => c.action === 'sendcode').length,
    1,
    'the tap in the countdown sent nothing',
  );

  // Second by second down to 1, then the button is ready again 60 s after the send.
  const seen: string[] = [];
  for (let s = 58; s >= 0; s--) {
    await page.clock.runFor(1000);
    seen.push(await codeLabel(page));
  }
  assert.deepEqual(seen, [
    ...Array.from({ length: 58 }, (_, i) => LOGIN.retryIn(58 - i)),
    LOGIN.getCode,
  ]);
  await page.clock.resume();

  await page.getByTestId('login-code').fill(code);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
  await waitForPref(page, 'sp_user', `86${PHONE}`);
  const signin = app.calls.filter((c) => c.action === 'signin' && c.body.user === `86${PHONE}`);
  assert.deepEqual(
    signin.map((c) => c.body.code),
    [wrong, code],
  );
  assert.equal(typeof signin[1].body.uid, 'string');
  const secret = await readPref(page, 'sp_secret');
  assert.notEqual(secret, deviceSecret);
  const account = app.server.db.prepare('SELECT kind FROM accounts WHERE name = ?').get(`86${PHONE}`) as
    { kind: string } | undefined;
  assert.equal(account?.kind, 'phone');
});

test('the agreement links open the documents above the login sheet, which keeps its form', async (t) => {
  const app = await launchApp(t, { os: 'ios', prefs: RETURNING });
  const { page } = app;
  await app.open();
  await topQuote(page);
  await openLogin(page);
  await page.getByTestId('login-phone').fill(PHONE);
  await page.getByTestId('login-code').fill('123456');
  await page.getByTestId('login-agree').click();
  for (const doc of [
    { link: 'login-terms', path: '/terms', title: TEXTS.en.terms },
    { link: 'login-privacy', path: '/privacy', title: TEXTS.en.privacy },
  ]) {
    await page.getByTestId(doc.link).click();
    await page.getByTestId('web-page').waitFor();
    assert.equal(await text(page, 'web-header-title'), doc.title);
    assert.equal(await page.getByTestId('web-document').getAttribute('src'), `${app.server.url}${doc.path}`);
    await page.getByTestId('web-header-back').click();
    await page.getByTestId('web-page').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('login-phone').inputValue(), PHONE);
    assert.equal(await page.getByTestId('login-code').inputValue(), '123456');
    await page.getByTestId('login-agree-on').waitFor();
  }
});

test('a code request the server refuses shows one toast and starts no countdown', async (t) => {
  const app = await launchApp(t, { os: 'android', prefs: RETURNING });
  const { page } = app;
  await app.open();
  await topQuote(page);
  await openLogin(page);
  // Sent exactly as typed: the server refuses a number that is too short.
  await page.getByTestId('login-phone').fill('1391234');
  await page.getByTestId('login-send-code').click();
  const toasts = await shownToasts(page);
  assert.equal(toasts.length, 1);
  assert.match(toasts[0], /^1011/);
  assert.equal(await codeLabel(page), LOGIN.getCode);
  assert.deepEqual(
    app.calls.filter((c) => c.action === 'sendcode').map((c) => c.body.user),
    ['861391234'],
  );
  assert.equal(app.serverLog.filter((l) => l.startsWith('SMS code for')).length, 0);
});

/** The SDK answers that one-click login is possible on this phone. */
async function simAvailable(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = (
      window as unknown as { __evenleafHost: { respond(c: string, m: string, f: () => unknown): void } }
    ).__evenleafHost;
    host.respond('jverify', 'checkVerifyEnable', () => ({ result: true }));
  });
}

/** The SDK's login result, as it arrives over the channel. */
async function loginResult(page: Page, event: Record<string, unknown>): Promise<void> {
  await page.evaluate((e) => {
    const host = (
      window as unknown as { __evenleafHost: { deliver(c: string, m: string, a: unknown): Promise<unknown> } }
    ).__evenleafHost;
    return host.deliver('jverify', 'onReceiveLoginAuthCallBackEvent', e).then(() => undefined);
  }, event);
}

test('one-click login: a cancelled result changes nothing; code 6000 signs in with its token and closes', async (t) => {
  const app = await launchApp(t, { os: 'android', prefs: RETURNING, server: { devOneClick: true } });
  const { page } = app;
  await app.open();
  await topQuote(page);
  await simAvailable(page);
  await openRoute(page, '/login');
  await page.getByTestId('login-page').waitFor();
  // The attempt that starts by itself waits for the SDK's page, under the spinner.
  await waitForHostCall(page, 'jverify', 'loginAuthSyncApi');
  await page.getByTestId('loading-spinner').waitFor();

  await loginResult(page, { code: 6002, message: 'cancelled', operator: 'CM' });
  await page.getByTestId('loading-spinner').waitFor({ state: 'detached' });
  await page.getByTestId('login-page').waitFor();

  const token = 'dev-oneclick:13700000000';
  await page.getByTestId('login-one-click').click();
  await waitForHostCall(page, 'jverify', 'loginAuthSyncApi', 2);
  await loginResult(page, { code: 6000, message: token, operator: 'CM' });
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
  await waitForPref(page, 'sp_user', '8613700000000');
  const sims = app.calls.filter((c) => c.action === 'simsignin');
  assert.deepEqual(
    sims.map((c) => c.body.user),
    [token],
    'one sign-in, with the token as it came',
  );
  assert.equal(typeof sims[0].body.uid, 'string', 'with the device identity');
  assert.notEqual(sims[0].body.uid, '');
});
