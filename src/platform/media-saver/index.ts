// The legacy entry point, as the other file adapters: one file layer in the phone bundle.
import { cacheDirectory, deleteAsync, writeAsStringAsync } from 'expo-file-system/legacy';
// The legacy entry point: the default one pulls in code that a web bundle cannot load.
import * as MediaLibrary from 'expo-media-library/legacy';
import { Linking } from 'react-native';

import { debugLog } from '../log';

import type { MediaPermission, SaveResult } from './types';

export type { MediaPermission, SaveResult } from './types';

interface PermissionReply {
  status: string;
  granted?: boolean;
  canAskAgain: boolean;
  accessPrivileges?: 'all' | 'limited' | 'none';
}

/**
 * The system's reply in our terms. "undetermined" and a refusal that may be
 * asked again both read as denied (a request follows); a refusal that may
 * not be asked again is permanent (only the settings page can change it).
 */
export function permissionFrom(reply: PermissionReply): MediaPermission {
  if (reply.status === 'granted' || reply.granted === true) {
    return reply.accessPrivileges === 'limited' ? 'limited' : 'granted';
  }
  if (reply.status === 'restricted') return 'restricted';
  if (reply.status === 'denied' && !reply.canAskAgain) return 'permanentlyDenied';
  return 'denied';
}

// Add-only access on iOS; write access to photos on Android.
const WRITE_ONLY = true;

export const MediaSaver = {
  async status(): Promise<MediaPermission> {
    return permissionFrom(await MediaLibrary.getPermissionsAsync(WRITE_ONLY, ['photo']));
  },

  async request(): Promise<MediaPermission> {
    return permissionFrom(await MediaLibrary.requestPermissionsAsync(WRITE_ONLY, ['photo']));
  },

  openSettings(): Promise<void> {
    return Linking.openSettings();
  },

  /**
   * Saves a PNG (base64) to the photo gallery under `name`. PNG is lossless, so
   * `quality` changes nothing; it is taken for the gallery API's sake.
   */
  async saveImage(pngBase64: string, quality: number, name: string): Promise<SaveResult> {
    const uri = `${cacheDirectory ?? ''}${name}.png`;
    try {
      if (!cacheDirectory) throw new Error('no cache directory');
      await writeAsStringAsync(uri, pngBase64, { encoding: 'base64' });
      await MediaLibrary.createAssetAsync(uri);
      return { isSuccess: true };
    } catch (e) {
      debugLog(`saveImage failed (quality ${quality}): ${String(e)}`);
      return { isSuccess: false };
    } finally {
      if (cacheDirectory) {
        // The gallery has its own copy; a leftover in the cache does no harm.
        await deleteAsync(uri, { idempotent: true }).catch(() => undefined);
      }
    }
  },
};
