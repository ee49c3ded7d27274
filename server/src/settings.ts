import path from 'node:path';
import { DEFAULT_LIMITS, type Limits } from './limits';

/** Development defaults shared with the app's build settings; a real deployment sets its own. */
export const DEV_SIGN_KEY = 'evenleaf.dev.sign.key.not-for-release.0123456789abcdefghijklmnop';
export const DEV_SIGNIN_SALT = 'evenleaf.dev.salt';
/** Keys the SMS-code hashes and the account digests in the log; never shipped in the app. */
export const DEV_SERVER_SECRET = 'evenleaf.dev.server.secret.not-for-release';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** Connection settings; each has an environment variable (see server/README.md). */
export type Timeouts = {
  /** Whole request, headers and body: a body trickled in slowly is cut off at this point. */
  requestMs: number;
  headersMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  maxConnections: number;
  /** Open connections from one client address (an IPv6 /64), so that one cannot take them all. */
  maxConnectionsPerAddress: number;
};

/**
 * Node checks the request and header time-outs at this interval, so a slow
 * request is cut off at most this much after its time-out.
 */
export const TIMEOUT_CHECK_MS = 1000;

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 20_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  maxConnections: 1024,
  maxConnectionsPerAddress: 64,
};

export type EnvSettings = {
  host: string;
  port: number;
  dbPath: string;
  /** postgres://… selects PostgreSQL; unset: SQLite at dbPath. */
  databaseUrl: string | undefined;
  /** PostgreSQL connections per process. */
  poolSize: number;
  /** Server processes sharing the port (Node's cluster module). */
  workers: number;
  signKey: string;
  signinSalt: string;
  serverSecret: string;
  publicUrl: string | undefined;
  devOneClick: boolean;
  secretTtlMs: number;
  production: boolean;
  smsWebhookUrl: string | undefined;
  smsWebhookToken: string | undefined;
  smsWebhookTimeoutMs: number;
  trustProxy: boolean | number | string;
  logLevel: string;
  timeouts: Timeouts;
  limits: Limits;
};

type Env = Record<string, string | undefined>;

/** A postgres:// (or postgresql://) address selects PostgreSQL. */
export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

function pick(v: string | undefined, fallback: string): string {
  return v !== undefined && v !== '' ? v : fallback;
}

function given(v: string | undefined): string | undefined {
  return v !== undefined && v !== '' ? v : undefined;
}

function count(env: Env, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min)
    throw new Error(`${name} must be a whole number of at least ${min}`);
  return n;
}

/** "1"/"true": trust every proxy; a number: that many hops; otherwise a list of addresses or ranges. */
function trustProxy(v: string | undefined): boolean | number | string {
  if (v === undefined || v === '' || v === '0' || v === 'false') return false;
  if (v === '1' || v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v;
}

/**
 * Outside production an unset key, salt or secret takes its development value;
 * in production it stays empty, and the server refuses to start (see
 * `productionProblems`).
 */
export function settingsFromEnv(env: Env = process.env): EnvSettings {
  const production = env.NODE_ENV === 'production';
  const dev = (v: string) => (production ? '' : v);
  const port = count(env, 'PORT', 8787, 0);
  if (port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const ttlDays = Number(pick(env.SECRET_TTL_DAYS, '0'));
  if (!Number.isFinite(ttlDays) || ttlDays < 0) throw new Error('SECRET_TTL_DAYS must be a number of days');
  const databaseUrl = given(env.DATABASE_URL);
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address (unset it to use SQLite at DB_PATH)');
  }
  // SQLite's copies are kept in step within one process only, and its migrations assume one.
  if (count(env, 'WORKERS', 1) > 1 && databaseUrl === undefined) {
    throw new Error('WORKERS above 1 needs DATABASE_URL (PostgreSQL): SQLite serves one process');
  }
  return {
    host: pick(env.HOST, '127.0.0.1'),
    port,
    dbPath: pick(env.DB_PATH, path.join(REPO_ROOT, 'server', 'data', 'evenleaf.db')),
    databaseUrl,
    poolSize: count(env, 'PG_POOL_SIZE', 10),
    workers: count(env, 'WORKERS', 1),
    signKey: pick(env.SIGN_KEY, dev(DEV_SIGN_KEY)),
    signinSalt: pick(env.SIGNIN_SALT, dev(DEV_SIGNIN_SALT)),
    serverSecret: pick(env.SERVER_SECRET, dev(DEV_SERVER_SECRET)),
    publicUrl: given(env.PUBLIC_URL),
    devOneClick: env.DEV_ONECLICK === '1',
    secretTtlMs: ttlDays * 24 * 3600 * 1000,
    production,
    smsWebhookUrl: given(env.SMS_WEBHOOK_URL),
    smsWebhookToken: given(env.SMS_WEBHOOK_TOKEN),
    smsWebhookTimeoutMs: count(env, 'SMS_WEBHOOK_TIMEOUT_MS', 5000),
    trustProxy: trustProxy(env.TRUST_PROXY),
    logLevel: pick(env.LOG_LEVEL, 'info'),
    timeouts: {
      requestMs: count(env, 'REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs),
      headersMs: count(env, 'HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersMs),
      keepAliveMs: count(env, 'KEEP_ALIVE_TIMEOUT_MS', DEFAULT_TIMEOUTS.keepAliveMs),
      maxConnections: count(env, 'MAX_CONNECTIONS', DEFAULT_TIMEOUTS.maxConnections),
      maxConnectionsPerAddress: count(
        env,
        'MAX_CONNECTIONS_PER_ADDRESS',
        DEFAULT_TIMEOUTS.maxConnectionsPerAddress,
      ),
    },
    limits: {
      sendcodePerMinute: count(env, 'LIMIT_SENDCODE_PER_MINUTE', DEFAULT_LIMITS.sendcodePerMinute),
      sendcodePerDay: count(env, 'LIMIT_SENDCODE_PER_DAY', DEFAULT_LIMITS.sendcodePerDay),
      smsPerDay: count(env, 'LIMIT_SMS_PER_DAY', DEFAULT_LIMITS.smsPerDay),
      newAccountsPerHour: count(env, 'LIMIT_NEW_ACCOUNTS_PER_HOUR', DEFAULT_LIMITS.newAccountsPerHour),
      wrongSecretsPerHour: count(env, 'LIMIT_WRONG_SECRETS_PER_HOUR', DEFAULT_LIMITS.wrongSecretsPerHour),
    },
  };
}

export type ProductionCheck = {
  signKey: string;
  signinSalt: string;
  serverSecret: string;
  /** True while SMS codes would only be written to the log. */
  loggingSmsSender: boolean;
  smsWebhookUrl?: string;
  devOneClick: boolean;
};

function isWebUrl(v: string): boolean {
  try {
    const u = new URL(v);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/** What keeps a production start from going ahead; empty when it may. */
export function productionProblems(c: ProductionCheck): string[] {
  const out: string[] = [];
  const secret = (name: string, value: string, devValue: string, min: number) => {
    if (value === '') out.push(`${name} is not set`);
    else if (value === devValue) out.push(`${name} has its development value`);
    else if (value.length < min) out.push(`${name} is shorter than ${min} characters`);
  };
  secret('SIGN_KEY', c.signKey, DEV_SIGN_KEY, 1);
  secret('SIGNIN_SALT', c.signinSalt, DEV_SIGNIN_SALT, 1);
  secret('SERVER_SECRET', c.serverSecret, DEV_SERVER_SECRET, 32);
  // The signing key ships inside the app: as the server secret it would key the code hashes with a public value.
  if (c.serverSecret !== '' && c.serverSecret === c.signKey)
    out.push('SERVER_SECRET is the same as SIGN_KEY');
  if (c.smsWebhookUrl !== undefined && !isWebUrl(c.smsWebhookUrl)) {
    out.push('SMS_WEBHOOK_URL is not an http:// or https:// address');
  }
  if (c.loggingSmsSender) out.push('SMS_WEBHOOK_URL is not set: SMS codes would only be written to the log');
  if (c.devOneClick) out.push('DEV_ONECLICK is on');
  return out;
}
