import type { CacheFiles, Downloader } from './types';

export type { CacheFiles, Downloader } from './types';

/** A browser keeps no picture files of its own: the image cache passes addresses through. */
export function createCacheStorage(_name: string): { files: CacheFiles; download: Downloader } | null {
  return null;
}

/** A browser has no picture files: nothing to turn into a data address. */
export function fileAsDataUri(uri: string): Promise<string> {
  return Promise.reject(new Error(`no picture file in a browser: ${uri}`));
}
