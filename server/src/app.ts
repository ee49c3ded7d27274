import proxyAddr from '@fastify/proxy-addr';
import Fastify, { type FastifyBaseLogger, LogController } from 'fastify';
import { createHmac } from 'node:crypto';
import net from 'node:net';
import { Accounts, devOneClickVerifier, type OneClickVerifier, refuseAllVerifier } from './accounts';
import { makeActions } from './actions';
import { OwnAffirmations } from './own';
import { ServerCache } from './cache';
import { loadContent } from './content';
import { type DB, type Db, SqliteDb } from './db';
import { Feed, type FeedWrite } from './feed';
import { GroupCommit } from './group-commit';
import { clientKey, DEFAULT_LIMITS, type Limits } from './limits';
import { accountDeletePlugin } from './plugins/account-delete';
import { apiPlugin } from './plugins/api';
import { corsPlugin } from './plugins/cors';
import { clientError, errorsPlugin, frameworkErrors } from './plugins/errors';
import { healthPlugin } from './plugins/health';
import { pagesPlugin } from './plugins/pages';
import { picturesPlugin } from './plugins/pictures';
import { requestLogPlugin } from './plugins/request-log';
import { webRootPlugin } from './plugins/web-root';
import { purposeKey } from './protocol';
import { openDatabase } from './schema';
import {
  DEFAULT_TIMEOUTS,
  DEV_SERVER_SECRET,
  DEV_SIGN_KEY,
  DEV_SIGNIN_SALT,
  productionProblems,
  TIMEOUT_CHECK_MS,
  type Timeouts,
} from './settings';
import { logSmsSender, type SmsSender, webhookSmsSender } from './sms';
import { Trouble } from './trouble';

export type ServerOptions = {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** SQLite file; ":memory:" for a throw-away database. */
  dbPath?: string;
  /** postgres://… runs on PostgreSQL instead of SQLite. */
  databaseUrl?: string;
  /** PostgreSQL connections of this process. */
  poolSize?: number;
  signKey?: string;
  signinSalt?: string;
  /** Server-side only: keys the stored SMS-code hashes and the account digests in the log. */
  serverSecret?: string;
  /** Address put into picture and page URLs; defaults to the listening address. */
  publicUrl?: string;
  /** Wins over the webhook settings; without either, codes go to the log (development only). */
  smsSender?: SmsSender;
  smsWebhookUrl?: string;
  smsWebhookToken?: string;
  smsWebhookTimeoutMs?: number;
  oneClickVerifier?: OneClickVerifier;
  /** Accept "dev-oneclick:<number>" tokens when no verifier is given. */
  devOneClick?: boolean;
  /** Refuse to start with development keys, the logging SMS sender or one-click tokens. */
  production?: boolean;
  /** Where the JSON log lines go (default standard output); false for silence. */
  log?: ((line: string) => void) | false;
  logLevel?: string;
  /** Clock for codes, secrets and rate limits (tests move it). */
  now?: () => number;
  /** 0 (default): secrets do not expire. */
  secretTtlMs?: number;
  /** What the feed copies of this process may hold, bytes (128 MiB). */
  feedCacheBytes?: number;
  bodyLimit?: number;
  /** Directory of the exported web app served at "/"; null for none. */
  webRoot?: string | null;
  contentDir?: string;
  /** Fastify's trustProxy: which proxies' X-Forwarded-For names the client. */
  trustProxy?: boolean | number | string;
  timeouts?: Partial<Timeouts>;
  limits?: Partial<Limits>;
};

export type RunningServer = {
  url: string;
  port: number;
  /** The database, whichever engine. */
  store: Db;
  /** The SQLite connection itself (tests read and write it); an error on PostgreSQL. */
  readonly db: DB;
  log: FastifyBaseLogger;
  /** Drops every copy held in memory (another process may have written without its change event). */
  dropCaches(): void;
  /**
   * Before close() in a graceful stop: stops accepting connections, answers the
   * requests that still come on open ones (each answer closing its connection)
   * and waits until they are closed or for at most `ms`.
   */
  drain(ms: number): Promise<void>;
  close(): Promise<void>;
};

/** The levels at which the one line per request is written. */
const REQUEST_LINE_LEVELS = new Set(['trace', 'debug', 'info']);

/** Thrown by startServer in production mode when a setting is unfit; the message lists what. */
export class UnsafeSettings extends Error {
  constructor(readonly problems: string[]) {
    super(
      `Refusing to start in production (NODE_ENV=production):\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
  }
}

/** A number counts hops from this server, as Fastify reads it. */
function trustProxy(
  v: boolean | number | string,
): boolean | string | ((addr: string, hop: number) => boolean) {
  return typeof v === 'number' ? (_addr, hop) => hop < v : v;
}

/** The Fastify instance: its logger, time-outs and the refusals that come before any route. */
function createFastify(options: ServerOptions, timeouts: Timeouts) {
  const logTo = options.log;
  const late: { log?: FastifyBaseLogger } = {};
  const app = Fastify({
    logger:
      logTo === false
        ? false
        : {
            level: options.logLevel ?? 'info',
            ...(logTo ? { stream: { write: (line: string) => logTo(line.trimEnd()) } } : {}),
          },
    // One line per request, written by us, with digests in place of names.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: options.bodyLimit ?? 64 * 1024,
    trustProxy: trustProxy(options.trustProxy ?? false),
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
    // Called only once listening, when the logger is known.
    clientErrorHandler: (err, socket) => clientError(late.log!, err, socket),
    frameworkErrors,
  });
  late.log = app.log;
  return app;
}

/**
 * Drops a connection as it arrives when its address (an IPv6 /64) already holds
 * `max` open ones: connections that never finish their headers would otherwise
 * hold every place until the header time-out. A trusted proxy's own address is
 * not capped: it carries many clients (it must limit them itself).
 */
function capPerAddress(server: net.Server, max: number, trust: boolean | number | string): void {
  const proxy =
    typeof trust === 'string'
      ? proxyAddr.compile(
          trust
            .split(',')
            .map((v) => v.trim())
            .filter((v) => v !== ''),
        )
      : null;
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || (proxy && proxy(address, 0))) return;
    const key = clientKey(address);
    const n = (open.get(key) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? (() => Date.now());
  const signKey = options.signKey ?? DEV_SIGN_KEY;
  const signinSalt = options.signinSalt ?? DEV_SIGNIN_SALT;
  const serverSecret = options.serverSecret ?? DEV_SERVER_SECRET;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const logTo = options.log;

  const app = createFastify(options, timeouts);

  const log = app.log;
  const sms =
    options.smsSender ??
    (options.smsWebhookUrl
      ? webhookSmsSender({
          url: options.smsWebhookUrl,
          token: options.smsWebhookToken,
          timeoutMs: options.smsWebhookTimeoutMs ?? 5000,
        })
      : logSmsSender((phone, code) => log.warn({ phone }, `SMS code for ${phone}: ${code}`)));
  if (options.production) {
    const problems = productionProblems({
      signKey,
      signinSalt,
      serverSecret,
      loggingSmsSender: sms.logsCodes === true,
      smsWebhookUrl: options.smsSender ? undefined : options.smsWebhookUrl,
      devOneClick: options.devOneClick === true,
    });
    if (problems.length > 0) {
      await app.close();
      throw new UnsafeSettings(problems);
    }
  }

  const content = loadContent(options.contentDir);
  const db = await openDatabase(
    { dbPath: options.dbPath, databaseUrl: options.databaseUrl, poolSize: options.poolSize },
    content.quotes,
  );
  const cache = new ServerCache(db, options.feedCacheBytes);
  const feed = await Feed.create(db, cache);
  const accounts = new Accounts(db, cache, {
    salt: signinSalt,
    codeKey: purposeKey(serverSecret, 'sms-code'),
    now,
    sms,
    limits,
    oneClick: options.oneClickVerifier ?? (options.devOneClick ? devOneClickVerifier : refuseAllVerifier),
    secretTtlMs: options.secretTtlMs ?? 0,
  });
  const logKey = purposeKey(serverSecret, 'log');
  /** A short keyed digest: tells accounts apart in the log without naming them. */
  const digest = (name: string) =>
    createHmac('sha256', logKey).update(name, 'utf8').digest('hex').slice(0, 12);

  const writes = new GroupCommit<FeedWrite>(feed);
  const own = new OwnAffirmations(db, now);
  const ctx = { db, accounts, feed, content, writes, own, publicUrl: '', now };
  const health = { stopping: false };
  // The request lines are written at "info": above it, no request notes its outcome or digests a name.
  const logging = logTo !== false && REQUEST_LINE_LEVELS.has(log.level);

  const trouble = new Trouble(log, now);
  await app.register(errorsPlugin, { trouble });
  await app.register(requestLogPlugin, { write: logging });
  await app.register(corsPlugin);
  await app.register(apiPlugin, { signKey, actions: makeActions(ctx), digest, logging });
  await app.register(healthPlugin, { db, state: health, trouble });
  await app.register(picturesPlugin);
  await app.register(pagesPlugin, { publicUrl: () => ctx.publicUrl });
  await app.register(accountDeletePlugin, { accounts });
  await app.register(webRootPlugin, { root: options.webRoot ?? null });

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (e) {
    await db.close();
    throw e;
  }
  // Connections past the cap are dropped as they arrive.
  app.server.maxConnections = timeouts.maxConnections;
  capPerAddress(app.server, timeouts.maxConnectionsPerAddress, options.trustProxy ?? false);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  ctx.publicUrl = (options.publicUrl ?? url).replace(/\/+$/, '');

  let closed: Promise<void> | null = null;
  return {
    url,
    port,
    store: db,
    get db(): DB {
      if (db instanceof SqliteDb) return db.handle;
      throw new Error('this server runs on PostgreSQL: use store');
    },
    log,
    dropCaches: () => cache.clear(),
    drain: async (ms) => {
      // From now on every answer closes its connection, so that clients open their next one
      // elsewhere. A listener added only now: no hook costs the requests before it.
      if (!health.stopping) {
        app.server.prependListener(
          'request',
          (_req: unknown, res: { setHeader(n: string, v: string): void }) =>
            res.setHeader('connection', 'close'),
        );
      }
      health.stopping = true;
      // The listening socket only: http.Server's close() would also cut idle kept-alive connections,
      // and a request the client is sending on one at that moment would be lost.
      net.Server.prototype.close.call(app.server);
      const deadline = Date.now() + ms;
      const open = () =>
        new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n ?? 0)));
      while (Date.now() < deadline && (await open()) > 0) await new Promise((r) => setTimeout(r, 100));
    },
    close: () => {
      health.stopping = true;
      closed ??= app.close().then(async () => {
        await writes.drain();
        await db.close();
      });
      return closed;
    },
  };
}
