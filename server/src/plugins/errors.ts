import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { langFromHeader } from '../pages';
import {
  type Code,
  Codes,
  envelopeJson,
  type Lang,
  langOf,
  refusalEnvelope,
  type RequestMap,
} from '../protocol';
import { type Trouble, troubleOf } from '../trouble';
import { sendEnvelope, TEXT } from './envelope';

/**
 * Failures thrown on the way to a reply: an oversized body, a bad request, the
 * database out of reach or out of space (503, logged once in a while), or our
 * own fault (logged).
 */
export const errorsPlugin = fp<{ trouble: Trouble }>((app, { trouble }, done) => {
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const lang =
      req.body && typeof req.body === 'string'
        ? bodyLang(req.body)
        : langFromHeader(req.headers['accept-language']);
    const kind = troubleOf(err);
    if (kind !== null) {
      trouble.note(kind, err);
      const code = kind === 'full' ? Codes.storageFull : Codes.unavailable;
      req.outcome = { action: req.outcome?.action ?? '-', result: code };
      return sendEnvelope(reply.header('retry-after', '5'), refusalEnvelope(code, lang), 503);
    }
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
  done();
});

/** The API's language ("lang": "EN"), for refusals that come after its body was read. */
function bodyLang(body: string): Lang {
  try {
    return langOf(JSON.parse(body) as RequestMap);
  } catch {
    return 'zh';
  }
}

/**
 * Fastify's router refusals (a bad URL, a path part over its length), given
 * to the Fastify constructor as `frameworkErrors`.
 */
export function frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const long = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
  const lang = langFromHeader(req.headers['accept-language']);
  sendEnvelope(reply, refusalEnvelope(long ? Codes.bodyTooLarge : Codes.badRequest, lang), long ? 414 : 400);
}

/**
 * Node's own refusals (time-out, oversized headers or URL, unparsable request)
 * come before Fastify has a request: written straight to the socket, still in
 * our envelope. The language is unknown here, so the default one.
 */
export function clientError(log: FastifyBaseLogger, err: Error & { code?: string }, socket: Duplex): void {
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
