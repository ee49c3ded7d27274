import {
  cacheDirectory,
  deleteAsync,
  downloadAsync,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readAsStringAsync,
  writeAsStringAsync,
} from '../file-calls';

import type { CacheFiles, Downloader } from './types';

export type { CacheFiles, Downloader } from './types';

/**
 * The phone side of the image cache: the index `<name>.json` and the
 * directory `<name>/` in the app's cache area (temporary files).
 */
export function createCacheStorage(name: string): { files: CacheFiles; download: Downloader } | null {
  if (cacheDirectory === null || cacheDirectory === undefined) return null;
  const dir = `${cacheDirectory}${name}/`;
  const indexUri = `${cacheDirectory}${name}.json`;
  let made: Promise<void> | null = null;
  const ensureDir = (): Promise<void> => {
    if (made === null) {
      made = makeDirectoryAsync(dir, { intermediates: true }).catch((e: unknown) => {
        made = null;
        throw e;
      });
    }
    return made;
  };

  const files: CacheFiles = {
    async readIndex() {
      const info = await getInfoAsync(indexUri);
      return info?.exists === true ? readAsStringAsync(indexUri) : null;
    },
    async writeIndex(json) {
      await writeAsStringAsync(indexUri, json);
    },
    async exists(file) {
      const info = await getInfoAsync(dir + file);
      return info?.exists === true && info.isDirectory !== true;
    },
    async remove(file) {
      await deleteAsync(dir + file, { idempotent: true });
    },
    uriOf(file) {
      return dir + file;
    },
  };

  // Downloads into a side file, so a failed or refused fetch never replaces a good picture.
  const download: Downloader = async (url, file) => {
    await ensureDir();
    const part = `${dir}${file}.part`;
    try {
      const result = await downloadAsync(url, part);
      const status = result?.status ?? 0;
      if (status < 200 || status >= 300) throw new Error(`picture download failed: HTTP ${status}`);
      await deleteAsync(dir + file, { idempotent: true });
      await moveAsync({ from: part, to: dir + file });
    } catch (e) {
      await deleteAsync(part, { idempotent: true }).catch(() => undefined);
      throw e;
    }
  };

  return { files, download };
}

/** A cached picture as a data address, for views that take no file path (home-screen widgets). */
export async function fileAsDataUri(uri: string): Promise<string> {
  const lower = uri.toLowerCase();
  const mime = lower.endsWith('.png') ? 'image/png' : lower.endsWith('.webp') ? 'image/webp' : 'image/jpeg';
  return `data:${mime};base64,${await readAsStringAsync(uri, { encoding: 'base64' })}`;
}
