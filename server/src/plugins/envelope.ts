import type { FastifyReply } from 'fastify';
import { type Code, type Envelope, envelopeJson, type Lang, refusalEnvelope } from '../protocol';

/** Every reply of the API is text (the app decodes it itself), never labelled as JSON. */
export const TEXT = 'text/plain; charset=utf-8';

export function sendEnvelope(
  reply: FastifyReply,
  body: Envelope | Record<string, unknown>,
  status = 200,
): void {
  reply.code(status).header('content-type', TEXT).send(envelopeJson(body));
}

/** get-config answers with the configuration object itself, also when it refuses. */
export function configReply(code: Code | null, lang: Lang, arg = ''): Record<string, unknown> {
  if (code === null) return { ok: true, showad: false, showinvite: false };
  return { ...refusalEnvelope(code, lang, arg), showad: false, showinvite: false };
}
