/*
 * Turns each API action name into a handler that takes the request's fields and returns a reply
 * envelope. A table of field readers drives most handlers: the wrappers read the fields and, for
 * account actions, authenticate first, so the action bodies work on checked values. Refusals are
 * thrown, not returned, and some handlers answer without a promise, so a caller has to cope with a
 * direct throw as well as a rejection. The handlers share one context, whose public address is
 * filled in only after the server listens. History reports and likes of quotes wait for the group
 * commit, while own affirmations go straight to their store.
 */
import path from 'node:path';

import type { Accounts } from './accounts';
import { isPhoneName } from './accounts';
import { type Content, DEFAULT_BACKGROUND, DEFAULT_CATEGORY, type Group } from './content';
import type { FeedState } from './cache';
import { type Db, sql } from './db';
import { type Feed, type FeedWrite, quoteEntry } from './feed';
import { type Fields, type FieldTable, nullableText, optionalText, readFields, start, text } from './fields';
import type { GroupCommit } from './group-commit';
import { PictureLegibility } from './legibility';
import { Codes, type Envelope, type Lang, okEnvelope, RawJson, Refusal, type RequestMap } from './protocol';
import { isOwnId, OWN_MAX_CHARS, type OwnAffirmations } from './own';
import type { AccountRow, FavouriteRow, ListedQuoteRow } from './rows';
import { PICTURES_DIR } from './static';

/**
 * Also the step between history offsets: `next` is the request's start plus this number.
 */
export const PAGE_SIZE = 10;
export const FEED_SIZE = 10;
const MAX_ID = 64;

/**
 * Both lists order by `seq`, newest first, not by publication time. Favourites need no lookup for
 * `liked`, since each row is a like; history has to check per row. The inner joins leave out
 * entries whose quote is no longer in `quotes`.
 */
const Q = {
  favourites: sql<[number], FavouriteRow>(
    `SELECT q.id, q.en, q.zh, q.pubtime, 1 AS liked, f.created_at AS liked_at
       FROM favourites f JOIN quotes q ON q.id = f.quote_id
      WHERE f.account_id = ? ORDER BY f.seq DESC`,
  ),
  history: sql<[number, number, number, number], ListedQuoteRow>(
    `SELECT q.id, q.en, q.zh, q.pubtime,
            EXISTS (SELECT 1 FROM favourites f WHERE f.account_id = ? AND f.quote_id = q.id) AS liked
       FROM history h JOIN quotes q ON q.id = h.quote_id
      WHERE h.account_id = ? ORDER BY h.seq DESC LIMIT ? OFFSET ?`,
  ),
};

/** A favourite as the app reads it: a quote or an own affirmation, with when it was liked (ms). */
type ListedEntry = { id: string; jj: string; like: string; pubtime?: string; liketime?: number };

/**
 * startServer builds one of these and keeps a reference to it, so a later change to a field is
 * visible here only where the code reads it through `ctx`.
 */
export type ActionContext = {
  db: Db;
  accounts: Accounts;
  feed: Feed;
  content: Content;
  /** History reports and likes go through it. */
  writes: GroupCommit<FeedWrite>;
  own: OwnAffirmations;
  publicUrl: string;
  /**
   * Stamps likes and history reports. startServer gives the same clock to the accounts and the own
   * affirmations, so a test that moves it moves them all together.
   */
  now: () => number;
};

/** `from`: the client's address as the rate limits count it. */
export type Handler = (map: RequestMap, lang: Lang, from: string) => Envelope | Promise<Envelope>;

type Run<T extends FieldTable> = (
  fields: Fields<T>,
  lang: Lang,
  from: string,
) => Envelope | Promise<Envelope>;
type SignedInRun<T extends FieldTable> = (
  account: AccountRow,
  fields: Fields<T>,
  lang: Lang,
) => Envelope | Promise<Envelope>;

/** An action open to anyone: its fields are read by the table, then it runs. */
function open<T extends FieldTable>(table: T, run: Run<T>): Handler {
  return (map, lang, from) => run(readFields(map, table), lang, from);
}

/**
 * Checks only the form of the id. Whether it names an existing quote is settled later by `known`,
 * or by the own-affirmation store for own ids.
 */
const quote = { id: text(MAX_ID) };

/** Each action's fields, checked in this order; a signed-in action's user and secret come first. */
export const FIELDS = {
  'get-config': { version: nullableText },
  signin: { user: text(), secret: optionalText(128) },
  simsignin: { user: text(4096), uid: optionalText(128) },
  sendcode: { user: text() },
  getjj: {},
  getuserjj: {},
  getuserjj_history: { start },
  adduserjj_history: quote,
  adduserjj: quote,
  deluserjj: quote,
  'get-personalise': {},
  'set-personalise': { personalise: text(MAX_ID) },
  'get-themes': {},
  'set-theme': { theme: text(MAX_ID) },
  'delete-account': {},
  // Read in UTF-16 units here; the own-affirmation store counts characters.
  'get-own': {},
  'add-own': { jj: text(OWN_MAX_CHARS * 2 + 64) },
  'set-own': { id: text(MAX_ID), jj: text(OWN_MAX_CHARS * 2 + 64) },
  'del-own': { id: text(MAX_ID) },
} satisfies Record<string, FieldTable>;

/** A sign-in without a secret reads these next: by SMS code for a phone name, by device code otherwise. */
const SIGNIN_BY_PHONE = { code: text(64), uid: optionalText(128) };
const SIGNIN_BY_DEVICE = { code: text(64) };

/**
 * `publicUrl` is left out of the destructuring on purpose: at this point startServer still has it
 * empty, and a copy taken here would stay empty.
 */
export function makeActions(ctx: ActionContext): Record<string, Handler> {
  const { db, accounts, content, writes, feed, own } = ctx;

  /**
   * An action for a signed-in account: user and secret are checked first (sign-in
   * checks sync the cache, so the copies read after it are current), then the fields.
   * Without waiting when the cache holds the account (the feed's hot path).
   */
  const signedIn =
    <T extends FieldTable>(table: T, run: SignedInRun<T>): Handler =>
    (map, lang, from) => {
      // May throw at once or give a promise, depending on what is at hand. Either way the fields
      // are read only after it succeeds, so a bad sign-in is reported ahead of a bad field.
      const account = accounts.authenticate(map.user, map.secret, from);
      if (account instanceof Promise) return account.then((a) => run(a, readFields(map, table), lang));
      return run(account, readFields(map, table), lang);
    };

  const feedReply = (state: FeedState, category: string | null, lang: Lang): Envelope =>
    okEnvelope(new RawJson(feed.pick(state, category, lang, FEED_SIZE)));

  // Returns the id so that it can stand inside a call's arguments: it is evaluated first, and an
  // unknown id throws before any write is queued.
  const known = (id: string): string => {
    if (!feed.quotes.byId.has(id)) throw new Refusal(Codes.unknownQuote);
    return id;
  };

  // One instance for the life of the handlers, shared by all requests.
  const legibility = new PictureLegibility(path.join(PICTURES_DIR, 'bg'));

  // Reads `ctx.publicUrl` on each call because it is set after listening. startServer strips its
  // trailing slashes, so the path can begin with one; a picture named "a b" ends in `a%20b.png`.
  const pictureUrl = (kind: 'bg' | 'category', picture: string) =>
    `${ctx.publicUrl}/pictures/${kind}/${encodeURIComponent(picture)}.png`;

  // `listKey` becomes the property holding the items, so one function serves both replies. If
  // `chosen` matches no item, none is marked as selected. For categories the spread of null adds
  // nothing.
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
        // Which text the app draws over a background, and the plate under it.
        ...(kind === 'bg' ? legibility.of(it.picture) : null),
      })),
    }));

  return {
    signin: async (map, _lang, from) => {
      const { user, secret } = readFields(map, FIELDS.signin);
      // A given secret decides the outcome alone: if it is refused, the code paths below are not
      // tried.
      if (secret !== null)
        return okEnvelope(null, { user: await accounts.signInBySecret(user, secret, from) });
      // The branch depends on the name alone, so a phone name can't get in by device code. The
      // code is read only here, which lets a sign-in by secret omit it.
      if (isPhoneName(user)) {
        const { code, uid } = readFields(map, SIGNIN_BY_PHONE);
        return okEnvelope(null, { user: await accounts.signInBySms(user, code, uid, from) });
      }
      const { code } = readFields(map, SIGNIN_BY_DEVICE);
      return okEnvelope(null, { user: await accounts.signInByDeviceCode(user, code, from) });
    },

    simsignin: open(FIELDS.simsignin, async ({ user, uid }) =>
      okEnvelope(null, { user: await accounts.signInByOneClick(user, uid) }),
    ),

    sendcode: open(FIELDS.sendcode, async ({ user }, _lang, from) => {
      await accounts.sendCode(user, from);
      return okEnvelope();
    }),

    getjj: signedIn(FIELDS.getjj, (account, _f, lang) => {
      const theme = account.theme ?? DEFAULT_CATEGORY;
      // An account that never chose and one that chose the default both pass null, so they get the
      // same feed.
      const category = theme === DEFAULT_CATEGORY ? null : theme;
      const state = feed.state(account.id);
      // Stays free of `async` so that a state already in memory is answered without a promise.
      return state instanceof Promise
        ? state.then((s) => feedReply(s, category, lang))
        : feedReply(state, category, lang);
    }),

    getuserjj: signedIn(FIELDS.getuserjj, async (account, _f, lang) => {
      // The two reads don't depend on each other, so they run side by side; if either fails, the
      // whole request fails.
      const [quotes, mine] = await Promise.all([db.all(Q.favourites, account.id), own.liked(account.id)]);
      const entries: ListedEntry[] = [
        ...quotes.map((r) => ({ ...quoteEntry(r, r.liked, lang), liketime: r.liked_at })),
        ...mine,
      ];
      // Newest like first (a stable sort keeps the favourites' own order among equal times).
      entries.sort((a, b) => (b.liketime ?? 0) - (a.liketime ?? 0));
      return okEnvelope(entries);
    }),

    getuserjj_history: signedIn(FIELDS.getuserjj_history, async (account, { start }, lang) => {
      // The account id is bound twice, first for the `liked` check and then for the history
      // itself. One row beyond the page is fetched to learn whether more follow, which saves a
      // count.
      const rows = await db.all(Q.history, account.id, account.id, PAGE_SIZE + 1, start);
      // With start 20, 11 rows give ten entries and `next` 30; 10 rows or fewer give `next` -1,
      // the end of the list.
      const more = rows.length > PAGE_SIZE;
      return okEnvelope(
        rows.slice(0, PAGE_SIZE).map((r) => quoteEntry(r, r.liked, lang)),
        { next: more ? start + PAGE_SIZE : -1 },
      );
    }),

    adduserjj_history: signedIn(FIELDS.adduserjj_history, async (account, { id }) => {
      // The reply waits for the write, so a failed one is not answered with OK.
      await writes.add(feed.seen(account.id, known(id), ctx.now()));
      return okEnvelope();
    }),

    adduserjj: signedIn(FIELDS.adduserjj, async (account, { id }) => {
      // Own ids must branch off before `known`, which looks only among the quotes and would refuse
      // them.
      if (isOwnId(id)) await own.like(account.id, id, true);
      else await writes.add(feed.like(account.id, known(id), true, ctx.now()));
      return okEnvelope();
    }),

    deluserjj: signedIn(FIELDS.deluserjj, async (account, { id }) => {
      if (isOwnId(id)) await own.like(account.id, id, false);
      else await writes.add(feed.like(account.id, known(id), false, ctx.now()));
      return okEnvelope();
    }),

    'delete-account': async (map, _lang, from) => {
      // Not wrapped in `signedIn`: the raw user and secret go to the accounts, which check them as
      // part of the deletion.
      await accounts.deleteBySecret(map.user, map.secret, from);
      return okEnvelope();
    },

    'get-personalise': signedIn(FIELDS['get-personalise'], (account) => {
      const chosen = account.personalise ?? DEFAULT_BACKGROUND;
      return okEnvelope(groups(content.backgrounds, 'bg', 'personalise', 'image', chosen));
    }),

    'set-personalise': signedIn(FIELDS['set-personalise'], async (account, { personalise }) => {
      // Checked against the loaded content before storing, so a refused id leaves the earlier
      // choice in place.
      if (!content.backgroundIds.has(personalise)) throw new Refusal(Codes.unknownBackground);
      await accounts.setChoice(account, 'personalise', personalise);
      return okEnvelope();
    }),

    'get-themes': signedIn(FIELDS['get-themes'], (account) => {
      const chosen = account.theme ?? DEFAULT_CATEGORY;
      return okEnvelope(groups(content.categories, 'category', 'theme', 'theme', chosen));
    }),

    'set-theme': signedIn(FIELDS['set-theme'], async (account, { theme }) => {
      if (!content.categoryIds.has(theme)) throw new Refusal(Codes.unknownCategory);
      await accounts.setChoice(account, 'theme', theme);
      return okEnvelope();
    }),

    'get-own': signedIn(FIELDS['get-own'], async (account) => okEnvelope(await own.list(account.id))),

    'add-own': signedIn(FIELDS['add-own'], async (account, { jj }) =>
      okEnvelope(await own.add(account.id, jj)),
    ),

    'set-own': signedIn(FIELDS['set-own'], async (account, { id, jj }) =>
      okEnvelope(await own.set(account.id, id, jj)),
    ),

    'del-own': signedIn(FIELDS['del-own'], async (account, { id }) => {
      await own.del(account.id, id);
      return okEnvelope();
    }),
  };
}
