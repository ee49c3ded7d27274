import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { LogLines, onPostgres, TestServer } from './client';

const web = mkdtempSync(path.join(tmpdir(), 'evenleaf-web-'));
mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(path.join(web, '_expo', 'static', 'js', 'app-1.js'), 'console.log(1)');
// Pre-compressed copies as the build writes them; "plain-2.js" has none.
const script = 'console.log("compressed");'.repeat(50);
const js = path.join(web, '_expo', 'static', 'js');
writeFileSync(path.join(js, 'app-2.js'), script);
writeFileSync(path.join(js, 'app-2.js.br'), zlib.brotliCompressSync(script));
writeFileSync(path.join(js, 'app-2.js.gz'), zlib.gzipSync(script));
writeFileSync(path.join(js, 'plain-2.js'), script);
writeFileSync(path.join(web, 'index.html.gz'), zlib.gzipSync('<!doctype html><title>app</title>'));
mkdirSync(path.join(web, 'assets'));
writeFileSync(path.join(web, 'assets', 'splash.caf5f8031055d439f3be7c65d0e95d98@2x.png'), 'png');
writeFileSync(path.join(web, '.evenleaf-build.json'), '{}');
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
      [
        JSON.stringify({ action: 'getjj', pad: 'x'.repeat(5000) }),
        { 'content-type': 'application/octet-stream' },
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

  test('a signed body is read the same whatever its label', async () => {
    const r = await s.post({ action: 'get-config', version: '1011', user: 'u' });
    assert.equal(r.json.ok, true);
    const map = { action: 'get-config', version: '1011', user: 'u', os: 'IOS', lang: 'EN' };
    const { sign } = await import('./client');
    for (const type of ['text/plain', 'application/octet-stream', 'Application/JSON;charset=UTF-8']) {
      const t = await s.raw(JSON.stringify({ ...map, sign: sign(map) }), { 'content-type': type });
      assert.equal(t.json.ok, true, `${type}: ${t.text}`);
    }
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
  assert.match(js.type ?? '', /^(text|application)\/javascript/);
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

/** A GET that shows the bytes as sent (fetch would decode them). */
function rawGet(p: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(`${s.server.url}${p}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

test('the web app: the pre-compressed copy the request accepts, the plain file otherwise', async () => {
  const cases: [string, string, string | undefined, (b: Buffer) => string][] = [
    [
      '/_expo/static/js/app-2.js',
      'gzip, deflate, br, zstd',
      'br',
      (b) => zlib.brotliDecompressSync(b).toString(),
    ],
    ['/_expo/static/js/app-2.js', 'gzip', 'gzip', (b) => zlib.gunzipSync(b).toString()],
    ['/_expo/static/js/app-2.js', 'identity', undefined, (b) => b.toString()],
    // No copy written: the plain file, whatever is accepted.
    ['/_expo/static/js/plain-2.js', 'br, gzip', undefined, (b) => b.toString()],
  ];
  for (const [p, accept, encoding, decode] of cases) {
    const r = await rawGet(p, { 'accept-encoding': accept });
    const what = `${p} (${accept})`;
    assert.equal(r.status, 200, what);
    assert.equal(r.headers['content-encoding'], encoding, what);
    assert.equal(decode(r.body), script, what);
    assert.match(r.headers['content-type'] ?? '', /^(text|application)\/javascript/, what);
    assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable', what);
    assert.match(String(r.headers.vary), /accept-encoding/i, what);
  }
  // index.html and the app routes: revalidated, compressed when asked (only a gzip copy here).
  for (const p of ['/', '/home', '/index.html']) {
    const r = await rawGet(p, { 'accept-encoding': 'br, gzip' });
    assert.equal(r.headers['content-encoding'], 'gzip', p);
    assert.equal(zlib.gunzipSync(r.body).toString(), '<!doctype html><title>app</title>', p);
    assert.equal(r.headers['cache-control'], 'no-cache', p);
    assert.match(r.headers['content-type'] ?? '', /^text\/html/, p);
    assert.ok(r.headers.etag, p);
  }
  // A client that accepts no encoding (curl, a health probe) gets the plain page.
  for (const p of ['/', '/home', '/index.html', '/assets/']) {
    const r = await rawGet(p, {});
    assert.equal(r.status, 200, p);
    assert.equal(r.headers['content-encoding'], undefined, p);
    assert.equal(r.body.toString(), '<!doctype html><title>app</title>', p);
    assert.match(r.headers['content-type'] ?? '', /^text\/html/, p);
  }
  const asset = await rawGet('/assets/splash.caf5f8031055d439f3be7c65d0e95d98@2x.png', {});
  assert.equal(asset.headers['cache-control'], 'public, max-age=31536000, immutable');
  assert.equal((await rawGet('/.evenleaf-build.json', {})).status, 404);
  // The API's replies are not touched.
  const api = await rawGet('/nothing-here.js', { 'accept-encoding': 'br, gzip' });
  assert.equal(api.status, 404);
  assert.equal(api.headers['content-encoding'], undefined);
  assert.equal(JSON.parse(api.body.toString()).ok, false);
});

test('a web root with nothing built in it yet: the server says so, and never loops', async () => {
  const empty = mkdtempSync(path.join(tmpdir(), 'evenleaf-web-empty-'));
  const t = await TestServer.start({ webRoot: empty, log: false });
  try {
    const r = await fetch(`${t.server.url}/home`);
    assert.equal(r.status, 404);
    const root = await fetch(`${t.server.url}/`);
    assert.equal(root.status, 404);
    assert.match(await root.text(), /not built here/);
  } finally {
    await t.close();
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

test('close() stops listening and closes the database; /health answers until then', async () => {
  const t = await TestServer.start();
  const health = await fetch(`${t.server.url}/health`);
  assert.deepEqual([health.status, await health.text()], [200, 'ok\n']);
  await t.close();
  if (!onPostgres) assert.equal(t.server.db.open, false);
  await assert.rejects(t.query('SELECT 1'));
  await assert.rejects(fetch(`${t.server.url}/terms`));
  await t.close();
});
