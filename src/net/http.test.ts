import { createHmac } from 'node:crypto';

import { Settings } from '@/common/settings';
import { Strings } from '@/l10n/strings';
import { captureLog } from '@/platform/log';
import { setOSForTesting } from '@/platform/os';

import { Http, type RequestMap } from './http';
import { HttpUtils } from './http-utils';
import { nodeFetch, startLocalServer, text, type LocalServer } from '../../test/local-test-server';

/** The reference signature, computed apart from the code under test. */
const hmacHex = (signed: string) => createHmac('sha1', Settings.signKey).update(signed, 'utf8').digest('hex');

let server: LocalServer;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());

beforeEach(() => {
  log = captureLog();
  Strings.load({ languageCode: 'en' });
  setOSForTesting('ios');
  Http.configureForTesting({ baseUrl: server.baseUrl, fetch: nodeFetch() });
  server.requests.length = 0;
  server.reply = text('{"ok":true}');
});
afterEach(() => {
  log.stop();
  setOSForTesting(null);
  Strings.resetForTesting();
  Http.configureForTesting(null);
});

describe('Http.sign', () => {
  it.each<[string, RequestMap, string]>([
    [
      'the sendcode example',
      { action: 'sendcode', os: 'IOS', user: '8613800138000' },
      '{"action":"sendcode","lang":"EN","os":"IOS","user":"8613800138000"}',
    ],
    [
      '"/" as "\\/"',
      { id: 'a/b', img: 'https://x.test/p/1.png' },
      '{"id":"a\\/b","img":"https:\\/\\/x.test\\/p\\/1.png","lang":"EN"}',
    ],
    [
      'null values',
      { user: null, secret: null, action: 'get-themes' },
      '{"action":"get-themes","lang":"EN","secret":null,"user":null}',
    ],
    ['a number', { start: 20, user: 'u' }, '{"lang":"EN","start":20,"user":"u"}'],
    ['non-ASCII as itself', { jj: '暮叶 café 😀' }, '{"jj":"暮叶 café 😀","lang":"EN"}'],
    [
      'quote, backslash and control characters',
      { jj: 'a"b\\c\b\t\n\f\r\u0001\u001f\u007f' },
      '{"jj":"a\\"b\\\\c\\b\\t\\n\\f\\r\\u0001\\u001f\u007f","lang":"EN"}',
    ],
  ])('%s', (_name, map, signed) => {
    expect(Http.sign(map)).toBe(hmacHex(signed));
    expect(map.lang).toBe('EN');
  });

  it('does not depend on insertion order', () => {
    const a: RequestMap = { action: 'getjj', user: 'u', secret: 's' };
    const b: RequestMap = { secret: 's', action: 'getjj', user: 'u' };
    expect(Http.sign(a)).toBe(Http.sign(b));
    expect(Http.sign(a)).toBe(hmacHex('{"action":"getjj","lang":"EN","secret":"s","user":"u"}'));
  });

  it('signs the empty lang in Chinese', () => {
    Strings.load({ languageCode: 'zh' });
    const map: RequestMap = { action: 'sendcode', os: 'Android', user: 'u' };
    expect(Http.sign(map)).toBe(hmacHex('{"action":"sendcode","lang":"","os":"Android","user":"u"}'));
    expect(map.lang).toBe('');
  });
});

describe('Http.post', () => {
  it('posts the map in insertion order with os, lang and sign, and yields the text', async () => {
    const reply = await HttpUtils.post({ action: 'sendcode', user: '8613800138000' });
    expect(reply).toBe('{"ok":true}');
    const [seen] = server.requests;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/');
    expect(seen.contentType).toBe('application/json; charset=utf-8');
    const sign = hmacHex('{"action":"sendcode","lang":"EN","os":"IOS","user":"8613800138000"}');
    expect(seen.body).toBe(
      `{"action":"sendcode","user":"8613800138000","os":"IOS","lang":"EN","sign":"${sign}"}`,
    );
  });

  it('posts "/" plainly, numbers bare and null as null; Android names itself', async () => {
    setOSForTesting('android');
    Strings.load({ languageCode: 'zh' });
    await HttpUtils.post({ action: 'x', img: 'a/b', start: 20, user: null });
    const sign = hmacHex('{"action":"x","img":"a\\/b","lang":"","os":"Android","start":20,"user":null}');
    expect(server.requests[0].body).toBe(
      `{"action":"x","img":"a/b","start":20,"user":null,"os":"Android","lang":"","sign":"${sign}"}`,
    );
  });

  it('decodes a reply labelled as JSON and replaces malformed UTF-8 in a text reply', async () => {
    server.reply = (_q, res) => {
      res.writeHead(200, { 'Content-Type': 'application/problem+json' });
      res.end('{"ok":true,"n":[1]}');
    };
    await expect(HttpUtils.post({ action: 'a' })).resolves.toEqual({ ok: true, n: [1] });
    server.reply = (_q, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(Buffer.from([0x61, 0xff, 0xe6, 0x9a, 0xae, 0x62]));
    };
    await expect(HttpUtils.post({ action: 'a' })).resolves.toBe('a\ufffd暮b');
  });

  it('keeps one instance until reconfigured', () => {
    expect(Http.instance).toBe(Http.instance);
    const first = Http.instance;
    Http.configureForTesting({ baseUrl: server.baseUrl });
    expect(Http.instance).not.toBe(first);
  });
});
