import type { FastifyPluginCallback } from 'fastify';
import { langFromHeader, pageNames, renderPage } from '../pages';
import type { Lang } from '../protocol';

export type PagesOptions = {
  /** The public address, known once the server listens. */
  publicUrl: () => string;
};

/** The terms, privacy and download pages: HTML without scripts, in the asked or preferred language. */
export const pagesPlugin: FastifyPluginCallback<PagesOptions> = (app, { publicUrl }, done) => {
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
        .send(renderPage(name, lang, publicUrl()));
    });
  }
  done();
};
