/** Milliseconds from the start of the Gregorian calendar (1582-10-15) to the Unix epoch. */
const GREGORIAN_TO_UNIX_MS = 12219292800000;

const HEX = Array.from({ length: 256 }, (_, i) => (i + 0x100).toString(16).slice(1));

/**
 * A version-1 (time-based) UUID in its usual lower-case text form, with the clock
 * sequence from bytes 8–9 of `random` and a random node from bytes 10–15 (its
 * multicast bit set, as a node that is no network card's must have). The time
 * has millisecond precision (the 100 ns ticks below it are zero).
 */
export function uuidV1(random: Uint8Array, msecs: number = Date.now()): string {
  if (random.length < 16) throw new Error('uuidV1 needs 16 random bytes');
  const ms = msecs + GREGORIAN_TO_UNIX_MS;
  // 100 ns ticks: the low 28 bits of the milliseconds times 10 000 fit in a double
  // exactly; the high part carries the rest.
  const t = (ms & 0xfffffff) * 10000;
  const low = t >>> 0;
  const midHigh = (((ms / 0x10000000) | 0) * 625 + ((t / 0x100000000) | 0)) & 0xfffffff;
  const clockSeq = ((random[8] << 8) | random[9]) & 0x3fff;
  const b = [
    (low >>> 24) & 0xff,
    (low >>> 16) & 0xff,
    (low >>> 8) & 0xff,
    low & 0xff,
    (midHigh >>> 8) & 0xff,
    midHigh & 0xff,
    ((midHigh >>> 24) & 0x0f) | 0x10,
    (midHigh >>> 16) & 0xff,
    (clockSeq >>> 8) | 0x80,
    clockSeq & 0xff,
    random[10] | 0x01,
    random[11],
    random[12],
    random[13],
    random[14],
    random[15],
  ].map((x) => HEX[x]);
  return `${b.slice(0, 4).join('')}-${b.slice(4, 6).join('')}-${b.slice(6, 8).join('')}-${b.slice(8, 10).join('')}-${b.slice(10).join('')}`;
}
