import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { ServerCache } from './cache';
import { type Db, type Reader, sql } from './db';
import { DAY, HOUR, type Limits, MINUTE, RateLimiter } from './limits';
import { Codes, md5Hex, Refusal, sameText, sha256Hex } from './protocol';
import type { AccountRow, SmsCodeRow } from './rows';
import type { SmsSender } from './sms';

/** Checks a one-click login token; yields the 11-digit phone number or null. */
export interface OneClickVerifier {
  verify(token: string): Promise<string | null> | string | null;
}

/** Refuses every token: there is no operator gateway on a development machine. */
export const refuseAllVerifier: OneClickVerifier = { verify: () => null };

/**
 * Development verifier, only installed when a setting enables it: a token
 * "dev-oneclick:<11-digit number starting with 1>" stands for that number.
 */
export const devOneClickVerifier: OneClickVerifier = {
  verify: (token) => {
    const m = /^dev-oneclick:(1\d{10})$/.exec(token);
    return m ? m[1] : null;
  },
};

export type UserRecord = {
  user: string;
  secret: string;
  status: string;
  created: string;
  invitecode: string;
};

export const SMS_VALID_MS = 5 * 60 * 1000;
export const SMS_MAX_ATTEMPTS = 5;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_PER_DAY = 10;
/** Older secrets of an account beyond this many are dropped, so sign-in spam cannot grow the table. */
export const SECRETS_KEPT = 20;

/** "86" followed by 11 digits: always a phone account, never signed in by device code. */
export function isPhoneName(name: string): boolean {
  return /^86\d{11}$/.test(name);
}

export function isValidPhoneName(name: string): boolean {
  return /^861\d{10}$/.test(name);
}

function isDeviceName(name: string): boolean {
  return name.length > 0 && name.length <= 128 && !/[\u0000-\u001f\u007f]/.test(name) && !isPhoneName(name);
}

function formatTime(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * Every table holding rows of one account under its `account_id`: deleting an
 * account empties each of them first. A new per-account table belongs here.
 */
export const ACCOUNT_TABLES = ['secrets', 'favourites', 'history', 'own_affirmations'] as const;

const dropAccountRows = ACCOUNT_TABLES.map((table) =>
  sql<[number]>(`DELETE FROM ${table} WHERE account_id = ?`),
);

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export type AccountOptions = {
  salt: string;
  /** Keys the stored SMS-code hashes, so that a copy of the database alone cannot reverse them. */
  codeKey: Buffer;
  now: () => number;
  sms: SmsSender;
  limits: Limits;
  oneClick: OneClickVerifier;
  /** 0: secrets never expire. */
  secretTtlMs: number;
};

const Q = {
  byName: sql<[string], AccountRow>('SELECT * FROM accounts WHERE name = ?'),
  /** The account with one of its secrets: one read for a sign-in check not in the cache. */
  bySecret: sql<[string, string], AccountRow & { secret_created: number }>(
    `SELECT a.*, s.created_at AS secret_created FROM accounts a JOIN secrets s ON s.account_id = a.id
      WHERE a.name = ? AND s.hash = ?`,
  ),
  insert: sql<[string, AccountRow['kind'], string, string]>(
    `INSERT INTO accounts (name, kind, status, created, invitecode) VALUES (?, ?, '1', ?, ?)
     ON CONFLICT(name) DO NOTHING`,
  ),
  inviteUsed: sql<[string], { n: number }>('SELECT count(*) AS n FROM accounts WHERE invitecode = ?'),
  addSecret: sql<[number, string, number]>(
    'INSERT INTO secrets (account_id, hash, created_at) VALUES (?, ?, ?)',
  ),
  trimSecrets: sql<[number, number, number]>(
    `DELETE FROM secrets WHERE account_id = ? AND id NOT IN
       (SELECT id FROM secrets WHERE account_id = ? ORDER BY id DESC LIMIT ?)`,
  ),
  getCode: sql<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ?'),
  /**
   * A new code, only if the number's last one is old enough and its day's count
   * allows: checked and written in one statement, so that processes racing on
   * one number cannot both pass. Parameters: phone, salt, hash, now, expiry,
   * now, then a day ago twice, the resend interval ago, a day ago, the daily cap.
   */
  putCode: sql<[string, string, string, number, number, number, number, number, number, number, number]>(
    `INSERT INTO sms_codes AS c (phone, salt, hash, sent_at, expires_at, attempts, day_start, day_count)
     VALUES (?, ?, ?, ?, ?, 0, ?, 1)
     ON CONFLICT(phone) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0,
       day_start = CASE WHEN c.day_start > ? THEN c.day_start ELSE excluded.sent_at END,
       day_count = CASE WHEN c.day_start > ? THEN c.day_count + 1 ELSE 1 END
     WHERE c.sent_at <= ? AND (c.day_start <= ? OR c.day_count < ?)`,
  ),
  /** Takes one attempt of a live code atomically (phone, now, attempts allowed). */
  takeAttempt: sql<[string, number, number], { salt: string; hash: string; attempts: number }>(
    `UPDATE sms_codes SET attempts = attempts + 1
      WHERE phone = ? AND hash <> '' AND expires_at > ? AND attempts < ?
      RETURNING salt, hash, attempts`,
  ),
  /** Spends the code; 0 rows when another request spent it first. */
  spendCode: sql<[string, string]>(
    "UPDATE sms_codes SET hash = '', expires_at = 0 WHERE phone = ? AND hash = ?",
  ),
  // A row is needed until its code expired and its number's day of counting is over.
  dropOldCodes: sql<[number, number]>('DELETE FROM sms_codes WHERE day_start <= ? AND expires_at <= ?'),
  spendExpired: sql<[number]>("UPDATE sms_codes SET hash = '' WHERE expires_at <= ? AND hash <> ''"),
  // A quote both accounts hold stays the target's; the device's copy goes with the DELETE after.
  moveFavourites: sql<[number, number, number]>(
    `UPDATE favourites SET account_id = ? WHERE account_id = ?
        AND quote_id NOT IN (SELECT quote_id FROM favourites WHERE account_id = ?)`,
  ),
  dropFavourites: sql<[number]>('DELETE FROM favourites WHERE account_id = ?'),
  moveHistory: sql<[number, number, number]>(
    `UPDATE history SET account_id = ? WHERE account_id = ?
        AND quote_id NOT IN (SELECT quote_id FROM history WHERE account_id = ?)`,
  ),
  dropHistory: sql<[number]>('DELETE FROM history WHERE account_id = ?'),
  takeChoices: sql<[string | null, string | null, number]>(
    'UPDATE accounts SET personalise = coalesce(personalise, ?), theme = coalesce(theme, ?) WHERE id = ?',
  ),
  clearChoices: sql<[number]>('UPDATE accounts SET personalise = NULL, theme = NULL WHERE id = ?'),
  dropAccount: sql<[number]>('DELETE FROM accounts WHERE id = ?'),
  /** A deleted number's code is spent; its row stays until its day of counting is over (the limits). */
  spendNumber: sql<[string]>("UPDATE sms_codes SET hash = '', expires_at = 0 WHERE phone = ?"),
  setPersonalise: sql<[string, number]>('UPDATE accounts SET personalise = ? WHERE id = ?'),
  setTheme: sql<[string, number]>('UPDATE accounts SET theme = ? WHERE id = ?'),
};

function plainRow(r: AccountRow): AccountRow {
  return {
    id: r.id,
    name: r.name,
    kind: r.kind,
    status: r.status,
    created: r.created,
    invitecode: r.invitecode,
    personalise: r.personalise,
    theme: r.theme,
  };
}

export class Accounts {
  private readonly limiter: RateLimiter;
  private lastSweep = -Infinity;

  constructor(
    private readonly db: Db,
    readonly cache: ServerCache,
    private readonly opt: AccountOptions,
  ) {
    this.limiter = new RateLimiter(db, opt.now);
  }

  find(name: string): Promise<AccountRow | undefined> {
    return this.db.get(Q.byName, name);
  }

  private async ensure(tx: Reader, name: string, kind: AccountRow['kind']): Promise<AccountRow> {
    const found = await tx.get(Q.byName, name);
    if (found) return found;
    let invite: string;
    do {
      invite = Array.from({ length: 8 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('');
    } while ((await tx.get(Q.inviteUsed, invite))!.n > 0);
    await tx.run(Q.insert, name, kind, formatTime(this.opt.now()), invite);
    return (await tx.get(Q.byName, name))!;
  }

  private async issueSecret(account: AccountRow): Promise<UserRecord> {
    const secret = randomBytes(16).toString('hex');
    await this.db.transaction(async (tx) => {
      await tx.run(Q.addSecret, account.id, sha256Hex(secret), this.opt.now());
      // The trim may drop secrets that copies in any process still hold.
      if ((await tx.run(Q.trimSecrets, account.id, account.id, SECRETS_KEPT)) > 0) {
        tx.touch(account.id, account.name);
      }
    });
    this.cache.dropAuth(account.name);
    return this.record(account, secret);
  }

  record(account: AccountRow, secret: string): UserRecord {
    return {
      user: account.name,
      secret,
      status: account.status,
      created: account.created,
      invitecode: account.invitecode,
    };
  }

  /**
   * The account a signed request acts for. No user or no secret is "not signed
   * in"; 1002/1003 only when a secret was given and really is not valid. From
   * the cache without waiting when it holds the secret.
   */
  authenticate(user: unknown, secret: unknown, from: string): AccountRow | Promise<AccountRow> {
    if (user === null || user === undefined || secret === null || secret === undefined || secret === '') {
      throw new Refusal(Codes.notSignedIn);
    }
    if (typeof user !== 'string') throw new Refusal(Codes.badField, 'user');
    if (typeof secret !== 'string') throw new Refusal(Codes.badField, 'secret');
    this.cache.sync();
    const hash = sha256Hex(secret);
    const entry = this.cache.auth.get(user);
    const created = entry?.secrets.get(hash);
    if (created === undefined) return this.authenticateStored(user, hash, from);
    this.checkAge(created);
    return entry!.row;
  }

  private checkAge(created: number): void {
    if (this.opt.secretTtlMs > 0 && this.opt.now() - created >= this.opt.secretTtlMs) {
      throw new Refusal(Codes.secretExpired);
    }
  }

  private async authenticateStored(user: string, hash: string, from: string): Promise<AccountRow> {
    const mark = this.cache.authMark();
    const found = await this.db.get(Q.bySecret, user, hash);
    // A right secret always passes: a 128-bit secret cannot be guessed, and a lockout of the address
    // would shut out everyone behind it. Only wrong ones are counted, in one statement.
    if (!found) throw await this.wrongSecret(from);
    const row = plainRow(found);
    if (this.cache.authMark() === mark) {
      const entry = this.cache.auth.peek(user) ?? this.cache.auth.set(user, { row, secrets: new Map() });
      // At most SECRETS_KEPT of them: only confirmed hashes go in.
      entry.secrets.set(hash, found.secret_created);
    }
    this.checkAge(found.secret_created);
    return row;
  }

  /** Counts a wrong secret against the client's address: 1003, or 1033 past the hour's limit. */
  private async wrongSecret(from: string): Promise<Refusal> {
    const within = await this.limiter.hit('wrong', from, HOUR, this.opt.limits.wrongSecretsPerHour);
    return new Refusal(within ? Codes.secretWrong : Codes.tooManyWrongSecrets);
  }

  private codeHash(phoneName: string, salt: string, code: string): string {
    return createHmac('sha256', this.opt.codeKey)
      .update(`${phoneName}:${salt}:${code}`, 'utf8')
      .digest('hex');
  }

  /** Spent and expired codes lose their hash; rows past their day go (at most once a minute). */
  private async sweepCodes(now: number): Promise<void> {
    if (now - this.lastSweep < MINUTE) return;
    this.lastSweep = now;
    await this.db.run(Q.dropOldCodes, now - DAY, now);
    await this.db.run(Q.spendExpired, now);
  }

  /** Sets the chosen background or category of a signed-in account. */
  async setChoice(account: AccountRow, column: 'personalise' | 'theme', id: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run(column === 'theme' ? Q.setTheme : Q.setPersonalise, id, account.id);
      tx.touch(account.id, account.name);
    });
    this.cache.dropAuth(account.name);
  }

  async signInBySecret(user: string, secret: string, from: string): Promise<UserRecord> {
    return this.record(await this.authenticate(user, secret, from), secret);
  }

  async signInByDeviceCode(user: string, code: string, from: string): Promise<UserRecord> {
    if (!isDeviceName(user)) throw new Refusal(Codes.wrongSigninCode);
    if (!sameText(code, md5Hex(this.opt.salt + user))) throw new Refusal(Codes.wrongSigninCode);
    const found = await this.find(user);
    if (!found && !(await this.limiter.hit('accounts', from, HOUR, this.opt.limits.newAccountsPerHour))) {
      throw new Refusal(Codes.tooManyAccountsHere);
    }
    const account = found ?? (await this.ensure(this.db, user, 'device'));
    if (account.kind !== 'device') throw new Refusal(Codes.wrongSigninCode);
    return this.issueSecret(account);
  }

  async sendCode(phoneName: string, from: string): Promise<void> {
    if (!isValidPhoneName(phoneName)) throw new Refusal(Codes.badPhone);
    const now = this.opt.now();
    await this.sweepCodes(now);
    // The number's own rules first (the put below checks them again, atomically), then the address's.
    const old = await this.db.get(Q.getCode, phoneName);
    if (old) this.refuseNumber(old, now);
    const { limits } = this.opt;
    if (
      !(await this.limiter.hit('sendcode-minute', from, MINUTE, limits.sendcodePerMinute)) ||
      !(await this.limiter.hit('sendcode-day', from, DAY, limits.sendcodePerDay))
    ) {
      throw new Refusal(Codes.tooManyCodesHere);
    }
    if (!(await this.limiter.hit('sms', '', DAY, limits.smsPerDay))) throw new Refusal(Codes.smsBudgetSpent);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const hash = this.codeHash(phoneName, salt, code);
    const dayAgo = now - DAY;
    const put = await this.db.run(
      Q.putCode,
      phoneName,
      salt,
      hash,
      now,
      now + SMS_VALID_MS,
      now,
      dayAgo,
      dayAgo,
      now - SMS_RESEND_MS,
      dayAgo,
      SMS_PER_DAY,
    );
    if (put === 0) {
      // Another request for the number got in between.
      this.refuseNumber((await this.db.get(Q.getCode, phoneName))!, now);
      throw new Refusal(Codes.codeTooSoon, String(Math.ceil(SMS_RESEND_MS / 1000)));
    }
    try {
      await this.opt.sms.send(phoneName.slice(2), code);
    } catch (e) {
      await this.db.run(Q.spendCode, phoneName, hash);
      throw new Refusal(Codes.smsSendFailed, '', e);
    }
  }

  /** The number's own rules: one code per 60 s, SMS_PER_DAY a day. */
  private refuseNumber(old: SmsCodeRow, now: number): void {
    if (now - old.sent_at < SMS_RESEND_MS) {
      throw new Refusal(Codes.codeTooSoon, String(Math.ceil((SMS_RESEND_MS - (now - old.sent_at)) / 1000)));
    }
    if (now - old.day_start < DAY && old.day_count >= SMS_PER_DAY) throw new Refusal(Codes.tooManyCodesToday);
  }

  async signInBySms(phoneName: string, code: string, uid: string | null, from: string): Promise<UserRecord> {
    await this.spendSmsCode(phoneName, code, from);
    return this.bindPhone(phoneName, uid);
  }

  /** Checks the number's code and spends it; refuses as a sign-in by code does. */
  private async spendSmsCode(phoneName: string, code: string, from: string): Promise<void> {
    if (!isValidPhoneName(phoneName)) throw new Refusal(Codes.badPhone);
    // A 6-digit code can be guessed: each attempt takes a place in the address's hour before it is
    // compared (one statement, so parallel guesses cannot pass the limit); a right code gives it back.
    const limit = this.opt.limits.wrongSecretsPerHour;
    const place = await this.limiter.take('wrong', from, HOUR, limit);
    if (!place) throw new Refusal(Codes.tooManyWrongSecrets);
    const now = this.opt.now();
    // The attempt is counted before the comparison, so parallel guesses cannot exceed the limit.
    const taken = await this.db.get(Q.takeAttempt, phoneName, now, SMS_MAX_ATTEMPTS);
    if (!taken) {
      await this.limiter.giveBack('wrong', from, place);
      const row = await this.db.get(Q.getCode, phoneName);
      if (!row || row.hash === '' || now >= row.expires_at) throw new Refusal(Codes.smsCodeExpired);
      throw new Refusal(Codes.tooManyAttempts);
    }
    if (!sameText(this.codeHash(phoneName, taken.salt, code), taken.hash)) {
      throw new Refusal(taken.attempts >= SMS_MAX_ATTEMPTS ? Codes.tooManyAttempts : Codes.wrongSmsCode);
    }
    await this.limiter.giveBack('wrong', from, place);
    if ((await this.db.run(Q.spendCode, phoneName, taken.hash)) === 0)
      throw new Refusal(Codes.smsCodeExpired);
  }

  /**
   * Deletes the account a signed request names. A secret of an account that is
   * already gone counts as done, so that a retry after a lost answer succeeds;
   * like any other unknown secret it counts against the address's limit.
   */
  async deleteBySecret(user: unknown, secret: unknown, from: string): Promise<void> {
    let account: AccountRow;
    try {
      account = await this.authenticate(user, secret, from);
    } catch (e) {
      if (e instanceof Refusal && e.code === Codes.secretWrong && typeof user === 'string') {
        if (!(await this.find(user))) return;
      }
      throw e;
    }
    await this.deleteAccount(account);
  }

  /** Deletes the number's account once its SMS code checks out; true when there was one. */
  async deleteBySms(phoneName: string, code: string, from: string): Promise<boolean> {
    await this.spendSmsCode(phoneName, code, from);
    const account = await this.find(phoneName);
    if (!account) return false;
    await this.deleteAccount(account);
    return true;
  }

  /** The account and every row tied to it, in one transaction; every process drops its copies. */
  private async deleteAccount(account: AccountRow): Promise<void> {
    await this.db.transaction(async (tx) => {
      for (const q of dropAccountRows) await tx.run(q, account.id);
      if (account.kind === 'phone') await tx.run(Q.spendNumber, account.name);
      await tx.run(Q.dropAccount, account.id);
      tx.touch(account.id, account.name);
    });
    this.cache.forgetAccount(account);
  }

  async signInByOneClick(token: string, uid: string | null): Promise<UserRecord> {
    let phone: string | null;
    try {
      phone = await this.opt.oneClick.verify(token);
    } catch {
      phone = null;
    }
    if (phone === null || !isValidPhoneName(`86${phone}`)) throw new Refusal(Codes.oneClickRefused);
    return this.bindPhone(`86${phone}`, uid);
  }

  /**
   * The phone account takes over what the device account held: favourites and
   * history merge in, choices fill the phone account's unset ones.
   */
  private async bindPhone(phoneName: string, uid: string | null): Promise<UserRecord> {
    const moved = await this.db.transaction(async (tx) => {
      const target = await this.ensure(tx, phoneName, 'phone');
      const device = uid ? await tx.get(Q.byName, uid) : undefined;
      if (device && device.kind === 'device' && device.id !== target.id) {
        await tx.run(Q.moveFavourites, target.id, device.id, target.id);
        await tx.run(Q.dropFavourites, device.id);
        await tx.run(Q.moveHistory, target.id, device.id, target.id);
        await tx.run(Q.dropHistory, device.id);
        await tx.run(Q.takeChoices, device.personalise, device.theme, target.id);
        await tx.run(Q.clearChoices, device.id);
        tx.touch(target.id, target.name);
        tx.touch(device.id, device.name);
      }
      return { phone: (await tx.get(Q.byName, phoneName))!, device };
    });
    // Both accounts' rows, favourites and history may have changed.
    this.cache.forgetAccount(moved.phone);
    if (moved.device) this.cache.forgetAccount(moved.device);
    return this.issueSecret(moved.phone);
  }
}
