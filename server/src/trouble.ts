import type { FastifyBaseLogger } from 'fastify';

/** What keeps the database from serving: not reachable, or out of space for writes. */
export type TroubleKind = 'unavailable' | 'full';

/** How often each kind of trouble is written to the log while it lasts. */
export const TROUBLE_LOG_MS = 60_000;
/** /health reports a full disk for this long after the last write it refused. */
export const FULL_HOLD_MS = 30_000;

/** Connection failures of Node and of the pg driver, which carry no SQLSTATE. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const DRIVER_MESSAGES =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|Client was closed|connection error/i;

/** Whether an error thrown by the database is one of those conditions (and not a fault of ours). */
export function troubleOf(e: unknown): TroubleKind | null {
  if (!(e instanceof Error)) return null;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string') {
    // SQLite and PostgreSQL (SQLSTATE 53100) out of space.
    if (code === 'SQLITE_FULL' || code === '53100') return 'full';
    // Connection exceptions, the server shutting down or starting, out of resources.
    if (/^(08|57P0[1-3]|53)/.test(code) || SOCKET_CODES.has(code)) return 'unavailable';
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_IOERR') return 'unavailable';
  }
  if (code === undefined && DRIVER_MESSAGES.test(e.message)) return 'unavailable';
  return null;
}

/**
 * The database troubles this process met: each kind written to the log once per
 * interval (with how many requests it refused meanwhile), not once per request.
 */
export class Trouble {
  private readonly logged = new Map<TroubleKind, { at: number; refused: number }>();
  private lastFull = -Infinity;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number = Date.now,
  ) {}

  note(kind: TroubleKind, e: Error): void {
    const now = this.now();
    if (kind === 'full') this.lastFull = now;
    const seen = this.logged.get(kind);
    if (seen && now - seen.at < TROUBLE_LOG_MS) {
      seen.refused++;
      return;
    }
    const reason = (e as { code?: unknown }).code ?? e.message;
    this.log.error(
      { trouble: kind, reason, refusedSinceLastLine: seen?.refused ?? 0 },
      kind === 'full'
        ? 'database storage is full: writes are refused'
        : 'database unavailable: requests are refused',
    );
    this.logged.set(kind, { at: now, refused: 0 });
  }

  /** True while writes were refused for lack of space lately. */
  get full(): boolean {
    return this.now() - this.lastFull < FULL_HOLD_MS;
  }
}
