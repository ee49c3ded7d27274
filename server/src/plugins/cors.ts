import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';

/** The API is signed, so any origin (the Expo dev server) may post to it; every reply says so. */
export const corsPlugin: FastifyPluginCallback = fp((app, _opts, done) => {
  app.addHook('onRequest', (req, reply, next) => {
    reply.header('access-control-allow-origin', '*');
    if (req.method !== 'OPTIONS') return next();
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
      .send();
  });
  done();
});
