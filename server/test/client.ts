import { createHash, createHmac } from 'node:crypto';
import pg from 'pg';
import { startServer, type RunningServer, type ServerOptions } from '../src/app';
import { sql } from '../src/db';
import type { Limits } from '../src/limits';

/**
 * The engine the suite runs on: SQLite unless TEST_ENGINE=postgres, then each
 * server gets a schema of its own in TEST_DATABASE_URL (`npm run test:server`
 * runs the suite once per engine).
 */
export const ENGINE: 'sqlite' | 'postgres' = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
export const onPostgres = ENGINE === 'postgres';

function databaseUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url)
    throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL (bash server/scripts/pg-cluster.sh …)');
  return url;
}

/** A fresh schema, or the one a SQLite path stands for, so that a restart finds its data again. */
export async function testSchema(forPath?: string): Promise<string> {
  const name = forPath
    ? `t_${createHash('sha256').update(forPath).digest('hex').slice(0, 16)}`
    : `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const client = new pg.Client({ connectionString: databaseUrl() });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA IF NOT EXISTS ${name}`);
  } finally {
    await client.end();
  }
  return name;
}

/** The PostgreSQL address with the schema as search path. */
export function schemaUrl(schema: string): string {
  const u = new URL(databaseUrl());
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

/** Options that put a test server on the suite's engine. */
export async function engineOptions(options: ServerOptions): Promise<ServerOptions> {
  if (!onPostgres) return options;
  const dbPath = options.dbPath === ':memory:' ? undefined : options.dbPath;
  return { ...options, databaseUrl: schemaUrl(await testSchema(dbPath)) };
}

/** Our own client: signs as the app does, independently of the server's code. */
export const KEY = 'evenleaf.dev.sign.key.not-for-release.0123456789abcdefghijklmnop';
export const SALT = 'evenleaf.dev.salt';

export type Body = Record<string, unknown>;
export type Reply = { status: number; type: string | null; text: string; json: Body };

export function sign(map: Body, key = KEY): string {
  const text = `{${Object.keys(map)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${JSON.stringify(map[k])}`)
    .join(',')}}`.replace(/\//g, '\\/');
  return createHmac('sha1', key).update(text, 'utf8').digest('hex');
}

export function deviceCode(user: string): string {
  return createHash('md5')
    .update(SALT + user, 'utf8')
    .digest('hex');
}

export class FakeClock {
  t = Date.UTC(2026, 5, 1);
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

export class FakeSms {
  sent: { phone: string; code: string }[] = [];
  send = (phone: string, code: string) => {
    this.sent.push({ phone, code });
  };
  last(): string {
    return this.sent[this.sent.length - 1].code;
  }
}

/** The suites sign in many accounts and send many codes from one address; the limits have tests of their own. */
export const RAISED_LIMITS: Limits = {
  sendcodePerMinute: 1e6,
  sendcodePerDay: 1e6,
  smsPerDay: 1e6,
  newAccountsPerHour: 1e6,
  wrongSecretsPerHour: 1e6,
};

/** The JSON log lines of a server, parsed. */
export class LogLines {
  readonly lines: string[] = [];
  readonly add = (line: string) => {
    this.lines.push(line);
  };
  get records(): Record<string, unknown>[] {
    return this.lines.map((l) => JSON.parse(l) as Record<string, unknown>);
  }
  requests(): Record<string, unknown>[] {
    return this.records.filter((r) => r.msg === 'request');
  }
}

/** Speaks the protocol to a server at an address. */
export class Client {
  private n = 0;
  constructor(readonly url: string) {}

  async raw(
    body: string,
    headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' },
  ): Promise<Reply> {
    const r = await fetch(`${this.url}/`, { method: 'POST', headers, body });
    const text = await r.text();
    let json: Body = {};
    try {
      json = JSON.parse(text) as Body;
    } catch {
      // left empty: the caller checks the text
    }
    return { status: r.status, type: r.headers.get('content-type'), text, json } satisfies Reply;
  }

  /** Adds os, lang and sign the way the app does, and posts in insertion order. */
  post(fields: Body, lang: 'EN' | '' = 'EN', headers?: Record<string, string>): Promise<Reply> {
    const map: Body = { ...fields, os: 'Android', lang };
    map.sign = sign(map);
    return this.raw(JSON.stringify(map), headers && { 'content-type': 'application/json', ...headers });
  }

  /** A fresh device account: [user name, secret]. */
  async device(
    name = `device${String(++this.n).padStart(4, '0')}0123456789abcdefghand`,
  ): Promise<[string, string]> {
    const r = await this.post({ action: 'signin', code: deviceCode(name), user: name });
    if (r.json.ok !== true) throw new Error(`device sign-in failed: ${r.text}`);
    return [name, (r.json.user as Body).secret as string];
  }
}

export class TestServer extends Client {
  constructor(readonly server: RunningServer) {
    super(server.url);
  }

  static async start(options: ServerOptions = {}): Promise<TestServer> {
    return new TestServer(
      await startServer(
        await engineOptions({
          port: 0,
          dbPath: ':memory:',
          log: false,
          ...options,
          limits: { ...RAISED_LIMITS, ...options.limits },
          // Every test client connects from loopback.
          timeouts: { maxConnectionsPerAddress: 100_000, ...options.timeouts },
        }),
      ),
    );
  }

  /** Rows of a statement run on the server's database, whichever engine ("?" placeholders). */
  query<R>(text: string, ...params: unknown[]): Promise<R[]> {
    return this.server.store.all(sql<unknown[], R>(text), ...params);
  }

  close() {
    return this.server.close();
  }
}
