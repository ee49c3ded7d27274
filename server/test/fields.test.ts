import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  type FieldTable,
  nullableText,
  optionalText,
  readFields,
  start,
  text,
  textIfPresent,
} from '../src/fields';
import { Refusal } from '../src/protocol';

test('each rule: what it takes, what it yields, and the first field that does not fit is named', () => {
  const cases: [FieldTable, Record<string, unknown>, Record<string, unknown> | string][] = [
    [{ a: text(3) }, { a: 'abc' }, { a: 'abc' }],
    [{ a: text(3) }, { a: 'abcd' }, 'a'],
    [{ a: text(3) }, { a: '' }, 'a'],
    [{ a: text(3) }, {}, 'a'],
    [{ a: optionalText(3) }, { a: '' }, { a: null }],
    [{ a: optionalText(3) }, { a: null }, { a: null }],
    [{ a: optionalText(3) }, { a: 7 }, 'a'],
    [{ a: textIfPresent }, {}, { a: undefined }],
    [{ a: textIfPresent }, { a: null }, 'a'],
    [{ a: nullableText }, { a: null }, { a: null }],
    [{ a: nullableText }, { a: 'x'.repeat(5000) }, { a: 'x'.repeat(5000) }],
    [{ a: nullableText }, { a: false }, 'a'],
    [{ n: start }, { n: 20 }, { n: 20 }],
    [{ n: start }, { n: '20' }, 'n'],
    [{ n: start }, { n: -1 }, 'n'],
    [{ n: start }, { n: 2 ** 53 }, 'n'],
    [{ a: text(), b: start }, { a: 5, b: 'x' }, 'a'],
    [{ a: text(), b: start }, { a: 'x', b: 'x' }, 'b'],
  ];
  for (const [table, map, expected] of cases) {
    const what = `${JSON.stringify(table)} ${JSON.stringify(map).slice(0, 40)}`;
    if (typeof expected === 'string') {
      assert.throws(
        () => readFields(map, table),
        (e: unknown) => e instanceof Refusal && e.code === 1004 && e.arg === expected,
        what,
      );
    } else assert.deepEqual(readFields(map, table), expected, what);
  }
});
