import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { debugLog } from '../log';

import type { NotificationPermissionStatus } from './types';

export { isRefused, type NotificationPermissionStatus } from './types';

/**
 * Maps what expo-notifications reports. Not decided yet is "undetermined"
 * (iOS; Android 13+ reports a permission never asked for as denied, which only
 * the app's own record of asking tells apart); refused but still askable is
 * "denied"; refused for good is "permanentlyDenied"; iOS provisional delivery
 * counts as allowed.
 */
export function mapNotificationPermission(
  p: Notifications.NotificationPermissionsStatus,
): NotificationPermissionStatus {
  const ios = p.ios?.status;
  if (ios === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'granted';
  if (ios === Notifications.IosAuthorizationStatus.EPHEMERAL) return 'limited';
  if (p.granted || p.status === 'granted') return 'granted';
  if (p.status === 'denied' && !p.canAskAgain) return 'permanentlyDenied';
  if (p.status === 'undetermined') return 'undetermined';
  return 'denied';
}

export const NotificationPermission = {
  async status(): Promise<NotificationPermissionStatus> {
    return mapNotificationPermission(await Notifications.getPermissionsAsync());
  },

  /** Asks the system; yields the status after the user's answer. */
  async request(): Promise<NotificationPermissionStatus> {
    const answer = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return mapNotificationPermission(answer);
  },

  /** Opens the app's own page in the system settings. */
  async openAppSettings(): Promise<void> {
    try {
      await Linking.openSettings();
    } catch (e) {
      debugLog(`openAppSettings failed: ${String(e)}`);
    }
  },
};
