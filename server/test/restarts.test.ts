import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { sql } from '../src/db';
import { PgDb } from '../src/postgres';
import { Client, onPostgres } from './client';
import { PgInstance } from './pg-instance';
import { ServerProcess } from './server-process';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls until `ok()` holds, for at most `ms`; yields how long it took. */
async function within(ms: number, ok: () => Promise<boolean>): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < ms) {
    if (await ok().catch(() => false)) return Date.now() - started;
    await sleep(100);
  }
  throw new Error(`not within ${ms} ms`);
}

const health = (base: string) =>
  fetch(`${base}/health`).then(async (r) => [r.status, await r.text()] as const);

/** Each test stops and starts PostgreSQL, so it gets a cluster of its own. */
describe('the server through PostgreSQL restarts', { skip: !onPostgres }, () => {
  let db: PgInstance;
  const started: ServerProcess[] = [];
  before(async () => {
    db = await PgInstance.create();
  });
  after(async () => {
    await Promise.all(started.map((p) => p.stop()));
    db.destroy();
  });

  test('a transaction whose connection is ended while it waits fails alone; the process carries on', async () => {
    const store = await PgDb.open(db.url, 2);
    const admin = new pg.Client({ connectionString: db.url });
    await admin.connect();
    try {
      await assert.rejects(
        store.transaction(async (tx) => {
          const me = await tx.get(sql<[], { pid: number }>('SELECT pg_backend_pid() AS pid'));
          await admin.query('SELECT pg_terminate_backend($1)', [me!.pid]);
          // The connection's error arrives now, while the client is checked out and between queries.
          await sleep(300);
          await tx.get(sql<[], { ok: number }>('SELECT 1 AS ok'));
        }),
      );
      assert.equal((await store.get(sql<[], { ok: number }>('SELECT 1 AS ok')))?.ok, 1);
    } finally {
      await admin.end();
      await store.close();
    }
  });

  test('with one process under write load: refusals while it is away, served again once back', async () => {
    const { proc, url: base } = await ServerProcess.start(db.url, { WORKERS: '1', PG_POOL_SIZE: '16' });
    started.push(proc);
    const c = new Client(base);
    const accounts = await Promise.all(
      Array.from({ length: 16 }, (_, i) => c.device(`restart-load-${i}-0123456789abcdef`)),
    );
    const acked = new Set<string>();
    const answers = new Map<string, number>();
    const failures: string[] = [];
    let phase: 'load' | 'done' = 'load';
    let sent = 0;
    const loop = async (k: number) => {
      const [user, secret] = accounts[k % accounts.length];
      // Bounded: at most 40 000 requests in all, and the phases below end it.
      while (phase === 'load' && sent < 40_000) {
        const id = String(1001 + ((sent++ * 7) % 40));
        const action = sent % 2 === 0 ? 'adduserjj' : 'adduserjj_history';
        try {
          const r = await c.post({ action, user, id, secret });
          const key = `${r.status}/${String(r.json.code ?? 'ok')}`;
          answers.set(key, (answers.get(key) ?? 0) + 1);
          if (r.json.ok === true) acked.add(`${action}|${user}|${id}`);
        } catch (e) {
          failures.push(String(e));
        }
      }
    };
    const loops = Array.from({ length: 64 }, (_, k) => loop(k));
    await sleep(800);
    db.stop();
    await sleep(1500);
    const [downStatus, downText] = await health(base);
    const refused = await c.post({ action: 'getuserjj', user: accounts[0][0], secret: accounts[0][1] });
    db.start();
    const back = await within(15_000, async () => {
      const r = await c.post({
        action: 'adduserjj',
        user: accounts[0][0],
        id: '1001',
        secret: accounts[0][1],
      });
      return r.json.ok === true;
    });
    await sleep(500);
    phase = 'done';
    await Promise.all(loops);

    assert.equal(proc.child.exitCode, null, proc.lines.join('\n'));
    assert.ok(!proc.lines.some((l) => /Unhandled|"level":50.*request failed/.test(l)), proc.lines.join('\n'));
    assert.deepEqual(failures, [], 'the port stayed open');
    assert.deepEqual([downStatus, downText], [503, 'unavailable: database\n']);
    assert.deepEqual(
      [refused.status, refused.json.code, refused.json.msg],
      [503, 1503, 'The service is briefly unavailable, please try again shortly'],
    );
    // Only answers and clear refusals; the condition is logged once, not per request.
    assert.deepEqual(
      [...answers.keys()].filter((k) => k !== '200/ok' && k !== '503/1503'),
      [],
      JSON.stringify([...answers]),
    );
    assert.ok(
      (answers.get('503/1503') ?? 0) > 0 && (answers.get('200/ok') ?? 0) > 0,
      JSON.stringify([...answers]),
    );
    assert.ok(proc.lines.filter((l) => /database unavailable/.test(l)).length <= 2);
    assert.ok(back < 15_000);
    assert.deepEqual(await health(base), [200, 'ok\n']);

    // Every acknowledged write is stored.
    const check = new pg.Client({ connectionString: db.url });
    await check.connect();
    try {
      const rows = (
        await check.query<{ k: string }>(
          `SELECT 'adduserjj|' || a.name || '|' || f.quote_id AS k FROM favourites f JOIN accounts a ON a.id = f.account_id
           UNION ALL
           SELECT 'adduserjj_history|' || a.name || '|' || h.quote_id FROM history h JOIN accounts a ON a.id = h.account_id`,
        )
      ).rows;
      const stored = new Set(rows.map((r) => r.k));
      assert.deepEqual(
        [...acked].filter((k) => !stored.has(k)),
        [],
      );
    } finally {
      await check.end();
    }
  });

  test('SIGHUP while the database is away keeps the workers serving; a later one replaces them', async () => {
    const { proc, url: base } = await ServerProcess.start(db.url, { WORKERS: '2' });
    started.push(proc);
    await proc.count(/"msg":"worker listening"/, 2);
    const c = new Client(base);
    const [user, secret] = await c.device('sighup-device-0123456789abcdef');
    db.stop();
    await within(5000, async () => (await health(base))[0] === 503);
    proc.child.kill('SIGHUP');
    const refusedConnections: string[] = [];
    const codes = new Set<string>();
    const until = Date.now() + 4000;
    while (Date.now() < until) {
      try {
        const r = await c.post({ action: 'getuserjj', user, secret });
        codes.add(`${r.status}/${String(r.json.code)}`);
      } catch (e) {
        refusedConnections.push(String((e as { cause?: unknown }).cause ?? e));
      }
      await sleep(20);
    }
    await proc.line(/"msg":"a new worker failed to start; the others keep running"/);
    assert.deepEqual(refusedConnections, []);
    assert.deepEqual([...codes], ['503/1503']);
    // Only the two workers of the start ever listened, and nothing crash-loops.
    assert.equal(proc.lines.filter((l) => /"msg":"worker listening"/.test(l)).length, 2);
    assert.ok(!proc.lines.some((l) => /worker ended; starting another/.test(l)), proc.lines.join('\n'));

    db.start();
    await within(15_000, async () => (await c.post({ action: 'getuserjj', user, secret })).json.ok === true);
    proc.child.kill('SIGHUP');
    await proc.count(/"msg":"worker listening"/, 4);
    assert.equal((await c.post({ action: 'getuserjj', user, secret })).json.ok, true);
    assert.equal(await proc.stop(), 0);
  });
});
