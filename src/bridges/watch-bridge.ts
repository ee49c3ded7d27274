import { Global } from '@/common/global';

import { debugLog } from '@/platform/log';
import { argsMap, DayChannel, WatchChannel } from '@/platform/method-channel';
import { isIOS } from '@/platform/os';

export type WatchMap = Record<string, unknown>;
type WatchListener = (map: WatchMap) => void;

const contextListeners = new Set<WatchListener>();
const messageListeners = new Set<WatchListener>();
let handlerInstalled = false;

function installHandler(): void {
  if (handlerInstalled) return;
  handlerInstalled = true;
  WatchChannel.setMethodCallHandler(({ method, args }) => {
    const targets =
      method === 'didReceiveApplicationContext'
        ? contextListeners
        : method === 'didReceiveMessage'
          ? messageListeners
          : null;
    if (targets === null) return null;
    const map = argsMap(args);
    [...targets].forEach((l) => {
      try {
        l(map);
      } catch (e) {
        debugLog(`watch listener failed: ${String(e)}`);
      }
    });
    return null;
  });
}

/** A map for the log: every value under "sec", at any depth, left out. */
export function withoutSecret(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecret);
  if (value === null || typeof value !== 'object') return value;
  const out: WatchMap = {};
  for (const [k, v] of Object.entries(value as WatchMap)) {
    if (k === 'sec') continue;
    out[k] = withoutSecret(v);
  }
  return out;
}

/** One connection to the paired watch. */
export class WatchConnectivity {
  /** False when unknown, the query failing included. */
  private async ask(query: () => Promise<boolean | null>): Promise<boolean> {
    try {
      return (await query()) === true;
    } catch {
      return false;
    }
  }

  isSupported(): Promise<boolean> {
    return this.ask(WatchChannel.isSupported);
  }

  isPaired(): Promise<boolean> {
    return this.ask(WatchChannel.isPaired);
  }

  isReachable(): Promise<boolean> {
    return this.ask(WatchChannel.isReachable);
  }

  /** Application contexts received from the watch; lives as long as the process. */
  onContext(listener: WatchListener): void {
    installHandler();
    contextListeners.add(listener);
  }

  /** Messages received from the watch. */
  onMessage(listener: WatchListener): void {
    installHandler();
    messageListeners.add(listener);
  }

  sendMessage(message: WatchMap): void {
    WatchChannel.sendMessage(message).catch((e: unknown) =>
      debugLog(`watch sendMessage failed: ${String(e)}`),
    );
  }

  updateApplicationContext(context: WatchMap): void {
    WatchChannel.updateApplicationContext(context).catch((e: unknown) =>
      debugLog(`watch updateApplicationContext failed: ${String(e)}`),
    );
  }
}

function account(): { name: string; sec: string } {
  return { name: Global.userName, sec: Global.secret };
}

/** Hands the account to the iOS host code; nothing on other platforms. */
export async function saveUserInfo(): Promise<void> {
  if (!isIOS()) return;
  DayChannel.saveUserInfo(account()).catch((e: unknown) => debugLog(`saveUserInfo failed: ${String(e)}`));
}

/**
 * Asks the iOS host code to add the app's watch face; nothing on other
 * platforms. Yields whether the host took it, once it has answered.
 */
export async function addWatchFace(): Promise<boolean> {
  if (!isIOS()) return false;
  try {
    await DayChannel.addWatchFace();
    return true;
  } catch (e) {
    debugLog(`addWatchFace failed: ${String(e)}`);
    return false;
  }
}

/** Where the watch app stands: no watch, a watch without it, or installed. */
export type WatchAppState = 'unpaired' | 'missing' | 'installed';

export interface WatchFaceStatus {
  /** A watch face is bundled, so "addWatchFace" can offer it. */
  faceBundled: boolean;
  watchApp: WatchAppState;
}

/**
 * What the watch-face page tells the user (iOS only; elsewhere nothing is asked).
 * A failed or unanswered question counts as no.
 */
export async function watchFaceStatus(): Promise<WatchFaceStatus> {
  const none: WatchFaceStatus = { faceBundled: false, watchApp: 'unpaired' };
  if (!isIOS()) return none;
  const yes = async (query: () => Promise<boolean | null>) => {
    try {
      return (await query()) === true;
    } catch (e) {
      debugLog(`watch status failed: ${String(e)}`);
      return false;
    }
  };
  const [faceBundled, paired, installed] = await Promise.all([
    yes(DayChannel.hasWatchFace),
    yes(WatchChannel.isPaired),
    yes(WatchChannel.isWatchAppInstalled),
  ]);
  return { faceBundled, watchApp: installed ? 'installed' : paired ? 'missing' : 'unpaired' };
}

/** Opens the watch connection and answers the watch with the account (iOS only). */
export async function listenWatch(): Promise<void> {
  if (!isIOS()) return;
  const watch = new WatchConnectivity();
  const supported = await watch.isSupported();
  const paired = await watch.isPaired();
  const reachable = await watch.isReachable();
  debugLog(`supported: ${supported}====, paired: ${paired}====, reachable: ${reachable}`);

  watch.onContext((context) => {
    debugLog(`contextStream${JSON.stringify(withoutSecret(context))}`);
    const info = context.userInfo;
    const name = info !== null && typeof info === 'object' ? (info as WatchMap).name : undefined;
    if (typeof name !== 'string') return;
    if (name === Global.userName) {
      debugLog('name 一样. 不处理了');
      return;
    }
    debugLog('name 不一样. 更新 用户信息');
    void saveUserInfo();
    watch.updateApplicationContext({ userInfo: account() });
  });

  watch.onMessage((message) => {
    debugLog(`messageStream${JSON.stringify(withoutSecret(message))}`);
    watch.sendMessage({ userInfo: account() });
  });
}

/** Puts the watch bridge behind `Global.listenWatch` and `Global.saveUserInfo`. */
export function installWatchBridge(): void {
  Global.listenWatch = listenWatch;
  Global.saveUserInfo = saveUserInfo;
}

installWatchBridge();

/** For tests: drop the listeners of earlier connections. */
export function resetWatchForTesting(): void {
  contextListeners.clear();
  messageListeners.clear();
  handlerInstalled = false;
}
