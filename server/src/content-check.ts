import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const MAX_EN = 120;
export const MAX_ZH = 40;
/** Above this trigram similarity two texts of one language count as the same quote. */
export const NEAR = 0.8;

export type Lang = 'en' | 'zh';
export type Quote = { id: string; file: string; en: string; zh: string };
/** Per category, per position: the fingerprints [en, zh] of the texts last recorded there. */
export type QuoteRecord = Record<string, [string, string][]>;
export type Pair = { lang: Lang; a: Quote; b: Quote; similarity: number };
export type CheckResult = {
  quotes: Quote[];
  counts: Record<string, number>;
  problems: string[];
  /** The closest pairs of each language, closest first. */
  closest: Pair[];
};

const HAN = /\p{Script=Han}/u;
const LATIN = /\p{Script=Latin}/u;

/** Case, width, punctuation and spacing do not make two texts different. */
export function normalise(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s]+/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function trigrams(norm: string): Set<string> {
  const chars = [...norm];
  const out = new Set<string>();
  if (chars.length < 3) {
    if (chars.length > 0) out.add(norm);
    return out;
  }
  for (let i = 0; i + 3 <= chars.length; i++) out.add(chars[i] + chars[i + 1] + chars[i + 2]);
  return out;
}

/** Jaccard similarity of two trigram sets. */
export function similarity(a: Set<string>, b: Set<string>): number {
  let shared = 0;
  for (const t of a) if (b.has(t)) shared++;
  const union = a.size + b.size - shared;
  return union === 0 ? 1 : shared / union;
}

export function fingerprint(text: string): string {
  return createHash('sha256').update(normalise(text)).digest('hex').slice(0, 10);
}

/** The quote files in file-name order, as the server reads them (id = category * 1000 + position). */
export function readQuoteFiles(dir: string): {
  quotes: Quote[];
  problems: string[];
  byCategory: Map<string, Quote[]>;
} {
  const quotes: Quote[] = [];
  const problems: string[] = [];
  const byCategory = new Map<string, Quote[]>();
  for (const name of readdirSync(dir)
    .filter((n) => n.endsWith('.json'))
    .sort()) {
    let raw: { category?: unknown; quotes?: unknown };
    try {
      raw = JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as typeof raw;
    } catch (e) {
      problems.push(`${name}: not JSON (${(e as Error).message})`);
      continue;
    }
    const category = String(raw.category);
    if (!Array.isArray(raw.quotes)) {
      problems.push(`${name}: "quotes" must be a list`);
      continue;
    }
    if (byCategory.has(category)) problems.push(`${name}: category ${category} is in two files`);
    const list: Quote[] = [];
    raw.quotes.forEach((q: unknown, i: number) => {
      const id = String(Number(category) * 1000 + i + 1);
      const pair = Array.isArray(q) ? (q as unknown[]) : [];
      const [en, zh] = pair.map((v) => (typeof v === 'string' ? v : ''));
      if (pair.length !== 2) problems.push(`${id} (${name}): must be [english, chinese]`);
      const quote = { id, file: name, en: en ?? '', zh: zh ?? '' };
      list.push(quote);
      quotes.push(quote);
    });
    byCategory.set(category, list);
  }
  return { quotes, problems, byCategory };
}

function textProblems(q: Quote): string[] {
  const out: string[] = [];
  const where = `${q.id} (${q.file})`;
  if (q.en.trim() === '') out.push(`${where}: no English text`);
  if (q.zh.trim() === '') out.push(`${where}: no Chinese text`);
  if ([...q.en].length > MAX_EN) out.push(`${where}: English longer than ${MAX_EN} characters`);
  if ([...q.zh].length > MAX_ZH) out.push(`${where}: Chinese longer than ${MAX_ZH} characters`);
  if (q.zh !== '' && !HAN.test(q.zh)) out.push(`${where}: Chinese text has no Han characters`);
  if (LATIN.test(q.zh.normalize('NFKC'))) out.push(`${where}: Latin letters in the Chinese text`);
  if (HAN.test(q.en)) out.push(`${where}: Han characters in the English text`);
  if (q.en !== '' && !LATIN.test(q.en)) out.push(`${where}: English text has no Latin letters`);
  if (q.en !== q.en.trim() || q.zh !== q.zh.trim()) out.push(`${where}: spaces at the start or end`);
  return out;
}

/**
 * Every pair of one language at or above `floor` similarity, found through a
 * trigram index: only texts sharing a trigram are compared.
 */
export function similarPairs(quotes: Quote[], lang: Lang, floor: number): Pair[] {
  const sets = quotes.map((q) => trigrams(normalise(q[lang])));
  const index = new Map<string, number[]>();
  const shared = new Int32Array(quotes.length);
  const touched: number[] = [];
  const out: Pair[] = [];
  sets.forEach((set, i) => {
    for (const t of set) {
      const posting = index.get(t);
      if (!posting) continue;
      for (const j of posting) if (shared[j]++ === 0) touched.push(j);
    }
    for (const j of touched) {
      const s = shared[j] / (set.size + sets[j].size - shared[j]);
      if (s >= floor) out.push({ lang, a: quotes[j], b: quotes[i], similarity: s });
      shared[j] = 0;
    }
    touched.length = 0;
    for (const t of set) {
      const posting = index.get(t);
      if (posting) posting.push(i);
      else index.set(t, [i]);
    }
  });
  return out.sort((x, y) => y.similarity - x.similarity);
}

/**
 * A position keeps its quote's meaning when at least one of its texts is as
 * recorded: a rewording changes one language at a time. Anything else at a
 * recorded position (a text from another position, both texts new, a missing
 * position) means a reorder, a replacement or a deletion.
 */
function recordProblems(byCategory: Map<string, Quote[]>, record: QuoteRecord): string[] {
  const out: string[] = [];
  const where = new Map<string, string>();
  for (const [category, prints] of Object.entries(record))
    prints.forEach(([en, zh], i) => {
      const id = String(Number(category) * 1000 + i + 1);
      where.set(`en:${en}`, id);
      where.set(`zh:${zh}`, id);
    });
  for (const [category, prints] of Object.entries(record)) {
    const list = byCategory.get(category) ?? [];
    if (list.length < prints.length)
      out.push(
        `category ${category}: ${prints.length} positions recorded but ${list.length} in the file (quotes were deleted)`,
      );
    prints.forEach(([en, zh], i) => {
      const q = list[i];
      if (!q) return;
      const now = [fingerprint(q.en), fingerprint(q.zh)];
      if (now[0] === en || now[1] === zh) return;
      const from = where.get(`en:${now[0]}`) ?? where.get(`zh:${now[1]}`);
      out.push(
        from
          ? `${q.id} (${q.file}): holds the quote recorded at ${from} (quotes were reordered)`
          : `${q.id} (${q.file}): both texts differ from the recorded ones (a replaced quote; append new quotes at the end, reword one language at a time)`,
      );
    });
  }
  for (const [category, list] of byCategory) {
    const recorded = record[category]?.length ?? 0;
    if (list.length > recorded)
      out.push(
        `category ${category}: positions ${recorded + 1}-${list.length} are not recorded yet (run: npm run content:record)`,
      );
  }
  return out;
}

/** The record of the quotes as they are now, for `content:record`. */
export function makeRecord(byCategory: Map<string, Quote[]>): QuoteRecord {
  const out: QuoteRecord = {};
  for (const [category, list] of [...byCategory].sort((a, b) => Number(a[0]) - Number(b[0])))
    out[category] = list.map((q) => [fingerprint(q.en), fingerprint(q.zh)]);
  return out;
}

export function checkQuotes(dir: string, record: QuoteRecord, closestShown = 5): CheckResult {
  const { quotes, problems, byCategory } = readQuoteFiles(dir);
  for (const q of quotes) problems.push(...textProblems(q));
  const closest: Pair[] = [];
  for (const lang of ['en', 'zh'] as const) {
    const exact = new Map<string, Quote>();
    for (const q of quotes) {
      const norm = normalise(q[lang]);
      const first = exact.get(norm);
      if (first) problems.push(`${lang} ${first.id} and ${q.id}: the same text`);
      else exact.set(norm, q);
    }
    const pairs = similarPairs(quotes, lang, 0.3);
    for (const p of pairs)
      if (p.similarity > NEAR && normalise(p.a[lang]) !== normalise(p.b[lang]))
        problems.push(
          `${lang} ${p.a.id} and ${p.b.id}: near-duplicates (${p.similarity.toFixed(2)}): "${p.a[lang]}" / "${p.b[lang]}"`,
        );
    closest.push(...pairs.slice(0, closestShown));
  }
  problems.push(...recordProblems(byCategory, record));
  const counts: Record<string, number> = {};
  for (const [category, list] of byCategory) counts[category] = list.length;
  return { quotes, counts, problems, closest };
}

/** What the check prints: the counts, the closest pairs, then the problems. */
export function report(r: CheckResult): string {
  const lines = [
    `quotes: ${r.quotes.length} (${Object.entries(r.counts)
      .map(([c, n]) => `category ${c}: ${n}`)
      .join(', ')})`,
    `closest pairs (trigram similarity; above ${NEAR} fails):`,
    ...r.closest.map(
      (p) => `  ${p.lang} ${p.similarity.toFixed(2)} ${p.a.id} "${p.a[p.lang]}" / ${p.b.id} "${p.b[p.lang]}"`,
    ),
    r.problems.length === 0 ? 'no problems' : `${r.problems.length} problems:`,
    ...r.problems.map((p) => `  ${p}`),
  ];
  return lines.join('\n');
}
