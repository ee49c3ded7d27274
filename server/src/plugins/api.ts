import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { FIELDS, type Handler } from '../actions';
import { ENVELOPE_FIELDS, readFields, unstorableField } from '../fields';
import { clientKey } from '../limits';
import { langFromHeader } from '../pages';
import {
  Codes,
  type Envelope,
  type Lang,
  langOf,
  Refusal,
  refusalEnvelope,
  type RequestMap,
  tooDeepField,
  verifySign,
} from '../protocol';
import { configReply, sendEnvelope } from './envelope';
import type { Outcome } from './request-log';

export type ApiOptions = {
  signKey: string;
  actions: Record<string, Handler>;
  /** A short keyed digest of a user name, for the log. */
  digest: (name: string) => string;
  /** False: nothing is noted for the request log. */
  logging: boolean;
};

/** Longest field name echoed in a refusal. */
const MAX_FIELD_SHOWN = 40;

/**
 * POST "/": the body read as JSON whatever its label, checked for depth, its
 * signature verified, the envelope's own fields read, then the action
 * dispatched. Every refusal is an envelope of ours.
 */
export const apiPlugin: FastifyPluginCallback<ApiOptions> = (
  app,
  { signKey, actions, digest, logging },
  done,
) => {
  // Only inside this plugin: the API takes any label, so that every failure gets our envelope.
  app.removeAllContentTypeParsers();
  const asText = (_req: FastifyRequest, body: string, next: (err: null, body: string) => void) =>
    next(null, body);
  // The same reader under the labels clients send: Fastify caches the parser it finds for a named
  // type, but looks the catch-all up afresh (parsing the header again) on every request.
  for (const type of ['*', 'application/json', 'text/plain']) {
    app.addContentTypeParser(type, { parseAs: 'string' }, asText);
  }

  // Helpers made once: the POST path creates no closures per request.
  const note = (req: FastifyRequest, map: RequestMap, action: string, result: string | number): void => {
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
    note(req, map, action, refusal.code);
    if (logging && refusal.cause instanceof Error && req.outcome) req.outcome.detail = refusal.cause.message;
    sendEnvelope(
      reply,
      action === 'get-config'
        ? configReply(refusal.code, lang, refusal.arg)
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
    note(req, map, action, 'ok');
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
    // Before any action reads it: both engines then see the same text, and SQL never sees it.
    const unstorable = unstorableField(map);
    if (unstorable !== null) {
      return refuse(
        req,
        reply,
        map,
        action,
        lang,
        new Refusal(Codes.badField, unstorable.slice(0, MAX_FIELD_SHOWN)),
      );
    }
    let envelope: Envelope | Promise<Envelope>;
    try {
      readFields(map, ENVELOPE_FIELDS);
      if (action === 'get-config') {
        readFields(map, FIELDS['get-config']);
        note(req, map, action, 'ok');
        return sendEnvelope(reply, configReply(null, lang));
      }
      const handler = Object.hasOwn(actions, action) ? actions[action] : undefined;
      if (!handler) throw new Refusal(Codes.unknownAction);
      envelope = handler(map, lang, clientKey(req.ip));
    } catch (e) {
      if (e instanceof Refusal) return refuse(req, reply, map, action, lang, e);
      throw e;
    }
    if (envelope instanceof Promise) return settle(req, reply, map, action, lang, envelope);
    note(req, map, action, 'ok');
    sendEnvelope(reply, envelope);
  });
  done();
};
