/*
 * Runs the Api against a local server whose `reply` a test sets before the call, then looks at the
 * request body, the result or error, the toasts, the log and the stored secret. `failure` awaits a
 * call that must fail and returns both what was raised and the AppException behind it. The server
 * lives through all the tests, while the hooks renew the app state, request list, default reply
 * and saved secret between them. A last group hands errors straight to `AppException.create`.
 */
import { createHash } from 'node:crypto';

import { Global } from '@/common/global';
import { Settings } from '@/common/settings';
import { Strings } from '@/l10n/strings';
import { ConfigModel } from '@/model/config';
import { JJ } from '@/model/jj';
import { RecordFormatError } from '@/model/record-format-error';
import { User } from '@/model/user';
import { Loading } from '@/platform/loading';
import { captureLog } from '@/platform/log';
import { SecureSecret } from '@/platform/secure-secret';

import { Api } from './api';
import {
  AppException,
  BusinessException,
  HttpException,
  ReplyFormatError,
  UnauthorisedException,
  appExceptionOf,
  isServerFailure,
} from './app-exceptions';
import { Connectivity } from './connectivity';
import { Http } from './http';
import { HttpClientError, SocketFailure, type HttpErrorKind } from './http-client';
import { freshApp, resetApp } from '../../test/fresh-app';
import { json, nodeFetch, startLocalServer, text, type LocalServer } from '../../test/local-test-server';

// No secure store in this run: the secret lives in the preference store.
jest.mock('expo-secure-store', () => ({ isAvailableAsync: async () => false }));

const SECRET = 'sEcReT-0123456789';
/**
 * The secret issued at sign-in begins with SECRET, so the log check after each test finds the old
 * and the new one alike.
 */
const USER_JSON = `{"user":"dev1","secret":"${SECRET}-new","status":"1","created":"2026-01-01","invitecode":"ABC"}`;

let server: LocalServer;
let toasts: string[];
let stopToasts: () => void;
let log: ReturnType<typeof captureLog>;

const flush = () => new Promise((r) => setTimeout(r, 10));
/**
 * Waits before reading, so that a write to the store which the call started but did not await has
 * time to finish.
 */
const storedSecret = async () => {
  await flush();
  return SecureSecret.read();
};
/**
 * Parses the body of the i-th request since the test began; key order survives parsing, which the
 * order checks rely on.
 */
const sentBody = (i = 0) => JSON.parse(server.requests[i].body) as Record<string, unknown>;

/** What a failed call raised, with the family's exception behind it. */
async function failure(call: Promise<unknown>): Promise<{ raised: unknown; exception: AppException | null }> {
  try {
    await call;
  } catch (raised) {
    // Holds for whatever a failed call raises in these tests, including a RecordFormatError or
    // ReplyFormatError, not only for the AppException family.
    expect(isServerFailure(raised)).toBe(true);
    return { raised, exception: appExceptionOf(raised) };
  }
  throw new Error('the call did not fail');
}

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server object is shared, so old requests must go or `sentBody(0)` would return the first
  // request of an earlier test.
  server.requests.length = 0;
  server.reply = text('{"ok":true}');
  await freshApp(server.baseUrl);
  // Gives the test a stored secret, so that both outcomes can be told apart: kept as SECRET or
  // forgotten.
  await Global.saveSecret(SECRET);
  toasts = [];
  stopToasts = Loading.watchToasts((t) => toasts.push(t));
  log = captureLog();
});
afterEach(() => {
  // Whatever a test did, no diagnostic line carries a secret.
  expect(log.lines.filter((l) => l.includes(SECRET))).toEqual([]);
  log.stop();
  stopToasts();
  resetApp();
});

describe('actions', () => {
  // Columns are the action, the call and its fields in the order they are sent. The last four
  // actions take the account from `Global.user`; nobody is signed in here, so they send null for
  // user and secret even though the hook has saved a secret.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    ['autoLogin', () => Api.autoLogin('dev1', SECRET), { action: 'signin', secret: SECRET, user: 'dev1' }],
    [
      'phoneLogin',
      () => Api.phoneLogin('8613800138000', '1234', 'dev-uid'),
      { action: 'signin', code: '1234', user: '8613800138000', uid: 'dev-uid' },
    ],
    ['simLogin', () => Api.simLogin('tok', 'dev-uid'), { action: 'simsignin', user: 'tok', uid: 'dev-uid' }],
    ['sendCode', () => Api.sendCode('8613800138000'), { action: 'sendcode', user: '8613800138000' }],
    ['getjj', () => Api.getjj('dev1', SECRET), { action: 'getjj', user: 'dev1', secret: SECRET }],
    ['getuserjj', () => Api.getuserjj('dev1', SECRET), { action: 'getuserjj', user: 'dev1', secret: SECRET }],
    [
      'getuserjj_history',
      () => Api.getuserjj_history('dev1', SECRET, 20),
      { action: 'getuserjj_history', user: 'dev1', secret: SECRET, start: 20 },
    ],
    [
      'adduserjj_history',
      () => Api.adduserjj_history('dev1', '7', SECRET),
      { action: 'adduserjj_history', user: 'dev1', id: '7', secret: SECRET },
    ],
    [
      'adduserjj',
      () => Api.adduserjj('dev1', '7', SECRET),
      { action: 'adduserjj', user: 'dev1', id: '7', secret: SECRET },
    ],
    [
      'deluserjj',
      () => Api.deluserjj('dev1', '7', SECRET),
      { action: 'deluserjj', user: 'dev1', id: '7', secret: SECRET },
    ],
    ['getPersonalise', () => Api.getPersonalise(), { action: 'get-personalise', user: null, secret: null }],
    [
      'setPersonalise',
      () => Api.setPersonalise('3'),
      { action: 'set-personalise', user: null, personalise: '3', secret: null },
    ],
    ['getTheme', () => Api.getTheme(), { action: 'get-themes', user: null, secret: null }],
    ['setTheme', () => Api.setTheme('2'), { action: 'set-theme', user: null, theme: '2', secret: null }],
  ])('%s sends its fields in order, then os, lang, sign', async (_name, call, fields) => {
    await call();
    const body = sentBody();
    // Compares the keys as an array, so their order counts: autoLogin must give action, secret,
    // user, os, lang, sign. The toMatchObject check after it ignores order and looks at the
    // values.
    expect(Object.keys(body)).toEqual([...Object.keys(fields), 'os', 'lang', 'sign']);
    expect(body).toMatchObject({ ...fields, os: 'Android', lang: 'EN' });
    expect(toasts).toEqual([]);
  });

  it('sends the signed-in record for the four account actions', async () => {
    Global.user = new User('86138', 'rec-secret', '1', 'c', 'i');
    await Api.setTheme('2');
    await Api.getPersonalise();
    expect(sentBody(0)).toMatchObject({ user: '86138', theme: '2', secret: 'rec-secret' });
    expect(sentBody(1)).toMatchObject({ user: '86138', secret: 'rec-secret' });
  });

  it('uidLogin sends MD5(salt + name) as the code and yields the user', async () => {
    server.reply = text(`{"ok":true,"user":${USER_JSON}}`);
    const user = await Api.uidLogin('dev1');
    // Works the digest out with Node's crypto: salt first, then the name, as lower-case hex.
    // Swapping the two or sending upper-case letters would fail.
    const code = createHash('md5').update(`${Settings.signinSalt}dev1`, 'utf8').digest('hex');
    expect(Object.keys(sentBody())).toEqual(['action', 'code', 'user', 'os', 'lang', 'sign']);
    expect(sentBody()).toMatchObject({ action: 'signin', code, user: 'dev1' });
    expect(user).toEqual(new User('dev1', `${SECRET}-new`, '1', '2026-01-01', 'ABC'));
    expect(log.lines.some((l) => l.includes(`${SECRET}-new`))).toBe(false);
  });

  it('yields the quotes, an empty list without data, and the whole history envelope', async () => {
    server.reply = text('{"ok":true,"data":[{"id":"1","jj":"a","like":"1"},{"id":"2","jj":"b"}]}');
    expect(await Api.getjj('u', 's')).toEqual([new JJ('1', 'a', '1'), new JJ('2', 'b')]);
    server.reply = text('{"ok":true}');
    // A successful envelope without `data` becomes an empty list for list actions, so callers need
    // no check for undefined.
    expect(await Api.getuserjj('u', 's')).toEqual([]);
    server.reply = text('{"ok":true,"data":[{"id":"3","jj":"c"}],"next":30}');
    // The history call returns the whole Result and not just its list, since the caller needs
    // `next` as well.
    const page = await Api.getuserjj_history('u', 's', 20);
    expect(page.data).toEqual([new JJ('3', 'c')]);
    expect(page.next).toBe(30);
    // Checks the raw text of the third request, because it shows that `start` goes out as a bare
    // number, without quotes or a space, and is not the last field.
    expect(server.requests[2].body).toContain('"start":20,');
  });

  it('getConfig yields the record when ok, none without a toast when not', async () => {
    server.reply = text('{"ok":true,"showad":false,"showinvite":true,"extra":1}');
    expect(await Api.getConfig('dev1')).toEqual(new ConfigModel(true, false, true));
    expect(Object.keys(sentBody())).toEqual(['action', 'version', 'user', 'os', 'lang', 'sign']);
    expect(sentBody()).toMatchObject({ action: 'get-config', version: '1011', user: 'dev1' });
    // A configuration with `ok` false gives null and stays silent, though it has a code and a
    // message; the same refusal of another action would raise an exception and show a toast.
    server.reply = text('{"ok":false,"showad":false,"showinvite":false,"code":5,"msg":"off"}');
    expect(await Api.getConfig('dev1')).toBeNull();
    // Lacks `showinvite`. A malformed configuration rejects, so null is kept for a well-formed
    // refusal.
    server.reply = text('{"ok":true,"showad":false}');
    await expect(Api.getConfig('dev1')).rejects.toBeInstanceOf(RecordFormatError);
    expect(toasts).toEqual([]);
  });
});

describe('refusals', () => {
  // Columns are case, reply, toast, then code and message of the exception. Toast and exception
  // fall back differently: a reply with code 7 and no message shows the toast "7", yet its
  // exception has -2 and "Unknown error". With a message and no code both use -2.
  it.each<[string, string, string, number, string]>([
    ['code and message', '{"ok":false,"code":7,"msg":"M"}', '7M', 7, 'M'],
    ['neither code nor message', '{"ok":false}', '-2', -2, 'Unknown error'],
    ['a code without message', '{"ok":false,"code":7}', '7', -2, 'Unknown error'],
    ['a message without code', '{"ok":false,"msg":"M"}', '-2M', -2, 'M'],
  ])('in a text reply, %s: toast, BusinessException, secret kept', async (_n, body, toast, code, message) => {
    server.reply = text(body);
    const { raised } = await failure(Api.getjj('u', SECRET));
    expect(raised).toBeInstanceOf(BusinessException);
    expect(raised).toMatchObject({ code, message });
    // The exception's text joins code and message without a separator, so code 7 with message M
    // reads "7M".
    expect(String(raised)).toBe(`${code}${message}`);
    expect(toasts).toEqual([toast]);
    expect(await storedSecret()).toBe(SECRET);
  });

  it('a refusal without a message in the Chinese interface: the original text', async () => {
    Strings.load({ languageCode: 'zh', countryCode: 'CN' });
    server.reply = text('{"ok":false}');
    const { raised } = await failure(Api.getjj('u', SECRET));
    expect(raised).toMatchObject({ code: -2, message: '未知错误' });
  });

  // These two codes cost the user the saved secret, while code 7 above leaves it in place. The
  // exception is still a BusinessException with the server's code, in contrast to the same reply
  // labelled as JSON.
  it.each([1002, 1003])('code %i in a text reply also forgets the secret', async (c) => {
    server.reply = text(`{"ok":false,"code":${c},"msg":"expired"}`);
    const { raised } = await failure(Api.autoLogin('dev1', SECRET));
    expect(raised).toBeInstanceOf(BusinessException);
    expect(raised).toMatchObject({ code: c, message: 'expired' });
    expect(toasts).toEqual([`${c}expired`]);
    // Memory and store are checked one by one, because a secret left in the store would come back
    // when it is next read.
    expect(Global.secret).toBe('');
    expect(await storedSecret()).toBe('');
  });

  // The same refusals under a JSON content type take another path: an interceptor turns them down
  // before the envelope is read. The toast then has a colon, "7:M", or "-2:" with nothing after it
  // when the message is missing.
  it.each<[string, string, string, number, string]>([
    ['code and message', '{"ok":false,"code":7,"msg":"M"}', '7:M', 7, 'M'],
    ['neither', '{"ok":false}', '-2:', -2, 'Unknown error'],
  ])(
    'in a reply labelled as JSON, %s: interceptor toast with colon',
    async (_n, body, toast, code, message) => {
      server.reply = json(body);
      const { raised, exception } = await failure(Api.getjj('u', SECRET));
      // What is raised here is the HTTP client's error, with the BusinessException behind it. Code
      // that catches only BusinessException would miss this case, which is why `appExceptionOf` is
      // used.
      expect(raised).toBeInstanceOf(HttpClientError);
      expect((raised as HttpClientError).kind).toBe('other');
      expect(exception).toBeInstanceOf(BusinessException);
      expect(exception).toMatchObject({ code, message });
      expect(toasts).toEqual([toast]);
      expect(await storedSecret()).toBe(SECRET);
    },
  );

  it.each([1002, 1003])('code %i labelled as JSON: UnauthorisedException -1, secret forgotten', async (c) => {
    server.reply = json(`{"ok":false,"code":${c},"msg":"expired"}`);
    const { raised, exception } = await failure(Api.getjj('u', SECRET));
    expect(raised).toBeInstanceOf(HttpClientError);
    expect(exception).toBeInstanceOf(UnauthorisedException);
    // The exception has -1 in place of the server's code, which is then visible only in the toast,
    // as "1002:expired" or "1003:expired".
    expect(exception).toMatchObject({ code: -1, message: 'expired' });
    expect(toasts).toEqual([`${c}:expired`]);
    expect(Global.secret).toBe('');
    expect(await storedSecret()).toBe('');
  });
});

describe('malformed replies fail without a toast', () => {
  // Columns are case, reply and expected class. The `never[]` parameters let classes with unlike
  // constructors share one column. A bad envelope, a bad quote inside `data` and a bad user all
  // fail the whole call, and so does a good envelope labelled as JSON.
  it.each<[string, () => ReturnType<typeof text>, new (...a: never[]) => Error]>([
    ['not JSON', () => text('<html>oops'), ReplyFormatError],
    ['an array', () => text('[{"ok":true}]'), ReplyFormatError],
    ['JSON null', () => text('null'), ReplyFormatError],
    ['missing "ok"', () => text('{"data":[]}'), RecordFormatError],
    ['"ok" as a text', () => text('{"ok":"true"}'), RecordFormatError],
    ['a bad quote in data', () => text('{"ok":true,"data":[{"id":1,"jj":"a"}]}'), RecordFormatError],
    ['data not a list', () => text('{"ok":true,"data":{"id":"1"}}'), RecordFormatError],
    ['"code" as a text', () => text('{"ok":false,"code":"7","msg":"M"}'), RecordFormatError],
    [
      'a user without invitecode',
      () => text('{"ok":true,"user":{"user":"u","secret":"s","status":"1","created":"c"}}'),
      RecordFormatError,
    ],
    ['a success labelled as JSON', () => json('{"ok":true,"data":[]}'), ReplyFormatError],
  ])('%s', async (_n, reply, errorClass) => {
    server.reply = reply();
    const { raised } = await failure(Api.getjj('u', SECRET));
    expect(raised).toBeInstanceOf(errorClass);
    expect(toasts).toEqual([]);
    // A reply that cannot be read says nothing about the account, so the saved secret has to
    // survive it.
    expect(await storedSecret()).toBe(SECRET);
  });
});

/** The failure texts as each interface shows them; the Chinese ones are the app's original texts. */
const TRANSPORT_TEXTS = {
  zh: {
    400: '请求语法错误',
    401: '没有权限',
    403: '服务器拒绝执行',
    404: '无法连接服务器',
    405: '请求方法被禁止',
    500: '服务器内部错误',
    502: '无效的请求',
    503: '服务器挂了',
    505: '不支持HTTP协议请求',
    connect: '连接超时',
    receive: '响应超时',
    network: '网络连接异常',
    cancel: '请求取消',
    send: '请求超时',
    unknown: '未知错误',
  },
  en: {
    400: 'Bad request',
    401: 'Not authorised',
    403: 'The server refused the request',
    404: 'Cannot reach the server',
    405: 'Request method not allowed',
    500: 'Server error',
    502: 'Bad gateway',
    503: 'The server is unavailable',
    505: 'HTTP version not supported',
    connect: 'The connection timed out',
    receive: 'The server took too long to answer',
    network: 'No connection. Check your network.',
    cancel: 'The request was cancelled',
    send: 'The request timed out',
    unknown: 'Unknown error',
  },
} as const;

type TextKey = keyof (typeof TRANSPORT_TEXTS)['en'];

describe.each<['zh' | 'en']>([['zh'], ['en']])('transport failures in the %s interface', (lang) => {
  // Looks a key up in the table of the current language; numeric keys are texts at run time, so
  // "404" finds 404. A key that is not in the table comes back unchanged, which is how "Short And
  // Stout" serves as its own expected message in both languages.
  const tx = (key: TextKey | string): string => (TRANSPORT_TEXTS[lang] as Record<string, string>)[key] ?? key;
  beforeEach(() => {
    // Jest runs the outer beforeEach first, so the language is loaded after `freshApp` has set up
    // the app.
    Strings.load(lang === 'zh' ? { languageCode: 'zh', countryCode: 'CN' } : { languageCode: 'en' });
  });

  // Columns are status, reason phrase and text key. A status with a text of its own shows that
  // text; 418 has none and falls back to the reason phrase the server sent.
  it.each<[number, string, string]>([
    [400, '', '400'],
    [401, '', '401'],
    [403, '', '403'],
    [404, '', '404'],
    [405, '', '405'],
    [500, '', '500'],
    [502, '', '502'],
    [503, '', '503'],
    [505, '', '505'],
    [418, 'Short And Stout', 'Short And Stout'],
  ])('status %i: HttpException and the toast "code:message"', async (status, reason, key) => {
    const message = tx(key);
    server.reply = (_q, res) => {
      if (reason !== '') res.writeHead(status, reason, { 'Content-Type': 'application/json' });
      else res.writeHead(status, { 'Content-Type': 'text/plain' });
      // Under status 200 a code 1003 would make the app forget its secret. Here the status alone
      // decides and the body is not treated as a refusal, so the secret is still stored at the
      // end.
      res.end('{"ok":false,"code":1003}');
    };
    const { raised, exception } = await failure(Api.getjj('u', SECRET));
    expect(raised).toBeInstanceOf(HttpClientError);
    expect((raised as HttpClientError).kind).toBe('badResponse');
    expect(exception).toBeInstanceOf(HttpException);
    expect(exception).toMatchObject({ code: status, message });
    expect(toasts).toEqual([`${status}:${message}`]);
    expect(await storedSecret()).toBe(SECRET);
  });

  // Short limits keep the two stalling cases quick; the broken connection further down cuts off
  // after 20 ms, well inside them.
  const timeouts = { connectTimeoutMs: 150, receiveTimeoutMs: 150 };

  // Columns are case, arrangement and text key. A server that stays silent counts as a connection
  // time-out, while one that sends headers and then stalls counts as a receive time-out. The
  // message about invalid JSON is not in the text table, so it is the same in both languages.
  it.each<[string, () => void, string]>([
    ['a server that never answers', () => (server.reply = () => undefined), 'connect'],
    [
      'a body that never ends',
      () =>
        (server.reply = (_q, res) => {
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          res.write('{"ok":');
        }),
      'receive',
    ],
    ['a closed connection', () => (server.reply = (q) => q.socket.destroy()), 'network'],
    [
      'a connection broken mid-body',
      () =>
        (server.reply = (q, res) => {
          // Promises 100 bytes but sends 6 before the socket is destroyed, so the client can tell
          // a broken body from a complete one.
          res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '100' });
          res.write('{"ok":');
          setTimeout(() => q.socket.destroy(), 20);
        }),
      'network',
    ],
    [
      'a cancelled token',
      () => {
        Http.instance.cancelToken.abort();
      },
      'cancel',
    ],
    [
      'a reply labelled as JSON that is not JSON',
      () => (server.reply = json('{"ok":tr')),
      'reply labelled as JSON is not valid JSON',
    ],
  ])('%s: AppException -1 and the message alone', async (_n, arrange, key) => {
    const message = tx(key);
    Http.configureForTesting({ baseUrl: server.baseUrl, fetch: nodeFetch(), ...timeouts });
    // Runs after `configureForTesting`, so that the case which aborts the token acts on the Http
    // instance the call below will use.
    arrange();
    const { raised, exception } = await failure(Api.getjj('u', SECRET));
    expect(raised).toBeInstanceOf(HttpClientError);
    // Compares the class exactly, since toBeInstanceOf would also accept a subclass.
    expect(exception?.constructor).toBe(AppException);
    expect(exception).toMatchObject({ code: -1, message });
    // With no status to show, the toast is the message without the -1, unlike the "code:message"
    // form of the status failures.
    expect(toasts).toEqual([message]);
    // Picks the last line but one of the log, so exactly one more line must follow the
    // interceptor's entry.
    expect(log.lines.slice(-2)[0]).toBe('ErrorInterceptor onError');
    expect(await storedSecret()).toBe(SECRET);
  });

  it('no server at all: the network text, told once while it lasts, again after the server answered', async () => {
    const gone = await startLocalServer();
    // Starting a server and closing it yields an address at which nothing listens any more.
    await gone.close();
    Http.configureForTesting({ baseUrl: gone.baseUrl, fetch: nodeFetch() });
    const { exception } = await failure(Api.uidLogin('dev1'));
    expect(exception).toMatchObject({ code: -1, message: tx('network') });
    await failure(Api.getjj('dev1', SECRET));
    // Two calls have failed but one toast was shown: once `Connectivity.offline` is set, further
    // network failures stay quiet.
    expect(toasts).toEqual([tx('network')]);
    expect(Connectivity.offline).toBe(true);

    Http.configureForTesting({ baseUrl: server.baseUrl, fetch: nodeFetch() });
    // An answer from the live server ends the offline state, so the next failure counts as a new
    // outage and is told again, which makes two toasts for three failed calls.
    await Api.getjj('dev1', SECRET);
    expect(Connectivity.offline).toBe(false);
    Http.configureForTesting({ baseUrl: gone.baseUrl, fetch: nodeFetch() });
    await failure(Api.getjj('dev1', SECRET));
    expect(toasts).toEqual([tx('network'), tx('network')]);
  });

  it('a toast takes the loading spinner away', async () => {
    server.reply = text('', 500);
    Loading.show();
    await failure(Api.getjj('u', SECRET));
    // The test never hides the spinner itself, so the change can only come from the failed call.
    expect(Loading.isShowing).toBe(false);
  });
});

describe('AppException.create', () => {
  // Columns are case, error, code and message. The send time-out is tried here because no server
  // case above produces one. A SocketFailure gives the network text even under the kind "other",
  // where a plain Error shows its own message. A bad response without a reply has no status to
  // report, so it becomes a plain AppException with -1 and not an HttpException.
  it.each<[string, HttpClientError, number, string]>([
    ['send time-out', new HttpClientError('sendTimeout'), -1, 'The request timed out'],
    ['another cause', new HttpClientError('other', { error: new Error('boom') }), -1, 'boom'],
    ['no cause', new HttpClientError('other'), -1, ''],
    [
      'a socket failure',
      new HttpClientError('other', { error: new SocketFailure('reset') }),
      -1,
      'No connection. Check your network.',
    ],
    ['a bad status without a reply', new HttpClientError('badResponse'), -1, 'Unknown error'],
  ])('%s', (_n, error, code, message) => {
    const e = AppException.create(error);
    expect(e.constructor).toBe(AppException);
    expect(e).toMatchObject({ code, message });
  });

  it.each<HttpErrorKind>(['connectTimeout', 'receiveTimeout', 'cancel'])(
    '%s is a plain AppException',
    (kind) => {
      // Checks the class alone; the texts for these three kinds are compared in both languages by
      // the transport tests.
      expect(AppException.create(new HttpClientError(kind)).constructor).toBe(AppException);
    },
  );
});
