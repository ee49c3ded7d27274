import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import {
  checkQuotes,
  makeRecord,
  normalise,
  type Quote,
  type QuoteRecord,
  readQuoteFiles,
  report,
  similarity,
  similarPairs,
  trigrams,
} from '../src/content-check';
import { CONTENT_DIR } from '../src/content';
import { onPostgres } from './client';

const QUOTES = path.join(CONTENT_DIR, 'quotes');
const record = JSON.parse(readFileSync(path.join(CONTENT_DIR, 'quote-record.json'), 'utf8')) as QuoteRecord;

// The content does not depend on the engine: checked on the SQLite pass only.
test('the shipped quotes pass the content check', { skip: onPostgres }, () => {
  const result = checkQuotes(QUOTES, record);
  console.log(report(result));
  assert.deepEqual(result.problems, []);
});

test(
  'the trigram index finds exactly the pairs that comparing every pair finds',
  { skip: onPostgres },
  () => {
    // The first 60 of each category, whose every pair is compared the slow way.
    const quotes = [...readQuoteFiles(QUOTES).byCategory.values()].flatMap((list) => list.slice(0, 60));
    for (const lang of ['en', 'zh'] as const) {
      const sets = quotes.map((q) => trigrams(normalise(q[lang])));
      const brute: string[] = [];
      for (let i = 0; i < quotes.length; i++)
        for (let j = 0; j < i; j++)
          if (similarity(sets[i], sets[j]) >= 0.3) brute.push(`${quotes[j].id}-${quotes[i].id}`);
      const indexed = similarPairs(quotes, lang, 0.3).map((p) => `${p.a.id}-${p.b.id}`);
      assert.ok(brute.length > 0, `${lang}: no pair at 0.3 to compare`);
      assert.deepEqual(indexed.sort(), brute.sort());
    }
  },
);

const BASE: Record<string, [string, string][]> = {
  '1-a.json': [
    ['I am enough as I am.', '我本来的样子就已足够。'],
    ['My pace is a good pace.', '我的节奏就是好的节奏。'],
    ['I can begin again at any hour.', '任何时刻，我都可以重新开始。'],
  ],
  '2-b.json': [
    ['Breathing slowly, I come back to now.', '慢慢呼吸，我回到此刻。'],
    ['The kettle hums and I rest with it.', '水壶轻响，我也随之歇一歇。'],
  ],
};

type Files = Record<string, [string, string][]>;
const write = (files: Files): string => {
  const dir = mkdtempSync(path.join(tmpdir(), 'evenleaf-quotes-'));
  for (const [name, quotes] of Object.entries(files)) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, name), JSON.stringify({ category: name.split('-')[0], quotes }));
  }
  return dir;
};
const baseRecord = makeRecord(readQuoteFiles(write(BASE)).byCategory);
const changed = (file: string, edit: (q: [string, string][]) => [string, string][]): Files => ({
  ...BASE,
  [file]: edit(BASE[file].map((q) => [...q] as [string, string])),
});

test(
  'the check finds each kind of fault, and lets rewording and appending through',
  { skip: onPostgres },
  () => {
    const cases: [string, Files, RegExp | null][] = [
      ['unchanged', BASE, null],
      [
        'English reworded',
        changed('1-a.json', (q) => ((q[1][0] = 'Whatever my pace, it is mine.'), q)),
        null,
      ],
      [
        'Chinese reworded',
        changed('1-a.json', (q) => ((q[1][1] = '慢一点也没关系，这是我的节奏。'), q)),
        null,
      ],
      [
        'punctuation and case only',
        changed('2-b.json', (q) => ((q[0][0] = 'breathing slowly - I come back to NOW'), q)),
        null,
      ],
      ['two swapped', changed('1-a.json', (q) => [q[1], q[0], q[2]]), /1001 .*recorded at 1002 .*reordered/],
      [
        'one deleted from the middle',
        changed('1-a.json', (q) => [q[0], q[2]]),
        /recorded at 1003 .*reordered/,
      ],
      [
        'the last deleted',
        changed('1-a.json', (q) => q.slice(0, 2)),
        /category 1: 3 positions recorded but 2 .*deleted/,
      ],
      [
        'both texts replaced',
        changed('2-b.json', (q) => ((q[1] = ['Rain is allowed to fall.', '雨可以落下。']), q)),
        /2002 .*both texts differ/,
      ],
      [
        'appended, not recorded',
        changed('2-b.json', (q) => [...q, ['Quiet is a place I can visit.', '安静是我随时能去的地方。']]),
        /category 2: positions 3-3 are not recorded/,
      ],
      [
        'near-duplicate across files (0.89)',
        changed('2-b.json', (q) => ((q[1][0] = 'So I can begin again at any hour.'), q)),
        /en 1003 and 2002: near-duplicates \(0\.89\)/,
      ],
      [
        'close but not near (0.78)',
        changed('2-b.json', (q) => ((q[1][0] = 'I can begin again at any hour I like.'), q)),
        null,
      ],
      [
        'exact duplicate up to case and punctuation',
        changed('2-b.json', (q) => ((q[1][1] = '我的节奏，就是好的节奏！'), q)),
        /zh 1002 and 2002: the same text/,
      ],
      [
        'a Latin word in Chinese',
        changed('1-a.json', (q) => ((q[2][1] = '任何时刻，我都可以重新开始OK'), q)),
        /1003 .*Latin letters/,
      ],
      [
        'fullwidth Latin in Chinese',
        changed('1-a.json', (q) => ((q[2][1] = '任何时刻都可以ｒｅｓｅｔ'), q)),
        /1003 .*Latin letters/,
      ],
      ['Chinese without Han characters', changed('1-a.json', (q) => ((q[2][1] = '……'), q)), /1003 .*no Han/],
      [
        'English too long',
        changed('1-a.json', (q) => ((q[0][0] = `I am enough ${'and more '.repeat(13)}`.trim()), q)),
        /1001 .*English longer than 120/,
      ],
      [
        'Chinese too long',
        changed('1-a.json', (q) => ((q[0][1] = '我'.repeat(41)), q)),
        /1001 .*Chinese longer than 40/,
      ],
      [
        'Chinese missing',
        changed('1-a.json', (q) => ((q[0] = [q[0][0]] as unknown as [string, string]), q)),
        /1001 .*must be \[english, chinese\]/,
      ],
    ];
    for (const [name, files, expected] of cases) {
      const { problems } = checkQuotes(write(files), baseRecord);
      if (expected === null) assert.deepEqual(problems, [], name);
      else
        assert.ok(
          problems.some((p) => expected.test(p)),
          `${name}: ${problems.join(' | ') || 'no problem found'}`,
        );
    }
    // 120 and 40 characters are still allowed.
    const longest = changed(
      '1-a.json',
      (q) => ((q[0] = [`I${' am'.repeat(39)}.`.padEnd(120, '!'), `我${'很好'.repeat(19)}。`]), q),
    );
    const q: Quote = readQuoteFiles(write(longest)).quotes[0];
    assert.deepEqual([[...q.en].length, [...q.zh].length], [120, 40]);
    assert.ok(!checkQuotes(write(longest), baseRecord).problems.some((p) => /longer/.test(p)));
  },
);
