import type { FastifyPluginCallback } from 'fastify';
import { type Db, sql } from '../db';
import { TEXT } from './envelope';

export type HealthOptions = {
  db: Db;
  /** Set once the process is closing. */
  state: { stopping: boolean };
};

const ping = sql<[], { ok: number }>('SELECT 1 AS ok');

/** GET /health for load balancers: 200 once the database answers, 503 when it does not or the process is stopping. */
export const healthPlugin: FastifyPluginCallback<HealthOptions> = (app, { db, state }, done) => {
  app.get('/health', async (_req, reply) => {
    let up = false;
    if (!state.stopping) {
      try {
        up = (await db.get(ping))?.ok === 1;
      } catch {
        up = false;
      }
    }
    return reply
      .code(up ? 200 : 503)
      .header('content-type', TEXT)
      .header('cache-control', 'no-store')
      .send(up ? 'ok\n' : 'unavailable\n');
  });
  done();
};
