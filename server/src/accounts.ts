import { createHmac, randomBytes, randomInt } from 'node:crypto';
import { ServerCache } from './cache';
import type { DB } from './db';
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
  /** Shared with the actions; one of its own when not given. */
  cache?: ServerCache;
};

export class Accounts {
  private readonly q;
  readonly cache: ServerCache;
  private readonly limiter: RateLimiter;
  private lastSweep = -Infinity;

  constructor(
    private readonly db: DB,
    private readonly opt: AccountOptions,
  ) {
    this.cache = opt.cache ?? new ServerCache(db);
    this.limiter = new RateLimiter(db, this.cache, opt.now);
    this.q = {
      byName: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE name = ?'),
      insert: db.prepare(
        `INSERT INTO accounts (name, kind, status, created, invitecode) VALUES (?, ?, '1', ?, ?)
         ON CONFLICT(name) DO NOTHING`,
      ),
      inviteUsed: db.prepare<[string], { n: number }>(
        'SELECT count(*) AS n FROM accounts WHERE invitecode = ?',
      ),
      addSecret: db.prepare('INSERT INTO secrets (account_id, hash, created_at) VALUES (?, ?, ?)'),
      trimSecrets: db.prepare(
        `DELETE FROM secrets WHERE account_id = ? AND id NOT IN
           (SELECT id FROM secrets WHERE account_id = ? ORDER BY id DESC LIMIT ?)`,
      ),
      findSecret: db.prepare<[number, string], { created_at: number }>(
        'SELECT created_at FROM secrets WHERE account_id = ? AND hash = ?',
      ),
      getCode: db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ?'),
      putCode: db.prepare(
        `INSERT INTO sms_codes (phone, salt, hash, sent_at, expires_at, attempts, day_start, day_count)
         VALUES (@phone, @salt, @hash, @sent_at, @expires_at, 0, @day_start, @day_count)
         ON CONFLICT(phone) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, attempts = 0, day_start = excluded.day_start,
           day_count = excluded.day_count`,
      ),
      bumpAttempts: db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?'),
      spendCode: db.prepare("UPDATE sms_codes SET hash = '', expires_at = 0 WHERE phone = ?"),
      // A row is needed until its code expired and its number's day of counting is over.
      dropOldCodes: db.prepare('DELETE FROM sms_codes WHERE day_start <= ? AND expires_at <= ?'),
      spendExpired: db.prepare("UPDATE sms_codes SET hash = '' WHERE expires_at <= ? AND hash != ''"),
      moveFavourites: db.prepare('UPDATE OR IGNORE favourites SET account_id = ? WHERE account_id = ?'),
      dropFavourites: db.prepare('DELETE FROM favourites WHERE account_id = ?'),
      moveHistory: db.prepare('UPDATE OR IGNORE history SET account_id = ? WHERE account_id = ?'),
      dropHistory: db.prepare('DELETE FROM history WHERE account_id = ?'),
      takeChoices: db.prepare(
        `UPDATE accounts SET personalise = coalesce(personalise, ?), theme = coalesce(theme, ?) WHERE id = ?`,
      ),
      clearChoices: db.prepare('UPDATE accounts SET personalise = NULL, theme = NULL WHERE id = ?'),
      setPersonalise: db.prepare('UPDATE accounts SET personalise = ? WHERE id = ?'),
      setTheme: db.prepare('UPDATE accounts SET theme = ? WHERE id = ?'),
    };
  }

  find(name: string): AccountRow | undefined {
    return this.q.byName.get(name);
  }

  private ensure(name: string, kind: AccountRow['kind']): AccountRow {
    const found = this.find(name);
    if (found) return found;
    let invite: string;
    do {
      invite = Array.from({ length: 8 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('');
    } while (this.q.inviteUsed.get(invite)!.n > 0);
    this.cache.write(() => this.q.insert.run(name, kind, formatTime(this.opt.now()), invite));
    return this.find(name)!;
  }

  private issueSecret(account: AccountRow): UserRecord {
    const secret = randomBytes(16).toString('hex');
    this.cache.write(() => {
      this.db.transaction(() => {
        this.q.addSecret.run(account.id, sha256Hex(secret), this.opt.now());
        this.q.trimSecrets.run(account.id, account.id, SECRETS_KEPT);
      })();
      // The trim may have dropped secrets the copy still holds.
      this.cache.auth.delete(account.name);
    });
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
   * in"; 1002/1003 only when a secret was given and really is not valid.
   */
  authenticate(user: unknown, secret: unknown, from: string): AccountRow {
    if (user === null || user === undefined || secret === null || secret === undefined || secret === '') {
      throw new Refusal(Codes.notSignedIn);
    }
    if (typeof user !== 'string') throw new Refusal(Codes.badField, 'user');
    if (typeof secret !== 'string') throw new Refusal(Codes.badField, 'secret');
    this.cache.sync();
    const hash = sha256Hex(secret);
    let entry = this.cache.auth.get(user);
    let created = entry?.secrets.get(hash);
    if (created === undefined) {
      // Only a secret this process has not confirmed yet can be a guess.
      this.refuseIfLockedOut(from);
      const account = entry?.row ?? this.find(user);
      const row = account ? this.q.findSecret.get(account.id, hash) : undefined;
      if (!account || !row) throw this.wrongSecret(from, Codes.secretWrong);
      entry ??= this.cache.auth.set(user, { row: account, secrets: new Map() });
      // At most SECRETS_KEPT of them: only confirmed hashes go in.
      entry.secrets.set(hash, row.created_at);
      created = row.created_at;
    }
    if (this.opt.secretTtlMs > 0 && this.opt.now() - created >= this.opt.secretTtlMs) {
      throw new Refusal(Codes.secretExpired);
    }
    return entry!.row;
  }

  /** Sets the chosen background or category of a signed-in account. */
  setChoice(account: AccountRow, column: 'personalise' | 'theme', id: string): void {
    this.cache.write(() => {
      (column === 'theme' ? this.q.setTheme : this.q.setPersonalise).run(id, account.id);
      this.cache.auth.delete(account.name);
    });
  }

  private refuseIfLockedOut(from: string): void {
    if (this.limiter.full('wrong', from, HOUR, this.opt.limits.wrongSecretsPerHour)) {
      throw new Refusal(Codes.tooManyWrongSecrets);
    }
  }

  /** Counts a wrong secret or SMS code against the client's address. */
  private wrongSecret(from: string, code: Refusal['code']): Refusal {
    this.limiter.hit('wrong', from, HOUR, this.opt.limits.wrongSecretsPerHour);
    return new Refusal(code);
  }

  private codeHash(phoneName: string, salt: string, code: string): string {
    return createHmac('sha256', this.opt.codeKey)
      .update(`${phoneName}:${salt}:${code}`, 'utf8')
      .digest('hex');
  }

  /** Spent and expired codes lose their hash; rows past their day go (at most once a minute). */
  private sweepCodes(now: number): void {
    if (now - this.lastSweep < MINUTE) return;
    this.lastSweep = now;
    this.cache.write(() => {
      this.q.dropOldCodes.run(now - DAY, now);
      this.q.spendExpired.run(now);
    });
  }

  signInBySecret(user: string, secret: string, from: string): UserRecord {
    return this.record(this.authenticate(user, secret, from), secret);
  }

  signInByDeviceCode(user: string, code: string, from: string): UserRecord {
    if (!isDeviceName(user)) throw new Refusal(Codes.wrongSigninCode);
    if (!sameText(code, md5Hex(this.opt.salt + user))) throw new Refusal(Codes.wrongSigninCode);
    if (!this.find(user) && !this.limiter.hit('accounts', from, HOUR, this.opt.limits.newAccountsPerHour)) {
      throw new Refusal(Codes.tooManyAccountsHere);
    }
    const account = this.ensure(user, 'device');
    if (account.kind !== 'device') throw new Refusal(Codes.wrongSigninCode);
    return this.issueSecret(account);
  }

  async sendCode(phoneName: string, from: string): Promise<void> {
    if (!isValidPhoneName(phoneName)) throw new Refusal(Codes.badPhone);
    const now = this.opt.now();
    this.sweepCodes(now);
    const old = this.q.getCode.get(phoneName);
    if (old && now - old.sent_at < SMS_RESEND_MS) {
      throw new Refusal(Codes.codeTooSoon, String(Math.ceil((SMS_RESEND_MS - (now - old.sent_at)) / 1000)));
    }
    const sameDay = old !== undefined && now - old.day_start < 24 * 3600 * 1000;
    if (sameDay && old.day_count >= SMS_PER_DAY) throw new Refusal(Codes.tooManyCodesToday);
    const { limits } = this.opt;
    if (
      !this.limiter.hit('sendcode-minute', from, MINUTE, limits.sendcodePerMinute) ||
      !this.limiter.hit('sendcode-day', from, DAY, limits.sendcodePerDay)
    ) {
      throw new Refusal(Codes.tooManyCodesHere);
    }
    if (!this.limiter.hit('sms', '', DAY, limits.smsPerDay)) throw new Refusal(Codes.smsBudgetSpent);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const put = {
      phone: phoneName,
      salt,
      hash: this.codeHash(phoneName, salt, code),
      sent_at: now,
      expires_at: now + SMS_VALID_MS,
      day_start: sameDay ? old.day_start : now,
      day_count: sameDay ? old.day_count + 1 : 1,
    };
    this.cache.write(() => this.q.putCode.run(put));
    try {
      await this.opt.sms.send(phoneName.slice(2), code);
    } catch (e) {
      this.cache.write(() => this.q.spendCode.run(phoneName));
      throw new Refusal(Codes.smsSendFailed, '', e);
    }
  }

  signInBySms(phoneName: string, code: string, uid: string | null, from: string): UserRecord {
    if (!isValidPhoneName(phoneName)) throw new Refusal(Codes.badPhone);
    this.refuseIfLockedOut(from);
    const row = this.q.getCode.get(phoneName);
    const now = this.opt.now();
    if (!row || row.hash === '' || now >= row.expires_at) throw new Refusal(Codes.smsCodeExpired);
    if (row.attempts >= SMS_MAX_ATTEMPTS) throw new Refusal(Codes.tooManyAttempts);
    if (!sameText(this.codeHash(phoneName, row.salt, code), row.hash)) {
      this.cache.write(() => this.q.bumpAttempts.run(phoneName));
      throw this.wrongSecret(
        from,
        row.attempts + 1 >= SMS_MAX_ATTEMPTS ? Codes.tooManyAttempts : Codes.wrongSmsCode,
      );
    }
    this.cache.write(() => this.q.spendCode.run(phoneName));
    return this.bindPhone(phoneName, uid);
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
  private bindPhone(phoneName: string, uid: string | null): UserRecord {
    const phone = this.cache.write(() => {
      const moved = this.db.transaction(() => {
        const target = this.ensure(phoneName, 'phone');
        const device = uid ? this.find(uid) : undefined;
        if (device && device.kind === 'device' && device.id !== target.id) {
          this.q.moveFavourites.run(target.id, device.id);
          this.q.dropFavourites.run(device.id);
          this.q.moveHistory.run(target.id, device.id);
          this.q.dropHistory.run(device.id);
          this.q.takeChoices.run(device.personalise, device.theme, target.id);
          this.q.clearChoices.run(device.id);
        }
        return { phone: this.find(phoneName)!, device };
      })();
      // Both accounts' rows, favourites and history may have changed.
      this.cache.forgetAccount(moved.phone);
      if (moved.device) this.cache.forgetAccount(moved.device);
      return moved.phone;
    });
    return this.issueSecret(phone);
  }
}
