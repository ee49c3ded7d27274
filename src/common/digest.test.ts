import { createHash, createHmac } from 'node:crypto';

import { HmacSha1, md5Hex } from './digest';

// Lengths around the 55/56/64-byte padding edges, several blocks, and texts whose
// UTF-8 form is longer than their code units.
const TEXTS: readonly string[] = [
  '',
  'a',
  ...[55, 56, 57, 63, 64, 65, 119, 120, 128, 191, 1000].map((n) => 'x'.repeat(n)),
  '{"action":"getjj","lang":"EN","secret":"s","user":"u"}',
  '每日一句 — 早安 ☀️',
  '😀'.repeat(20),
];

describe('md5Hex', () => {
  it.each(TEXTS.map((t) => [t.length, t]))('matches node:crypto for %i code units', (_n, text) => {
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});

describe('HmacSha1', () => {
  const KEYS: readonly string[] = ['', 'k', 'x'.repeat(64), 'y'.repeat(65), '密钥'.repeat(40)];

  it.each(KEYS.map((k) => [k.length, k]))('matches node:crypto under a key of %i code units', (_n, key) => {
    const mac = new HmacSha1(key);
    for (const text of TEXTS) {
      expect(mac.hex(text)).toBe(createHmac('sha1', key).update(text, 'utf8').digest('hex'));
    }
  });

  it('keeps no state between messages', () => {
    const mac = new HmacSha1('key');
    const first = mac.hex('one');
    mac.hex('x'.repeat(300));
    expect(mac.hex('one')).toBe(first);
  });
});
