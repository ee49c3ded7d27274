import { type Db, sql } from './db';
import { Codes, Refusal } from './protocol';

/** Own affirmations of one account at most; the texts at most this many characters (code points). */
export const OWN_PER_ACCOUNT = 500;
export const OWN_MAX_CHARS = 280;

/** An own affirmation's id as the app sees it; feed quote ids are plain numbers, so the two never meet. */
const PREFIX = 'own-';

export function isOwnId(id: string): boolean {
  return id.startsWith(PREFIX);
}

type OwnRow = { id: number; jj: string; liked_at: number | null };

const Q = {
  list: sql<[number], OwnRow>(
    'SELECT id, jj, liked_at FROM own_affirmations WHERE account_id = ? ORDER BY id DESC',
  ),
  liked: sql<[number], OwnRow>(
    'SELECT id, jj, liked_at FROM own_affirmations WHERE account_id = ? AND liked_at IS NOT NULL',
  ),
  /** Holds the account's row until the transaction ends, so that two adds cannot both take the last place. */
  lockAccount: sql<[number], { id: number }>(
    'SELECT id FROM accounts WHERE id = ?',
    'SELECT id FROM accounts WHERE id = $1 FOR UPDATE',
  ),
  /** Inserts only while the account holds fewer than the cap. */
  add: sql<[number, string, number, number, number], { id: number }>(
    `INSERT INTO own_affirmations (account_id, jj, created_at)
     SELECT ?, ?, ? WHERE (SELECT count(*) FROM own_affirmations WHERE account_id = ?) < ?
     RETURNING id`,
  ),
  set: sql<[string, number, number], { id: number; liked_at: number | null }>(
    'UPDATE own_affirmations SET jj = ? WHERE id = ? AND account_id = ? RETURNING id, liked_at',
  ),
  del: sql<[number, number]>('DELETE FROM own_affirmations WHERE id = ? AND account_id = ?'),
  like: sql<[number, number, number]>(
    'UPDATE own_affirmations SET liked_at = coalesce(liked_at, ?) WHERE id = ? AND account_id = ?',
  ),
  unlike: sql<[number, number]>(
    'UPDATE own_affirmations SET liked_at = NULL WHERE id = ? AND account_id = ?',
  ),
};

/** An own affirmation as the app reads it: like a quote. */
export type OwnEntry = { id: string; jj: string; like: '1' | '0'; liketime?: number };

function entry(r: OwnRow): OwnEntry {
  return { id: `${PREFIX}${r.id}`, jj: r.jj, like: r.liked_at !== null ? '1' : '0' };
}

/**
 * The text of an own affirmation: trimmed, not empty, at most OWN_MAX_CHARS
 * characters, no control characters but line breaks (the widget store keeps
 * records apart with control characters).
 */
export function ownText(raw: string): string {
  const t = raw.trim();
  if (t === '' || [...t].length > OWN_MAX_CHARS || /[\u0000-\u0009\u000b-\u001f\u007f]/.test(t)) {
    throw new Refusal(Codes.badField, 'jj');
  }
  return t;
}

/** The row number behind an own id; anything else is not found. */
function rowId(id: string): number {
  const n = isOwnId(id) ? Number(id.slice(PREFIX.length)) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0 || String(n) !== id.slice(PREFIX.length)) {
    throw new Refusal(Codes.notFound);
  }
  return n;
}

/** The own affirmations of accounts; an id of another account is not found. */
export class OwnAffirmations {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async list(account: number): Promise<OwnEntry[]> {
    return (await this.db.all(Q.list, account)).map(entry);
  }

  /** The liked ones with the time they were liked, for the favourites list. */
  async liked(account: number): Promise<OwnEntry[]> {
    return (await this.db.all(Q.liked, account)).map((r) => ({ ...entry(r), liketime: r.liked_at! }));
  }

  async add(account: number, text: string): Promise<OwnEntry> {
    const jj = ownText(text);
    const row = await this.db.transaction(async (tx) => {
      await tx.get(Q.lockAccount, account);
      return tx.get(Q.add, account, jj, this.now(), account, OWN_PER_ACCOUNT);
    });
    if (!row) throw new Refusal(Codes.tooManyOwn, String(OWN_PER_ACCOUNT));
    return { id: `${PREFIX}${row.id}`, jj, like: '0' };
  }

  async set(account: number, id: string, text: string): Promise<OwnEntry> {
    const jj = ownText(text);
    const row = await this.db.get(Q.set, jj, rowId(id), account);
    if (!row) throw new Refusal(Codes.notFound);
    return entry({ id: row.id, jj, liked_at: row.liked_at });
  }

  async del(account: number, id: string): Promise<void> {
    if ((await this.db.run(Q.del, rowId(id), account)) === 0) throw new Refusal(Codes.notFound);
  }

  /** Likes and unlikes are idempotent; a liked one keeps the time of its first like. */
  async like(account: number, id: string, on: boolean): Promise<void> {
    const n = on
      ? await this.db.run(Q.like, this.now(), rowId(id), account)
      : await this.db.run(Q.unlike, rowId(id), account);
    if (n === 0) throw new Refusal(Codes.notFound);
  }
}
