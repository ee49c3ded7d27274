import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import pg from 'pg';
import { sql, type RemoteChange } from '../src/db';
import { PgDb } from '../src/postgres';
import { onPostgres, schemaUrl, testSchema } from './client';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const touchQ = sql<[]>('SELECT 1');

type Message = { s: string; n?: number; h?: number; b?: 1; a?: [string, number][]; f: number[]; u: string[] };

/** The first message `heard` that matches, waited for at most 3 s. */
async function heardOne(heard: Message[], match: (m: Message) => boolean, what: string): Promise<Message> {
  const end = Date.now() + 3000;
  for (;;) {
    const m = heard.find(match);
    if (m) return m;
    assert.ok(Date.now() < end, `never heard ${what}`);
    await sleep(10);
  }
}

/** Another process on the channel, played by hand: it says what it is told and hears everything. */
async function fakePeer(url: string, schema: string, sender: string) {
  const channel = `evenleaf_changes_${schema}`.slice(0, 63);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const heard: Message[] = [];
  client.on('notification', (m) => heard.push(JSON.parse(m.payload ?? '{}') as Message));
  await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
  const say = (m: Partial<Omit<Message, 's'>>) =>
    client.query('SELECT pg_notify($1, $2)', [channel, JSON.stringify({ s: sender, f: [], u: [], ...m })]);
  /** Many messages committed together, so they arrive together. */
  const sayAll = (ms: Partial<Omit<Message, 's'>>[]) =>
    client.query('SELECT pg_notify($1, m) FROM unnest($2::text[]) AS m', [
      channel,
      ms.map((m) => JSON.stringify({ s: sender, f: [], u: [], ...m })),
    ]);
  return { heard, say, sayAll, end: () => client.end() };
}

describe('change events between processes on PostgreSQL', { skip: !onPostgres }, () => {
  const open: { close(): Promise<void> }[] = [];
  after(async () => {
    for (const o of open) await o.close();
  });

  /** The process under test on a fresh schema, what it hears from others, and peers played by hand. */
  async function withPeers(...senders: string[]) {
    const schema = await testSchema();
    const url = schemaUrl(schema);
    const db = await PgDb.open(url, 2);
    open.push(db);
    const changes: RemoteChange[] = [];
    db.onRemoteChange((c) => changes.push(c));
    const peers: Awaited<ReturnType<typeof fakePeer>>[] = [];
    for (const sender of senders) {
      const peer = await fakePeer(url, schema, sender);
      open.push({ close: peer.end });
      peers.push(peer);
    }
    return { db, changes, peers };
  }

  test('a change of sign-in entries is answered only once every process it knows of confirmed it', async () => {
    const {
      db,
      peers: [peer, gone],
    } = await withPeers('peer-slow', 'peer-gone');
    await peer.say({ h: Date.now() });
    await gone.say({ h: Date.now() });
    // One that said its last word is not waited for.
    await gone.say({ b: 1 });

    let answered = false;
    const write = db
      .transaction(async (tx) => {
        await tx.run(touchQ);
        tx.touch(7, 'someone');
      })
      .then(() => {
        answered = true;
      });
    const event = await heardOne(peer.heard, (m) => m.u.includes('someone'), 'the change');
    assert.deepEqual(event.f, [7]);
    await sleep(300);
    assert.equal(answered, false, 'answered before the other process confirmed');
    await peer.say({ a: [[event.s, event.n!]] });
    const t0 = Date.now();
    await write;
    // Well before the wait for a process that never answers runs out.
    assert.ok(Date.now() - t0 < 1500, `${Date.now() - t0} ms after the confirmation`);

    // Silent from now on: the next such change waits for it only a bounded time.
    const t1 = Date.now();
    await db.transaction(async (tx) => {
      await tx.run(touchQ);
      tx.touch(8, 'someone-else');
    });
    assert.ok(Date.now() - t1 < 5000);
  });

  test('changes heard from another process are confirmed; a feed change alone asks for no confirmation', async () => {
    const {
      db,
      changes,
      peers: [peer],
    } = await withPeers('peer-writer');

    await peer.say({ n: 41, f: [3], u: ['named'] });
    const ack = await heardOne(peer.heard, (m) => m.a !== undefined, 'a confirmation');
    assert.deepEqual(ack.a, [['peer-writer', 41]]);
    assert.deepEqual(changes, [{ feeds: [3], names: ['named'] }]);

    await db.transaction(async (tx) => {
      await tx.run(touchQ);
      tx.touch(5);
      tx.touch(6);
    });
    const feed = await heardOne(peer.heard, (m) => m.f.includes(5), 'the feed change');
    assert.deepEqual(feed.f.sort(), [5, 6]);
    assert.equal(feed.n, undefined, 'a feed change alone asks no confirmation');

    // More confirmations at once than one message holds.
    await peer.sayAll(Array.from({ length: 1000 }, (_, i) => ({ n: 100 + i, f: [i], u: [`n${i}`] })));
    const end = Date.now() + 5000;
    const confirmed = new Set<number>();
    while (confirmed.size < 1000 && Date.now() < end) {
      for (const m of peer.heard) for (const [, n] of m.a ?? []) if (n >= 100) confirmed.add(n);
      await sleep(20);
    }
    assert.equal(confirmed.size, 1000);
  });

  test('writers waiting for their announcement hold no connection it needs', async () => {
    const { db } = await withPeers();
    // More writers than connections: each answered once the announcement holding it is committed.
    await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        db.transaction(async (tx) => {
          await tx.run(touchQ);
          tx.touch(i);
        }),
      ),
    );
  });

  test('a process gone silent makes the others drop every copy', async () => {
    const {
      changes,
      peers: [peer],
    } = await withPeers('peer-killed');
    await peer.say({ h: Date.now() });
    // It may have committed feed changes it never announced.
    const end = Date.now() + 8000;
    while (!changes.includes(null) && Date.now() < end) await sleep(50);
    assert.ok(changes.includes(null), 'copies kept after another process fell silent');
  });
});
