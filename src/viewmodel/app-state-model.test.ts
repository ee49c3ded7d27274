import AsyncStorage from '@react-native-async-storage/async-storage';

import { Consent } from '@/common/consent';
import { Global, KEYCHAIN_USER_UID } from '@/common/global';
import { Settings } from '@/common/settings';
import { PersonaliseEvent } from '@/event/personalise-event';
import { UserEvent } from '@/event/user-event';
import { Strings } from '@/l10n/strings';
import { Personalise } from '@/model/personalise';
import { PersonaliseGroup } from '@/model/personalise-group';
import { Api, deviceSigninCode } from '@/net/api';
import { JPush } from '@/bridges/push-bridge';
import { ALIAS_DELAY_MS, initPlatformState } from '@/bridges/push-setup';
import { Http } from '@/net/http';
import {
  nodeFetch,
  startLocalServer,
  text,
  type LocalServer,
  type Reply,
} from '../../test/local-test-server';
import { Keychain } from '@/platform/keychain';
import { Loading } from '@/platform/loading';
import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';
import { setOSForTesting } from '@/platform/os';
import { Preferences } from '@/platform/preferences';

import { delivered } from '../../test/events';

import { AppStateModel, INIT_RETRY_MS } from './app-state-model';

jest.mock('expo-secure-store', () => ({
  isAvailableAsync: async () => false,
  getItemAsync: async () => null,
  setItemAsync: async () => undefined,
  deleteItemAsync: async () => undefined,
}));
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories cannot use imports
    getRandomValues: (a: Uint8Array) => require('node:crypto').webcrypto.getRandomValues(a),
  },
}));

const DEVICE = '0a1b2c3d4e5f11eeb0000242ac120002and';
const OLD_SECRET = 'stored-secret-0001';
const NEW_SECRET = 'server-secret-7f3a';

type Body = Record<string, unknown>;

function userRecord(user: string, secret: string) {
  return { user, secret, status: '1', created: '2026-12-19', invitecode: 'INV1' };
}

const groups = (selected: string) => [
  {
    type: '基础',
    type_en: 'Basic',
    personalise: [
      {
        id: '1',
        name_en: 'Plain',
        img: 'https://img.test/plain.png',
        isSelect: selected === '1',
        type: 'bg',
      },
      {
        id: '5',
        name_en: 'Forest',
        img: 'https://img.test/forest.png',
        isSelect: selected === '5',
        type: 'bg',
      },
    ],
  },
];

/** The local server's answers, by action. */
function server(handlers: Partial<Record<string, (b: Body) => unknown>>): Reply {
  return (req, res, seen) => {
    const body = JSON.parse(seen.body) as Body;
    const h = handlers[String(body.action)];
    if (h === undefined) {
      res.writeHead(500);
      res.end('no handler');
      return;
    }
    text(JSON.stringify(h(body)))(req, res, seen);
  };
}

const happy = (overrides: Partial<Record<string, (b: Body) => unknown>> = {}) =>
  server({
    'get-config': () => ({ ok: true, showad: false, showinvite: true }),
    signin: (b) => ({ ok: true, user: userRecord(String(b.user), NEW_SECRET) }),
    simsignin: () => ({ ok: true, user: userRecord('8613900139000', 'sim-secret-1') }),
    'get-personalise': () => ({ ok: true, data: groups('5') }),
    ...overrides,
  });

/** The chosen background, as the server marks it in `groups('5')`. */
const forest = () => new Personalise('5', 'Forest', 'https://img.test/forest.png', true, 'bg');

let srv: LocalServer;
let log: ReturnType<typeof captureLog>;
const bodies = () => srv.requests.map((r) => JSON.parse(r.body) as Body);
const actions = () => bodies().map((b) => b.action);
const flush = () => new Promise((r) => setTimeout(r, 0));
const realSetTimeout = global.setTimeout;

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

async function storedPrefs(): Promise<Preferences> {
  await flush();
  Preferences.resetForTesting();
  return Preferences.open();
}

beforeAll(async () => {
  srv = await startLocalServer();
});
afterAll(() => srv.close());

beforeEach(async () => {
  Strings.load({ languageCode: 'en' });
  setOSForTesting('android');
  Http.configureForTesting({ baseUrl: srv.baseUrl, fetch: nodeFetch() });
  srv.requests.length = 0;
  srv.reply = happy();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('sp_user', JSON.stringify(DEVICE));
  // A user who agreed in an earlier run, unless a case says otherwise.
  await AsyncStorage.setItem('privacy_confirmed', 'true');
  Preferences.resetForTesting();
  Global.resetForTesting();
  AppStateModel.selectPersonalise = null;
  inProcessHost.reset();
  Loading.resetForTesting();
  log = captureLog();
});

afterEach(() => {
  log.stop();
  const all = log.lines.join('\n');
  for (const secret of [OLD_SECRET, NEW_SECRET, 'sim-secret-1', 'phone-secret-9'])
    expect(all).not.toContain(secret);
  jest.restoreAllMocks();
  setOSForTesting(null);
  Http.configureForTesting(null);
  Strings.resetForTesting();
});

describe('initApp', () => {
  it('without a stored secret: get-config, then the device sign-in by code, then the backgrounds', async () => {
    const model = new AppStateModel();
    const notified = jest.fn();
    model.addListener(notified);
    await model.initApp();
    await until(() => AppStateModel.selectPersonalise !== null);

    expect(actions()).toEqual(['get-config', 'signin', 'get-personalise']);
    const [config, signin, personalise] = bodies();
    expect(config).toMatchObject({ action: 'get-config', version: '1011', user: DEVICE });
    expect(Object.keys(signin).slice(0, 3)).toEqual(['action', 'code', 'user']);
    expect(signin).toMatchObject({ code: deviceSigninCode(DEVICE), user: DEVICE });
    expect(signin).not.toHaveProperty('secret');
    // The backgrounds are read with the record just signed in.
    expect(personalise).toMatchObject({ user: DEVICE, secret: NEW_SECRET });

    expect(Global.config?.showinvite).toBe(true);
    expect(Global.user?.user).toBe(DEVICE);
    expect(Global.secret).toBe(NEW_SECRET);
    expect((await storedPrefs()).getString('sp_secret')).toBe(NEW_SECRET);
    expect(AppStateModel.selectPersonalise?.id).toBe('5');
    expect(notified).not.toHaveBeenCalled();
    model.dispose();
  });

  it('with a stored secret: signs in by it', async () => {
    await AsyncStorage.setItem('sp_secret', JSON.stringify(OLD_SECRET));
    Preferences.resetForTesting();
    const model = new AppStateModel();
    await model.initApp();
    const signin = bodies()[1];
    expect(Object.keys(signin).slice(0, 3)).toEqual(['action', 'secret', 'user']);
    expect(signin).toMatchObject({ action: 'signin', secret: OLD_SECRET, user: DEVICE });
    expect(signin).not.toHaveProperty('code');
    expect(Global.secret).toBe(NEW_SECRET);
    model.dispose();
  });

  it('a reply without a user leaves no record and stores the empty secret', async () => {
    await AsyncStorage.setItem('sp_secret', JSON.stringify(OLD_SECRET));
    Preferences.resetForTesting();
    srv.reply = happy({ signin: () => ({ ok: true }) });
    const model = new AppStateModel();
    await model.initApp();
    expect(Global.user).toBeNull();
    expect(Global.secret).toBe('');
    expect((await storedPrefs()).getString('sp_secret') ?? '').toBe('');
    model.dispose();
  });

  it('on iOS hands the new account to the host code after the sign-in', async () => {
    setOSForTesting('ios');
    Global.userName = 'ios-device-name-000000000000000001';
    const model = new AppStateModel();
    await model.initApp();
    await until(() => inProcessHost.callsOn('com.kw.day').some((c) => c.method === 'saveUserInfo'));
    await until(() => inProcessHost.callsOn('watch_connectivity').length === 3);
    expect(inProcessHost.callsOn('com.kw.day').find((c) => c.method === 'saveUserInfo')?.args).toEqual({
      name: 'ios-device-name-000000000000000001',
      sec: NEW_SECRET,
    });
    expect(
      inProcessHost
        .callsOn('watch_connectivity')
        .map((c) => c.method)
        .slice(0, 3),
    ).toEqual(['isSupported', 'isPaired', 'isReachable']);
    model.dispose();
  });

  it('each UserEvent signs in again by the secret and notifies; dispose stops that', async () => {
    const model = new AppStateModel();
    await model.initApp();
    await model.initApp(); // a second run replaces the subscription rather than adding one
    await until(() => actions().filter((a) => a === 'get-personalise').length === 2);
    const notified = jest.fn();
    model.addListener(notified);
    srv.requests.length = 0;
    srv.reply = happy({ signin: (b) => ({ ok: true, user: userRecord(String(b.user), 'rotated-secret') }) });
    Global.event.fire(new UserEvent());
    await until(() => notified.mock.calls.length === 1);
    expect(bodies()).toEqual([
      expect.objectContaining({ action: 'signin', secret: NEW_SECRET, user: DEVICE }),
    ]);
    expect(Global.secret).toBe('rotated-secret');

    model.dispose();
    srv.requests.length = 0;
    // A subscription left behind would start the refresh at delivery.
    const refresh = jest.spyOn(model, 'refreshUserInfo');
    Global.event.fire(new UserEvent());
    await delivered();
    expect(refresh).not.toHaveBeenCalled();
    expect(srv.requests).toEqual([]);
  });
});

describe('init', () => {
  /** The retry that init schedules, caught instead of timed: the test runs it when it likes. */
  function catchRetries(): (() => void)[] {
    const retries: (() => void)[] = [];
    jest.spyOn(global, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      if (ms === INIT_RETRY_MS) {
        retries.push(fn);
        return 0 as unknown as NodeJS.Timeout;
      }
      return realSetTimeout(fn, ms);
    }) as typeof setTimeout);
    return retries;
  }

  it('a failure shows its toast and runs initApp once more 3 s later', async () => {
    const toasts: string[] = [];
    const unwatch = Loading.watchToasts((t) => toasts.push(t));
    srv.reply = (req, res) => {
      res.writeHead(503);
      res.end('down');
    };
    const retries = catchRetries();

    const model = new AppStateModel();
    await model.init();
    expect(actions()).toEqual(['get-config']);
    expect(toasts).toHaveLength(1);
    expect(retries).toHaveLength(1);

    srv.reply = happy();
    retries[0]();
    await until(() => AppStateModel.selectPersonalise !== null);
    expect(actions()).toEqual(['get-config', 'get-config', 'signin', 'get-personalise']);
    expect(retries).toHaveLength(1);
    unwatch();
    model.dispose();
  });

  it('a failed retry is not retried again', async () => {
    srv.reply = happy({ 'get-config': () => ({ ok: 'yes' }) });
    const retries = catchRetries();
    const model = new AppStateModel();
    await model.init();
    retries[0]();
    await until(() => srv.requests.length === 2);
    await new Promise((r) => realSetTimeout(r, 30));
    expect(retries).toHaveLength(1);
    expect(actions()).toEqual(['get-config', 'get-config']);
    model.dispose();
  });
});

describe('init and consent', () => {
  /** A first start: no agreement stored, init under way and waiting for it. */
  async function waitingForConsent() {
    await AsyncStorage.removeItem('privacy_confirmed');
    Preferences.resetForTesting();
    const model = new AppStateModel();
    const initApp = jest.spyOn(model, 'initApp');
    const started = model.init();
    await flush();
    return { model, initApp, started };
  }

  it('sends nothing before the user agrees, then the start-up calls in their order', async () => {
    const { model, initApp, started } = await waitingForConsent();
    expect(initApp).not.toHaveBeenCalled();
    expect(srv.requests).toHaveLength(0);
    expect(Global.user).toBeNull();

    Consent.confirm();
    await started;
    await until(() => AppStateModel.selectPersonalise !== null);
    expect(actions()).toEqual(['get-config', 'signin', 'get-personalise']);
    model.dispose();
  });

  it('an agreement stored by an earlier run starts the sign-in at once', async () => {
    const model = new AppStateModel();
    await model.init();
    await until(() => AppStateModel.selectPersonalise !== null);
    expect(actions()).toEqual(['get-config', 'signin', 'get-personalise']);
    model.dispose();
  });

  it('a model disposed while it waited sends nothing after the agreement', async () => {
    const { model, initApp, started } = await waitingForConsent();
    model.dispose();
    Consent.confirm();
    await started;
    // The start-up calls would have begun before init returned.
    expect(initApp).not.toHaveBeenCalled();
    expect(srv.requests).toHaveLength(0);
  });
});

describe('getSelectPersonalise', () => {
  const item = (id: string, isSelect: boolean, img = `https://img.test/${id}.png`) =>
    new Personalise(id, id, img, isSelect, 'bg');
  const cases: { name: string; groups: PersonaliseGroup[]; selected: string | null; bgUrl: string }[] = [
    {
      name: 'nothing marked',
      groups: [new PersonaliseGroup('a', [item('1', false), item('2', false)])],
      selected: null,
      bgUrl: '',
    },
    { name: 'no groups', groups: [], selected: null, bgUrl: '' },
    {
      name: 'the default item marked',
      groups: [new PersonaliseGroup('a', [item('1', true), item('2', false)])],
      selected: '1',
      bgUrl: '',
    },
    {
      name: 'the first marked in group then item order',
      groups: [
        new PersonaliseGroup('a', [item('1', false)]),
        new PersonaliseGroup('b', [item('3', false), item('4', true), item('5', true)]),
      ],
      selected: '4',
      bgUrl: 'https://img.test/4.png',
    },
  ];

  it.each(cases)('$name', async ({ groups: g, selected, bgUrl }) => {
    jest.spyOn(Api, 'getPersonalise').mockResolvedValue(g);
    AppStateModel.selectPersonalise = item('9', true);
    const events: unknown[] = [];
    Global.event.on(PersonaliseEvent, (e) => events.push(e));
    await new AppStateModel().getSelectPersonalise();
    await flush();
    expect(AppStateModel.selectPersonalise?.id ?? null).toBe(selected);
    expect(events).toHaveLength(1);
    expect(inProcessHost.calls[0]).toEqual({
      channel: 'home_widget',
      method: 'saveWidgetData',
      args: { id: 'bgUrl', data: bgUrl },
    });
  });

  it('a failed read keeps the current background and fires nothing', async () => {
    jest.spyOn(Api, 'getPersonalise').mockRejectedValue(new Error('offline'));
    const current = item('9', true);
    AppStateModel.selectPersonalise = current;
    const events: unknown[] = [];
    Global.event.on(PersonaliseEvent, (e) => events.push(e));
    await expect(new AppStateModel().getSelectPersonalise()).rejects.toThrow('offline');
    await flush();
    expect(AppStateModel.selectPersonalise).toBe(current);
    expect(events).toEqual([]);
    expect(inProcessHost.calls).toEqual([]);
  });
});

describe('account changes', () => {
  it.each([
    [
      'phoneLogin',
      (m: AppStateModel) => m.phoneLogin('8613800138000', '123456', DEVICE),
      '8613800138000',
      'signin',
    ],
    ['simLogin', (m: AppStateModel) => m.simLogin('sim-token'), '8613900139000', 'simsignin'],
  ] as const)('%s stores the returned name and secret and notifies', async (_n, run, name, action) => {
    srv.reply = happy({ signin: (b) => ({ ok: true, user: userRecord(String(b.user), 'phone-secret-9') }) });
    await Global.getName();
    const model = new AppStateModel();
    const notified = jest.fn();
    model.addListener(notified);
    await expect(run(model)).resolves.toBe(true);
    expect(bodies()[0]).toMatchObject({ action, uid: DEVICE });
    expect(Global.userName).toBe(name);
    expect(Global.user?.user).toBe(name);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(Loading.isShowing).toBe(false);
    expect((await storedPrefs()).getString('sp_user')).toBe(name);
  });

  it('a refused phone sign-in is raised and stores nothing', async () => {
    srv.reply = happy({ signin: () => ({ ok: false, code: 1005, msg: 'bad code' }) });
    await Global.getName();
    const model = new AppStateModel();
    await expect(model.phoneLogin('8613800138000', '000000', DEVICE)).rejects.toThrow();
    expect(Global.userName).toBe(DEVICE);
    expect(Global.user).toBeNull();
    expect(Loading.isShowing).toBe(false);
  });

  it('a malformed reply also takes the spinner away', async () => {
    srv.reply = happy({ signin: () => ({ ok: true, user: { user: 'x' } }) });
    await expect(new AppStateModel().phoneLogin('8613800138000', '1', DEVICE)).rejects.toThrow();
    expect(Loading.isShowing).toBe(false);
  });

  it('logout on Android starts a new 32-digit device account without a background', async () => {
    await AsyncStorage.setItem('sp_url', JSON.stringify('https://img.test/forest.png'));
    Preferences.resetForTesting();
    Global.userName = '8613800138000';
    AppStateModel.selectPersonalise = forest();
    const model = new AppStateModel();
    const notified = jest.fn();
    model.addListener(notified);
    await model.logout();

    expect(Global.userName).toMatch(/^[0-9a-f]{12}1[0-9a-f]{19}$/);
    expect(bodies()).toEqual([
      expect.objectContaining({
        action: 'signin',
        code: deviceSigninCode(Global.userName),
        user: Global.userName,
      }),
    ]);
    expect(Global.secret).toBe(NEW_SECRET);
    expect(AppStateModel.selectPersonalise).toBeNull();
    const prefs = await storedPrefs();
    expect(prefs.getString('sp_url')).toBe('');
    expect(prefs.getString('sp_user')).toBe(Global.userName);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(Loading.isShowing).toBe(false);
  });

  it('logout on iOS changes nothing', async () => {
    setOSForTesting('ios');
    Global.userName = '8613800138000';
    const current = forest();
    AppStateModel.selectPersonalise = current;
    await new AppStateModel().logout();
    expect(srv.requests).toEqual([]);
    expect(Global.userName).toBe('8613800138000');
    expect(AppStateModel.selectPersonalise).toBe(current);
  });
});

describe('the push alias follows a new device name in the same run', () => {
  it.each([
    [
      // Its sign-in refused: the name stays new all the same.
      'deleteAccount',
      (m: AppStateModel) => m.deleteAccount(),
      { 'delete-account': () => ({ ok: true }), signin: () => ({ ok: false, code: 1032, msg: 'limit' }) },
    ],
    ['logout', (m: AppStateModel) => m.logout(), {}],
    ['phoneLogin', (m: AppStateModel) => m.phoneLogin('8613800138000', '123456', DEVICE), {}],
  ] as const)('%s', async (_n, run, handlers) => {
    Global.userName = DEVICE;
    Global.user = { ...userRecord(DEVICE, OLD_SECRET) } as typeof Global.user;
    Global.secret = OLD_SECRET;
    jest.useFakeTimers();
    initPlatformState(JPush.instance, { fromSplash: false }, Settings.pushAppKey);
    await jest.advanceTimersByTimeAsync(ALIAS_DELAY_MS);
    jest.useRealTimers();
    srv.reply = happy(handlers);
    await run(new AppStateModel()).catch(() => undefined);
    expect(Global.userName).not.toBe(DEVICE);
    await until(() => aliases().length === 2);
    expect(aliases()).toEqual([DEVICE, Global.userName]);
  });

  it('nothing reaches the SDK before it is set up', async () => {
    Global.userName = DEVICE;
    await new AppStateModel().logout();
    await flush();
    expect(inProcessHost.callsOn('push')).toEqual([]);
  });
});

const aliases = () =>
  inProcessHost
    .callsOn('push')
    .filter((c) => c.method === 'setAlias')
    .map((c) => (c.args as { alias: string }).alias);

describe('deleteAccount', () => {
  const signedIn = () => {
    Global.userName = DEVICE;
    Global.user = { ...userRecord(DEVICE, OLD_SECRET) } as typeof Global.user;
    Global.secret = OLD_SECRET;
  };

  it.each(['android', 'ios'] as const)(
    'on %s: deletes with the account secret, then signs a new device name in; nothing of the old account stays',
    async (os) => {
      setOSForTesting(os);
      signedIn();
      await AsyncStorage.setItem(
        'pending_reports',
        JSON.stringify(JSON.stringify([{ kind: 'like', id: '1001', tried: true }])),
      );
      Preferences.resetForTesting();
      srv.reply = happy({ 'delete-account': () => ({ ok: true }), adduserjj: () => ({ ok: true }) });
      AppStateModel.selectPersonalise = forest();
      const keychain = jest.spyOn(Keychain, 'put');
      const model = new AppStateModel();
      await model.deleteAccount();

      const [deletion, signin, ...rest] = bodies();
      expect(deletion).toEqual(
        expect.objectContaining({ action: 'delete-account', user: DEVICE, secret: OLD_SECRET }),
      );
      expect(Global.userName).not.toBe(DEVICE);
      expect(Global.userName).toMatch(/^[0-9a-f]{32}$/);
      expect(signin).toEqual(expect.objectContaining({ action: 'signin', user: Global.userName }));
      expect(rest.map((b) => b.action)).not.toContain('adduserjj');
      expect(Global.secret).toBe(NEW_SECRET);
      expect(Global.user?.user).toBe(Global.userName);
      expect(AppStateModel.selectPersonalise).toBeNull();
      const prefs = await storedPrefs();
      expect(prefs.getString('sp_user')).toBe(Global.userName);
      expect(prefs.getString('pending_reports')).toBeUndefined();
      // iOS keeps the device name in the keychain too, which outlives a reinstall.
      expect(keychain.mock.calls).toEqual(os === 'ios' ? [[KEYCHAIN_USER_UID, Global.userName]] : []);
      expect(Loading.isShowing).toBe(false);
    },
  );

  it('a refused deletion keeps the account as it was', async () => {
    signedIn();
    srv.reply = happy({ 'delete-account': () => ({ ok: false, code: 1500, msg: 'Internal server error' }) });
    await expect(new AppStateModel().deleteAccount()).rejects.toThrow();
    expect(actions()).toEqual(['delete-account']);
    expect(Global.userName).toBe(DEVICE);
    expect(Global.secret).toBe(OLD_SECRET);
    expect(Loading.isShowing).toBe(false);
  });

  it('a failed sign-in after the deletion leaves a new name without a secret for the next start', async () => {
    signedIn();
    srv.reply = happy({
      'delete-account': () => ({ ok: true }),
      signin: () => ({ ok: false, code: 1032, msg: 'Too many new accounts' }),
    });
    await new AppStateModel().deleteAccount();
    expect(Global.userName).not.toBe(DEVICE);
    expect(Global.secret).toBe('');
    expect(Global.user).toBeNull();
    expect(Loading.isShowing).toBe(false);
  });
});

it('a phone name without a secret (refused, or the account deleted from the web) starts as a new device account', async () => {
  await AsyncStorage.setItem('sp_user', JSON.stringify('8613800138000'));
  Preferences.resetForTesting();
  const model = new AppStateModel();
  await model.initApp();
  const signin = bodies().find((b) => b.action === 'signin');
  expect(signin?.user).toMatch(/^[0-9a-f]{32}and$/);
  expect(signin?.code).toBe(deviceSigninCode(String(signin?.user)));
  expect(Global.userName).toBe(signin?.user);
  expect(Global.secret).toBe(NEW_SECRET);
  // The background fetch that initApp starts must end before the server goes away with the file.
  await until(() => AppStateModel.selectPersonalise !== null);
  model.dispose();
});
