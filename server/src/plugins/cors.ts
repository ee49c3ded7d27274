import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerResponse } from 'node:http';

/** The API is signed, so any origin (the Expo dev server) may post to it; every reply says so. */
export const corsPlugin: FastifyPluginCallback = fp((app, _opts, done) => {
  // On the raw response as the request arrives: an onRequest hook would cost every request more.
  app.server.prependListener('request', (_req: unknown, res: ServerResponse) =>
    res.setHeader('access-control-allow-origin', '*'),
  );
  app.options('*', (_req, reply) => {
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
      .send();
  });
  done();
});
