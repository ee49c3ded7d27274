// Only the permission calls: the package's index brings every notification API
// (push tokens, channels, scheduling) into the phone bundle, and push is not its job here.
import {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
import {
  IosAuthorizationStatus,
  type NotificationPermissionsStatus,
} from 'expo-notifications/build/NotificationPermissions.types';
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
export function mapNotificationPermission(p: NotificationPermissionsStatus): NotificationPermissionStatus {
  const ios = p.ios?.status;
  if (ios === IosAuthorizationStatus.PROVISIONAL) return 'granted';
  if (ios === IosAuthorizationStatus.EPHEMERAL) return 'limited';
  if (p.granted || p.status === 'granted') return 'granted';
  if (p.status === 'denied' && !p.canAskAgain) return 'permanentlyDenied';
  if (p.status === 'undetermined') return 'undetermined';
  return 'denied';
}

export const NotificationPermission = {
  async status(): Promise<NotificationPermissionStatus> {
    return mapNotificationPermission(await getPermissionsAsync());
  },

  /** Asks the system; yields the status after the user's answer. */
  async request(): Promise<NotificationPermissionStatus> {
    const answer = await requestPermissionsAsync({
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
