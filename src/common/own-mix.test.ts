/*
 * Checks how own cards are woven into a feed by comparing only the ids, in order. Ten feed cards
 * leave room for two own ones, after the fourth and the eighth.
 */
import { JJ } from '@/model/jj';

import { mixOwn, parseOwnMix } from './own-mix';

const feed = Array.from({ length: 10 }, (_, i) => new JJ(`${i + 1}`, `Q${i + 1}`));
const own = [new JJ('own-3', 'c'), new JJ('own-2', 'b'), new JJ('own-1', 'a')];
const ids = (list: JJ[]) => list.map((q) => q.id);

// `start` wraps round the three own cards: from 2, the first is own[2] and the next own[3 % 3],
// which is own-3.
it.each([
  [
    'mixed: every fifth card is one of mine',
    'mixed',
    0,
    ['1', '2', '3', '4', 'own-3', '5', '6', '7', '8', 'own-2', '9', '10'],
  ],
  [
    'mixed, starting further on',
    'mixed',
    2,
    ['1', '2', '3', '4', 'own-1', '5', '6', '7', '8', 'own-3', '9', '10'],
  ],
  ['only mine', 'only', 1, ['own-2', 'own-1', 'own-3']],
  ['none', 'none', 0, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
] as const)('%s', (_name, mode, start, want) => {
  expect(ids(mixOwn(feed, own, mode, start))).toEqual(want);
});

it('without own affirmations every mode is the feed; one own card is not repeated in a list', () => {
  for (const mode of ['mixed', 'only', 'none'] as const)
    expect(ids(mixOwn(feed, [], mode))).toEqual(ids(feed));
  // The place after feed card 8 stays unfilled, since the single own card is used up.
  expect(ids(mixOwn(feed, [own[0]], 'mixed')).filter((id) => id === 'own-3')).toHaveLength(1);
});

it('reads the stored mode, mixed when missing or unknown', () => {
  expect([parseOwnMix('only'), parseOwnMix('none'), parseOwnMix(undefined), parseOwnMix('x')]).toEqual([
    'only',
    'none',
    'mixed',
    'mixed',
  ]);
});
