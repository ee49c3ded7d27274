import { isIPv6 } from 'node:net';
import { type Db, sql } from './db';

/** Per client address unless said otherwise; each one is a setting (see server/README.md). */
export type Limits = {
  sendcodePerMinute: number;
  sendcodePerDay: number;
  /** Codes the whole server sends in a day: what a flood from many addresses can cost. */
  smsPerDay: number;
  /** Device sign-ins that create an account. */
  newAccountsPerHour: number;
  /** Wrong secrets and wrong SMS codes; past it, sign-ins from the address wait for the hour to end. */
  wrongSecretsPerHour: number;
};

export const DEFAULT_LIMITS: Limits = {
  sendcodePerMinute: 5,
  sendcodePerDay: 20,
  smsPerDay: 1000,
  newAccountsPerHour: 60,
  wrongSecretsPerHour: 30,
};

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/**
 * What a limit counts per client: the IPv4 address, or the /64 network of an
 * IPv6 one (a single subscriber usually holds a whole /64).
 */
export function clientKey(ip: string): string {
  if (ip.startsWith('::ffff:') && ip.includes('.')) return ip.slice(7);
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const Q = {
  hit: sql<[string, string, number, number], { count: number }>(
    `INSERT INTO rate_limits (bucket, key, window_start, expires_at, count) VALUES (?, ?, ?, ?, 1)
     ON CONFLICT (bucket, key) DO UPDATE SET
       count = CASE WHEN rate_limits.window_start = excluded.window_start
                    THEN rate_limits.count + 1 ELSE 1 END,
       window_start = excluded.window_start,
       expires_at = excluded.expires_at
     RETURNING count`,
  ),
  /** Counts one event only while the window holds fewer than the cap (last parameter); no row when full. */
  take: sql<[string, string, number, number, number], { count: number }>(
    `INSERT INTO rate_limits (bucket, key, window_start, expires_at, count) VALUES (?, ?, ?, ?, 1)
     ON CONFLICT (bucket, key) DO UPDATE SET
       count = CASE WHEN rate_limits.window_start = excluded.window_start
                    THEN rate_limits.count + 1 ELSE 1 END,
       window_start = excluded.window_start,
       expires_at = excluded.expires_at
     WHERE rate_limits.window_start <> excluded.window_start OR rate_limits.count < ?
     RETURNING count`,
  ),
  giveBack: sql<[string, string, number]>(
    'UPDATE rate_limits SET count = count - 1 WHERE bucket = ? AND key = ? AND window_start = ? AND count > 0',
  ),
  sweep: sql<[number]>('DELETE FROM rate_limits WHERE expires_at <= ?'),
};

/**
 * Fixed-window counters in the database, so that every server process sharing
 * it counts together (one statement counts and reads, so processes racing on
 * one counter cannot both pass). A window is named by its start; a counter
 * whose window has passed starts again at 1.
 */
export class RateLimiter {
  private lastSweep = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Counts one event; false once the window holds more than `max`. */
  async hit(bucket: string, key: string, windowMs: number, max: number): Promise<boolean> {
    const now = this.now();
    const start = now - (now % windowMs);
    // Finished windows go now and then, so the table holds only live counters.
    if (now - this.lastSweep >= MINUTE) {
      this.lastSweep = now;
      await this.db.run(Q.sweep, now);
    }
    const row = await this.db.get(Q.hit, bucket, key, start, start + windowMs);
    return row!.count <= max;
  }

  /**
   * Counts one event if the window has room for it, in one statement; yields a
   * token for giving it back (the event turned out not to count), or null when full.
   */
  async take(bucket: string, key: string, windowMs: number, max: number): Promise<{ start: number } | null> {
    const now = this.now();
    const start = now - (now % windowMs);
    const row = await this.db.get(Q.take, bucket, key, start, start + windowMs, max);
    return row ? { start } : null;
  }

  async giveBack(bucket: string, key: string, taken: { start: number }): Promise<void> {
    await this.db.run(Q.giveBack, bucket, key, taken.start);
  }
}
