import { Global } from '@/common/global';
import { PrefKeys } from '@/common/pref-keys';
import { onTestReset } from '@/common/test-resets';
import type { JJ } from '@/model/jj';
import { Api } from '@/net/api';
import { AppException, BusinessException, HttpException, isProgrammingError } from '@/net/app-exceptions';
import { Http } from '@/net/http';
import { HttpClientError } from '@/net/http-client';
import { debugLog } from '@/platform/log';
import { Preferences } from '@/platform/preferences';
import { LikeFlags } from '@/viewmodel/like-flags';

/** A report for the server that must not be lost while it cannot be reached. */
export interface Report {
  kind: 'history' | 'like' | 'unlike';
  /** The quote's id. */
  id: string;
}

/**
 * What became of a report: taken by the server, refused by it, kept on the
 * device for later (the server could not be reached), or, for a like, cancelled
 * by its opposite while both waited (nothing needs sending then).
 */
export type Outcome = 'sent' | 'refused' | 'kept' | 'cancelled';

interface Entry extends Report {
  /** Its first attempt was made (and its failure shown): later ones are silent. */
  tried: boolean;
  settle?: (outcome: Outcome) => void;
}

/** Pause before the kept reports are tried again, unless the server answers something else first. */
export const OUTBOX_RETRY_MS = 10000;

/** The server was not reached, or answered that it cannot serve now: worth trying again. */
export function isUnreachable(e: unknown): boolean {
  const cause = e instanceof HttpClientError ? e.error : e;
  if (cause instanceof BusinessException) return false;
  if (cause instanceof HttpException) return cause.code >= 500;
  return cause instanceof AppException;
}

function isReport(v: unknown): v is Report & { tried?: unknown } {
  if (v === null || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return (r.kind === 'history' || r.kind === 'like' || r.kind === 'unlike') && typeof r.id === 'string';
}

/**
 * History reports and likes in the order they were made, sent one at a time.
 * Those the server cannot take now stay on the device (in the preferences, so
 * they survive a restart) and go out, once each, when it answers again: after
 * a pause, or as soon as any other request is answered. The first failure of a
 * report is shown as usual; retries are silent.
 */
export class Outbox {
  private static entries: Entry[] = [];
  private static loading: Promise<void> | null = null;
  private static flushing = false;
  private static inFlight: Entry | null = null;
  private static retry: ReturnType<typeof setTimeout> | null = null;
  private static unlisten: (() => void) | null = null;
  /** The secret to send with when none is stored yet (the page's own sign-in). */
  static fallbackSecret = '';

  /** The reports waiting, oldest first. */
  static get pending(): readonly Report[] {
    return Outbox.entries.map(({ kind, id }) => ({ kind, id }));
  }

  private static load(): Promise<void> {
    Outbox.loading ??= (async () => {
      Outbox.unlisten ??= Http.onAnswer(() => {
        if (Outbox.entries.length > 0) void Outbox.flush();
      });
      const prefs = await Preferences.open();
      let stored: unknown = [];
      try {
        stored = JSON.parse(prefs.getString(PrefKeys.pending_reports) ?? '[]');
      } catch {
        debugLog('pending reports unreadable: dropped');
      }
      const kept: Entry[] = Array.isArray(stored)
        ? stored.filter(isReport).map((r) => ({ kind: r.kind, id: r.id, tried: r.tried === true }))
        : [];
      // Reports made before the store was read come after the kept ones.
      Outbox.entries = [...kept, ...Outbox.entries];
    })();
    return Outbox.loading;
  }

  private static save(): void {
    const list = Outbox.entries.map(({ kind, id, tried }) => ({ kind, id, tried }));
    void Preferences.open()
      .then((prefs) =>
        list.length === 0
          ? prefs.remove(PrefKeys.pending_reports)
          : prefs.setString(PrefKeys.pending_reports, JSON.stringify(list)),
      )
      .catch(() => debugLog('pending reports not stored'));
  }

  /** Reads the kept reports and tries to send them (at start). */
  static async resume(): Promise<void> {
    await Outbox.load();
    if (Outbox.entries.length > 0) await Outbox.flush();
  }

  /** Queues `report` behind the waiting ones and yields what became of it on this try. */
  static async send(report: Report): Promise<Outcome> {
    await Outbox.load();
    if (report.kind !== 'history') {
      // A like and its undoing, both still waiting, cancel out.
      let i = Outbox.entries.length - 1;
      while (i >= 0 && !(Outbox.entries[i].kind !== 'history' && Outbox.entries[i].id === report.id)) i--;
      const last = i >= 0 ? Outbox.entries[i] : undefined;
      if (last !== undefined && last !== Outbox.inFlight && last.kind !== report.kind) {
        Outbox.entries.splice(i, 1);
        Outbox.save();
        last.settle?.('cancelled');
        return 'cancelled';
      }
    }
    const entry: Entry = { ...report, tried: false };
    const outcome = new Promise<Outcome>((resolve) => (entry.settle = resolve));
    Outbox.entries.push(entry);
    Outbox.save();
    void Outbox.flush();
    return outcome;
  }

  private static async deliver(e: Entry, quiet: boolean): Promise<void> {
    const name = await Global.getName();
    const stored = await Global.getSecret();
    const secret = stored !== '' ? stored : Outbox.fallbackSecret;
    if (e.kind === 'history') await Api.adduserjj_history(name, e.id, secret, quiet);
    else if (e.kind === 'like') await Api.adduserjj(name, e.id, secret, quiet);
    else await Api.deluserjj(name, e.id, secret, quiet);
  }

  private static async flush(): Promise<void> {
    if (Outbox.flushing) return;
    Outbox.flushing = true;
    if (Outbox.retry !== null) clearTimeout(Outbox.retry);
    Outbox.retry = null;
    try {
      while (Outbox.entries.length > 0) {
        const e = Outbox.entries[0];
        // One message at most per failed round, and only for a report not yet tried.
        const quiet = Outbox.entries.every((x) => x.tried);
        Outbox.inFlight = e;
        let outcome: Outcome;
        try {
          await Outbox.deliver(e, quiet);
          outcome = 'sent';
        } catch (err) {
          // Faults in our own code are passed on, not kept as reports.
          if (isProgrammingError(err)) throw err;
          if (isUnreachable(err)) {
            for (const x of Outbox.entries) {
              x.tried = true;
              x.settle?.('kept');
              x.settle = undefined;
            }
            Outbox.save();
            debugLog(`server not reached: ${Outbox.entries.length} reports kept`);
            Outbox.retry = setTimeout(() => void Outbox.flush(), OUTBOX_RETRY_MS);
            return;
          }
          debugLog(`report refused: ${e.kind}`);
          outcome = 'refused';
        } finally {
          Outbox.inFlight = null;
        }
        Outbox.entries.shift();
        Outbox.save();
        e.settle?.(outcome);
      }
    } finally {
      Outbox.flushing = false;
    }
  }

  /** Drops the waiting reports (their account is gone); one already on its way still ends. */
  static async discard(): Promise<void> {
    await Outbox.load();
    const dropped = Outbox.entries.filter((e) => e !== Outbox.inFlight);
    Outbox.entries = Outbox.entries.filter((e) => e === Outbox.inFlight);
    Outbox.fallbackSecret = '';
    Outbox.save();
    for (const e of dropped) e.settle?.('cancelled');
  }

  /** Tests: forget everything held in memory (the stored list stays) and stop the retry. */
  static resetForTesting(): void {
    if (Outbox.retry !== null) clearTimeout(Outbox.retry);
    Outbox.retry = null;
    Outbox.unlisten?.();
    Outbox.unlisten = null;
    Outbox.entries = [];
    Outbox.loading = null;
    Outbox.flushing = false;
    Outbox.inFlight = null;
    Outbox.fallbackSecret = '';
  }
}

/**
 * Sends the like flag just set on `item`. When the server refused it (the
 * failure was toasted already), the flag goes back to `previous` so the quote
 * shows what the server holds; one that cannot reach the server now is kept
 * and sent later. Yields false when it was refused.
 */
export async function sendLikeFlag(item: JJ, previous: string | undefined): Promise<boolean> {
  LikeFlags.publish(item);
  const outcome = await Outbox.send({ kind: item.like === '1' ? 'like' : 'unlike', id: item.id });
  if (outcome !== 'refused') return true;
  item.like = previous;
  LikeFlags.publish(item);
  return false;
}

onTestReset(() => Outbox.resetForTesting());
