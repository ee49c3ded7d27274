import fp from 'fastify-plugin';
import { langFromHeader } from '../pages';
import { Codes, refusalEnvelope } from '../protocol';
import { registerWebRoot } from '../static';
import { sendEnvelope, TEXT } from './envelope';

export type WebRootOptions = {
  /** Directory of the exported web app; null for none. */
  root: string | null;
};

/**
 * Everything no other route takes: the web app's files (pre-compressed copies
 * where the request accepts them, index.html for the app's own routes) for GET
 * and HEAD, a note at "/" when nothing is built, and a 1404 envelope for the rest.
 */
export const webRootPlugin = fp<WebRootOptions>(async (app, { root }) => {
  const appIndex = root ? await registerWebRoot(app, root) : null;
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
});
