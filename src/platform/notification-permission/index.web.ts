import { Linking } from 'react-native';

import { debugLog } from '../log';

import type { NotificationPermissionStatus } from './types';

export { isRefused, type NotificationPermissionStatus } from './types';

type BrowserPermission = 'default' | 'granted' | 'denied';

/**
 * The browser's notification permission: "default" can still be asked,
 * "denied" cannot be asked again from the page, and a browser without the
 * Notification API cannot show them at all.
 */
export function mapBrowserPermission(p: BrowserPermission | undefined): NotificationPermissionStatus {
  switch (p) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'default':
      return 'denied';
    default:
      return 'restricted';
  }
}

function browserNotification():
  { permission: BrowserPermission; requestPermission(): Promise<BrowserPermission> } | undefined {
  const n = (globalThis as { Notification?: unknown }).Notification;
  return typeof n === 'function' ? (n as unknown as ReturnType<typeof browserNotification>) : undefined;
}

export const NotificationPermission = {
  async status(): Promise<NotificationPermissionStatus> {
    return mapBrowserPermission(browserNotification()?.permission);
  },

  async request(): Promise<NotificationPermissionStatus> {
    const n = browserNotification();
    if (n === undefined) return 'restricted';
    return mapBrowserPermission(await n.requestPermission());
  },

  /** Browsers have no app settings page to open; the attempt is only logged. */
  async openAppSettings(): Promise<void> {
    try {
      await Linking.openSettings();
    } catch (e) {
      debugLog(`openAppSettings failed: ${String(e)}`);
    }
  },
};
