import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import {
  Accounts,
  devOneClickVerifier,
  logSmsSender,
  type OneClickVerifier,
  refuseAllVerifier,
  type SmsSender,
} from './accounts';
import { makeActions } from './actions';
import { loadContent } from './content';
import { type DB, openDatabase, seedQuotes } from './db';
import { GroupCommit } from './group-commit';
import { langFromHeader, pageNames, renderPage } from './pages';
import {
  Codes,
  type Code,
  type Envelope,
  envelopeJson,
  langOf,
  type Lang,
  Refusal,
  refusalEnvelope,
  type RequestMap,
  verifySign,
} from './protocol';
import { DEV_SIGN_KEY, DEV_SIGNIN_SALT } from './settings';
import { Pictures, WebRoot } from './static';

export type ServerOptions = {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** ":memory:" for a throw-away database. */
  dbPath?: string;
  signKey?: string;
  signinSalt?: string;
  /** Address put into picture and page URLs; defaults to the listening address. */
  publicUrl?: string;
  smsSender?: SmsSender;
  oneClickVerifier?: OneClickVerifier;
  /** Accept "dev-oneclick:<number>" tokens when no verifier is given. */
  devOneClick?: boolean;
  /** One line per request and the SMS sender's lines; false for silence. */
  log?: ((line: string) => void) | false;
  /** Clock for codes and secrets (tests move it). */
  now?: () => number;
  /** 0 (default): secrets do not expire. */
  secretTtlMs?: number;
  bodyLimit?: number;
  /** Directory of the exported web app served at "/"; null for none. */
  webRoot?: string | null;
  contentDir?: string;
};

export type RunningServer = {
  url: string;
  port: number;
  db: DB;
  close(): Promise<void>;
};

const TEXT = 'text/plain; charset=utf-8';

function sendEnvelope(reply: FastifyReply, body: Envelope | Record<string, unknown>, status = 200): void {
  reply.code(status).header('content-type', TEXT).send(envelopeJson(body));
}

/** get-config answers with the configuration object itself, also when it refuses. */
function configReply(code: Code | null, lang: Lang): Record<string, unknown> {
  if (code === null) return { ok: true, showad: false, showinvite: false };
  return { ...refusalEnvelope(code, lang), showad: false, showinvite: false };
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log === false ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const now = options.now ?? (() => Date.now());
  const signKey = options.signKey ?? DEV_SIGN_KEY;
  const content = loadContent(options.contentDir);
  const db = openDatabase(options.dbPath ?? ':memory:');
  seedQuotes(db, content.quotes);

  const accounts = new Accounts(db, {
    salt: options.signinSalt ?? DEV_SIGNIN_SALT,
    now,
    sms: options.smsSender ?? logSmsSender(log),
    oneClick: options.oneClickVerifier ?? (options.devOneClick ? devOneClickVerifier : refuseAllVerifier),
    secretTtlMs: options.secretTtlMs ?? 0,
  });

  const app = Fastify({ logger: false, bodyLimit: options.bodyLimit ?? 64 * 1024 });
  const writes = new GroupCommit(db, accounts.cache);
  const ctx = { db, accounts, content, writes, publicUrl: '', now };
  const actions = makeActions(ctx);
  const pictures = new Pictures();
  const web = options.webRoot ? new WebRoot(options.webRoot) : null;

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
      log(`POST ${req.url} result=${Codes.bodyTooLarge}`);
      return sendEnvelope(reply, refusalEnvelope(Codes.bodyTooLarge, lang), 413);
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    const detail = status === 500 && err instanceof Error ? ` error=${JSON.stringify(err.message)}` : '';
    log(
      `${req.method} ${req.url} result=${status === 500 ? Codes.internal : Codes.badBody} status=${status}${detail}`,
    );
    return sendEnvelope(
      reply,
      refusalEnvelope(status === 500 ? Codes.internal : Codes.badBody, lang),
      status,
    );
  });

  const logging = options.log !== false;
  // Helpers made once: the POST path creates no closures per request.
  const logResult = (map: RequestMap, action: string, result: string | number): void => {
    if (!logging) return;
    // A one-click token travels in "user": keep it out of the log.
    const who = action === 'simsignin' ? '(token)' : typeof map.user === 'string' ? map.user : '-';
    // Only known action names go into the log as they are; anything else could forge lines.
    const known = action === 'get-config' || Object.hasOwn(actions, action);
    const shown = known ? action : action ? '(unknown)' : '-';
    log(`action=${shown} user=${JSON.stringify(who)} result=${result}`);
  };
  const refuse = (reply: FastifyReply, map: RequestMap, action: string, lang: Lang, code: Code, arg = '') => {
    logResult(map, action, code);
    sendEnvelope(reply, action === 'get-config' ? configReply(code, lang) : refusalEnvelope(code, lang, arg));
  };
  const settle = async (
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
      if (e instanceof Refusal) return refuse(reply, map, action, lang, e.code, e.arg);
      throw e;
    }
    logResult(map, action, 'ok');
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
      log(`POST / result=${Codes.badBody}`);
      sendEnvelope(
        reply,
        refusalEnvelope(Codes.badBody, langFromHeader(req.headers['accept-language'])),
        400,
      );
      return;
    }
    const lang = langOf(map);
    const action = typeof map.action === 'string' ? map.action : '';
    if (!verifySign(map, signKey)) return refuse(reply, map, action, lang, Codes.badSign);
    for (const key of ['os', 'lang', 'action']) {
      if (map[key] !== undefined && typeof map[key] !== 'string') {
        return refuse(reply, map, action, lang, Codes.badField, key);
      }
    }
    if (action === 'get-config') {
      if (map.version !== undefined && map.version !== null && typeof map.version !== 'string') {
        return refuse(reply, map, action, lang, Codes.badField, 'version');
      }
      logResult(map, action, 'ok');
      sendEnvelope(reply, configReply(null, lang));
      return;
    }
    const handler = Object.hasOwn(actions, action) ? actions[action] : undefined;
    if (!handler) return refuse(reply, map, action, lang, Codes.unknownAction);
    let envelope: Envelope | Promise<Envelope>;
    try {
      envelope = handler(map, lang);
    } catch (e) {
      if (e instanceof Refusal) return refuse(reply, map, action, lang, e.code, e.arg);
      throw e;
    }
    if (envelope instanceof Promise) return settle(reply, map, action, lang, envelope);
    logResult(map, action, 'ok');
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

  app.setNotFoundHandler(async (req, reply) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && web && !req.url.startsWith('/pictures/')) {
      const file = web.resolve(req.url);
      if (file) {
        return reply
          .header('content-type', file.type)
          .header('cache-control', file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
          .send(file.bytes);
      }
    }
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
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  ctx.publicUrl = (options.publicUrl ?? url).replace(/\/+$/, '');

  let closed: Promise<void> | null = null;
  return {
    url,
    port,
    db,
    close: () => {
      closed ??= app.close().then(() => {
        writes.flush();
        db.close();
      });
      return closed;
    },
  };
}
