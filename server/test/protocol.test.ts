import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { test } from 'node:test';
import { Sha1Hmac, signedText, signMap, verifySign } from '../src/protocol';
import { KEY, sign } from './client';

test('signed text: sorted keys, compact JSON, "/" as "\\/", sign left out', () => {
  const cases: [Record<string, unknown>, string][] = [
    [
      { action: 'sendcode', user: '8613800138000', os: 'IOS', lang: 'EN' },
      '{"action":"sendcode","lang":"EN","os":"IOS","user":"8613800138000"}',
    ],
    [{ b: 'http://x/y', a: null, sign: 'zz' }, '{"a":null,"b":"http:\\/\\/x\\/y"}'],
    [{ start: 20, action: 'getuserjj_history' }, '{"action":"getuserjj_history","start":20}'],
    [{ t: '中文 "q" \\ \n\t\b\f\r\u0001' }, '{"t":"中文 \\"q\\" \\\\ \\n\\t\\b\\f\\r\\u0001"}'],
  ];
  for (const [map, text] of cases) assert.equal(signedText(map), text);
});

test('signed text writes keys and texts exactly as JSON.stringify does', () => {
  const texts = ['', 'plain', 'a"b', 'a\\b', '\u0000\u001f\u007f', '\u2028\u2029', 'é中', '😀', '\ud800', 'x\udfff', 'a/b'];
  for (const t of texts) {
    const map: Record<string, unknown> = { [`k${t}`]: t, list: [t], n: 1 };
    const want = `{${Object.keys(map)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${JSON.stringify(map[k])}`)
      .join(',')}}`.replace(/\//g, '\\/');
    assert.equal(signedText(map), want, JSON.stringify(t));
  }
});

test('signature matches an independent HMAC-SHA1 and ignores key order', () => {
  const a = { action: 'getjj', user: 'u/1', secret: 's', os: 'Android', lang: '' };
  const b = { lang: '', os: 'Android', secret: 's', user: 'u/1', action: 'getjj' };
  assert.equal(signMap(a, KEY), sign(a));
  assert.equal(signMap(b, KEY), signMap(a, KEY));
  assert.match(signMap(a, KEY), /^[0-9a-f]{40}$/);
  assert.notEqual(signMap({ ...a, lang: 'EN' }, KEY), signMap(a, KEY));
});

test('Sha1Hmac gives createHmac\'s digest for every key length and text', () => {
  const keys = ['', 'k', 'ключ-中', 'x'.repeat(63), 'y'.repeat(64), 'é'.repeat(32), 'z'.repeat(65), '钥'.repeat(40)];
  // Long before short: nothing of an earlier text may remain in the next one's hash.
  const texts = [
    '中'.repeat(2000),
    'a'.repeat(1366),
    'a'.repeat(1365),
    '{"action":"getjj","user":"u\\/1"}',
    'naïve 中文 😀',
    'lone \ud800 surrogate',
    '',
  ];
  for (const key of keys) {
    const mac = new Sha1Hmac(key);
    for (const text of texts) {
      const want = createHmac('sha1', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('hex');
      assert.equal(mac.hex(text), want, `key of ${key.length} units, text of ${text.length}`);
    }
  }
});

test('verifySign refuses missing, changed, upper-case and mistyped signatures', () => {
  const map: Record<string, unknown> = { action: 'getjj', user: 'u', secret: 's' };
  const good = sign(map);
  assert.equal(verifySign({ ...map, sign: good }, KEY), true);
  for (const bad of [undefined, '', good.toUpperCase(), good.slice(1), 42, null]) {
    assert.equal(verifySign({ ...map, sign: bad }, KEY), false, `sign ${String(bad)}`);
  }
  assert.equal(verifySign({ ...map, user: 'v', sign: good }, KEY), false);
});
