/**
 * Text as a search compares it: compatibility forms folded (full-width Latin
 * letters, digits and punctuation become their ordinary forms) and case removed.
 */
export function searchKey(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** Whether `query` occurs anywhere inside `text`, ignoring case and width; an empty query matches all. */
export function matchesSearch(text: string, query: string): boolean {
  const q = searchKey(query.trim());
  return q === '' || searchKey(text).includes(q);
}

export interface MonthGroup<T> {
  /** "YYYY-MM" of the local month, or "" for entries without a time. */
  key: string;
  /** The first day of that month, for its heading; null for the entries without a time. */
  month: Date | null;
  items: T[];
}

/**
 * Entries (newest first) in groups by the local month of their time, in the
 * order the months first occur; entries without a time close the list.
 */
export function groupByMonth<T>(
  items: readonly T[],
  timeOf: (item: T) => number | undefined,
): MonthGroup<T>[] {
  const groups = new Map<string, MonthGroup<T>>();
  for (const item of items) {
    const t = timeOf(item);
    const at = t === undefined ? null : new Date(t);
    const key = at === null ? '' : `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}`;
    let g = groups.get(key);
    if (g === undefined) {
      g = { key, month: at === null ? null : new Date(at.getFullYear(), at.getMonth(), 1), items: [] };
      groups.set(key, g);
    }
    g.items.push(item);
  }
  const timed = [...groups.values()].filter((g) => g.key !== '');
  const untimed = groups.get('');
  return untimed === undefined ? timed : [...timed, untimed];
}
