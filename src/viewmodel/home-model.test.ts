/**
 * HomeModel against the repository's own server (in memory) and against a
 * scripted local HTTP server where a reply has to be chosen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { dayAfter, decodeDays } from '@/common/day-quotes';
import { Global } from '@/common/global';
import { OwnEvent } from '@/event/own-event';
import { PersonaliseEvent } from '@/event/personalise-event';
import { ThemeEvent } from '@/event/theme-event';
import { JJ } from '@/model/jj';
import { Personalise } from '@/model/personalise';
import { Api } from '@/net/api';
import { freshApp, resetApp } from '../../test/fresh-app';
import { startAppServer, type RunningServer } from '../../test/app-test-server';
import { delivered } from '../../test/events';
import { Http } from '@/net/http';
import { nodeFetch, startLocalServer, type LocalServer } from '../../test/local-test-server';
import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';
import { Preferences } from '@/platform/preferences';
import { AppStateModel } from '@/viewmodel/app-state-model';
import { Outbox } from '@/viewmodel/outbox';

import { HomeModel, RETRY_MS } from './home-model';

jest.mock('expo-secure-store', () => ({ isAvailableAsync: async () => false }));

let server: RunningServer;
let log: ReturnType<typeof captureLog>;
const models: HomeModel[] = [];

function newModel(): HomeModel {
  const m = new HomeModel();
  models.push(m);
  return m;
}

/** Waits, in real time, for `cond`; works under fake timers too (it only yields to I/O). */
async function until(cond: () => boolean, what: string): Promise<void> {
  const start = process.hrtime.bigint();
  while (!cond()) {
    if (process.hrtime.bigint() - start > 5_000_000_000n) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** Waits for a stored preference to hold `value`: the handlers store without being awaited. */
async function storedAs(key: string, value: string): Promise<void> {
  const start = Date.now();
  while ((await AsyncStorage.getItem(key)) !== value) {
    if (Date.now() - start > 5000) throw new Error(`timed out waiting for ${key}`);
    await new Promise((r) => setImmediate(r));
  }
}

const widgetContents = () =>
  inProcessHost
    .callsOn('home_widget')
    .filter((c) => c.method === 'saveWidgetData' && (c.args as { id: string }).id === 'content')
    .map((c) => (c.args as { id: string; data: string }).data);

beforeAll(async () => {
  server = await startAppServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshApp(server.url);
  AppStateModel.selectPersonalise = null;
  inProcessHost.reset();
  log = captureLog();
});

afterEach(() => {
  models.splice(0).forEach((m) => m.dispose());
  jest.useRealTimers();
  log.stop();
  resetApp();
});

describe('against the local server', () => {
  it('without a stored secret signs in for itself, fetches with that secret and stores nothing', async () => {
    const m = newModel();
    await m.init();

    expect(m.data.length).toBeGreaterThan(0);
    expect(Global.user?.user).toBe(await Global.getName());
    expect(Global.config?.ok).toBe(true);
    // The secret stays with the model: not in memory, not in storage.
    expect(Global.secret).toBe('');
    await until(() => widgetContents().length > 0, 'the report of the top quote');
    Global.resetForTesting();
    Preferences.resetForTesting();
    expect(await Global.getSecret()).toBe('');
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(stored.some(([, v]) => v !== null && v.includes(Global.user?.secret ?? '#'))).toBe(false);
  });

  it('with a stored secret does not sign in, reports the top quote and hands it to the widgets', async () => {
    const name = await Global.getName();
    const user = await Api.uidLogin(name);
    await Global.saveSecret(user?.secret ?? '');
    const signIn = jest.spyOn(Api, 'uidLogin');

    const m = newModel();
    await m.init();
    await until(() => widgetContents().length > 0, 'the widget update');

    expect(signIn).not.toHaveBeenCalled();
    const top = m.data[0];
    expect(widgetContents()).toEqual([top.jj]);
    const history = await Api.getuserjj_history(name, user?.secret ?? '', 0);
    expect(history.data?.[0]?.id).toBe(top.id);
    // No diagnostic line carries the secret.
    expect(log.lines.filter((l) => l.includes(user?.secret ?? '#'))).toEqual([]);
    signIn.mockRestore();
  });

  it('without a stored secret the report goes with its own secret and reaches the history and the widgets', async () => {
    const m = newModel();
    await m.init();
    await until(() => widgetContents().length > 0, 'the widget update');
    const top = m.data[0];
    expect(widgetContents()).toEqual([top.jj]);
    const history = await Api.getuserjj_history(await Global.getName(), Global.user?.secret ?? '', 0);
    expect(history.data?.[0]?.id).toBe(top.id);
    expect(Global.secret).toBe('');
  });
});

describe('retries', () => {
  it('keeps trying every 3 s while the server is unreachable and subscribes only once a load succeeds', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const dead = await startLocalServer();
    const deadUrl = dead.baseUrl;
    await dead.close();
    Http.configureForTesting({ baseUrl: deadUrl, fetch: nodeFetch() });
    const on = jest.spyOn(Global.event, 'on');
    const failures = () => log.lines.filter((l) => l.startsWith('HomeModel init failed')).length;

    const m = newModel();
    await m.init();
    expect(failures()).toBe(1);
    expect(m.data).toEqual([]);
    expect(on).not.toHaveBeenCalled();

    jest.advanceTimersByTime(RETRY_MS - 1);
    await settle0();
    expect(failures()).toBe(1);
    jest.advanceTimersByTime(1);
    await until(() => failures() === 2, 'the second attempt');

    // The server comes up: the next attempt loads.
    Http.configureForTesting({ baseUrl: server.url, fetch: nodeFetch() });
    jest.advanceTimersByTime(RETRY_MS);
    await until(() => m.data.length > 0, 'the quotes');
    expect(failures()).toBe(2);
    expect(on.mock.calls.map((c) => c[0])).toEqual([ThemeEvent, PersonaliseEvent, OwnEvent]);
    on.mockRestore();
  });

  it('drops a retry that comes due after dispose', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    Http.configureForTesting({ baseUrl: 'http://127.0.0.1:9', fetch: nodeFetch() });
    const getjj = jest.spyOn(Api, 'getjj');
    const m = newModel();
    await Global.saveSecret('some-secret');
    await m.init();
    expect(getjj).toHaveBeenCalledTimes(1);
    m.dispose();
    jest.advanceTimersByTime(RETRY_MS * 3);
    await settle0();
    expect(getjj).toHaveBeenCalledTimes(1);
    getjj.mockRestore();
  });
});

/** For a check that something was NOT sent: give a stray request time to reach the server. */
async function settle(ms = 150): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/** A few turns of the I/O loop without moving the fake clock. */
async function settle0(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

describe('against a scripted server', () => {
  let fake: LocalServer;
  let lists: Record<string, unknown>[][];
  let historyReply: string;
  let own: Record<string, unknown>[];
  const actions = () => fake.requests.map((r) => JSON.parse(r.body) as Record<string, unknown>);
  const sent = (action: string) => actions().filter((a) => a.action === action);

  beforeEach(async () => {
    fake = await startLocalServer();
    lists = [];
    own = [];
    historyReply = '{"ok":true}';
    fake.reply = (_req, res, seen) => {
      const body = JSON.parse(seen.body) as { action: string };
      let reply = '{"ok":true}';
      if (body.action === 'getjj') {
        const list = lists.shift();
        reply = list === undefined ? '{"ok":true}' : JSON.stringify({ ok: true, data: list });
      } else if (body.action === 'adduserjj_history') {
        reply = historyReply;
      } else if (body.action === 'get-own') {
        reply = JSON.stringify({ ok: true, data: own });
      }
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(reply);
    };
    Http.configureForTesting({ baseUrl: fake.baseUrl, fetch: nodeFetch() });
    await Global.saveSecret('stored-secret');
  });
  afterEach(() => fake.close());

  it('once every quote has been on top, fetches the next ones once and slips them under the top card', async () => {
    const q = (id: string) => ({ id, jj: id.toUpperCase() });
    lists = [
      [q('a'), q('b'), q('c')],
      [q('b'), q('d'), q('e')],
    ];
    const m = newModel();
    await m.init();
    const ids = () => m.data.map((x) => x.id);
    m.rotateTop();
    expect(sent('getjj')).toHaveLength(1);
    m.rotateTop();
    // "c" has come on top: every quote has been seen, the next list is asked for, and only once.
    m.rotateTop();
    m.rotateTop();
    await until(() => ids().includes('d'), 'the next list');
    expect(sent('getjj')).toHaveLength(2);
    // The top card stays; the list's repeat of it is not doubled; its throw takes it off.
    expect(ids()).toEqual(['b', 'd', 'e']);
    m.rotateTop();
    expect(ids()).toEqual(['d', 'e']);
  });

  it('offline: the pile goes round and says so, and the next quotes come once the server answers', async () => {
    const q = (id: string) => ({ id, jj: id.toUpperCase() });
    lists = [
      [q('a'), q('b')],
      [q('c'), q('d')],
    ];
    const m = newModel();
    await m.init();
    await until(() => sent('adduserjj_history').length === 1, 'the first report');
    const answer = fake.reply;
    fake.reply = (req) => req.socket.destroy();
    const notified = jest.fn();
    m.addListener(notified);
    m.rotateTop();
    m.rotateTop();
    await until(() => m.offline, 'offline');
    expect(notified).toHaveBeenCalled();
    // The fetch of the next quotes failed: the same two keep going round.
    await until(() => log.lines.includes('loadMore getjj Exception'), 'the failed fetch');
    m.rotateTop();
    await delivered();
    expect(m.data.map((x) => x.id).sort()).toEqual(['a', 'b']);

    fake.reply = answer;
    await Outbox.resume();
    await until(() => !m.offline, 'back online');
    await until(() => m.data.some((x) => x.id === 'c'), 'the next quotes');
    expect(m.data.map((x) => x.id)).toEqual(['b', 'c', 'd']);
  });

  it("hands the reminders the quotes after the widgets' one, each time the top quote is taken", async () => {
    lists = [
      [
        { id: 'a', jj: 'A' },
        { id: 'b', jj: 'B' },
        { id: 'c', jj: 'C' },
      ],
    ];
    const handed = () =>
      inProcessHost
        .callsOn('reminders')
        .filter((c) => c.method === 'setQuotes')
        .map((c) => (c.args as { quotes: string[] }).quotes);
    const m = newModel();
    await m.init();
    await until(() => handed().length === 1, 'the first quotes');
    expect(handed()).toEqual([['B', 'C']]);
    expect(widgetContents()).toEqual(['A']);
    m.rotateTop();
    await until(() => handed().length === 2, 'the next quotes');
    expect(handed()[1]).toEqual(['C', 'A']);
  });

  describe('own affirmations and the coming days', () => {
    const feed = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `${i + 1}`, jj: `Q${i + 1}` }));
    const mine = [
      { id: 'own-2', jj: 'Mine two', like: '0' },
      { id: 'own-1', jj: 'Mine one', like: '1' },
    ];
    const setMix = async (mode: string) => (await Preferences.open()).setString('own_mix', mode);

    it.each([
      ['mixed (the default)', null, ['1', '2', '3', '4', 'own-2', '5', '6', '7', '8', 'own-1', '9', '10']],
      ['only mine', 'only', ['own-2', 'own-1']],
      ['not at all', 'none', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
    ])('%s', async (_name, mode, want) => {
      if (mode !== null) await setMix(mode);
      lists = [feed(10)];
      own = mine;
      const m = newModel();
      await m.init();
      expect(m.data.map((q) => q.id)).toEqual(want);
      expect(sent('get-own')).toHaveLength(mode === 'none' ? 0 : 1);
    });

    it('an own card on top goes to the widgets without a history report; a refused own list leaves the feed', async () => {
      await setMix('only');
      lists = [feed(3)];
      own = mine;
      const m = newModel();
      await m.init();
      await until(() => widgetContents().length === 1, 'the widget update');
      expect(widgetContents()).toEqual(['Mine two']);
      expect(sent('adduserjj_history')).toEqual([]);

      await setMix('mixed');
      lists = [feed(3)];
      const answer = fake.reply;
      fake.reply = (req, res, seen) => {
        if ((JSON.parse(seen.body) as { action: string }).action === 'get-own') {
          res.end('{"ok":false,"code":1500,"msg":"down"}');
        } else answer(req, res, seen);
      };
      Global.event.fire(new OwnEvent());
      await until(() => m.data[0]?.id === '1', 'the feed alone');
      expect(m.data.map((q) => q.id)).toEqual(['1', '2', '3']);
    });

    it("hands the widgets seven days from today: the top card's quote, then the cards under it", async () => {
      lists = [feed(10)];
      const m = newModel();
      await m.init();
      await until(() => inProcessHost.callsOn('home_widget').length > 0, 'the widget update');
      const stored = inProcessHost
        .callsOn('home_widget')
        .filter((c) => (c.args as { id?: string }).id === 'days')
        .map((c) => decodeDays((c.args as { data: string }).data));
      const today = new Date();
      expect(stored).toEqual([
        ['Q1', 'Q2', 'Q3', 'Q4', 'Q5', 'Q6', 'Q7'].map((jj, n) => ({ day: dayAfter(today, n), jj })),
      ]);
    });

    it('reading stops when the card changes; with the setting on, the new top card is read in its language', async () => {
      const speech = jest.requireMock<{ speak: jest.Mock; stop: jest.Mock }>('expo-speech');
      lists = [
        [
          { id: '1', jj: 'I am here.' },
          { id: '2', jj: '我在这里。' },
          { id: '3', jj: 'Again.' },
        ],
      ];
      speech.speak.mockClear();
      const m = newModel();
      await m.init();
      m.readTop();
      speech.stop.mockClear();
      m.rotateTop();
      expect(speech.stop).toHaveBeenCalled();
      await settle();
      m.readTop();
      expect(speech.speak.mock.calls).toEqual([
        ['I am here.', { language: 'en-US' }],
        ['我在这里。', { language: 'zh-CN' }],
      ]);

      await (await Preferences.open()).setBool('read_aloud_auto', true);
      m.rotateTop();
      await until(() => speech.speak.mock.calls.length === 3, 'the automatic reading');
      expect(speech.speak.mock.calls[2]).toEqual(['Again.', { language: 'en-US' }]);
    });
  });

  it('a like that cannot reach the server stays shown and is sent once it answers again', async () => {
    lists = [[{ id: 'a', jj: 'A' }]];
    const m = newModel();
    await m.init();
    await until(() => sent('adduserjj_history').length === 1, 'the first report');
    const answer = fake.reply;
    fake.reply = (_req, res) => {
      res.statusCode = 503;
      res.end('');
    };
    expect(await m.toggleLike(m.data[0])).toBe(true);
    expect(m.data[0].like).toBe('1');
    expect(sent('adduserjj')).toHaveLength(1);
    fake.reply = answer;
    await Outbox.resume();
    await Outbox.resume();
    // The failed try and one delivery: nothing sent twice.
    expect(sent('adduserjj').map((a) => a.id)).toEqual(['a', 'a']);
    expect(Outbox.pending).toEqual([]);
  });

  describe('the pile kept on the device', () => {
    const q = (id: string) => ({ id, jj: id.toUpperCase() });
    /** Holds the next feed answer until `release` is called. */
    const holdFeed = () => {
      const answer = fake.reply;
      let release = () => {};
      fake.reply = (req, res, seen) => {
        const body = JSON.parse(seen.body) as { action: string };
        if (body.action !== 'getjj') return answer(req, res, seen);
        release = () => answer(req, res, seen);
      };
      return { release: () => release() };
    };

    it.each([
      ['as init starts', false],
      ['at once, from the store the splash page read', true],
    ])(
      'is drawn before the server answers (%s); the answer goes under the top card; throws meanwhile are reported after it, in order',
      async (_when, atOnce) => {
        lists = [
          [q('a'), q('b'), q('c')],
          [q('d'), q('e')],
        ];
        const first = newModel();
        await first.init();
        first.rotateTop();
        await until(() => widgetContents().length === 2, 'the first start reports');
        first.dispose();
        fake.requests.length = 0;
        inProcessHost.reset();

        const feed = holdFeed();
        const m = newModel();
        const ids = () => m.data.map((x) => x.id);
        if (atOnce) {
          m.showKeptPileNow();
          expect(ids()).toEqual(['b', 'c', 'a']);
          expect(m.bgUrl).toBe(await Global.getLastBgUrl());
        }
        void m.init();
        await until(() => ids().length > 0, 'the kept pile');
        expect(ids()).toEqual(['b', 'c', 'a']);
        m.rotateTop();
        m.rotateTop();
        await until(() => sent('getjj').length === 1, 'the feed request');
        await settle();
        // Nothing but the feed request before it answers.
        expect(actions().map((a) => a.action)).toEqual(['getjj']);

        feed.release();
        await until(() => ids().includes('d'), 'the fetched quotes');
        expect(ids()).toEqual(['a', 'd', 'e']);
        await until(() => sent('adduserjj_history').length === 2, 'the reports of the throws');
        expect(sent('adduserjj_history').map((a) => a.id)).toEqual(['c', 'a']);
        await until(() => widgetContents().length === 2, 'the widgets');
        expect(widgetContents()).toEqual(['C', 'A']);
        // The kept top leaves with its throw; the fetched list goes on from there.
        m.rotateTop();
        expect(ids()).toEqual(['d', 'e']);
      },
    );

    it.each([
      ['kept for another account', () => JSON.stringify({ user: 'someone-else', quotes: [q('x')] })],
      ['unreadable', () => '{"user":'],
    ])('is not drawn when %s', async (_what, stored) => {
      const prefs = await Preferences.open();
      await prefs.setString('last_pile', stored());
      lists = [[q('a')]];
      const feed = holdFeed();
      const m = newModel();
      m.showKeptPileNow();
      expect(m.data).toEqual([]);
      void m.init();
      await until(() => sent('getjj').length === 1, 'the feed request');
      await settle();
      expect(m.data).toEqual([]);
      feed.release();
      await until(() => m.data.length === 1, 'the fetched quote');
      expect(m.data[0].id).toBe('a');
    });
  });

  it('an answer without a list gives an empty pile, no report and nothing for the widgets', async () => {
    const send = jest.spyOn(Outbox, 'send');
    const m = newModel();
    await m.init();
    // A report would have been handed to the outbox before init returned.
    expect(send).not.toHaveBeenCalled();
    send.mockRestore();
    expect(m.data).toEqual([]);
    expect(sent('adduserjj_history')).toEqual([]);
    expect(inProcessHost.callsOn('home_widget')).toEqual([]);
  });

  it('a category change replaces the whole list and reports its first quote again', async () => {
    lists = [
      [
        { id: 'a', jj: 'A' },
        { id: 'b', jj: 'B' },
      ],
      [
        { id: 'a', jj: 'A' },
        { id: 'c', jj: 'C' },
      ],
    ];
    const m = newModel();
    await m.init();
    m.data.push(m.data.shift() as JJ);
    Global.event.fire(new ThemeEvent());
    await until(() => sent('adduserjj_history').length === 2, 'the second report');
    expect(m.data.map((q) => q.id)).toEqual(['a', 'c']);
    expect(sent('adduserjj_history').map((a) => a.id)).toEqual(['a', 'a']);
    expect(sent('getjj').map((a) => a.secret)).toEqual(['stored-secret', 'stored-secret']);
    await until(() => widgetContents().length === 2, 'the widget updates');
    expect(widgetContents()).toEqual(['A', 'A']);
  });

  it('a refused history report leaves the widgets alone', async () => {
    lists = [[{ id: 'a', jj: 'A' }]];
    historyReply = '{"ok":false,"code":1001,"msg":"no"}';
    const m = newModel();
    await m.init();
    await until(() => log.lines.includes('addHistory Exception'), 'the failed report');
    expect(inProcessHost.callsOn('home_widget')).toEqual([]);
  });

  it.each([
    ['1', 'adduserjj'],
    ['0', 'deluserjj'],
    [undefined, 'deluserjj'],
  ])('updateLike with the flag %p sends %s', async (like, action) => {
    const m = newModel();
    expect(await m.updateLike(new JJ('q7', 'text', like), 'before')).toBe(true);
    expect(actions().map((a) => [a.action, a.id, a.secret])).toEqual([[action, 'q7', 'stored-secret']]);
  });

  it('a refused like puts the previous flag back and yields false', async () => {
    const m = newModel();
    fake.reply = (_req, res) => res.end('{"ok":false,"code":1001,"msg":"no"}');
    const item = new JJ('q7', 'text', '1');
    expect(await m.updateLike(item, undefined)).toBe(false);
    expect(item.like).toBeUndefined();
  });

  it('a failed category fetch keeps the pile', async () => {
    lists = [[{ id: 'a', jj: 'A' }]];
    const m = newModel();
    await m.init();
    fake.reply = (_req, res) => {
      res.statusCode = 500;
      res.end('');
    };
    Global.event.fire(new ThemeEvent());
    await until(() => log.lines.includes('ThemeEvent getjj Exception'), 'the failed fetch');
    expect(m.data.map((q) => q.id)).toEqual(['a']);
  });

  it.each([
    ['the default item', new Personalise('1', 'Plain', 'http://x/default.png', true, 'bg'), ''],
    [
      'a picture',
      new Personalise('5', 'Sunrise', 'http://x/sunrise.png', true, 'bg'),
      'http://x/sunrise.png',
    ],
  ])('choosing %s sets bgUrl and stores it under "sp_url"', async (_what, item, expected) => {
    lists = [[{ id: 'a', jj: 'A' }]];
    const m = newModel();
    await m.init();
    let notified = 0;
    m.addListener(() => notified++);
    AppStateModel.selectPersonalise = item;
    Global.event.fire(new PersonaliseEvent());
    await delivered();
    expect(m.bgUrl).toBe(expected);
    expect(notified).toBe(1);
    expect(log.lines).toContain(`PersonaliseEvent bgUrl ${expected}`);
    await storedAs('sp_url', JSON.stringify(expected));
  });

  it('starts from the stored background and takes one announced before it listened', async () => {
    (await Preferences.open()).setString('sp_url', 'http://x/old.png');
    lists = [[{ id: 'a', jj: 'A' }]];
    const m = newModel();
    const first = m.init();
    AppStateModel.selectPersonalise = new Personalise('6', 'Meadow', 'http://x/meadow.png', true, 'bg');
    await first;
    expect(m.bgUrl).toBe('http://x/meadow.png');

    const plain = newModel();
    lists = [[{ id: 'a', jj: 'A' }]];
    AppStateModel.selectPersonalise = null;
    await plain.init();
    expect(plain.bgUrl).toBe('http://x/meadow.png');
  });

  it('dispose ends notification and both subscriptions', async () => {
    lists = [[{ id: 'a', jj: 'A' }]];
    const m = newModel();
    await m.init();
    await until(() => sent('adduserjj_history').length === 1, 'the first report');
    const before = fake.requests.length;
    m.dispose();
    Global.event.fire(new ThemeEvent());
    AppStateModel.selectPersonalise = new Personalise('5', 'Sunrise', 'http://x/s.png', true, 'bg');
    Global.event.fire(new PersonaliseEvent());
    await delivered();
    // A handler still listening would have logged and asked at delivery.
    expect(log.lines).not.toContain('ThemeEvent');
    expect(fake.requests.length).toBe(before);
    expect(m.bgUrl).toBe('');
    expect(log.lines).toContain('HomeModel dispose');
  });
});
