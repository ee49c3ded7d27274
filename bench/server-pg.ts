/**
 * The server on PostgreSQL for the server bench: a throw-away cluster (or
 * BENCH_DATABASE_URL), and `npm run server` with WORKERS=n on a schema of its
 * own. Writes are counted in the database itself.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { REPO } from './lib/app-bundle';

export interface Postgres {
  url: string;
  stop(): Promise<void>;
}

function hasPostgres(): boolean {
  const root = '/usr/lib/postgresql';
  return (
    fs.existsSync(root) &&
    fs.readdirSync(root).some((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
  );
}

/** null when there is no PostgreSQL here (the figures say so). */
export async function startPostgres(): Promise<Postgres | null> {
  const given = process.env.BENCH_DATABASE_URL;
  if (given) return { url: given, stop: async () => {} };
  if (!hasPostgres()) return null;
  const proc = spawn('bash', [path.join(REPO, 'server', 'scripts', 'pg-cluster.sh')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let err = '';
    proc.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
      const m = / at (postgres:\/\/\S+)/.exec(err);
      if (m) resolve(m[1]);
    });
    proc.once('exit', (code) => reject(new Error(`pg-cluster.sh exited with ${code}: ${err}`)));
  });
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        proc.removeAllListeners('exit');
        // Our end of its pipe is closed too: a process it left behind must not keep the bench alive.
        proc.once('exit', () => {
          proc.stderr!.destroy();
          resolve();
        });
        proc.kill('SIGTERM');
      }),
  };
}

export interface PgServer {
  url: string;
  /** The server's first process (its workers are its children). */
  pid: number;
  workers: number;
  /** History rows of the accounts named. */
  historyRows(users: string[]): Promise<number>;
  close(): Promise<void>;
}

/** Limits raised for the bench's own load (hundreds of accounts from one address). */
const BENCH_ENV: Record<string, string> = {
  LIMIT_NEW_ACCOUNTS_PER_HOUR: '1000000',
  LIMIT_WRONG_SECRETS_PER_HOUR: '1000000',
  // Every load connection comes from loopback.
  MAX_CONNECTIONS_PER_ADDRESS: '100000',
  // No request log: the SQLite server it is compared with has none either.
  LOG_LEVEL: 'warn',
};

/**
 * `shared`: a second server on the schema of the first (which made it and drops it). `nodeArgs` and
 * `env` go to the server's processes (its workers inherit both).
 */
export async function startPgServer(
  base: string,
  workers: number,
  extra: { shared?: { schema: string }; nodeArgs?: string[]; env?: Record<string, string> } = {},
): Promise<PgServer & { schema: string }> {
  const shared = extra.shared;
  const schema = shared?.schema ?? `bench_${process.pid}_w${workers}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  if (!shared) {
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.query(`CREATE SCHEMA ${schema}`);
  }
  const u = new URL(base);
  u.searchParams.set('options', `-c search_path=${schema}`);
  const url = u.toString();
  const proc: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', ...(extra.nodeArgs ?? []), path.join(REPO, 'server', 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        ...BENCH_ENV,
        ...extra.env,
        HOST: '127.0.0.1',
        PORT: '0',
        WEB_ROOT: '',
        DATABASE_URL: url,
        WORKERS: String(workers),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const serverUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    let listening = 0;
    let found = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const lines = out.split('\n');
      out = lines.pop() ?? '';
      for (const line of lines) {
        const m = /"url":"(http:\/\/[^"]+)".*"msg":"Evenleaf (server|cluster) started"/.exec(line);
        if (m) found = m[1];
        if (/"msg":"worker listening"/.test(line)) listening++;
        if (found && (workers === 1 || listening >= workers)) resolve(found);
      }
    });
    proc.once('exit', (code) =>
      reject(new Error(`PostgreSQL server (${workers} workers) exited with ${code}`)),
    );
  });
  proc.removeAllListeners('exit');
  // The request log goes nowhere, so that the pipe never fills.
  proc.stdout!.resume();
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  return {
    url: serverUrl,
    schema,
    pid: proc.pid!,
    workers,
    historyRows: async (users) =>
      Number(
        (
          await db.query<{ n: string }>(
            'SELECT count(*) AS n FROM history h JOIN accounts a ON a.id = h.account_id WHERE a.name = ANY($1)',
            [users],
          )
        ).rows[0].n,
      ),
    close: async () => {
      await new Promise<void>((resolve) => {
        if (proc.exitCode !== null) return resolve();
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
      });
      await db.end();
      if (!shared) await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    },
  };
}
