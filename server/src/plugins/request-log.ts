import fp from 'fastify-plugin';

/** What the request line of the log says about an API request; names only as keyed digests. */
export type Outcome = { action: string; account?: string; result: string | number; detail?: string };

declare module 'fastify' {
  interface FastifyRequest {
    outcome: Outcome | null;
  }
}

/** Longest URL written into a log line. */
const LOGGED_URL = 200;

/**
 * One line per request, written when its reply is sent (Fastify's own request
 * lines are off); with `write` false only the outcome slot, which the API fills.
 */
export const requestLogPlugin = fp<{ write: boolean }>((app, { write }, done) => {
  app.decorateRequest('outcome', null);
  if (!write) return done();
  app.addHook('onResponse', (req, reply, next) => {
    const url = req.url.length > LOGGED_URL ? `${req.url.slice(0, LOGGED_URL)}…` : req.url;
    req.log.info(
      {
        method: req.method,
        url,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ip: req.ip,
        ...req.outcome,
      },
      'request',
    );
    next();
  });
  done();
});
