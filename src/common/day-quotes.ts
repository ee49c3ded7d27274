/**
 * The quote of each of the next days, as the widgets and the reminders read it
 * without the app: records "YYYY-MM-DD" + unit separator + text, joined by the
 * record separator (the separators never occur in a quote: they are replaced).
 */
export const DAYS_AHEAD = 7;

export interface DayQuote {
  /** The local calendar day, "YYYY-MM-DD". */
  day: string;
  jj: string;
}

const UNIT = '\u001f';
const RECORD = '\u001e';
const SEPARATORS = /[\u001e\u001f]/g;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The calendar day of a moment where the phone is (or in `timeZone`, an IANA
 * name): a change of zone changes the day, as it does the phone's clock.
 */
export function localDay(at: Date, timeZone?: string): string {
  if (timeZone === undefined) return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** The day `n` days after the one of `at`, counted on the calendar (a day of 23 or 25 hours is one day). */
export function dayAfter(at: Date, n: number, timeZone?: string): string {
  const [y, m, d] = localDay(at, timeZone).split('-').map(Number);
  const next = new Date(Date.UTC(y, m - 1, d + n));
  return `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}

/**
 * One quote a day from today on, in the order given, for at most DAYS_AHEAD
 * days; fewer quotes give fewer days (the last one stays up after them).
 */
export function planDays(today: Date, quotes: readonly string[], timeZone?: string): DayQuote[] {
  return quotes
    .filter((q) => q.trim() !== '')
    .slice(0, DAYS_AHEAD)
    .map((jj, n) => ({ day: dayAfter(today, n, timeZone), jj }));
}

export function encodeDays(days: readonly DayQuote[]): string {
  return days.map((d) => `${d.day}${UNIT}${d.jj.replace(SEPARATORS, ' ')}`).join(RECORD);
}

export function decodeDays(text: string | null | undefined): DayQuote[] {
  if (text == null || text === '') return [];
  const out: DayQuote[] = [];
  for (const record of text.split(RECORD)) {
    const cut = record.indexOf(UNIT);
    const day = record.slice(0, cut);
    if (cut > 0 && /^\d{4}-\d{2}-\d{2}$/.test(day)) out.push({ day, jj: record.slice(cut + 1) });
  }
  return out.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
}

/**
 * The quote for the local day of `now`: that day's, else the latest earlier
 * one (the app has not been opened for longer than the store reaches), else the
 * first (the clock or the zone went back before the store's first day).
 */
export function quoteForDay(days: readonly DayQuote[], now: Date, timeZone?: string): string | null {
  if (days.length === 0) return null;
  const today = localDay(now, timeZone);
  let pick: DayQuote | undefined;
  for (const d of days) if (d.day <= today) pick = d;
  return (pick ?? days[0]).jj;
}
