import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { LogLines, TestServer } from './client';

const web = mkdtempSync(path.join(tmpdir(), 'evenleaf-web-'));
mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(web, '_expo', 'static', 'js', 'app-1.js'), 'console.log(1)');
writeFileSync(path.join(tmpdir(), 'evenleaf-outside.txt'), 'secret file');

let s: TestServer;
before(async () => {
  s = await TestServer.start({ webRoot: web, bodyLimit: 4096 });
});
after(() => s.close());

describe('bodies', () => {
  test('not JSON, not an object, empty or oversized: refused as text with an envelope', async () => {
    const cases: [string, Record<string, string>, number, number][] = [
      ['{"action": "getjj",', { 'content-type': 'application/json' }, 400, 1006],
      ['[1,2,3]', { 'content-type': 'application/json' }, 400, 1006],
      ['"text"', { 'content-type': 'text/plain' }, 400, 1006],
      ['', { 'content-type': 'application/json' }, 400, 1006],
      [
        JSON.stringify({ action: 'getjj', pad: 'x'.repeat(5000) }),
        { 'content-type': 'application/json' },
        413,
        1007,
      ],
    ];
    for (const [body, headers, status, code] of cases) {
      const r = await s.raw(body, headers);
      assert.equal(r.status, status, `${body.slice(0, 30)}: ${r.text}`);
      assert.equal(r.type, 'text/plain; charset=utf-8');
      assert.deepEqual([r.json.ok, r.json.code], [false, code]);
    }
  });

  test('a signed body labelled text/plain is read the same', async () => {
    const r = await s.post({ action: 'get-config', version: '1011', user: 'u' });
    assert.equal(r.json.ok, true);
    const map = { action: 'get-config', version: '1011', user: 'u', os: 'IOS', lang: 'EN' };
    const { sign } = await import('./client');
    const t = await s.raw(JSON.stringify({ ...map, sign: sign(map) }), { 'content-type': 'text/plain' });
    assert.equal(t.json.ok, true, t.text);
  });
});

test('the development SMS sender writes the code to the log', async () => {
  const log = new LogLines();
  const t = await TestServer.start({ log: log.add });
  try {
    await t.post({ action: 'sendcode', user: '8613833334444' });
    const line = log.records.find(
      (r) => typeof r.msg === 'string' && r.msg.startsWith('SMS code for 13833334444: '),
    );
    assert.ok(line, log.lines.join('\n'));
    assert.match(line.msg as string, /: \d{6}$/);
  } finally {
    await t.close();
  }
});

describe('pages', () => {
  const cases: [string, Record<string, string>, RegExp][] = [
    ['/terms?lang=en', {}, /Terms of Service/],
    ['/terms', { 'accept-language': 'zh-CN,zh;q=0.9' }, /用户协议/],
    ['/terms', { 'accept-language': 'en-US,en;q=0.9,zh;q=0.5' }, /Terms of Service/],
    ['/privacy?lang=zh', { 'accept-language': 'en' }, /隐私政策/],
    ['/privacy', { 'accept-language': 'en-GB' }, /Privacy Policy/],
    ['/download?lang=en', {}, /Evenleaf/],
    ['/download', {}, /浏览器/],
  ];
  for (const [url, headers, re] of cases) {
    test(`${url} ${JSON.stringify(headers)}`, async () => {
      const r = await fetch(`${s.server.url}${url}`, { headers });
      const html = await r.text();
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('content-type'), 'text/html; charset=utf-8');
      assert.match(html, re);
      assert.doesNotMatch(html, /<script|\son\w+=/i);
      assert.match(r.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    });
  }
});

test('pictures: stable path, cache headers, 304 on a matching etag, 404 otherwise', async () => {
  const url = `${s.server.url}/pictures/bg/mist.png`;
  const r = await fetch(url);
  const bytes = Buffer.from(await r.arrayBuffer());
  assert.equal(r.status, 200);
  assert.deepEqual([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], [1080, 1920]);
  assert.match(r.headers.get('cache-control') ?? '', /max-age=\d+/);
  const etag = r.headers.get('etag')!;
  assert.equal((await fetch(url, { headers: { 'if-none-match': etag } })).status, 304);
  const cat = Buffer.from(await (await fetch(`${s.server.url}/pictures/category/calm.png`)).arrayBuffer());
  assert.deepEqual([cat.readUInt32BE(16), cat.readUInt32BE(20)], [600, 600]);
  for (const bad of [
    '/pictures/bg/nothing.png',
    '/pictures/bg/..%2f..%2fpackage.json',
    '/pictures/x/mist.png',
  ]) {
    assert.equal((await fetch(`${s.server.url}${bad}`)).status, 404, bad);
  }
});

test('the web app: files, index.html for app routes, nothing outside the root', async () => {
  const get = async (p: string) => {
    const r = await fetch(`${s.server.url}${p}`);
    return {
      status: r.status,
      type: r.headers.get('content-type'),
      cache: r.headers.get('cache-control'),
      text: await r.text(),
    };
  };
  const root = await get('/');
  assert.equal(root.text, '<!doctype html><title>app</title>');
  assert.equal(root.cache, 'no-cache');
  assert.equal((await get('/home')).text, root.text);
  const js = await get('/_expo/static/js/app-1.js');
  assert.equal(js.type, 'text/javascript; charset=utf-8');
  assert.match(js.cache ?? '', /immutable/);
  assert.equal((await get('/missing.js')).status, 404);
  for (const p of [
    '/../evenleaf-outside.txt',
    '/%2e%2e/evenleaf-outside.txt',
    '/..%2fevenleaf-outside.txt',
  ]) {
    const r = await get(p);
    assert.ok(!r.text.includes('secret file'), p);
  }
});

test('CORS: a preflight from another origin is allowed, replies carry the header', async () => {
  const pre = await fetch(`${s.server.url}/`, {
    method: 'OPTIONS',
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
  });
  assert.equal(pre.status, 204);
  assert.equal(pre.headers.get('access-control-allow-origin'), '*');
  assert.match(pre.headers.get('access-control-allow-methods') ?? '', /POST/);
  const r = await fetch(`${s.server.url}/`, {
    method: 'POST',
    body: '{}',
    headers: { origin: 'http://localhost:8081' },
  });
  assert.equal(r.headers.get('access-control-allow-origin'), '*');
});

test('close() stops listening and closes the database', async () => {
  const t = await TestServer.start();
  await t.close();
  assert.equal(t.server.db.open, false);
  await assert.rejects(fetch(`${t.server.url}/terms`));
  await t.close();
});
