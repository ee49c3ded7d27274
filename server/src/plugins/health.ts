import type { FastifyPluginCallback } from 'fastify';
import { type Db, sql } from '../db';
import type { Trouble } from '../trouble';
import { TEXT } from './envelope';

export type HealthOptions = {
  db: Db;
  /** Set once the process is closing. */
  state: { stopping: boolean };
  trouble: Trouble;
};

const ping = sql<[], { ok: number }>('SELECT 1 AS ok');

/**
 * GET /health for load balancers: 200 once the database answers; 503 saying why when
 * it does not, when writes were refused for lack of space lately, or while the process is stopping.
 */
export const healthPlugin: FastifyPluginCallback<HealthOptions> = (app, { db, state, trouble }, done) => {
  app.get('/health', async (_req, reply) => {
    let status = 'ok';
    if (state.stopping) status = 'unavailable: stopping';
    else {
      try {
        if ((await db.get(ping))?.ok !== 1) status = 'unavailable: database';
      } catch {
        status = 'unavailable: database';
      }
      if (status === 'ok' && trouble.full) status = 'unavailable: database storage full';
    }
    return reply
      .code(status === 'ok' ? 200 : 503)
      .header('content-type', TEXT)
      .header('cache-control', 'no-store')
      .send(`${status}\n`);
  });
  done();
};
