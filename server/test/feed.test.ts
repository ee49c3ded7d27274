import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type FeedState } from '../src/cache';
import { pickFeed, QuoteTable } from '../src/feed';
import { envelopeJson, okEnvelope, RawJson } from '../src/protocol';

const table = new QuoteTable(
  Array.from({ length: 120 }, (_, i) => ({
    id: String(i),
    category: String(1 + (i % 3)),
    en: `quote ${i} "/"`,
    zh: `语录 ${i}`,
    pubtime: '2026-01-01',
  })),
);
const stateSeeing = (ids: number[]): FeedState => {
  const s: FeedState = { order: new Map(), seen: new Uint8Array(120), liked: new Uint8Array(120) };
  for (const i of ids) {
    s.order.set(i, true);
    s.seen[i] = 1;
  }
  return s;
};

test('unseen quotes are drawn evenly, never a seen one while unseen ones are left', () => {
  // Category "1" holds 0, 3, ..., 117. Random draws take over at 40 unseen (4 × 10), a shuffle below.
  const cases = [
    { category: '1', size: 40, seen: [0, 3, 6], draws: 3000 },
    { category: '1', size: 40, seen: Array.from({ length: 28 }, (_, k) => 3 * k), draws: 1500 },
    { category: null, size: 120, seen: Array.from({ length: 80 }, (_, k) => 119 - k), draws: 3000 },
    { category: null, size: 120, seen: Array.from({ length: 81 }, (_, k) => k), draws: 3000 },
  ];
  for (const c of cases) {
    const state = stateSeeing(c.seen);
    const counts = new Map<string, number>();
    for (let d = 0; d < c.draws; d++) {
      const got = pickFeed(table, c.category, state, 10);
      assert.equal(new Set(got).size, 10);
      for (const q of got) {
        if (c.category !== null) assert.equal(q.category, c.category);
        assert.equal(state.seen[q.index], 0, `seen quote ${q.id} drawn`);
        counts.set(q.id, (counts.get(q.id) ?? 0) + 1);
      }
    }
    const unseen = c.size - c.seen.length;
    assert.equal(counts.size, unseen);
    const expected = (c.draws * 10) / unseen;
    for (const [id, n] of counts)
      assert.ok(Math.abs(n - expected) < expected * 0.2, `${id}: ${n} vs ${expected}`);
  }
});

test('with fewer unseen than asked for, the rest are the least recently seen of the category', () => {
  const order = [...Array.from({ length: 40 }, (_, k) => 117 - 3 * k), 1, 2];
  const state = stateSeeing(order.filter((i) => i !== 60 && i !== 63));
  const got = pickFeed(table, '1', state, 10).map((q) => Number(q.id));
  assert.deepEqual(new Set(got.slice(0, 2)), new Set([60, 63]));
  assert.deepEqual(got.slice(2), [117, 114, 111, 108, 105, 102, 99, 96]);
  // All categories ("0"), all seen: strictly in the order seen.
  const all = [5, 1, 9, ...Array.from({ length: 120 }, (_, i) => i).filter((i) => ![5, 1, 9].includes(i))];
  assert.deepEqual(
    pickFeed(table, null, stateSeeing(all), 3).map((q) => q.id),
    ['5', '1', '9'],
  );
});

test('a reply with data already in JSON reads exactly as JSON.stringify would write it', () => {
  const data = [{ id: '1', jj: 'a "quote" / \u2028 语录', like: '0', pubtime: '2026-01-01' }];
  const cases = [okEnvelope(data), okEnvelope(data, { next: 20 }), okEnvelope([], { user: { user: 'u' } })];
  for (const e of cases) {
    assert.equal(envelopeJson({ ...e, data: new RawJson(JSON.stringify(e.data)) }), JSON.stringify(e));
  }
});
