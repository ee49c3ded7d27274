import type { FastifyPluginCallback } from 'fastify';
import { Pictures } from '../static';
import { TEXT } from './envelope';

/** The generated backgrounds and category pictures, with etags; only names found on disk. */
export const picturesPlugin: FastifyPluginCallback = (app, _opts, done) => {
  const pictures = new Pictures();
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
  done();
};
