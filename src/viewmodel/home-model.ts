import type { Subscription } from '@/common/event-bus';
import { ChangeNotifier } from '@/common/change-notifier';
import { Global } from '@/common/global';
import { PersonaliseEvent } from '@/event/personalise-event';
import { ThemeEvent } from '@/event/theme-event';
import type { JJ } from '@/model/jj';
import { Api } from '@/net/api';
import { debugLog } from '@/platform/log';
import { updateQuotes } from '@/bridges/widget-bridge';
import { AppStateModel } from '@/viewmodel/app-state-model';

/** Pause before a failed load is tried again. */
export const RETRY_MS = 3000;

/** Faults in our own code; everything else a server call raises counts as a failed call. */
function isProgrammingError(e: unknown): boolean {
  return e instanceof TypeError || e instanceof ReferenceError || e instanceof RangeError;
}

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
  const n = data.length;
  if (n === 0) return;
  const first = data.shift() as JJ;
  data.splice(n - 1, 0, first);
}

/** The quotes of the home page's card pile and the picture drawn on the cards. */
export class HomeModel extends ChangeNotifier {
  /** The pile, top quote first; `rotateTop` turns it in place after each throw. */
  data: JJ[] = [];
  /** Picture of the cards; empty for none. */
  bgUrl: string | null = null;

  private _themeSub: Subscription | null = null;
  private _bgSub: Subscription | null = null;
  /** The secret the quotes were fetched with; kept in memory only. */
  private _fetchSecret = '';
  private _retry: ReturnType<typeof setTimeout> | null = null;

  async init(): Promise<void> {
    this._retry = null;
    if (this.disposed) return;
    this.bgUrl = await Global.getLastBgUrl();
    let secret = await Global.getSecret();
    let list: JJ[];
    try {
      const name = await Global.getName();
      if (secret === '') {
        // No account on this device yet: sign in for this page only; the app
        // state model stores the secret when its own sign-in succeeds.
        const user = await Api.uidLogin(name);
        Global.user = user;
        Global.config = await Api.getConfig(name);
        secret = user?.secret ?? '';
      }
      list = (await Api.getjj(name, secret)) ?? [];
    } catch (e) {
      debugLog(`HomeModel init failed, retry in ${RETRY_MS} ms: ${e instanceof Error ? e.name : 'error'}`);
      if (!this.disposed) this._retry = setTimeout(() => void this.init(), RETRY_MS);
      return;
    }
    // A page that went away meanwhile must not start listening again.
    if (this.disposed) return;
    this._fetchSecret = secret;
    this.data = list;
    void this.addHistory();
    this.notifyListeners();
    this._themeSub?.cancel();
    this._themeSub = Global.event.on(ThemeEvent, () => void this.onThemeEvent());
    this._bgSub?.cancel();
    this._bgSub = Global.event.on(PersonaliseEvent, () => this.onPersonaliseEvent());
    // The app state may have announced the background before we listened.
    if (AppStateModel.selectPersonalise !== null) this.onPersonaliseEvent();
  }

  /** New categories: a new list, whose first quote is reported. A failed fetch keeps the pile. */
  private async onThemeEvent(): Promise<void> {
    debugLog('ThemeEvent');
    let list: JJ[];
    try {
      list = (await Api.getjj(await Global.getName(), this._fetchSecret)) ?? [];
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      debugLog('ThemeEvent getjj Exception');
      return;
    }
    if (this.disposed) return;
    this.data = list;
    void this.addHistory();
    this.notifyListeners();
  }

  private onPersonaliseEvent(): void {
    const item = AppStateModel.selectPersonalise;
    this.bgUrl = item !== null && !item.isDefault() ? (item.img ?? '') : '';
    debugLog(`PersonaliseEvent bgUrl ${this.bgUrl}`);
    this.notifyListeners();
    void Global.saveLastBgUrl(this.bgUrl);
  }

  /**
   * The stored secret, or until one is stored (the start-up sign-in failed or is
   * still under way) the one this model signed in with, so no report is refused for want of it.
   */
  private async accountSecret(): Promise<string> {
    const stored = await Global.getSecret();
    return stored !== '' ? stored : this._fetchSecret;
  }

  /** Reports the top quote to the history and, once the server took it, to the widgets. */
  async addHistory(): Promise<void> {
    const item = this.data[0];
    if (item === undefined) return;
    try {
      await Api.adduserjj_history(await Global.getName(), item.id, await this.accountSecret());
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      debugLog('addHistory Exception');
      return;
    }
    this.updateQuotes(item.jj);
  }

  /**
   * A card was thrown: its quote goes to the bottom of the pile (the list is
   * moved in place, so the pile's cards keep their objects), then the new top
   * quote is reported.
   */
  rotateTop(): void {
    moveTopToEnd(this.data);
    this.notifyListeners();
    void this.addHistory();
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
    return taken;
  }

  /**
   * Sends the like flag that the caller has just set on `item`. When the server
   * did not take it (the failure was toasted already), the flag goes back to
   * `previous` so the card shows what the server holds; yields whether it was taken.
   */
  async updateLike(item: JJ, previous: string | undefined): Promise<boolean> {
    const name = await Global.getName();
    const secret = await this.accountSecret();
    try {
      if (item.like === '1') await Api.adduserjj(name, item.id, secret);
      else await Api.deluserjj(name, item.id, secret);
      return true;
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      debugLog('updateLike Exception');
      item.like = previous;
      return false;
    }
  }

  updateQuotes(content: string): void {
    void updateQuotes(content);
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
  }
}
