import { ChangeNotifier } from '@/common/change-notifier';
import { Global } from '@/common/global';
import { type OwnMix, parseOwnMix } from '@/common/own-mix';
import { PrefKeys } from '@/common/pref-keys';
import { OwnEvent } from '@/event/own-event';
import type { JJ } from '@/model/jj';
import { Api } from '@/net/api';
import { isProgrammingError } from '@/net/app-exceptions';
import { debugLog } from '@/platform/log';
import { Preferences } from '@/platform/preferences';

export const OWN_MAX_CHARS = 280;
export const OWN_PER_ACCOUNT = 500;

/** Characters as the user counts them: a Chinese character or an emoji is one. */
export function charCount(text: string): number {
  return [...text.trim()].length;
}

/** Why a draft cannot be stored yet; null when it can. */
export function draftProblem(text: string): 'empty' | 'tooLong' | null {
  const n = charCount(text);
  if (n === 0) return 'empty';
  return n > OWN_MAX_CHARS ? 'tooLong' : null;
}

/**
 * The user's own affirmations as the server keeps them, newest first, and how
 * they join the pile. Every change tells the pile (OwnEvent). A change the
 * server refused (toasted by the server-access layer) leaves the list and the
 * draft as they were.
 */
export class OwnModel extends ChangeNotifier {
  data: JJ[] = [];
  loaded = false;
  failed = false;
  mix: OwnMix = parseOwnMix(undefined);
  /** A request is under way: the controls wait for it. */
  busy = false;

  async init(): Promise<void> {
    this.mix = parseOwnMix((await Preferences.open()).getString(PrefKeys.own_mix));
    this.notifyListeners();
    try {
      const list = await Api.getOwn(await Global.getName(), await Global.getSecret());
      if (this.disposed) return;
      this.data = list;
      this.loaded = true;
      this.failed = false;
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      if (this.disposed) return;
      this.failed = !this.loaded;
      debugLog('own affirmations not loaded');
    }
    this.notifyListeners();
  }

  get full(): boolean {
    return this.data.length >= OWN_PER_ACCOUNT;
  }

  /** Yields whether the server took it. */
  add(text: string): Promise<boolean> {
    return this.run(async (name, secret) => {
      const made = await Api.addOwn(name, secret, text.trim());
      this.data = [made, ...this.data];
    });
  }

  edit(item: JJ, text: string): Promise<boolean> {
    return this.run(async (name, secret) => {
      const changed = await Api.setOwn(name, secret, item.id, text.trim());
      this.data = this.data.map((o) => (o.id === item.id ? changed : o));
    });
  }

  remove(item: JJ): Promise<boolean> {
    return this.run(async (name, secret) => {
      await Api.delOwn(name, secret, item.id);
      this.data = this.data.filter((o) => o.id !== item.id);
    });
  }

  async setMix(mix: OwnMix): Promise<void> {
    if (mix === this.mix) return;
    this.mix = mix;
    this.notifyListeners();
    await (await Preferences.open()).setString(PrefKeys.own_mix, mix);
    Global.event.fire(new OwnEvent());
  }

  private async run(change: (name: string, secret: string) => Promise<void>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.notifyListeners();
    try {
      await change(await Global.getName(), await Global.getSecret());
      Global.event.fire(new OwnEvent());
      return true;
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      debugLog('own affirmation change refused');
      return false;
    } finally {
      this.busy = false;
      if (!this.disposed) this.notifyListeners();
    }
  }
}
