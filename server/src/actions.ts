import type { Accounts, AccountRow } from './accounts';
import { isPhoneName } from './accounts';
import { type Content, DEFAULT_BACKGROUND, DEFAULT_CATEGORY, type Group } from './content';
import type { DB } from './db';
import { Codes, type Envelope, type Lang, okEnvelope, Refusal, type RequestMap } from './protocol';

export const PAGE_SIZE = 10;
export const FEED_SIZE = 10;
const MAX_ID = 64;

type QuoteRow = { id: string; en: string; zh: string; pubtime: string; liked: number };

export type ActionContext = {
  db: DB;
  accounts: Accounts;
  content: Content;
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

function jj(row: QuoteRow, lang: Lang) {
  return {
    id: row.id,
    jj: lang === 'en' ? row.en : row.zh,
    like: row.liked ? '1' : '0',
    pubtime: row.pubtime,
  };
}

export type Handler = (map: RequestMap, lang: Lang) => Envelope | Promise<Envelope>;

export function makeActions(ctx: ActionContext): Record<string, Handler> {
  const { db, accounts, content } = ctx;
  const q = {
    quote: db.prepare<[string], { id: string }>('SELECT id FROM quotes WHERE id = ?'),
    // Unseen first, then the longest-unseen; random within each.
    feed: db.prepare<{ account: number; category: string | null; limit: number }, QuoteRow>(
      `SELECT q.id, q.en, q.zh, q.pubtime,
              EXISTS (SELECT 1 FROM favourites f WHERE f.account_id = @account AND f.quote_id = q.id) AS liked
         FROM quotes q LEFT JOIN history h ON h.account_id = @account AND h.quote_id = q.id
        WHERE @category IS NULL OR q.category = @category
        ORDER BY h.seq IS NOT NULL, h.seq, random()
        LIMIT @limit`,
    ),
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
    dropSeen: db.prepare('DELETE FROM history WHERE account_id = ? AND quote_id = ?'),
    addSeen: db.prepare('INSERT INTO history (account_id, quote_id, seen_at) VALUES (?, ?, ?)'),
    like: db.prepare(
      'INSERT INTO favourites (account_id, quote_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    unlike: db.prepare('DELETE FROM favourites WHERE account_id = ? AND quote_id = ?'),
    setPersonalise: db.prepare('UPDATE accounts SET personalise = ? WHERE id = ?'),
    setTheme: db.prepare('UPDATE accounts SET theme = ? WHERE id = ?'),
  };

  const auth = (map: RequestMap): AccountRow => accounts.authenticate(map.user, map.secret);

  const quoteId = (map: RequestMap): string => {
    const id = text(map, 'id', MAX_ID);
    if (!q.quote.get(id)) throw new Refusal(Codes.unknownQuote);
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

  const recordSeen = db.transaction((account: number, id: string) => {
    q.dropSeen.run(account, id);
    q.addSeen.run(account, id, ctx.now());
  });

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
      const rows = q.feed.all({
        account: account.id,
        category: theme === DEFAULT_CATEGORY ? null : theme,
        limit: FEED_SIZE,
      });
      return okEnvelope(rows.map((r) => jj(r, lang)));
    },

    getuserjj: (map, lang) => {
      const account = auth(map);
      return okEnvelope(q.favourites.all(account.id).map((r) => jj(r, lang)));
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
        rows.slice(0, PAGE_SIZE).map((r) => jj(r, lang)),
        { next: more ? start + PAGE_SIZE : -1 },
      );
    },

    adduserjj_history: (map) => {
      const account = auth(map);
      recordSeen(account.id, quoteId(map));
      return okEnvelope();
    },

    adduserjj: (map) => {
      const account = auth(map);
      q.like.run(account.id, quoteId(map), ctx.now());
      return okEnvelope();
    },

    deluserjj: (map) => {
      const account = auth(map);
      q.unlike.run(account.id, quoteId(map));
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
      q.setPersonalise.run(id, account.id);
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
      q.setTheme.run(id, account.id);
      return okEnvelope();
    },
  };
}
