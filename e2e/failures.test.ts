/*
 * Puts the app through a missing server, broken replies, refused secrets and scripts that cannot
 * be fetched, and checks that it recovers and how often it tells the user. Faults come from
 * starting without a server, from browser routes that answer or abort requests, or from a server
 * clock the test moves. Recovery is judged by new quotes, history rows or stored secrets, and the
 * toasts are compared with the recorded calls. Routes that must catch the first request are set
 * before the app opens.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import type { RunningServer } from '../server/src/app';

import {
  closeBrowser,
  launchApp,
  launchAppWithoutServer,
  readPref,
  shownToasts,
  WEB_BUILD,
  type ApiCall,
  type App,
} from './harness';
import { dragTopCard, pileSize, waitTopAtRest } from './home-helpers';
import { openSettings, RETURNING, topQuote } from './steps';

after(closeBrowser);

/**
 * Calls the user must have been told about: no reply, a bad status, or a
 * refusal in the envelope (get-config's refusal is silent by design).
 */
function failedCalls(calls: ApiCall[]): ApiCall[] {
  return calls.filter((c) => {
    if (c.outcome === 'failed') return true;
    if (c.status !== undefined && (c.status < 200 || c.status > 299)) return true;
    // Comes after the two checks above, so a get-config call with no reply or a bad status still
    // counts; only its refusal inside a proper reply is passed over.
    if (c.action === 'get-config') return false;
    try {
      // Anything other than a literal true counts as a refusal, including an envelope where the
      // field is missing.
      return (JSON.parse(c.reply ?? '') as { ok?: unknown }).ok !== true;
    } catch {
      // A reply that cannot be parsed, or none recorded, lands here and is not counted.
      return false;
    }
  });
}

/**
 * Polls the recorded calls every 50 ms. The condition is tested before the deadline, so calls that
 * meet it late still pass. It asks for nothing but the calls, which lets it serve an app launched
 * without a server too.
 */
async function waitForCalls(app: Pick<App, 'calls'>, ok: (calls: ApiCall[]) => boolean, timeout = 20_000) {
  const until = Date.now() + timeout;
  while (!ok(app.calls)) {
    if (Date.now() > until)
      assert.fail(`calls never got there: ${app.calls.map((c) => c.action).join(', ')}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Answers the first post of `action` with `answer`; every other request goes through. */
async function breakFirst(page: Page, action: string, answer: Parameters<Route['fulfill']>[0]) {
  // The flag is set before the answer is sent, so a second post of the same action that arrives
  // meanwhile goes through.
  let done = false;
  await page.route(
    (u) => u.pathname === '/',
    async (route) => {
      const req = route.request();
      if (!done && req.method() === 'POST' && JSON.parse(req.postData() ?? '{}').action === action) {
        done = true;
        // The browser answers in the server's place, so the server does not see this request.
        return route.fulfill(answer);
      }
      return route.fallback();
    },
  );
}

/** The quote on top after the last quote list that arrived. */
function firstQuoteId(calls: ApiCall[]): string {
  // Lists without a reply are skipped. If none arrived, the fallback '{}' has no data and the
  // assertion below fails with a clear message instead of a type error.
  const lists = calls.filter((c) => c.action === 'getjj' && c.outcome === 'replied');
  const data = (JSON.parse(lists[lists.length - 1]?.reply ?? '{}') as { data?: { id: string }[] }).data;
  assert.ok(data && data.length > 0, 'a quote list arrived');
  return data[0].id;
}

/** Waits until the signed-in account's history on the server holds the first quote shown. */
async function waitForFirstInHistory(page: Page, server: RunningServer, calls: ApiCall[], timeout = 10_000) {
  // The user name is read once, at the start, so call this when the sign-in is done; a later
  // change of account would not be noticed.
  const user = String(await readPref(page, 'sp_user'));
  const quoteId = firstQuoteId(calls);
  const until = Date.now() + timeout;
  const q = server.db.prepare(
    'SELECT 1 FROM history h JOIN accounts a ON a.id = h.account_id WHERE a.name = ? AND h.quote_id = ?',
  );
  while (q.get(user, quoteId) === undefined) {
    // Gathered for the failure message alone: it shows what the server answered to the history
    // reports.
    const sent = calls.filter((c) => c.action === 'adduserjj_history').map((c) => c.reply);
    if (Date.now() > until)
      assert.fail(`quote ${quoteId} never reached the history of ${user}: ${JSON.stringify(sent)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const NETWORK = { zh: '网络连接异常', en: 'No connection. Check your network.' } as const;
const OFFLINE_NOTICE = {
  zh: '网络已断开。当前的肯定语仍可浏览，网络恢复后会有新的肯定语。',
  en: 'You are offline. These quotes stay with you; new ones come when the connection is back.',
} as const;

for (const lang of ['zh', 'en'] as const) {
  test(`server down at start (${lang}): the app keeps trying, says so once in the user's language, quotes once it is up`, async (t) => {
    const app = await launchAppWithoutServer(t, {
      os: 'android',
      locale: lang === 'zh' ? 'zh-CN' : 'en-US',
      prefs: RETURNING,
    });
    const { page } = app;
    await app.open();
    await page.getByTestId('home-page').waitFor();
    // The feed tries every 3 s without end; the start-up sign-in once more after 3 s.
    await waitForCalls(
      app,
      (calls) => calls.filter((c) => c.action === 'signin' && c.outcome === 'failed').length >= 3,
    );
    // Three failed sign-ins have passed by now, so the app has had time to show something it
    // should not.
    assert.equal(await page.getByTestId('card-top').count(), 0, 'no quotes while the server is down');
    const configTries = app.calls.filter((c) => c.action === 'get-config');
    // Each run of the start-up sign-in begins with get-config, so this counts the runs: the first
    // and one repeat. Sign-ins cannot serve for this, because the feed's own attempts add to them.
    assert.equal(configTries.length, 2, 'the start-up sign-in runs once more, not again');
    assert.equal(await page.getByTestId('home-offline').textContent(), OFFLINE_NOTICE[lang]);

    const server = await app.startServer();
    await topQuote(page);
    await page.getByTestId('home-offline').waitFor({ state: 'detached' });
    // It goes on: the first quote shown is in the server's history.
    await waitForFirstInHistory(page, server, app.calls);
    const toasts = await shownToasts(page, 60_000);
    const failed = failedCalls(app.calls);
    // Five is what the earlier checks already guarantee: at least three failed sign-ins and the
    // two get-config calls.
    assert.ok(failed.length >= 5);
    // Each failure must be a call with no reply at all. One refused by the server after it came up
    // would break this.
    assert.ok(
      failed.every((c) => c.outcome === 'failed'),
      'once the server is up nothing fails',
    );
    // Told once, not at every attempt.
    assert.deepEqual(toasts, [NETWORK[lang]]);
  });
}

test('the server goes away under a loaded pile: told once, the pile stays and goes round, new quotes once it is back', async (t) => {
  const app = await launchApp(t, { os: 'android', locale: 'en-US', prefs: RETURNING });
  const { page } = app;
  await app.open();
  const first = await topQuote(page);
  // The route reads this flag on every request, so setting it to false later brings the server
  // back without touching the route. Only posts are cut off; the app's own files still load.
  let away = true;
  await page.route(
    (u) => u.pathname === '/',
    (route) =>
      away && route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
  );
  // Counts every list asked for so far, replied or not. A later count of replied lists above this
  // number therefore proves that a new one came.
  const listsBefore = app.calls.filter((c) => c.action === 'getjj').length;
  const shown = new Set<string>([first]);
  // Round the whole pile and on: every card seen, the next ones asked for and not had.
  for (let i = 0; i < 14; i++) {
    await dragTopCard(page, { x: -1, y: 0 }, 0.3 * (await pileSize(page)).w);
    await waitTopAtRest(page);
    shown.add(await topQuote(page));
  }
  // Fourteen throws plus the first card make 15 readings, so at most 10 different texts means that
  // cards came round again.
  assert.ok(shown.size <= 10, `${shown.size} quotes: the pile went round`);
  assert.equal(await page.getByTestId('home-offline').textContent(), OFFLINE_NOTICE.en);
  // The comparison is with the full list of toasts, so a second one from any of the 14 throws
  // would fail it.
  assert.deepEqual(await shownToasts(page), [NETWORK.en]);

  away = false;
  // The kept history reports go out after a pause; with the server answering, new quotes come.
  await page.getByTestId('home-offline').waitFor({ state: 'detached', timeout: 20_000 });
  await waitForCalls(
    app,
    (calls) => calls.filter((c) => c.action === 'getjj' && c.outcome === 'replied').length > listsBefore,
  );
  const fresh = new Set<string>();
  for (let i = 0; i < 3; i++) {
    await dragTopCard(page, { x: -1, y: 0 }, 0.3 * (await pileSize(page)).w);
    await waitTopAtRest(page);
    fresh.add(await topQuote(page));
  }
  // One unseen quote among the three is enough, since cards of the old pile may still turn up
  // between the new ones.
  assert.ok(
    [...fresh].some((q) => !shown.has(q)),
    'a quote not seen before',
  );
});

/**
 * Each case spoils the first quote list in a different way. Only the bad status is expected to
 * show a toast; the others must be dropped silently and asked for again. The last one looks
 * complete except for its content type.
 */
const broken: { name: string; answer: Parameters<Route['fulfill']>[0]; toast: string[] }[] = [
  {
    name: 'status 500',
    answer: { status: 500, body: 'Internal Server Error' },
    toast: ['500:服务器内部错误'],
  },
  {
    name: 'a reply that is not JSON',
    answer: { status: 200, contentType: 'text/plain', body: '<html>oops' },
    toast: [],
  },
  {
    name: 'an envelope without "ok"',
    answer: { status: 200, contentType: 'text/plain', body: '{"data":[]}' },
    toast: [],
  },
  {
    name: 'a quote without its text',
    answer: { status: 200, contentType: 'text/plain', body: '{"ok":true,"data":[{"id":"1"}]}' },
    toast: [],
  },
  {
    name: 'a reply labelled as JSON',
    answer: {
      status: 200,
      contentType: 'application/json',
      body: '{"ok":true,"data":[{"id":"1","jj":"x"}]}',
    },
    toast: [],
  },
];

for (const b of broken) {
  test(`${b.name} for the quote list: ${b.toast.length ? 'its toast' : 'no toast'}, and the retry brings the quotes`, async (t) => {
    const app = await launchApp(t, { os: 'ios', locale: 'zh-CN', prefs: RETURNING });
    const { page } = app;
    // Must be in place before open(), because the list is asked for during the start.
    await breakFirst(page, 'getjj', b.answer);
    await app.open();
    const quote = await topQuote(page);
    // The text 'x' exists only in the reply labelled as JSON, so seeing it would mean that the
    // reply had been accepted.
    assert.notEqual(quote, 'x');
    // The spoiled call is recorded as well, which makes two: that one and a single retry.
    assert.equal(app.calls.filter((c) => c.action === 'getjj').length, 2, 'one broken reply, one retry');
    assert.deepEqual(await shownToasts(page), b.toast);
  });
}

function sha256(s: string): string {
  return createHash('sha256').update(s).digest('hex');
}

/**
 * The server's table holds hashes, so the secret from the preferences is hashed before the lookup.
 * A value that is missing or empty counts as unknown without a query.
 */
function knownSecret(app: App, secret: unknown): boolean {
  if (typeof secret !== 'string' || secret === '') return false;
  return app.server.db.prepare('SELECT 1 FROM secrets WHERE hash = ?').get(sha256(secret)) !== undefined;
}

test('a secret the server does not know (1003): forgotten, a new sign-in, and the app goes on', async (t) => {
  const app = await launchApp(t, {
    os: 'android',
    locale: 'zh-CN',
    prefs: { ...RETURNING, sp_secret: 'bogus' },
  });
  const { page } = app;
  await app.open();
  await topQuote(page);
  // Preferences are stored as JSON, so the text bogus sits in storage with its quotation marks.
  // The wait ends once the key holds something that is neither the old secret nor an empty text.
  await page.waitForFunction(() => {
    const s = localStorage.getItem('sp_secret');
    return s !== null && s !== '"bogus"' && s !== '""';
  });
  assert.ok(knownSecret(app, await readPref(page, 'sp_secret')), 'the new secret is one the server issued');
  await waitForFirstInHistory(page, app.server, app.calls);
  const toasts = await shownToasts(page);
  const failed = failedCalls(app.calls);
  assert.ok(toasts.some((x) => x.startsWith('1003')));
  // Start-up and feed may each run into the refusal, so the number of toasts is not fixed; it has
  // to match the number of refused calls.
  assert.equal(toasts.length, failed.length, `one toast per refused call: ${JSON.stringify(toasts)}`);
});

test('an expired secret (1002): forgotten, a new sign-in, and the app goes on', async (t) => {
  // The server gets a function that reads this variable each time, so the test can move the
  // server's clock by changing it.
  let now = Date.now();
  const app = await launchApp(t, {
    os: 'ios',
    prefs: RETURNING,
    server: { secretTtlMs: 60_000, now: () => now },
  });
  const { page } = app;
  await app.open();
  await topQuote(page);
  await page.waitForFunction(() => (localStorage.getItem('sp_secret') ?? '""') !== '""');
  const old = await readPref(page, 'sp_secret');
  assert.ok(knownSecret(app, old));

  // Secrets live for 60 seconds here; moving on by 61 puts the stored one a second past its end
  // without any real waiting.
  now += 61_000;
  // Marks where the calls of the second start begin, so that the first start's sign-in cannot
  // satisfy the checks below.
  const before = app.calls.length;
  await page.reload();
  await topQuote(page);
  // The function runs inside the page and cannot see the test's variables, so the old secret is
  // handed over as an argument. It is turned into JSON there to match the stored form.
  await page.waitForFunction((o) => {
    const s = localStorage.getItem('sp_secret');
    return s !== null && s !== '""' && s !== JSON.stringify(o);
  }, old);
  const fresh = await readPref(page, 'sp_secret');
  assert.ok(knownSecret(app, fresh));
  const later = app.calls.slice(before);
  assert.ok(
    later.some((c) => c.action === 'signin' && c.body.secret === old),
    'tried the old secret first',
  );
  // A sign-in that carries a code is the new one; the attempt with the stored secret is recognised
  // by its secret field.
  assert.ok(
    later.some((c) => c.action === 'signin' && typeof c.body.code === 'string'),
    'then signed in anew',
  );
  const toasts = await shownToasts(page);
  assert.ok(toasts.some((x) => x.startsWith('1002')));
  assert.equal(
    toasts.length,
    failedCalls(app.calls).length,
    `one toast per refused call: ${JSON.stringify(toasts)}`,
  );
});

test('a later page whose script cannot be fetched closes with the network toast, and opens once it can', async (t) => {
  const app = await launchApp(t, { prefs: RETURNING });
  const { page } = app;
  const html = fs.readFileSync(path.join(WEB_BUILD, 'index.html'), 'utf8');
  // Takes the first script address in the page that lies in the build's script folder. That script
  // must stay reachable, or the app would not start and no later page could be tried.
  const start = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
  assert.ok(start, 'index.html names its start script');
  let offline = true;
  // Records the blocked addresses, to prove that the toast came after a script was really asked
  // for.
  const refused: string[] = [];
  // Every script but the start one: the later pages, also when fetched ahead of time.
  await page.route(
    (u) => u.pathname.startsWith('/_expo/static/js/web/') && u.pathname !== start,
    (route) => {
      if (!offline) return route.fallback();
      refused.push(route.request().url());
      return route.abort('internetdisconnected');
    },
  );
  await app.open();
  await topQuote(page);

  await page.getByTestId('home-setting').click();
  // Exactly one toast is allowed, so scripts that failed while being fetched ahead of time must
  // not have shown any.
  assert.deepEqual(await shownToasts(page), [NETWORK.en]);
  await page.getByTestId('setting-page').waitFor({ state: 'detached' });
  assert.ok(await page.getByTestId('home-setting').isVisible(), 'back on the home page');
  assert.ok(refused.length > 0, 'the later script was asked for');

  // The page is not reloaded in between, so the app has to ask for the failed script again instead
  // of keeping the failure.
  offline = false;
  await openSettings(page);
});
