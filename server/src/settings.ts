import path from 'node:path';

/** Development defaults shared with the app's build settings; a real deployment sets its own. */
export const DEV_SIGN_KEY = 'evenleaf.dev.sign.key.not-for-release.0123456789abcdefghijklmnop';
export const DEV_SIGNIN_SALT = 'evenleaf.dev.salt';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export type EnvSettings = {
  host: string;
  port: number;
  dbPath: string;
  signKey: string;
  signinSalt: string;
  publicUrl: string | undefined;
  devOneClick: boolean;
  secretTtlMs: number;
};

function pick(v: string | undefined, fallback: string): string {
  return v !== undefined && v !== '' ? v : fallback;
}

export function settingsFromEnv(env: Record<string, string | undefined> = process.env): EnvSettings {
  const port = Number(pick(env.PORT, '8787'));
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const ttlDays = Number(pick(env.SECRET_TTL_DAYS, '0'));
  if (!Number.isFinite(ttlDays) || ttlDays < 0) throw new Error('SECRET_TTL_DAYS must be a number of days');
  return {
    host: pick(env.HOST, '127.0.0.1'),
    port,
    dbPath: pick(env.DB_PATH, path.join(REPO_ROOT, 'server', 'data', 'evenleaf.db')),
    signKey: pick(env.SIGN_KEY, DEV_SIGN_KEY),
    signinSalt: pick(env.SIGNIN_SALT, DEV_SIGNIN_SALT),
    publicUrl: env.PUBLIC_URL !== undefined && env.PUBLIC_URL !== '' ? env.PUBLIC_URL : undefined,
    devOneClick: env.DEV_ONECLICK === '1',
    secretTtlMs: ttlDays * 24 * 3600 * 1000,
  };
}
