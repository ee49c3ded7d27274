import { randomBytes } from 'node:crypto';

import { v1 } from 'uuid';

import { uuidV1 } from './uuid-v1';

describe('uuidV1', () => {
  // The reference is the uuid package's v1 with the same random bytes and clock.
  const times = [
    0,
    1, // the 100 ns ticks' low word carries into the middle part
    Date.UTC(2026, 11, 20, 16, 30),
    0xfffffff, // the low 28 bits of the Gregorian milliseconds all set
    2 ** 42, // far ahead: the high part's top nibble
    -12219292800000, // the Gregorian start itself
  ];
  it.each(times)('matches the reference at %p ms', (msecs) => {
    for (let i = 0; i < 50; i++) {
      const random = new Uint8Array(randomBytes(16));
      const before = [...random];
      expect(uuidV1(random, msecs)).toBe(v1({ random, msecs }));
      expect([...random]).toEqual(before);
    }
  });

  it('has the version, variant and multicast bits whatever the bytes', () => {
    for (const fill of [0x00, 0xff]) {
      const id = uuidV1(new Uint8Array(16).fill(fill), Date.UTC(2026, 0, 1));
      expect(id).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f][13579bdf][0-9a-f]{10}$/,
      );
    }
  });

  it('takes the time from the clock when none is given', () => {
    const random = new Uint8Array(16);
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 5, 1));
    try {
      expect(uuidV1(random)).toBe(v1({ random, msecs: Date.UTC(2026, 5, 1) }));
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('refuses fewer than 16 random bytes', () => {
    expect(() => uuidV1(new Uint8Array(15))).toThrow('16 random bytes');
  });
});
