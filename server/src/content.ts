import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export type Item = { id: string; name: string; name_en: string; picture: string };
export type Group = { type: string; type_en: string; items: Item[] };
export type QuoteSeed = { id: string; category: string; en: string; zh: string; pubtime: string };

export type Content = {
  backgrounds: Group[];
  categories: Group[];
  quotes: QuoteSeed[];
  backgroundIds: Set<string>;
  categoryIds: Set<string>;
};

export const DEFAULT_BACKGROUND = '1';
export const DEFAULT_CATEGORY = '0';

export const CONTENT_DIR = path.resolve(__dirname, '..', 'content');

function fail(file: string, why: string): never {
  throw new Error(`content ${file}: ${why}`);
}

function text(v: unknown, file: string, what: string): string {
  if (typeof v !== 'string' || v.trim() === '') fail(file, `${what} must be a non-empty text`);
  return v;
}

function readGroups(file: string): Group[] {
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(raw)) fail(file, 'expected a list of groups');
  return raw.map((g: Record<string, unknown>, gi) => {
    if (!Array.isArray(g.items)) fail(file, `group ${gi} has no items`);
    return {
      type: text(g.type, file, 'type'),
      type_en: text(g.type_en, file, 'type_en'),
      items: g.items.map((it: Record<string, unknown>) => ({
        id: text(it.id, file, 'id'),
        name: text(it.name, file, 'name'),
        name_en: text(it.name_en, file, 'name_en'),
        picture: text(it.picture, file, 'picture'),
      })),
    };
  });
}

/**
 * Quote ids are category * 1000 + position, so the quote files are append-only:
 * reordering them would change which quote a stored like or history entry means.
 */
function readQuotes(dir: string): QuoteSeed[] {
  const out: QuoteSeed[] = [];
  for (const name of readdirSync(dir)
    .filter((n) => n.endsWith('.json'))
    .sort()) {
    const file = path.join(dir, name);
    const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    const category = text(raw.category, file, 'category');
    if (!/^[1-9]\d*$/.test(category)) fail(file, 'category must be a positive number');
    if (!Array.isArray(raw.quotes)) fail(file, 'quotes must be a list');
    raw.quotes.forEach((q: unknown, i: number) => {
      if (!Array.isArray(q) || q.length !== 2) fail(file, `quote ${i} must be [english, chinese]`);
      const day = new Date(Date.UTC(2026, 0, 1 + i)).toISOString().slice(0, 10);
      out.push({
        id: String(Number(category) * 1000 + i + 1),
        category,
        en: text(q[0], file, `quote ${i} en`),
        zh: text(q[1], file, `quote ${i} zh`),
        pubtime: day,
      });
    });
  }
  return out;
}

export function loadContent(dir = CONTENT_DIR): Content {
  const backgrounds = readGroups(path.join(dir, 'backgrounds.json'));
  const categories = readGroups(path.join(dir, 'categories.json'));
  const quotes = readQuotes(path.join(dir, 'quotes'));
  const ids = (gs: Group[]) => new Set(gs.flatMap((g) => g.items.map((i) => i.id)));
  const content = {
    backgrounds,
    categories,
    quotes,
    backgroundIds: ids(backgrounds),
    categoryIds: ids(categories),
  };
  if (!content.backgroundIds.has(DEFAULT_BACKGROUND)) fail(dir, 'no default background "1"');
  if (!content.categoryIds.has(DEFAULT_CATEGORY)) fail(dir, 'no default category "0"');
  return content;
}
