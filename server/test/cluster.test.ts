import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import pg from 'pg';
import { loadContent } from '../src/content';
import { type Body, Client, deviceCode, onPostgres, schemaUrl, testSchema } from './client';
import { isAlive, ServerProcess } from './server-process';

const feedIds = async (c: Client, user: string, secret: string) => {
  const r = await c.post({ action: 'getjj', user, secret });
  assert.equal(r.json.ok, true, r.text);
  return (r.json.data as { id: string; like: string }[]).map((q) => q.id);
};

const chosen = async (c: Client, action: string, listKey: string, user: string, secret: string) => {
  const r = await c.post({ action, user, secret });
  assert.equal(r.json.ok, true, r.text);
  const groups = r.json.data as Record<string, { id: string; isSelect: boolean }[]>[];
  return groups.flatMap((g) => g[listKey]).find((i) => i.isSelect)?.id;
};

/**
 * A history report or a like is announced to the other processes just after its commit: another
 * process may answer from its copy for a few milliseconds after the writer answered. Ask again
 * until `ok`, for at most 1 s. (A change of an account's row or secrets is confirmed by every
 * process before the writer answers: those are checked at once.)
 */
async function soon<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  const end = Date.now() + 1000;
  for (;;) {
    const v = await read();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('several server processes on one PostgreSQL', { skip: !onPostgres }, () => {
  const started: ServerProcess[] = [];
  after(async () => {
    await Promise.all(started.map((p) => p.stop()));
  });

  test('a change made through one process shows in the other at once', async () => {
    const url = schemaUrl(await testSchema());
    const env = { DEV_ONECLICK: '1' };
    const a = await ServerProcess.start(url, env);
    started.push(a.proc);
    const b = await ServerProcess.start(url, env);
    started.push(b.proc);
    const A = new Client(a.url);
    const B = new Client(b.url);
    const [user, secret] = await A.device('two-processes-device-0123456789');

    // B serves (and caches) the account first.
    assert.equal((await feedIds(B, user, secret)).length, 10);
    assert.equal(await chosen(B, 'get-themes', 'theme', user, secret), '0');
    assert.equal(await chosen(B, 'get-personalise', 'personalise', user, secret), '1');

    assert.equal((await A.post({ action: 'set-theme', user, theme: '3', secret })).json.ok, true);
    const in3 = (ids: string[]) => ids.every((id) => id.startsWith('3'));
    assert.ok(in3(await feedIds(B, user, secret)));
    assert.equal(await chosen(B, 'get-themes', 'theme', user, secret), '3');
    assert.equal((await A.post({ action: 'set-personalise', user, personalise: '5', secret })).json.ok, true);
    assert.equal(await chosen(B, 'get-personalise', 'personalise', user, secret), '5');

    // History and likes reported to A reach B's feed a moment later.
    const category3 = loadContent()
      .quotes.filter((q) => q.category === '3')
      .map((q) => q.id);
    for (const id of category3.slice(0, -10)) {
      assert.equal((await A.post({ action: 'adduserjj_history', user, id, secret })).json.ok, true);
    }
    const left = category3.slice(-10).sort();
    const isLeft = (ids: string[]) => JSON.stringify([...ids].sort()) === JSON.stringify(left);
    assert.deepEqual((await soon(() => feedIds(B, user, secret), isLeft)).sort(), left);
    await A.post({ action: 'adduserjj', user, id: category3[category3.length - 7], secret });
    const likedIds = async () =>
      ((await B.post({ action: 'getjj', user, secret })).json.data as { id: string; like: string }[])
        .filter((q) => q.like === '1')
        .map((q) => q.id);
    const one = (ids: string[]) => ids.length === 1;
    assert.deepEqual(await soon(likedIds, one), [category3[category3.length - 7]]);

    // New secrets through A push the oldest out: B refuses it at once, and takes the newest.
    let newest = secret;
    for (let i = 0; i < 20; i++) {
      const r = await A.post({ action: 'signin', code: deviceCode(user), user });
      newest = (r.json.user as Body).secret as string;
    }
    assert.equal((await B.post({ action: 'getjj', user, secret })).json.code, 1003);
    assert.equal((await feedIds(B, user, newest)).length, 10);

    // Binding through A: B's copies of both accounts follow.
    const phone = '13800001111';
    const first = await B.post({ action: 'simsignin', user: `dev-oneclick:${phone}` });
    const phoneSecret = (first.json.user as Body).secret as string;
    assert.equal((await feedIds(B, `86${phone}`, phoneSecret)).length, 10);
    const bound = await A.post({ action: 'simsignin', user: `dev-oneclick:${phone}`, uid: user });
    assert.equal(bound.json.ok, true, bound.text);
    assert.deepEqual((await feedIds(B, `86${phone}`, phoneSecret)).sort(), category3.slice(-10).sort());
    assert.equal(await chosen(B, 'get-themes', 'theme', `86${phone}`, phoneSecret), '3');
    assert.equal(await chosen(B, 'get-themes', 'theme', user, newest), '0');
    const fav = await B.post({ action: 'getuserjj', user, secret: newest });
    assert.deepEqual(fav.json.data, []);
  });

  test('an account deleted through one process is gone in the other at once', async () => {
    const url = schemaUrl(await testSchema());
    const a = await ServerProcess.start(url);
    started.push(a.proc);
    const b = await ServerProcess.start(url);
    started.push(b.proc);
    const A = new Client(a.url);
    const B = new Client(b.url);
    const [user, secret] = await A.device('deleted-in-one-process-0123456789');
    await A.post({ action: 'adduserjj', user, id: '1001', secret });
    // B holds the account, its secret and its favourites in memory.
    assert.equal((await feedIds(B, user, secret)).length, 10);
    assert.equal(((await B.post({ action: 'getuserjj', user, secret })).json.data as unknown[]).length, 1);

    assert.equal((await A.post({ action: 'delete-account', user, secret })).json.ok, true);
    assert.equal((await B.post({ action: 'getjj', user, secret })).json.code, 1003);
    assert.equal((await B.post({ action: 'delete-account', user, secret })).json.ok, true);
    const fresh = (((await B.post({ action: 'signin', code: deviceCode(user), user })).json.user as Body)
      .secret ?? '') as string;
    assert.deepEqual((await A.post({ action: 'getuserjj', user, secret: fresh })).json.data, []);
  });

  test('a rolling restart (SIGHUP) answers every request', async () => {
    const url = schemaUrl(await testSchema());
    const { proc, url: base } = await ServerProcess.start(url, { WORKERS: '2' });
    started.push(proc);
    const before = (await proc.count(/"worker":(\d+).*"msg":"worker listening"/, 2)).map((m) => Number(m[1]));
    const c = new Client(base);
    const [user, secret] = await c.device('rolling-restart-device-0123456789');
    let ok = 0;
    const failures: string[] = [];
    let rolling = true;
    const loop = async () => {
      while (rolling) {
        try {
          const r = await c.post({ action: 'getjj', user, secret });
          if (r.json.ok === true) ok++;
          else failures.push(r.text);
        } catch (e) {
          failures.push(String(e));
        }
      }
    };
    const loops = Array.from({ length: 8 }, loop);
    await new Promise((r) => setTimeout(r, 300));
    proc.child.kill('SIGHUP');
    // Both replaced: four workers have listened, and the first two have ended.
    await proc.count(/"msg":"worker listening"/, 4);
    for (const pid of before) {
      while (isAlive(pid)) await new Promise((r) => setTimeout(r, 50));
    }
    await new Promise((r) => setTimeout(r, 300));
    rolling = false;
    await Promise.all(loops);
    assert.deepEqual(failures, []);
    assert.ok(ok > 100, `${ok} answered`);
  });

  test('kill -9 of a worker during a write burst loses no acknowledged write; the others keep answering', async () => {
    const schema = await testSchema();
    const url = schemaUrl(schema);
    const { proc, url: base } = await ServerProcess.start(url, { WORKERS: '3' });
    started.push(proc);
    const pids = (await proc.count(/"worker":(\d+).*"msg":"worker listening"/, 3)).map((m) => Number(m[1]));

    const c = new Client(base);
    const accounts: [string, string][] = [];
    for (let i = 0; i < 8; i++) accounts.push(await c.device(`burst-device-${i}-0123456789abcdef`));
    // Every (account, quote) pair once: an acknowledged pair must be a row afterwards.
    const quoteIds = Array.from({ length: 320 }, (_, i) =>
      String((Math.floor(i / 40) + 1) * 1000 + (i % 40) + 1),
    );
    const jobs = accounts.flatMap(([user, secret]) => quoteIds.map((id) => ({ user, secret, id })));
    const acked = new Set<string>();
    let failed = 0;
    let ackedAfterKill = 0;
    let killed = false;
    let next = 0;
    const worker = async () => {
      while (next < jobs.length) {
        const j = jobs[next++];
        try {
          const r = await c.post({ action: 'adduserjj_history', user: j.user, id: j.id, secret: j.secret });
          if (r.json.ok === true) {
            acked.add(`${j.user}|${j.id}`);
            if (killed) ackedAfterKill++;
          } else failed++;
          if (!killed && acked.size >= 400) {
            process.kill(pids[0], 'SIGKILL');
            killed = true;
          }
        } catch {
          failed++;
        }
      }
    };
    await Promise.all(Array.from({ length: 24 }, worker));
    assert.ok(killed);

    const db = new pg.Client({ connectionString: url });
    await db.connect();
    try {
      const rows = (
        await db.query<{ name: string; quote_id: string }>(
          'SELECT a.name, h.quote_id FROM history h JOIN accounts a ON a.id = h.account_id',
        )
      ).rows;
      const stored = new Set(rows.map((r) => `${r.name}|${r.quote_id}`));
      const lost = [...acked].filter((k) => !stored.has(k));
      assert.deepEqual(lost, []);
      assert.ok(
        acked.size > jobs.length / 2,
        `${acked.size} of ${jobs.length} acknowledged, ${failed} failed`,
      );
      assert.ok(ackedAfterKill > 0, 'nothing was answered after the kill');
    } finally {
      await db.end();
    }
    // The supervisor replaces the dead worker.
    await proc.line(new RegExp(`"worker":${pids[0]},.*"msg":"worker ended; starting another"`));
    assert.equal(
      (await c.post({ action: 'getjj', user: accounts[0][0], secret: accounts[0][1] })).json.ok,
      true,
    );
    assert.equal(await proc.stop(), 0);
  });
});
