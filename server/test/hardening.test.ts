import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { chmodSync, closeSync, mkdtempSync, openSync, rmSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { DEFAULT_TIMEOUTS, DEV_SERVER_SECRET, TIMEOUT_CHECK_MS } from '../src/settings';
import { type Body, FakeClock, FakeSms, LogLines, onPostgres, TestServer } from './client';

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
});

describe('one address cannot take every connection', () => {
  /** `n` connections from `from` that never finish their headers; how many are still open after a moment. */
  const hold = async (url: string, from: string, n: number) => {
    const { hostname, port } = new URL(url);
    const held = Array.from({ length: n }, () => {
      const socket = connect({ port: Number(port), host: hostname, localAddress: from });
      socket.on('error', () => undefined);
      socket.write('GET /terms HTTP/1.1\r\nHost: x\r\n');
      let open = true;
      socket.on('close', () => (open = false));
      return { socket, open: () => open };
    });
    await new Promise((r) => setTimeout(r, 300));
    return {
      count: () => held.filter((h) => h.open()).length,
      close: () => held.forEach((h) => h.socket.destroy()),
    };
  };
  /** One whole request from another address. */
  const request = (url: string, from: string) =>
    new Promise<string>((resolve) => {
      const { hostname, port } = new URL(url);
      const socket = connect({ port: Number(port), host: hostname, localAddress: from });
      let got = '';
      socket.on('data', (c: Buffer) => (got += c.toString('utf8')));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(got));
      socket.write('GET /terms HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    });

  test('connections past the per-address cap are dropped; others are still served', async () => {
    const t = await TestServer.start({ timeouts: { maxConnections: 40, maxConnectionsPerAddress: 10 } });
    const greedy = await hold(t.server.url, '127.0.0.1', 60);
    try {
      assert.equal(greedy.count(), 10);
      assert.match(await request(t.server.url, '127.0.0.2'), /^HTTP\/1\.1 200 /);
    } finally {
      greedy.close();
      await t.close();
    }
  });

  test("a trusted proxy's own address is not capped", async () => {
    const t = await TestServer.start({
      trustProxy: '127.0.0.3',
      timeouts: { maxConnections: 100, maxConnectionsPerAddress: 10 },
    });
    const proxy = await hold(t.server.url, '127.0.0.3', 30);
    try {
      assert.equal(proxy.count(), 30);
    } finally {
      proxy.close();
      await t.close();
    }
  });
});

describe('a full disk', () => {
  test('writes answer 503 / 1507, logged once; /health says so; served again once there is room', async () => {
    const clock = new FakeClock();
    const log = new LogLines();
    const dir = mkdtempSync(path.join(tmpdir(), 'evenleaf-full-'));
    const t = await TestServer.start({ dbPath: path.join(dir, 'e.db'), log: log.add, now: clock.now });
    try {
      const [user, secret] = await t.device('full-disk-device-0123456789');
      // The engine's own out-of-space failure: SQLite past its page cap, PostgreSQL's SQLSTATE 53100.
      if (onPostgres) {
        await t.query(`CREATE FUNCTION no_room() RETURNS trigger AS $$ BEGIN
          RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full';
          END $$ LANGUAGE plpgsql`);
        for (const table of ['history', 'favourites', 'secrets'])
          await t.query(`CREATE TRIGGER no_room BEFORE INSERT ON ${table} EXECUTE FUNCTION no_room()`);
      } else {
        t.server.db.exec('CREATE TABLE pad (x BLOB)');
        t.server.db.pragma(
          `max_page_count = ${t.server.db.pragma('page_count', { simple: true }) as number}`,
        );
        // Whatever free pages are left go to the pad.
        try {
          for (let k = 0; k < 100_000; k++) t.server.db.exec('INSERT INTO pad VALUES (randomblob(3000))');
        } catch (e) {
          assert.equal((e as { code?: string }).code, 'SQLITE_FULL');
        }
      }
      const quotes = (await t.query<{ id: string }>('SELECT id FROM quotes')).map((q) => q.id);
      // Each write a new row.
      const write = (i: number) =>
        t.post({ action: i % 2 ? 'adduserjj' : 'adduserjj_history', user, id: quotes[i >> 1], secret });
      // Some writes may still fit in the pages' free room: the first refusal comes well before the last quote.
      let i = 0;
      while (i < 2 * quotes.length - 200 && (await write(i)).status === 200) i++;
      assert.ok(i < 2 * quotes.length - 200, 'no write was refused');
      const replies = await Promise.all(Array.from({ length: 100 }, (_, k) => write(i + k)));
      assert.deepEqual([...new Set(replies.map((r) => `${r.status}/${String(r.json.code)}`))], ['503/1507']);
      assert.equal(replies[0].json.msg, 'The server cannot save changes right now, please try again later');
      // Reads still answer; the condition is written once, with no stack per request.
      assert.equal((await t.post({ action: 'getjj', user, secret })).json.ok, true);
      const lines = log.records.filter((r) => r.level === 50);
      assert.deepEqual(
        lines.map((r) => r.msg),
        ['database storage is full: writes are refused'],
      );
      const health = await fetch(`${t.server.url}/health`);
      assert.deepEqual([health.status, await health.text()], [503, 'unavailable: database storage full\n']);

      if (onPostgres)
        for (const table of ['history', 'favourites', 'secrets'])
          await t.query(`DROP TRIGGER no_room ON ${table}`);
      else t.server.db.pragma('max_page_count = 1073741823');
      assert.equal(
        (await t.post({ action: 'adduserjj', user, id: quotes[quotes.length - 1], secret })).json.ok,
        true,
      );
      clock.advance(60_000);
      assert.equal((await fetch(`${t.server.url}/health`)).status, 200);
    } finally {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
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

  test('text holding NUL or a lone surrogate: 1004 naming the field, the same on both engines', async () => {
    const t = await TestServer.start();
    try {
      const [user, secret] = await t.device('plain-device-0123456789');
      const cases: [Body, string][] = [
        [{ action: 'getjj', user: 'a\u0000b', secret }, 'user'],
        [{ action: 'signin', user: 'a\u0000b', code: 'x' }, 'user'],
        [{ action: 'signin', user: 'twin\ud800', code: 'x' }, 'user'],
        [{ action: 'signin', user: 'twin\udbff', code: 'x' }, 'user'],
        [{ action: 'signin', user: '\udc00twin', code: 'x' }, 'user'],
        [{ action: 'getjj', user, secret: `${secret}\u0000` }, 'secret'],
        [{ action: 'adduserjj', user, secret, id: '1001\ud83d' }, 'id'],
        [{ action: 'get-config', version: '1\u0000' }, 'version'],
      ];
      for (const [fields, field] of cases) {
        const r = await t.post(fields);
        assert.deepEqual([r.status, r.json.ok, r.json.code], [200, false, 1004], r.text);
        assert.match(r.json.msg as string, new RegExp(`: ${field}$`));
      }
      const accounts = await t.query<{ n: number }>(
        "SELECT count(*) AS n FROM accounts WHERE name LIKE 'twin%'",
      );
      assert.equal(Number(accounts[0].n), 0);
      // A whole pair is text like any other.
      const [emoji] = await t.device('twin-\ud83d\ude00-0123456789');
      assert.equal(emoji, 'twin-\ud83d\ude00-0123456789');
    } finally {
      await t.close();
    }
  });

  test("get-config's refusal of a mistyped field names it", async () => {
    const t = await TestServer.start();
    try {
      const r = await t.post({ action: 'get-config', version: 7 });
      assert.deepEqual([r.json.ok, r.json.code, r.json.showad], [false, 1004, false]);
      assert.equal(r.json.msg, 'Missing or invalid field: version');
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
