import { ChangeNotifier } from '@/common/change-notifier';
import { Consent } from '@/common/consent';
import type { Subscription } from '@/common/event-bus';
import { Global, KEYCHAIN_USER_UID } from '@/common/global';
import { createModelContext } from '@/common/notifier-hooks';
import { uuidV1 } from '@/common/uuid-v1';
import { PersonaliseEvent } from '@/event/personalise-event';
import { ThemeEvent } from '@/event/theme-event';
import { UserEvent } from '@/event/user-event';
import type { Personalise } from '@/model/personalise';
import type { PersonaliseGroup } from '@/model/personalise-group';
import type { User } from '@/model/user';
import { Api } from '@/net/api';
import { Keychain } from '@/platform/keychain';
import { Loading } from '@/platform/loading';
import { debugLog } from '@/platform/log';
import { isIOS } from '@/platform/os';
import { randomBytes } from '@/platform/random';
import '@/bridges/watch-bridge';
import { updateWidgetBg } from '@/bridges/widget-bridge';
import { Outbox } from '@/viewmodel/outbox';

export const INIT_RETRY_MS = 3000;

/** The first marked item, in group order then item order; none when nothing is marked. */
export function findSelectPersonalise(groups: readonly PersonaliseGroup[]): Personalise | null {
  for (const group of groups) {
    for (const item of group.personalise) {
      if (item.isSelect) return item;
    }
  }
  return null;
}

/** The address the widgets get: empty for no item and for the default item. */
export function widgetBgUrl(item: Personalise | null): string {
  return item === null || item.isDefault() ? '' : item.img;
}

/** A failed call takes the spinner away too, whatever kind of failure it was. */
async function withOverlay<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    Loading.dismiss();
    throw e;
  }
}

/** The app-wide account and background state. */
export class AppStateModel extends ChangeNotifier {
  /** The current background item, shared by every page. */
  static selectPersonalise: Personalise | null = null;

  private userSubscription: Subscription | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;

  /** The start-up sign-in, once the user has agreed to the terms (nothing is sent before). */
  async init(): Promise<void> {
    await Consent.whenGiven();
    if (this.disposed) return;
    try {
      await this.initApp();
    } catch (e) {
      debugLog(`initApp failed: ${String(e)}`);
      this.retry = setTimeout(() => {
        this.retry = null;
        if (this.disposed) return;
        this.initApp().catch((e2: unknown) => debugLog(`initApp retry failed: ${String(e2)}`));
      }, INIT_RETRY_MS);
    }
  }

  /** The start-up sign-in; every step waits for the one before. */
  async initApp(): Promise<void> {
    const secret = await Global.getSecret();
    await Global.getName();
    Global.config = await Api.getConfig(await Global.getName());
    const name = secret === '' ? await Global.deviceSignInName() : await Global.getName();
    const user = secret === '' ? await Api.uidLogin(name) : await Api.autoLogin(name, secret);
    Global.user = user;
    await Global.saveSecret(user?.secret ?? '');
    void Global.listenWatch().catch((e: unknown) => debugLog(`listenWatch failed: ${String(e)}`));
    void Global.saveUserInfo().catch((e: unknown) => debugLog(`saveUserInfo failed: ${String(e)}`));
    this.userSubscription?.cancel();
    this.userSubscription = Global.event.on(UserEvent, () => {
      this.refreshUserInfo().catch((e: unknown) => debugLog(`refreshUserInfo failed: ${String(e)}`));
    });
    this.getSelectPersonalise().catch((e: unknown) => debugLog(`getSelectPersonalise failed: ${String(e)}`));
  }

  /** Reads the background choice from the server and hands it to the widgets. */
  async getSelectPersonalise(): Promise<void> {
    const groups = await Api.getPersonalise();
    const item = findSelectPersonalise(groups);
    void this.updateWidgetBg(widgetBgUrl(item));
    AppStateModel.selectPersonalise = item;
    Global.event.fire(new PersonaliseEvent());
  }

  /** Completes once handed over; fails when the picture cannot be had (callers need not catch). */
  updateWidgetBg(url: string): Promise<void> {
    return updateWidgetBg(url);
  }

  async refreshUserInfo(): Promise<void> {
    const secret = await Global.getSecret();
    const name = await Global.getName();
    const user = await Api.autoLogin(name, secret);
    Global.user = user;
    await Global.saveSecret(user?.secret ?? '');
    void Global.saveUserInfo().catch((e: unknown) => debugLog(`saveUserInfo failed: ${String(e)}`));
    this.notifyListeners();
  }

  /** Binds the phone number ("86" + number) by SMS code. */
  async phoneLogin(user: string, code: string, uid: string): Promise<boolean> {
    Loading.show();
    const record = await withOverlay(() => Api.phoneLogin(user, code, uid));
    this.storeAccount(record);
    this.notifyListeners();
    Loading.dismiss();
    return true;
  }

  /** Binds the phone number confirmed by the one-click SIM login. */
  async simLogin(token: string): Promise<boolean> {
    Loading.show();
    const record = await withOverlay(() => Api.simLogin(token, Global.getUID()));
    this.storeAccount(record);
    this.notifyListeners();
    Loading.dismiss();
    return true;
  }

  private storeAccount(record: User | null): void {
    Global.user = record;
    void Global.saveName(record?.user ?? '');
    void Global.saveSecret(record?.secret ?? '');
  }

  /** Leaves a phone-bound account for a new device account (Android only). */
  async logout(): Promise<void> {
    if (isIOS()) return;
    Loading.show();
    const name = uuidV1(randomBytes(16)).replace(/-/g, '');
    const record = await withOverlay(() => Api.uidLogin(name));
    Global.user = record;
    void Global.saveSecret(record?.secret ?? '');
    void Global.saveName(name);
    AppStateModel.selectPersonalise = null;
    void Global.saveLastBgUrl('');
    this.notifyListeners();
    Loading.dismiss();
  }

  /**
   * Deletes the account with everything the server holds for it, then starts
   * afresh as a new device account. Fails, with the account kept, when the
   * server does not confirm the deletion.
   */
  async deleteAccount(): Promise<void> {
    Loading.show();
    await withOverlay(async () => {
      const name = Global.user?.user ?? (await Global.getName());
      let secret = Global.user?.secret ?? (await Global.getSecret());
      // A device account not signed in yet in this run: its name is its credential.
      if (secret === '') secret = (await Api.uidLogin(name))?.secret ?? '';
      await Api.deleteAccount(name, secret);
    });
    // Gone on the server: nothing of it stays here, even if the new sign-in fails.
    const name = uuidV1(randomBytes(16)).replace(/-/g, '');
    Global.user = null;
    await Global.clearSecret();
    await Global.saveName(name);
    // The keychain outlives a reinstall: the deleted account's name must not come back from it.
    if (isIOS()) {
      await Keychain.put(KEYCHAIN_USER_UID, name).catch(() => debugLog('keychain write failed'));
    }
    await Outbox.discard();
    AppStateModel.selectPersonalise = null;
    void Global.saveLastBgUrl('');
    this.notifyListeners();
    try {
      const record = await withOverlay(() => Api.uidLogin(name));
      Global.user = record;
      await Global.saveSecret(record?.secret ?? '');
      void Global.saveUserInfo().catch((e: unknown) => debugLog(`saveUserInfo failed: ${String(e)}`));
      // The pile follows the new account.
      Global.event.fire(new ThemeEvent());
    } catch (e) {
      // Shown by the server layer; the next start signs the new name in.
      debugLog(`sign-in after deletion failed: ${String(e)}`);
    }
    Global.event.fire(new PersonaliseEvent());
    this.notifyListeners();
    Loading.dismiss();
  }

  override dispose(): void {
    super.dispose();
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.userSubscription?.cancel();
    this.userSubscription = null;
  }
}

/** Hands the one model to every page below the app view. */
export const AppStateContext = createModelContext<AppStateModel>('AppStateModel');
export const AppStateProvider = AppStateContext.Provider;
export const useAppState = AppStateContext.useModel;
