import type { Accounts, AccountRow } from './accounts';
import { isPhoneName } from './accounts';
import type { FeedState } from './cache';
import { type Content, DEFAULT_BACKGROUND, DEFAULT_CATEGORY, type Group } from './content';
import type { DB } from './db';
import type { GroupCommit } from './group-commit';
import { Codes, type Envelope, type Lang, okEnvelope, RawJson, Refusal, type RequestMap } from './protocol';

export const PAGE_SIZE = 10;
export const FEED_SIZE = 10;
const MAX_ID = 64;

type QuoteRow = { id: string; en: string; zh: string; pubtime: string; liked: number };
type Quote = { id: string; category: string; en: string; zh: string; pubtime: string };
/** A quote with its feed entries already in JSON: [zh, zh liked, en, en liked]. */
type FeedQuote = Quote & { json: [string, string, string, string] };

/** The quote table in memory: it only changes when the server seeds it at start. */
type QuoteTable = { byId: Map<string, FeedQuote>; all: FeedQuote[]; byCategory: Map<string, FeedQuote[]> };

function quoteTable(quotes: Quote[]): QuoteTable {
  const byCategory = new Map<string, FeedQuote[]>();
  const rows = quotes.map((r): FeedQuote => {
    const entry = (lang: Lang, liked: boolean) => JSON.stringify(jj(r, liked, lang));
    return { ...r, json: [entry('zh', false), entry('zh', true), entry('en', false), entry('en', true)] };
  });
  for (const r of rows) {
    const list = byCategory.get(r.category);
    if (list) list.push(r);
    else byCategory.set(r.category, [r]);
  }
  return { byId: new Map(rows.map((r) => [r.id, r])), all: rows, byCategory };
}

/**
 * Up to `n` quotes of the category (null: all): the unseen ones first in random
 * order, then the seen ones, least recently seen first.
 */
export function pickFeed(
  table: QuoteTable,
  category: string | null,
  seen: Map<string, unknown>,
  n: number,
): FeedQuote[] {
  const pool = category === null ? table.all : (table.byCategory.get(category) ?? []);
  const unseen: FeedQuote[] = [];
  for (const q of pool) if (!seen.has(q.id)) unseen.push(q);
  const out: FeedQuote[] = [];
  // The first picks of a Fisher-Yates shuffle.
  for (let i = 0; i < unseen.length && out.length < n; i++) {
    const j = i + Math.floor(Math.random() * (unseen.length - i));
    const q = unseen[j];
    unseen[j] = unseen[i];
    out.push(q);
  }
  if (out.length < n && unseen.length < pool.length) {
    for (const id of seen.keys()) {
      const q = table.byId.get(id);
      if (q && (category === null || q.category === category)) {
        out.push(q);
        if (out.length === n) break;
      }
    }
  }
  return out;
}

export type ActionContext = {
  db: DB;
  accounts: Accounts;
  content: Content;
  /** History reports and likes go through it. */
  writes: GroupCommit;
  publicUrl: string;
  now: () => number;
};

function text(map: RequestMap, key: string, max = 256): string {
  const v = map[key];
  if (typeof v !== 'string' || v.length === 0 || v.length > max) throw new Refusal(Codes.badField, key);
  return v;
}

function optionalText(map: RequestMap, key: string, max = 256): string | null {
  const v = map[key];
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || v.length > max) throw new Refusal(Codes.badField, key);
  return v;
}

function jj(row: Omit<Quote, 'category'>, liked: boolean | number, lang: Lang) {
  return {
    id: row.id,
    jj: lang === 'en' ? row.en : row.zh,
    like: liked ? '1' : '0',
    pubtime: row.pubtime,
  };
}

export type Handler = (map: RequestMap, lang: Lang) => Envelope | Promise<Envelope>;

export function makeActions(ctx: ActionContext): Record<string, Handler> {
  const { db, accounts, content, writes } = ctx;
  const { cache } = accounts;
  const q = {
    quotes: db.prepare<[], Quote>('SELECT id, category, en, zh, pubtime FROM quotes ORDER BY id'),
    seenIds: db
      .prepare<[number], string>('SELECT quote_id FROM history WHERE account_id = ? ORDER BY seq')
      .pluck(),
    likedIds: db.prepare<[number], string>('SELECT quote_id FROM favourites WHERE account_id = ?').pluck(),
    favourites: db.prepare<[number], QuoteRow>(
      `SELECT q.id, q.en, q.zh, q.pubtime, 1 AS liked
         FROM favourites f JOIN quotes q ON q.id = f.quote_id
        WHERE f.account_id = ? ORDER BY f.seq DESC`,
    ),
    history: db.prepare<[number, number, number, number], QuoteRow>(
      `SELECT q.id, q.en, q.zh, q.pubtime,
              EXISTS (SELECT 1 FROM favourites f WHERE f.account_id = ? AND f.quote_id = q.id) AS liked
         FROM history h JOIN quotes q ON q.id = h.quote_id
        WHERE h.account_id = ? ORDER BY h.seq DESC LIMIT ? OFFSET ?`,
    ),
    // REPLACE drops the earlier entry of the quote, so it moves to the top with a new seq.
    seen: db.prepare('INSERT OR REPLACE INTO history (account_id, quote_id, seen_at) VALUES (?, ?, ?)'),
    like: db.prepare(
      'INSERT INTO favourites (account_id, quote_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    unlike: db.prepare('DELETE FROM favourites WHERE account_id = ? AND quote_id = ?'),
  };

  let quotes = quoteTable(q.quotes.all());
  cache.onClear(() => {
    quotes = quoteTable(q.quotes.all());
  });

  // Sign-in checks sync the cache first, so the copies read after it are current.
  const auth = (map: RequestMap): AccountRow => accounts.authenticate(map.user, map.secret);

  const feedState = (account: number): FeedState =>
    cache.feeds.get(account) ??
    cache.feeds.set(account, {
      seen: new Map(q.seenIds.all(account).map((id) => [id, true])),
      liked: new Set(q.likedIds.all(account)),
    });

  const quoteId = (map: RequestMap): string => {
    const id = text(map, 'id', MAX_ID);
    if (!quotes.byId.has(id)) throw new Refusal(Codes.unknownQuote);
    return id;
  };

  const pictureUrl = (kind: 'bg' | 'category', picture: string) =>
    `${ctx.publicUrl}/pictures/${kind}/${encodeURIComponent(picture)}.png`;

  const groups = (gs: Group[], kind: 'bg' | 'category', listKey: string, itemType: string, chosen: string) =>
    gs.map((g) => ({
      type: g.type,
      type_en: g.type_en,
      [listKey]: g.items.map((it) => ({
        id: it.id,
        name: it.name,
        name_en: it.name_en,
        img: pictureUrl(kind, it.picture),
        isSelect: it.id === chosen,
        type: itemType,
      })),
    }));

  return {
    signin: async (map) => {
      const user = text(map, 'user');
      const secret = optionalText(map, 'secret', 128);
      if (secret !== null) return okEnvelope(null, { user: accounts.signInBySecret(user, secret) });
      const code = text(map, 'code', 64);
      if (isPhoneName(user)) {
        const uid = optionalText(map, 'uid', 128);
        return okEnvelope(null, { user: accounts.signInBySms(user, code, uid) });
      }
      return okEnvelope(null, { user: accounts.signInByDeviceCode(user, code) });
    },

    simsignin: async (map) => {
      const token = text(map, 'user', 4096);
      const uid = optionalText(map, 'uid', 128);
      return okEnvelope(null, { user: await accounts.signInByOneClick(token, uid) });
    },

    sendcode: async (map) => {
      await accounts.sendCode(text(map, 'user'));
      return okEnvelope();
    },

    getjj: (map, lang) => {
      const account = auth(map);
      const theme = account.theme ?? DEFAULT_CATEGORY;
      const state = feedState(account.id);
      const picked = pickFeed(quotes, theme === DEFAULT_CATEGORY ? null : theme, state.seen, FEED_SIZE);
      const base = lang === 'en' ? 2 : 0;
      let json = '[';
      for (let i = 0; i < picked.length; i++) {
        if (i > 0) json += ',';
        json += picked[i].json[base + (state.liked.has(picked[i].id) ? 1 : 0)];
      }
      return okEnvelope(new RawJson(`${json}]`));
    },

    getuserjj: (map, lang) => {
      const account = auth(map);
      return okEnvelope(q.favourites.all(account.id).map((r) => jj(r, r.liked, lang)));
    },

    getuserjj_history: (map, lang) => {
      const account = auth(map);
      const start = map.start;
      if (typeof start !== 'number' || !Number.isSafeInteger(start) || start < 0) {
        throw new Refusal(Codes.badField, 'start');
      }
      const rows = q.history.all(account.id, account.id, PAGE_SIZE + 1, start);
      const more = rows.length > PAGE_SIZE;
      return okEnvelope(
        rows.slice(0, PAGE_SIZE).map((r) => jj(r, r.liked, lang)),
        { next: more ? start + PAGE_SIZE : -1 },
      );
    },

    adduserjj_history: async (map) => {
      const account = auth(map);
      const id = quoteId(map);
      const seenAt = ctx.now();
      await writes.add({
        write: () => q.seen.run(account.id, id, seenAt),
        apply: () => {
          const seen = cache.feeds.peek(account.id)?.seen;
          seen?.delete(id);
          seen?.set(id, true);
        },
      });
      return okEnvelope();
    },

    adduserjj: async (map) => {
      const account = auth(map);
      const id = quoteId(map);
      const at = ctx.now();
      await writes.add({
        write: () => q.like.run(account.id, id, at),
        apply: () => cache.feeds.peek(account.id)?.liked.add(id),
      });
      return okEnvelope();
    },

    deluserjj: async (map) => {
      const account = auth(map);
      const id = quoteId(map);
      await writes.add({
        write: () => q.unlike.run(account.id, id),
        apply: () => cache.feeds.peek(account.id)?.liked.delete(id),
      });
      return okEnvelope();
    },

    'get-personalise': (map) => {
      const account = auth(map);
      const chosen = account.personalise ?? DEFAULT_BACKGROUND;
      return okEnvelope(groups(content.backgrounds, 'bg', 'personalise', 'image', chosen));
    },

    'set-personalise': (map) => {
      const account = auth(map);
      const id = text(map, 'personalise', MAX_ID);
      if (!content.backgroundIds.has(id)) throw new Refusal(Codes.unknownBackground);
      accounts.setChoice(account, 'personalise', id);
      return okEnvelope();
    },

    'get-themes': (map) => {
      const account = auth(map);
      const chosen = account.theme ?? DEFAULT_CATEGORY;
      return okEnvelope(groups(content.categories, 'category', 'theme', 'theme', chosen));
    },

    'set-theme': (map) => {
      const account = auth(map);
      const id = text(map, 'theme', MAX_ID);
      if (!content.categoryIds.has(id)) throw new Refusal(Codes.unknownCategory);
      accounts.setChoice(account, 'theme', id);
      return okEnvelope();
    },
  };
}
