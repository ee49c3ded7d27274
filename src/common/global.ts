import { EventBus } from '@/common/event-bus';
import { PrefKeys } from '@/common/pref-keys';
import { Settings } from '@/common/settings';
import { uuidV1 } from '@/common/uuid-v1';
import type { ConfigModel } from '@/model/config';
import { type Legibility, legibilityText, parseLegibilityText } from '@/model/legibility';
import type { User } from '@/model/user';
import { Keychain } from '@/platform/keychain';
import { debugLog } from '@/platform/log';
import { isIOS } from '@/platform/os';
import { Preferences } from '@/platform/preferences';
import { randomBytes } from '@/platform/random';
import { SecureSecret } from '@/platform/secure-secret';

/** The push bridge's handle; the push set-up stores its own object here. */
export type PushHandle = object;

/** iOS keychain entry that keeps the device user name across reinstalls. */
export const KEYCHAIN_USER_UID = 'day_user_uid';

function newUuidHex(): string {
  return uuidV1(randomBytes(16)).replace(/-/g, '');
}

/** Process-wide values of the app and the operations on their stored copies. */
export class Global {
  static userName = '';
  static secret = '';
  static user: User | null = null;
  static config: ConfigModel | null = null;
  static readonly version = '1011';
  static webUrl: string = Settings.termsUrl;
  static jpush: PushHandle | null = null;
  static noticeEnabled = true;

  /** Replaced by the watch bridge at start; no-ops until then. */
  static listenWatch: () => Promise<void> = async () => {};
  static saveUserInfo: () => Promise<void> = async () => {};

  private static _event: EventBus | null = null;
  private static naming: Promise<string> | null = null;
  // Bumped by every save, so a read that was under way does not overwrite a newer value.
  private static nameGen = 0;
  private static readonly nameListeners = new Set<(name: string) => void>();
  private static secretGen = 0;

  static get event(): EventBus {
    if (Global._event === null) Global._event = new EventBus();
    return Global._event;
  }

  /** The device user name, created on first use. Overlapping first calls share one creation. */
  static getName(): Promise<string> {
    if (Global.userName !== '') return Promise.resolve(Global.userName);
    if (Global.naming === null) {
      const naming = Global.loadOrCreateName().finally(() => {
        if (Global.naming === naming) Global.naming = null;
      });
      Global.naming = naming;
    }
    return Global.naming;
  }

  private static async loadOrCreateName(): Promise<string> {
    const gen = Global.nameGen;
    const prefs = await Preferences.open();
    if (gen !== Global.nameGen) return Global.userName;
    const stored = prefs.getString(PrefKeys.sp_user) ?? '';
    Global.userName = stored;
    if (stored !== '') return stored;

    let name: string;
    if (isIOS()) {
      const kept = await Keychain.get(KEYCHAIN_USER_UID);
      if (kept !== null && kept !== '') {
        name = kept;
      } else {
        name = newUuidHex();
        await Keychain.put(KEYCHAIN_USER_UID, name);
      }
    } else {
      name = `${newUuidHex()}and`;
    }
    // A sign-in that saved its own name meanwhile wins.
    if (gen !== Global.nameGen) return Global.userName;
    Global.userName = name;
    void prefs.setString(PrefKeys.sp_user, name);
    return name;
  }

  /**
   * The name to sign in by device code. A phone account's name never signs in
   * that way (its secret was refused, or the account deleted from the web), so
   * a new device name takes its place: otherwise every start would fail alike.
   */
  static async deviceSignInName(): Promise<string> {
    const name = await Global.getName();
    if (Global.getUID() !== '') return name;
    const fresh = isIOS() ? newUuidHex() : `${newUuidHex()}and`;
    await Global.saveName(fresh);
    if (isIOS()) await Keychain.put(KEYCHAIN_USER_UID, fresh).catch(() => debugLog('keychain write failed'));
    return fresh;
  }

  /** Runs `listener` after each change of the device user name by `saveName`; yields its removal. */
  static onNameChange(listener: (name: string) => void): () => void {
    Global.nameListeners.add(listener);
    return () => Global.nameListeners.delete(listener);
  }

  static async saveName(name: string): Promise<void> {
    const changed = name !== Global.userName;
    Global.nameGen++;
    Global.userName = name;
    if (changed) Global.nameListeners.forEach((listener) => listener(name));
    const prefs = await Preferences.open();
    void prefs.setString(PrefKeys.sp_user, name);
  }

  /** The user name when it is a device identifier (more than 15 characters), else the empty text. */
  static getUID(): string {
    return Global.userName.length > 15 ? Global.userName : '';
  }

  static async getSecret(): Promise<string> {
    if (Global.secret !== '') return Global.secret;
    const gen = Global.secretGen;
    const stored = await SecureSecret.read();
    if (gen !== Global.secretGen) return Global.secret;
    Global.secret = stored;
    return stored;
  }

  static async saveSecret(secret: string): Promise<void> {
    Global.secretGen++;
    Global.secret = secret;
    Global.writeSecret(secret);
  }

  static async clearSecret(): Promise<void> {
    Global.secretGen++;
    Global.secret = '';
    Global.writeSecret('');
  }

  private static writeSecret(value: string): void {
    // Not waited for; a failure is only logged (without the value).
    SecureSecret.write(value).catch(() => debugLog('secret store write failed'));
  }

  static async getLastBgUrl(): Promise<string> {
    const prefs = await Preferences.open();
    return prefs.getString(PrefKeys.sp_url) ?? '';
  }

  static async saveLastBgUrl(url: string): Promise<void> {
    const prefs = await Preferences.open();
    void prefs.setString(PrefKeys.sp_url, url);
  }

  /** Which text the last background carries, so the first cards of a run draw it right. */
  static async getLastBgLegibility(): Promise<Legibility | null> {
    const prefs = await Preferences.open();
    return parseLegibilityText(prefs.getString(PrefKeys.bg_legibility) ?? '');
  }

  static async saveLastBgLegibility(l: Legibility | null): Promise<void> {
    const prefs = await Preferences.open();
    void prefs.setString(PrefKeys.bg_legibility, l === null ? '' : legibilityText(l));
  }

  /**
   * For tests: back to the values of a fresh process (stored copies are not
   * touched; the watch hooks stay as the watch bridge set them).
   */
  static resetForTesting(): void {
    Global.userName = '';
    Global.secret = '';
    Global.user = null;
    Global.config = null;
    Global.webUrl = Settings.termsUrl;
    Global.jpush = null;
    Global.noticeEnabled = true;
    Global._event = null;
    Global.naming = null;
    SecureSecret.resetForTesting();
  }
}
