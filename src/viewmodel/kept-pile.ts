import { PrefKeys } from '@/common/pref-keys';
import { JJ } from '@/model/jj';
import { debugLog } from '@/platform/log';
import { Preferences } from '@/platform/preferences';

/** More than one fetch's worth, so that a pile that grew under its top card is kept whole. */
export const KEPT_QUOTES = 20;

interface Stored {
  user: string;
  quotes: { id: string; jj: string; like?: string; pubtime?: string }[];
}

function isStored(v: unknown): v is Stored {
  if (v === null || typeof v !== 'object') return false;
  const o = v as Record<string, unknown>;
  return typeof o.user === 'string' && Array.isArray(o.quotes);
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * The home page's pile as it was last shown, kept on the device for the next
 * start: drawn at once, before the server has answered. Only the account that
 * kept it gets it back.
 */
export const KeptPile = {
  async read(user: string): Promise<JJ[]> {
    try {
      return KeptPile.readFrom(await Preferences.open(), user);
    } catch {
      debugLog('kept pile unreadable: not used');
      return [];
    }
  },

  /** The same from a store already read; throws when what is kept is unreadable. */
  readFrom(prefs: Preferences, user: string): JJ[] {
    const raw = prefs.getString(PrefKeys.last_pile);
    if (raw === null || raw === undefined || raw === '') return [];
    const stored: unknown = JSON.parse(raw);
    if (!isStored(stored) || stored.user !== user) return [];
    const out: JJ[] = [];
    for (const q of stored.quotes) {
      const o = q as unknown as Record<string, unknown>;
      const id = text(o.id);
      const jj = text(o.jj);
      if (id !== undefined && id !== '' && jj !== undefined)
        out.push(new JJ(id, jj, text(o.like), text(o.pubtime)));
    }
    return out;
  },

  /** Not waited for; a failure is only logged. */
  save(user: string, quotes: readonly JJ[]): void {
    const stored: Stored = {
      user,
      quotes: quotes.slice(0, KEPT_QUOTES).map(({ id, jj, like, pubtime }) => ({ id, jj, like, pubtime })),
    };
    void Preferences.open()
      .then((prefs) => prefs.setString(PrefKeys.last_pile, JSON.stringify(stored)))
      .catch(() => debugLog('kept pile not stored'));
  },

  clear(): void {
    void Preferences.open()
      .then((prefs) => prefs.remove(PrefKeys.last_pile))
      .catch(() => debugLog('kept pile not cleared'));
  },
};
