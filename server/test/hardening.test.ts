import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { chmodSync, closeSync, mkdtempSync, openSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { DEFAULT_TIMEOUTS, DEV_SERVER_SECRET, TIMEOUT_CHECK_MS } from '../src/settings';
import { type Body, FakeClock, FakeSms, onPostgres, TestServer } from './client';

/** A raw connection to the server: what it wrote back, and when it closed. */
function open(url: string) {
  const { hostname, port } = new URL(url);
  const socket: Socket = connect(Number(port), hostname);
  let received = '';
  socket.on('data', (c: Buffer) => (received += c.toString('utf8')));
  socket.on('error', () => undefined);
  const closed = new Promise<number>((r) => socket.on('close', () => r(Date.now())));
  return { socket, closed, received: () => received };
}

describe('slow and greedy clients', () => {
  test('a body trickled in byte by byte is cut off at the request time-out', async () => {
    const t = await TestServer.start({ timeouts: { requestMs: 1000 } });
    try {
      const c = open(t.server.url);
      const started = Date.now();
      c.socket.write(
        'POST / HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
      const drip = setInterval(() => c.socket.writable && c.socket.write(' '), 100);
      const at = await c.closed;
      clearInterval(drip);
      assert.ok(at - started < 1000 + TIMEOUT_CHECK_MS + 1000, `closed after ${at - started} ms`);
      assert.match(c.received(), /^HTTP\/1\.1 408 /);
      assert.match(c.received(), /"code":1009/);
    } finally {
      await t.close();
    }
  });

  test('defaults: a request is cut off within 30 s; idle kept-alive connections close', () => {
    assert.ok(DEFAULT_TIMEOUTS.requestMs + TIMEOUT_CHECK_MS <= 30_000);
    assert.ok(DEFAULT_TIMEOUTS.headersMs <= DEFAULT_TIMEOUTS.requestMs);
    assert.ok(DEFAULT_TIMEOUTS.keepAliveMs > 0 && DEFAULT_TIMEOUTS.maxConnections > 0);
  });

  test('connections past the cap are dropped; the keep-alive time-out is announced', async () => {
    const t = await TestServer.start({ timeouts: { maxConnections: 2, keepAliveMs: 3000 } });
    const held = [open(t.server.url), open(t.server.url)];
    try {
      await new Promise((r) => setTimeout(r, 100));
      const third = open(t.server.url);
      third.socket.write('GET /terms HTTP/1.1\r\nHost: x\r\n\r\n');
      await third.closed;
      assert.equal(third.received(), '');
      for (const h of held) h.socket.destroy();
      await Promise.all(held.map((h) => h.closed));
      await new Promise((r) => setTimeout(r, 100));
      const r = await fetch(`${t.server.url}/terms`);
      assert.equal(r.status, 200);
      assert.match(r.headers.get('keep-alive') ?? '', /timeout=3\b/);
    } finally {
      for (const h of held) h.socket.destroy();
      await t.close();
    }
  });
  test('draining: a kept-alive connection is answered and told to close; before, it is kept', async () => {
    const t = await TestServer.start();
    const c = open(t.server.url);
    try {
      const get = async (): Promise<string> => {
        const before = c.received().length;
        c.socket.write('GET /terms HTTP/1.1\r\nHost: x\r\n\r\n');
        for (let i = 0; i < 100 && !/<\/html>\s*$/i.test(c.received().slice(before)); i++)
          await new Promise((r) => setTimeout(r, 20));
        return c.received().slice(before);
      };
      const first = await get();
      assert.match(first, /^HTTP\/1\.1 200 /);
      assert.match(first, /connection: keep-alive/i);
      const draining = t.server.drain(5000);
      const second = await get();
      assert.match(second, /^HTTP\/1\.1 200 /);
      assert.match(second, /connection: close/i);
      await c.closed;
      await draining;
    } finally {
      c.socket.destroy();
      await t.close();
    }
  });
});

describe('refusals in the envelope', () => {
  test('a field nested too deep: 1004 naming it, before the signature is checked', async () => {
    const t = await TestServer.start();
    try {
      const deep = `${'['.repeat(6000)}${']'.repeat(6000)}`;
      const cases: [string, number][] = [
        [deep, 1004],
        [`{"a":{"b":${deep}}}`, 1004],
        ['[[["x"]]]', 1001],
      ];
      for (const [value, code] of cases) {
        const body = `{"action":"getjj","user":"u","secret":"s","pad":${value},"os":"IOS","lang":"EN","sign":"x"}`;
        const r = await t.raw(body);
        assert.deepEqual([r.status, r.json.code], [200, code], r.text);
        if (code === 1004) assert.match(r.json.msg as string, /pad/);
      }
    } finally {
      await t.close();
    }
  });

  test('oversized headers and URLs, long path parts and bad URLs answer with an envelope', async () => {
    const t = await TestServer.start();
    try {
      const raw = async (request: string) => {
        const c = open(t.server.url);
        c.socket.write(request);
        await c.closed;
        const text = c.received();
        const body = text.slice(text.indexOf('\r\n\r\n') + 4);
        return {
          status: Number(/^HTTP\/1\.1 (\d+)/.exec(text)?.[1]),
          head: text,
          json: JSON.parse(body) as Body,
        };
      };
      const cases: [string, number, number][] = [
        [`GET /terms HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 1007],
        [`GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, 1007],
        [
          `GET /pictures/bg/${'a'.repeat(300)}.png HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
          414,
          1007,
        ],
        ['GET /pictures/bg/%E0%A4%A.png HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, 1008],
        ['GARBAGE\r\n\r\n', 400, 1008],
      ];
      for (const [request, status, code] of cases) {
        const r = await raw(request);
        assert.deepEqual([r.status, r.json.ok, r.json.code], [status, false, code], request.slice(0, 40));
        assert.match(r.head, /content-type: text\/plain; charset=utf-8/i);
      }
    } finally {
      await t.close();
    }
  });
});

describe('at rest', () => {
  test(
    'the database and its WAL are readable by the owner only, also a file made before',
    { skip: onPostgres },
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'evenleaf-modes-'));
      const dbPath = path.join(dir, 'data', 'e.db');
      const older = path.join(dir, 'old.db');
      closeSync(openSync(older, 'w'));
      chmodSync(older, 0o644);
      for (const file of [dbPath, older]) {
        const t = await TestServer.start({ dbPath: file });
        try {
          await t.device();
          for (const f of [file, `${file}-wal`, `${file}-shm`]) {
            assert.equal((statSync(f).mode & 0o777).toString(8), '600', f);
          }
        } finally {
          await t.close();
        }
      }
      assert.equal((statSync(path.dirname(dbPath)).mode & 0o077).toString(8), '0');
    },
  );

  test('an SMS code hash is keyed: the database alone does not give the code away', async () => {
    const sms = new FakeSms();
    const secret = 'test-server-secret-0123456789abcdef';
    const t = await TestServer.start({ smsSender: sms, serverSecret: secret });
    try {
      const phone = '8613512345678';
      await t.post({ action: 'sendcode', user: phone });
      const [row] = await t.query<{ salt: string; hash: string }>(
        'SELECT salt, hash FROM sms_codes WHERE phone = ?',
        phone,
      );
      const keyed = (key: Buffer, code: string) =>
        createHmac('sha256', key).update(`${phone}:${row.salt}:${code}`).digest('hex');
      const key = (s: string) => createHmac('sha256', s).update('sms-code').digest();
      assert.equal(keyed(key(secret), sms.last()), row.hash);
      // Every code tried without the key: by the old unkeyed form and under the development secret.
      const devKey = key(DEV_SERVER_SECRET);
      for (let n = 0; n < 1_000_000; n++) {
        const code = String(n).padStart(6, '0');
        assert.notEqual(
          createHash('sha256')
            .update(row.salt + code)
            .digest('hex'),
          row.hash,
        );
        if (n % 10 === 0) assert.notEqual(keyed(devKey, code), row.hash);
      }
    } finally {
      await t.close();
    }
  });

  test('expired codes lose their hash; rows past their day are removed', async () => {
    const clock = new FakeClock();
    const t = await TestServer.start({ now: clock.now, smsSender: new FakeSms() });
    const post = (user: string) => t.post({ action: 'sendcode', user });
    const row = async (phone: string) =>
      (await t.query<{ hash: string }>('SELECT hash FROM sms_codes WHERE phone = ?', phone))[0];
    try {
      await post('8613400000001');
      clock.advance(6 * 60_000);
      await post('8613400000002');
      assert.equal((await row('8613400000001'))?.hash, '', 'expired: no hash left to attack');
      assert.notEqual((await row('8613400000002'))?.hash, '');
      clock.advance(24 * 3600_000);
      await post('8613400000003');
      assert.equal(await row('8613400000001'), undefined);
      assert.equal(await row('8613400000002'), undefined);
      assert.deepEqual(await t.query('SELECT count(*) AS n FROM sms_codes'), [{ n: 1 }]);
    } finally {
      await t.close();
    }
  });
});
