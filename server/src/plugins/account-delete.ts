import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts } from '../accounts';
import { type DeleteNotice, deleteTexts, phoneNameOf, renderDeletePage } from '../account-delete';
import { clientKey } from '../limits';
import { langFromHeader } from '../pages';
import { type Lang, messageFor, Refusal } from '../protocol';

export type AccountDeleteOptions = { accounts: Accounts };

function langOfQuery(value: unknown, header: string | undefined): Lang {
  if (value === 'en' || value === 'EN') return 'en';
  if (value === 'zh' || value === 'ZH') return 'zh';
  return langFromHeader(header);
}

function send(reply: FastifyReply, lang: Lang, notice: DeleteNotice, status = 200) {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(renderDeletePage(lang, notice));
}

/**
 * "/account/delete": deletes a phone-bound account for someone without the app,
 * by an SMS code, under the same limits as the app's sign-in by code.
 */
export const accountDeletePlugin: FastifyPluginCallback<AccountDeleteOptions> = (app, { accounts }, done) => {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, next) =>
    next(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get('/account/delete', async (req, reply) =>
    send(reply, langOfQuery((req.query as Record<string, unknown>).lang, req.headers['accept-language']), {
      kind: 'none',
    }),
  );

  app.post('/account/delete', async (req: FastifyRequest, reply) => {
    const form = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const field = (k: string) => (typeof form[k] === 'string' ? (form[k] as string) : '');
    const lang = langOfQuery(field('lang'), req.headers['accept-language']);
    const typed = field('phone').slice(0, 20);
    const phone = phoneNameOf(typed);
    const from = clientKey(req.ip);
    try {
      if (field('step') === 'send') {
        await accounts.sendCode(phone, from);
        return send(reply, lang, { kind: 'sent', phone: typed });
      }
      if (field('confirm') !== 'yes') {
        return send(
          reply,
          lang,
          { kind: 'refused', message: deleteTexts(lang).mustConfirm, phone: typed },
          400,
        );
      }
      const deleted = await accounts.deleteBySms(phone, field('code').slice(0, 64), from);
      return send(reply, lang, { kind: deleted ? 'deleted' : 'noAccount' });
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      return send(
        reply,
        lang,
        { kind: 'refused', message: messageFor(e.code, lang, e.arg), phone: typed },
        400,
      );
    }
  });
  done();
};
