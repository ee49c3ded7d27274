import { groupByMonth, matchesSearch } from './find-text';

it.each([
  ['I am Enough', 'enough', true],
  ['I am enough', 'ENOUGH', true],
  ['I am enough', 'ｅｎｏｕｇｈ', true],
  ['Ｉ ａｍ ｃａｌｍ', 'am calm', true],
  ['今天，我很好。', '我很好', true],
  ['今天,我很好', '天，我', true],
  ['Step 2 today', '２', true],
  ['I am enough', 'nough', true],
  ['I am enough', 'enough!', false],
  ['今天我很好', '明天', false],
  ['anything', '   ', true],
])('%j holds %j: %s', (text, query, want) => {
  expect(matchesSearch(text, query)).toBe(want);
});

it('groups by the local month of the like, newest first, entries without a time last', () => {
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();
  const items = [
    { id: 'a', t: at(2026, 12, 20) },
    { id: 'b', t: at(2026, 12, 1) },
    { id: 'x', t: undefined },
    { id: 'c', t: at(2026, 11, 30) },
    { id: 'd', t: at(2025, 12, 31) },
  ];
  const groups = groupByMonth(items, (i) => i.t);
  expect(groups.map((g) => [g.key, g.items.map((i) => i.id)])).toEqual([
    ['2026-12', ['a', 'b']],
    ['2026-11', ['c']],
    ['2025-12', ['d']],
    ['', ['x']],
  ]);
  expect(groups[0].month).toEqual(new Date(2026, 11, 1));
  expect(groups[3].month).toBeNull();
});
