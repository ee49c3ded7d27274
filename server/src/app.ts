import Fastify, {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import { createHmac } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { Accounts, devOneClickVerifier, type OneClickVerifier, refuseAllVerifier } from './accounts';
import { makeActions } from './actions';
import { loadContent } from './content';
import { type DB, openDatabase, seedQuotes } from './db';
import { GroupCommit } from './group-commit';
import { clientKey, DEFAULT_LIMITS, type Limits } from './limits';
import { langFromHeader, pageNames, renderPage } from './pages';
import {
  Codes,
  type Code,
  type Envelope,
  envelopeJson,
  langOf,
  type Lang,
  purposeKey,
  Refusal,
  refusalEnvelope,
  type RequestMap,
  tooDeepField,
  verifySign,
} from './protocol';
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
import { Pictures, registerWebRoot } from './static';

export type ServerOptions = {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** ":memory:" for a throw-away database. */
  dbPath?: string;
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
  db: DB;
  log: FastifyBaseLogger;
  close(): Promise<void>;
};

/** Thrown by startServer in production mode when a setting is unfit; the message lists what. */
export class UnsafeSettings extends Error {
  constructor(readonly problems: string[]) {
    super(
      `Refusing to start in production (NODE_ENV=production):\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
  }
}

/** What the request line of the log says about an API request. */
type Outcome = { action: string; account?: string; result: string | number; detail?: string };

declare module 'fastify' {
  interface FastifyRequest {
    outcome: Outcome | null;
  }
}

const TEXT = 'text/plain; charset=utf-8';
/** Longest URL written into a log line. */
const LOGGED_URL = 200;
/** Longest field name echoed in a refusal. */
const MAX_FIELD_SHOWN = 40;

function sendEnvelope(reply: FastifyReply, body: Envelope | Record<string, unknown>, status = 200): void {
  reply.code(status).header('content-type', TEXT).send(envelopeJson(body));
}

/** get-config answers with the configuration object itself, also when it refuses. */
function configReply(code: Code | null, lang: Lang): Record<string, unknown> {
  if (code === null) return { ok: true, showad: false, showinvite: false };
  return { ...refusalEnvelope(code, lang), showad: false, showinvite: false };
}

/**
 * Node's own refusals (time-out, oversized headers or URL, unparsable request)
 * come before Fastify has a request: written straight to the socket, still in
 * our envelope. The language is unknown here, so the default one.
 */
function clientError(log: FastifyBaseLogger, err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code]: [number, Code] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, Codes.timedOut]
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, Codes.bodyTooLarge]
        : [400, Codes.badRequest];
  log.info({ status, result: code, reason: err.code ?? 'error' }, 'client error');
  if (socket.writable) {
    const body = envelopeJson(refusalEnvelope(code, 'zh'));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${TEXT}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** A number counts hops from this server, as Fastify reads it. */
function trustProxy(
  v: boolean | number | string,
): boolean | string | ((addr: string, hop: number) => boolean) {
  return typeof v === 'number' ? (_addr, hop) => hop < v : v;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? (() => Date.now());
  const signKey = options.signKey ?? DEV_SIGN_KEY;
  const signinSalt = options.signinSalt ?? DEV_SIGNIN_SALT;
  const serverSecret = options.serverSecret ?? DEV_SERVER_SECRET;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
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
    frameworkErrors(err, req, reply) {
      const long = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      req.outcome = null;
      sendEnvelope(
        reply,
        refusalEnvelope(
          long ? Codes.bodyTooLarge : Codes.badRequest,
          langFromHeader(req.headers['accept-language']),
        ),
        long ? 414 : 400,
      );
    },
  });
  const log = app.log;
  late.log = log;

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
      devOneClick: options.devOneClick === true,
    });
    if (problems.length > 0) {
      await app.close();
      throw new UnsafeSettings(problems);
    }
  }

  const content = loadContent(options.contentDir);
  const db = openDatabase(options.dbPath ?? ':memory:');
  seedQuotes(db, content.quotes);

  const accounts = new Accounts(db, {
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

  const writes = new GroupCommit(db, accounts.cache);
  const ctx = { db, accounts, content, writes, publicUrl: '', now };
  const actions = makeActions(ctx);
  const pictures = new Pictures();

  // The body is parsed here, whatever its label, so that every failure gets our envelope.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.addHook('onRequest', (req, reply, next) => {
    // The API is signed, so any origin (the Expo dev server) may post to it.
    reply.header('access-control-allow-origin', '*');
    if (req.method !== 'OPTIONS') return next();
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
      .send();
  });

  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const lang = langFromHeader(req.headers['accept-language']);
    if (err.statusCode === 413 || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      req.outcome = { action: '-', result: Codes.bodyTooLarge };
      return sendEnvelope(reply, refusalEnvelope(Codes.bodyTooLarge, lang), 413);
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    const code = status === 500 ? Codes.internal : Codes.badBody;
    if (status === 500) req.log.error({ err }, 'request failed');
    req.outcome = { action: req.outcome?.action ?? '-', result: code };
    return sendEnvelope(reply, refusalEnvelope(code, lang), status);
  });

  if (logTo !== false) {
    app.decorateRequest('outcome', null);
    app.addHook('onResponse', (req, reply, done) => {
      const url = req.url.length > LOGGED_URL ? `${req.url.slice(0, LOGGED_URL)}…` : req.url;
      req.log.info(
        {
          method: req.method,
          url,
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
          ip: req.ip,
          ...req.outcome,
        },
        'request',
      );
      done();
    });
  }
  const logging = logTo !== false;
  // Helpers made once: the POST path creates no closures per request.
  const noteResult = (
    req: FastifyRequest,
    map: RequestMap,
    action: string,
    result: string | number,
  ): void => {
    if (!logging) return;
    // Only known action names go into the log as they are; anything else could forge lines.
    const known = action === 'get-config' || Object.hasOwn(actions, action);
    const outcome: Outcome = { action: known ? action : action ? '(unknown)' : '-', result };
    // A one-click token travels in "user": it is not even digested.
    if (action !== 'simsignin' && typeof map.user === 'string') outcome.account = digest(map.user);
    req.outcome = outcome;
  };
  const refuse = (
    req: FastifyRequest,
    reply: FastifyReply,
    map: RequestMap,
    action: string,
    lang: Lang,
    refusal: Refusal,
  ) => {
    noteResult(req, map, action, refusal.code);
    if (logging && refusal.cause instanceof Error && req.outcome) req.outcome.detail = refusal.cause.message;
    sendEnvelope(
      reply,
      action === 'get-config'
        ? configReply(refusal.code, lang)
        : refusalEnvelope(refusal.code, lang, refusal.arg),
    );
  };
  const settle = async (
    req: FastifyRequest,
    reply: FastifyReply,
    map: RequestMap,
    action: string,
    lang: Lang,
    pending: Promise<Envelope>,
  ) => {
    let envelope: Envelope;
    try {
      envelope = await pending;
    } catch (e) {
      if (e instanceof Refusal) return refuse(req, reply, map, action, lang, e);
      throw e;
    }
    noteResult(req, map, action, 'ok');
    sendEnvelope(reply, envelope);
  };

  app.post('/', (req: FastifyRequest, reply): Promise<void> | void => {
    let map: RequestMap | null = null;
    try {
      const parsed: unknown = typeof req.body === 'string' ? JSON.parse(req.body) : undefined;
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) map = parsed as RequestMap;
    } catch {
      map = null;
    }
    if (map === null) {
      if (logging) req.outcome = { action: '-', result: Codes.badBody };
      sendEnvelope(
        reply,
        refusalEnvelope(Codes.badBody, langFromHeader(req.headers['accept-language'])),
        400,
      );
      return;
    }
    const lang = langOf(map);
    const action = typeof map.action === 'string' ? map.action : '';
    // Before the signature: its canonical form is written recursively.
    const deep = tooDeepField(map);
    if (deep !== null) {
      return refuse(
        req,
        reply,
        map,
        action,
        lang,
        new Refusal(Codes.badField, deep.slice(0, MAX_FIELD_SHOWN)),
      );
    }
    if (!verifySign(map, signKey)) return refuse(req, reply, map, action, lang, new Refusal(Codes.badSign));
    for (const key of ['os', 'lang', 'action']) {
      if (map[key] !== undefined && typeof map[key] !== 'string') {
        return refuse(req, reply, map, action, lang, new Refusal(Codes.badField, key));
      }
    }
    if (action === 'get-config') {
      if (map.version !== undefined && map.version !== null && typeof map.version !== 'string') {
        return refuse(req, reply, map, action, lang, new Refusal(Codes.badField, 'version'));
      }
      noteResult(req, map, action, 'ok');
      sendEnvelope(reply, configReply(null, lang));
      return;
    }
    const handler = Object.hasOwn(actions, action) ? actions[action] : undefined;
    if (!handler) return refuse(req, reply, map, action, lang, new Refusal(Codes.unknownAction));
    let envelope: Envelope | Promise<Envelope>;
    try {
      envelope = handler(map, lang, clientKey(req.ip));
    } catch (e) {
      if (e instanceof Refusal) return refuse(req, reply, map, action, lang, e);
      throw e;
    }
    if (envelope instanceof Promise) return settle(req, reply, map, action, lang, envelope);
    noteResult(req, map, action, 'ok');
    sendEnvelope(reply, envelope);
  });

  app.get('/pictures/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const pic = pictures.get(kind, file);
    if (!pic) return reply.code(404).header('content-type', TEXT).send('not found');
    reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=2592000')
      .header('etag', pic.etag);
    if (req.headers['if-none-match'] === pic.etag) return reply.code(304).send();
    return reply.send(pic.bytes);
  });

  for (const name of pageNames) {
    app.get(`/${name}`, async (req, reply) => {
      const q = (req.query as Record<string, unknown>).lang;
      const lang: Lang =
        q === 'en' || q === 'EN'
          ? 'en'
          : q === 'zh' || q === 'ZH'
            ? 'zh'
            : langFromHeader(req.headers['accept-language']);
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'")
        .header('cache-control', 'public, max-age=3600')
        .header('vary', 'accept-language')
        .send(renderPage(name, lang, ctx.publicUrl));
    });
  }

  const appIndex = options.webRoot ? await registerWebRoot(app, options.webRoot) : null;

  app.setNotFoundHandler(async (req, reply) => {
    if (appIndex?.(req, reply)) return reply;
    if (req.method === 'GET' && req.url === '/') {
      return reply
        .code(404)
        .header('content-type', TEXT)
        .send('Evenleaf server is running; the web app is not built here (npm start builds it).\n');
    }
    return sendEnvelope(
      reply,
      refusalEnvelope(Codes.notFound, langFromHeader(req.headers['accept-language'])),
      404,
    );
  });

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (e) {
    db.close();
    throw e;
  }
  // Connections past the cap are dropped as they arrive.
  app.server.maxConnections = timeouts.maxConnections;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  ctx.publicUrl = (options.publicUrl ?? url).replace(/\/+$/, '');

  let closed: Promise<void> | null = null;
  return {
    url,
    port,
    db,
    log,
    close: () => {
      closed ??= app.close().then(() => {
        writes.flush();
        db.close();
      });
      return closed;
    },
  };
}
