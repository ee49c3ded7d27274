/** Delivers an SMS code; a failure is thrown as an Error whose message says why (never the code). */
export interface SmsSender {
  send(phone: string, code: string): Promise<void> | void;
  /** Set on the development sender, which only writes codes to the log: refused in production. */
  readonly logsCodes?: boolean;
}

/** Development sender: the code goes to the log, for whoever runs the server to read. */
export function logSmsSender(log: (phone: string, code: string) => void): SmsSender {
  return { send: log, logsCodes: true };
}

export type WebhookOptions = {
  url: string;
  /** Sent as "authorization: Bearer …" when given. */
  token?: string;
  timeoutMs: number;
};

/**
 * Real delivery through the operator's SMS gateway: a JSON POST of
 * {"phone", "code"} (the 11 digits and the 6 digits); any 2xx status is
 * delivered. The gateway's address is never put into an error, as it may hold
 * a credential.
 */
export function webhookSmsSender(opt: WebhookOptions): SmsSender {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (opt.token) headers.authorization = `Bearer ${opt.token}`;
  return {
    send: async (phone, code) => {
      let status: number;
      try {
        const r = await fetch(opt.url, {
          method: 'POST',
          headers,
          body: JSON.stringify({ phone, code }),
          signal: AbortSignal.timeout(opt.timeoutMs),
          redirect: 'error',
        });
        status = r.status;
        await r.body?.cancel();
      } catch (e) {
        const name = e instanceof Error ? e.name : '';
        if (name === 'TimeoutError' || name === 'AbortError') {
          throw new Error(`SMS gateway did not answer within ${opt.timeoutMs} ms`);
        }
        const cause = e instanceof Error && e.cause instanceof Error ? e.cause : null;
        const why = (cause as { code?: string } | null)?.code ?? cause?.name ?? 'network error';
        throw new Error(`SMS gateway unreachable (${why})`);
      }
      if (status < 200 || status > 299) throw new Error(`SMS gateway refused the message (HTTP ${status})`);
    },
  };
}
