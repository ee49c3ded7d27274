import type { Subscription } from '@/common/event-bus';
import { ChangeNotifier } from '@/common/change-notifier';
import { planDays } from '@/common/day-quotes';
import { Global } from '@/common/global';
import { mixOwn, type OwnMix, parseOwnMix } from '@/common/own-mix';
import { PrefKeys } from '@/common/pref-keys';
import { OwnEvent } from '@/event/own-event';
import { PersonaliseEvent } from '@/event/personalise-event';
import { ThemeEvent } from '@/event/theme-event';
import type { JJ } from '@/model/jj';
import { type Legibility, parseLegibilityText } from '@/model/legibility';
import { Api } from '@/net/api';
import { isProgrammingError } from '@/net/app-exceptions';
import { Connectivity } from '@/net/connectivity';
import { debugLog } from '@/platform/log';
import { Preferences } from '@/platform/preferences';
import { readAloud, readsTopCardAloud, stopReading } from '@/bridges/read-aloud';
import { handReminderQuotes } from '@/bridges/reminder-bridge';
import { updateQuotes } from '@/bridges/widget-bridge';
import { AppStateModel } from '@/viewmodel/app-state-model';
import { KeptPile } from '@/viewmodel/kept-pile';
import { LikeFlags } from '@/viewmodel/like-flags';
import { Outbox, sendLikeFlag } from '@/viewmodel/outbox';

/** Pause before a failed load is tried again. */
export const RETRY_MS = 3000;

/**
 * The card pile's like toggle: a card that shows as liked ("1") becomes "0",
 * anything else (including no flag) becomes "1", so the request sent always
 * matches the change the user sees.
 */
export function toggledPileLike(like: string | undefined): string {
  return like === '1' ? '0' : '1';
}

/** After a throw: the top quote goes to the end of the list, in place. */
export function moveTopToEnd(data: JJ[]): void {
  const first = data.shift();
  if (first !== undefined) data.push(first);
}

/**
 * The user's own affirmations as the stored mode lets them into the pile;
 * none when they cannot be had (the pile goes on with the feed alone).
 */
export async function ownForPile(user: string, secret: string): Promise<{ own: JJ[]; mode: OwnMix }> {
  const mode = parseOwnMix((await Preferences.open()).getString(PrefKeys.own_mix));
  if (mode === 'none') return { own: [], mode };
  try {
    return { own: await Api.getOwn(user, secret, true), mode };
  } catch (e) {
    if (isProgrammingError(e)) throw e;
    debugLog('own affirmations unavailable for the pile');
    return { own: [], mode };
  }
}

/** The quotes of the home page's card pile and the picture drawn on the cards. */
export class HomeModel extends ChangeNotifier {
  /** The pile, top quote first; `rotateTop` turns it in place after each throw. */
  data: JJ[] = [];
  /** Picture of the cards; empty for none. */
  bgUrl: string | null = null;
  /** Which text reads over that picture; null when not known. */
  bgLegibility: Legibility | null = null;

  private _themeSub: Subscription | null = null;
  private _bgSub: Subscription | null = null;
  private _ownSub: Subscription | null = null;
  /** Which own affirmation opens the next list, so that lists do not all show the same ones. */
  private _ownStart = 0;
  /** The secret the quotes were fetched with; kept in memory only. */
  private _fetchSecret = '';
  private _retry: ReturnType<typeof setTimeout> | null = null;
  /** Ids of the quotes that have been on top since the pile was last loaded. */
  private _seen = new Set<string>();
  /** Bumped by every new list, so a late reply for an older one is dropped. */
  private _generation = 0;
  private _loadingMore = false;
  /** The top quote is the last of the previous list: a throw takes it off the pile. */
  private _dropTopOnThrow = false;
  /** The next quotes could not be fetched: they are fetched as soon as the server answers again. */
  private _moreWanted = false;
  private _unlistenNet: (() => void) | null = null;
  /** The pile is the one kept on the device at the last start: nothing is sent for it until a fetch answered. */
  private _fromDevice = false;
  /** Quotes that came on top of the kept pile before the first fetch answered, reported after it. */
  private _unreported: JJ[] = [];
  /** The account the pile is kept for. */
  private _user = '';

  /** The server cannot be reached: the pile stays, and the page says new quotes come once it can. */
  get offline(): boolean {
    return Connectivity.offline;
  }

  private onConnectivity(): void {
    if (this.disposed) return;
    this.notifyListeners();
    if (!Connectivity.offline && this._moreWanted) void this.loadMore();
  }

  /** A quote flipped elsewhere (a dialog) shows the same heart here. */
  private _likeSub: (() => void) | null = LikeFlags.listen((id, like) => {
    let changed = false;
    for (const q of this.data) {
      if (q.id === id && q.like !== like) {
        q.like = like;
        changed = true;
      }
    }
    if (!changed) return;
    this.keep();
    this.notifyListeners();
  });

  /** A new list: no quote but the top one has been seen yet. */
  private setList(list: JJ[]): void {
    LikeFlags.overlay(list);
    this.data = list;
    this._generation++;
    this._dropTopOnThrow = false;
    this._seen = new Set(list.length > 0 ? [list[0].id] : []);
  }

  async init(): Promise<void> {
    this._retry = null;
    if (this.disposed) return;
    this._unlistenNet ??= Connectivity.subscribe(() => this.onConnectivity());
    this.bgUrl = await Global.getLastBgUrl();
    this.bgLegibility = await Global.getLastBgLegibility();
    if (this.data.length === 0) await this.showKeptPile();
    let secret = await Global.getSecret();
    let list: JJ[];
    try {
      let name = await Global.getName();
      if (secret === '') {
        // No account on this device yet: sign in for this page only; the app
        // state model stores the secret when its own sign-in succeeds.
        name = await Global.deviceSignInName();
        const user = await Api.uidLogin(name);
        Global.user = user;
        Global.config = await Api.getConfig(name);
        secret = user?.secret ?? '';
      }
      // After the feed: a refused secret is refused (and told) once.
      const feed = await Api.getjj(name, secret);
      const { own, mode } = await ownForPile(name, secret);
      list = mixOwn(feed ?? [], own, mode, this.nextOwnStart(own.length));
      this._user = name;
    } catch (e) {
      debugLog(`HomeModel init failed, retry in ${RETRY_MS} ms: ${e instanceof Error ? e.name : 'error'}`);
      if (!this.disposed) this._retry = setTimeout(() => void this.init(), RETRY_MS);
      return;
    }
    // A page that went away meanwhile must not start listening again.
    if (this.disposed) return;
    this._fetchSecret = secret;
    const wasKept = this._fromDevice;
    this._fromDevice = false;
    const top = wasKept ? this.data[0] : undefined;
    if (top !== undefined) {
      // The card the user is looking at stays until thrown; the new quotes go under it.
      this.setList([top, ...list.filter((q) => q.id !== top.id)]);
      this._dropTopOnThrow = this.data.length > 1;
    } else {
      this.setList(list);
    }
    void Outbox.resume();
    const earlier = this._unreported.filter((q) => q !== this.data[0]);
    this._unreported = [];
    // What came on top while the kept pile was shown, one after another, so the widgets end on the current top.
    void (async () => {
      for (const q of earlier) await this.report(q);
      await this.addHistory();
    })();
    this.keep();
    this.notifyListeners();
    this._themeSub?.cancel();
    this._themeSub = Global.event.on(ThemeEvent, () => void this.onThemeEvent());
    this._bgSub?.cancel();
    this._bgSub = Global.event.on(PersonaliseEvent, () => this.onPersonaliseEvent());
    this._ownSub?.cancel();
    this._ownSub = Global.event.on(OwnEvent, () => void this.onThemeEvent());
    // The app state may have announced the background before we listened.
    if (AppStateModel.selectPersonalise !== null) this.onPersonaliseEvent();
  }

  /**
   * When the preferences have been read already (the splash page read them): the kept pile and its
   * picture at once, so the page's first render draws them. Reads memory only, sends nothing.
   */
  showKeptPileNow(): void {
    const prefs = Preferences.loaded();
    if (prefs === null || this.data.length > 0) return;
    try {
      const name = Global.userName !== '' ? Global.userName : (prefs.getString(PrefKeys.sp_user) ?? '');
      if (name === '') return;
      const kept = KeptPile.readFrom(prefs, name);
      if (kept.length === 0) return;
      this.bgUrl = prefs.getString(PrefKeys.sp_url) ?? '';
      this.bgLegibility = parseLegibilityText(prefs.getString(PrefKeys.bg_legibility) ?? '');
      this.takeKept(name, kept);
    } catch {
      // Left to init, which reads the same again and logs it.
    }
  }

  private takeKept(name: string, kept: JJ[]): void {
    this._user = name;
    this._fromDevice = true;
    LikeFlags.overlay(kept);
    this.data = kept;
    this._generation++;
    this._seen = new Set([kept[0].id]);
  }

  /** The pile kept at the last start, drawn before the server answers; nothing is sent for it. */
  private async showKeptPile(): Promise<void> {
    const name = await Global.getName();
    const kept = await KeptPile.read(name);
    if (this.disposed || kept.length === 0 || this.data.length > 0) return;
    this.takeKept(name, kept);
    this.notifyListeners();
  }

  /** The pile as shown now, for the next start. */
  private keep(): void {
    if (this._user !== '' && this.data.length > 0) KeptPile.save(this._user, this.data);
  }

  private nextOwnStart(count: number): number {
    const start = this._ownStart;
    this._ownStart += count === 0 ? 0 : 2;
    return start;
  }

  /** The quotes (and own affirmations) with the fetch secret; null when the fetch failed (the failure was toasted). */
  private async fetchList(what: string): Promise<JJ[] | null> {
    try {
      const name = await Global.getName();
      // The stored secret first: the account may have been replaced since the page opened.
      const stored = await Global.getSecret();
      const secret = stored !== '' ? stored : this._fetchSecret;
      const feed = await Api.getjj(name, secret);
      const { own, mode } = await ownForPile(name, secret);
      return mixOwn(feed ?? [], own, mode, this.nextOwnStart(own.length));
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      debugLog(`${what} getjj Exception`);
      return null;
    }
  }

  /** New categories or own affirmations: a new list, whose first quote is reported. A failed fetch keeps the pile. */
  private async onThemeEvent(): Promise<void> {
    debugLog('ThemeEvent');
    const list = await this.fetchList('ThemeEvent');
    if (list === null || this.disposed) return;
    this.setList(list);
    void this.addHistory();
    this.keep();
    this.notifyListeners();
  }

  /**
   * Every quote of the pile has been on top: the next ones are fetched (the
   * server sends unseen ones first). The top card stays where it is and the new
   * quotes go under it, so nothing visible moves; the old top leaves the pile on
   * its throw. One fetch at a time; a failed or empty one waits for another round.
   */
  private async loadMore(): Promise<void> {
    if (this._loadingMore) return;
    this._loadingMore = true;
    this._moreWanted = false;
    const generation = this._generation;
    const fetched = await this.fetchList('loadMore');
    this._loadingMore = false;
    if (this.disposed || generation !== this._generation) return;
    // Not reached: the pile goes round meanwhile; the fetch is made again once the server answers.
    if (fetched === null && Connectivity.offline) this._moreWanted = true;
    const list = fetched ?? [];
    const top = this.data[0];
    const fresh = list.filter((q) => q.id !== top?.id);
    if (fresh.length === 0) {
      this._seen = new Set(top !== undefined ? [top.id] : []);
      return;
    }
    this.setList(top !== undefined ? [top, ...fresh] : fresh);
    this._seen.clear();
    this._dropTopOnThrow = top !== undefined;
    this.keep();
    this.notifyListeners();
  }

  private onPersonaliseEvent(): void {
    const item = AppStateModel.selectPersonalise;
    this.bgUrl = item !== null && !item.isDefault() ? (item.img ?? '') : '';
    this.bgLegibility = item?.legibility ?? null;
    debugLog(`PersonaliseEvent bgUrl ${this.bgUrl}`);
    this.notifyListeners();
    void Global.saveLastBgUrl(this.bgUrl);
    void Global.saveLastBgLegibility(this.bgLegibility);
  }

  /**
   * A card was thrown: its quote goes to the bottom of the pile (the list is
   * moved in place, so the pile's cards keep their objects), then the new top
   * quote is reported. Once every quote has been on top, the next ones are fetched.
   */
  rotateTop(): void {
    if (this._dropTopOnThrow && this.data.length > 1) this.data.shift();
    else moveTopToEnd(this.data);
    this._dropTopOnThrow = false;
    const top = this.data[0];
    this.keep();
    this.notifyListeners();
    void this.onNewTop();
    if (this._fromDevice) {
      // Reported once the first fetch has answered; no fetch of more before it.
      if (top !== undefined) this._unreported.push(top);
      return;
    }
    if (top !== undefined) this._seen.add(top.id);
    void this.addHistory();
    if (this.data.length > 0 && this.data.every((q) => this._seen.has(q.id))) void this.loadMore();
  }

  /** Reading stops with the card it was for; the new top card is read when the user asked for that. */
  private async onNewTop(): Promise<void> {
    stopReading();
    const top = this.data[0];
    if (top !== undefined && (await readsTopCardAloud()) && !this.disposed && this.data[0] === top) {
      readAloud(top.jj);
    }
  }

  /** Reads the top card aloud. */
  readTop(): void {
    const top = this.data[0];
    if (top !== undefined) readAloud(top.jj);
  }

  /**
   * Flips the like of `item` by the pile's rule and sends it; the new flag shows
   * at once and goes back when the server refuses it. Yields whether it was taken.
   */
  async toggleLike(item: JJ): Promise<boolean> {
    const before = item.like;
    item.like = toggledPileLike(before);
    this.notifyListeners();
    const taken = await this.updateLike(item, before);
    if (!taken) this.notifyListeners();
    this.keep();
    return taken;
  }

  /**
   * Reports the top quote to the history and, once the server took it, to the
   * widgets. A report the server cannot take now is kept and sent later.
   */
  async addHistory(): Promise<void> {
    const item = this.data[0];
    if (item === undefined) return;
    await this.report(item);
  }

  private async report(item: JJ): Promise<void> {
    // The history keeps the feed's quotes only; an own affirmation goes to the widgets at once.
    if (item.isOwn) {
      this.updateQuotes(item.jj);
      return;
    }
    Outbox.fallbackSecret = this._fetchSecret;
    if ((await Outbox.send({ kind: 'history', id: item.id })) !== 'sent') {
      debugLog('addHistory Exception');
      return;
    }
    this.updateQuotes(item.jj);
  }

  /** Sends the like flag that the caller has just set on `item` (see `sendLikeFlag`). */
  async updateLike(item: JJ, previous: string | undefined): Promise<boolean> {
    Outbox.fallbackSecret = this._fetchSecret;
    const taken = await sendLikeFlag(item, previous);
    if (!taken) debugLog('updateLike Exception');
    return taken;
  }

  /**
   * The widgets get the top quote and the coming days' ones (the cards under
   * it, in order); the day's later reminders the quotes that follow in the pile.
   */
  updateQuotes(content: string): void {
    const next = this.data.slice(1).map((q) => q.jj);
    void updateQuotes(content, planDays(new Date(), [content, ...next]));
    handReminderQuotes(next);
  }

  override dispose(): void {
    super.dispose();
    debugLog('HomeModel dispose');
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
    this._themeSub?.cancel();
    this._themeSub = null;
    this._bgSub?.cancel();
    this._bgSub = null;
    this._unlistenNet?.();
    this._unlistenNet = null;

    this._likeSub?.();
    this._likeSub = null;

    this._ownSub?.cancel();
    this._ownSub = null;
    stopReading();
  }
}
