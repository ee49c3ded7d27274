import { debugLog } from '../log';
import { downloadPng } from '../file-share/index.web';

import type { MediaPermission, SaveResult } from './types';

export type { MediaPermission, SaveResult } from './types';

/** A browser has no gallery: saving downloads the PNG, which needs no permission. */
export const MediaSaver = {
  status(): Promise<MediaPermission> {
    return Promise.resolve('granted');
  },

  request(): Promise<MediaPermission> {
    return Promise.resolve('granted');
  },

  openSettings(): Promise<void> {
    return Promise.resolve();
  },

  saveImage(pngBase64: string, _quality: number, name: string): Promise<SaveResult> {
    try {
      downloadPng(pngBase64, `${name}.png`);
      return Promise.resolve({ isSuccess: true });
    } catch (e) {
      debugLog(`saveImage failed: ${String(e)}`);
      return Promise.resolve({ isSuccess: false });
    }
  },
};
