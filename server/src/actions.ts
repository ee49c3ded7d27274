import type { Accounts, AccountRow } from './accounts';
import { isPhoneName } from './accounts';
import { type Content, DEFAULT_BACKGROUND, DEFAULT_CATEGORY, type Group } from './content';
import type { DB } from './db';
import { Feed, quoteEntry } from './feed';
import type { GroupCommit } from './group-commit';
import { Codes, type Envelope, type Lang, okEnvelope, RawJson, Refusal, type RequestMap } from './protocol';

export const PAGE_SIZE = 10;
export const FEED_SIZE = 10;
const MAX_ID = 64;

type QuoteRow = { id: string; en: string; zh: string; pubtime: string; liked: number };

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

/** `from`: the client's address as the rate limits count it. */
export type Handler = (map: RequestMap, lang: Lang, from: string) => Envelope | Promise<Envelope>;

export function makeActions(ctx: ActionContext): Record<string, Handler> {
  const { db, accounts, content, writes } = ctx;
  const { cache } = accounts;
  const q = {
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
  };

  const feed = new Feed(db, cache);

  // Sign-in checks sync the cache first, so the copies read after it are current.
  const auth = (map: RequestMap, from: string): AccountRow =>
    accounts.authenticate(map.user, map.secret, from);

  const quoteId = (map: RequestMap): string => {
    const id = text(map, 'id', MAX_ID);
    if (!feed.quotes.byId.has(id)) throw new Refusal(Codes.unknownQuote);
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
    signin: async (map, _lang, from) => {
      const user = text(map, 'user');
      const secret = optionalText(map, 'secret', 128);
      if (secret !== null) return okEnvelope(null, { user: accounts.signInBySecret(user, secret, from) });
      const code = text(map, 'code', 64);
      if (isPhoneName(user)) {
        const uid = optionalText(map, 'uid', 128);
        return okEnvelope(null, { user: accounts.signInBySms(user, code, uid, from) });
      }
      return okEnvelope(null, { user: accounts.signInByDeviceCode(user, code, from) });
    },

    simsignin: async (map) => {
      const token = text(map, 'user', 4096);
      const uid = optionalText(map, 'uid', 128);
      return okEnvelope(null, { user: await accounts.signInByOneClick(token, uid) });
    },

    sendcode: async (map, _lang, from) => {
      await accounts.sendCode(text(map, 'user'), from);
      return okEnvelope();
    },

    getjj: (map, lang, from) => {
      const account = auth(map, from);
      const theme = account.theme ?? DEFAULT_CATEGORY;
      const category = theme === DEFAULT_CATEGORY ? null : theme;
      return okEnvelope(new RawJson(feed.pick(account.id, category, lang, FEED_SIZE)));
    },

    getuserjj: (map, lang, from) => {
      const account = auth(map, from);
      return okEnvelope(q.favourites.all(account.id).map((r) => quoteEntry(r, r.liked, lang)));
    },

    getuserjj_history: (map, lang, from) => {
      const account = auth(map, from);
      const start = map.start;
      if (typeof start !== 'number' || !Number.isSafeInteger(start) || start < 0) {
        throw new Refusal(Codes.badField, 'start');
      }
      const rows = q.history.all(account.id, account.id, PAGE_SIZE + 1, start);
      const more = rows.length > PAGE_SIZE;
      return okEnvelope(
        rows.slice(0, PAGE_SIZE).map((r) => quoteEntry(r, r.liked, lang)),
        { next: more ? start + PAGE_SIZE : -1 },
      );
    },

    adduserjj_history: async (map, _lang, from) => {
      const account = auth(map, from);
      await writes.add(feed.seen(account.id, quoteId(map), ctx.now()));
      return okEnvelope();
    },

    adduserjj: async (map, _lang, from) => {
      const account = auth(map, from);
      await writes.add(feed.like(account.id, quoteId(map), true, ctx.now()));
      return okEnvelope();
    },

    deluserjj: async (map, _lang, from) => {
      const account = auth(map, from);
      await writes.add(feed.like(account.id, quoteId(map), false, ctx.now()));
      return okEnvelope();
    },

    'get-personalise': (map, _lang, from) => {
      const account = auth(map, from);
      const chosen = account.personalise ?? DEFAULT_BACKGROUND;
      return okEnvelope(groups(content.backgrounds, 'bg', 'personalise', 'image', chosen));
    },

    'set-personalise': (map, _lang, from) => {
      const account = auth(map, from);
      const id = text(map, 'personalise', MAX_ID);
      if (!content.backgroundIds.has(id)) throw new Refusal(Codes.unknownBackground);
      accounts.setChoice(account, 'personalise', id);
      return okEnvelope();
    },

    'get-themes': (map, _lang, from) => {
      const account = auth(map, from);
      const chosen = account.theme ?? DEFAULT_CATEGORY;
      return okEnvelope(groups(content.categories, 'category', 'theme', 'theme', chosen));
    },

    'set-theme': (map, _lang, from) => {
      const account = auth(map, from);
      const id = text(map, 'theme', MAX_ID);
      if (!content.categoryIds.has(id)) throw new Refusal(Codes.unknownCategory);
      accounts.setChoice(account, 'theme', id);
      return okEnvelope();
    },
  };
}
