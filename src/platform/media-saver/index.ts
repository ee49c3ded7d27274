import { requireNativeModule } from 'expo';
import { Linking, Platform } from 'react-native';

import { cacheDirectory, deleteAsync, writeAsStringAsync } from '../file-calls';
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

/**
 * The gallery's native module (expo-media-library), called with the arguments its legacy
 * wrappers pass: the app needs three of its calls, and those wrappers, the whole gallery API,
 * would be a large part of what the app adds to a phone bundle.
 */
interface GalleryModule {
  getPermissionsAsync(writeOnly: boolean, granular?: string[]): Promise<PermissionReply>;
  requestPermissionsAsync(writeOnly: boolean, granular?: string[]): Promise<PermissionReply>;
  createAssetAsync(localUri: string, albumId: string | undefined): Promise<unknown>;
}

const gallery = (): GalleryModule => requireNativeModule<GalleryModule>('ExpoMediaLibrary');

/** Android takes the kinds of media asked for (Android 13+); iOS only the access level. */
function permissionArgs(): [boolean, string[]?] {
  return Platform.OS === 'android' ? [WRITE_ONLY, ['photo']] : [WRITE_ONLY];
}

export const MediaSaver = {
  async status(): Promise<MediaPermission> {
    return permissionFrom(await gallery().getPermissionsAsync(...permissionArgs()));
  },

  async request(): Promise<MediaPermission> {
    return permissionFrom(await gallery().requestPermissionsAsync(...permissionArgs()));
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
      await gallery().createAssetAsync(uri, undefined);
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
