import { useEffect, useEffectEvent, useState } from 'react';

import { ImgCacheManager } from '@/common/img-cache-manager';
import { debugLog } from '@/platform/log';

export interface IconProps {
  source: number;
  size: { w: number; h: number };
  testID?: string;
  /** Draws the picture's shape in this colour. */
  tintColor?: string;
}

export interface CardPictureProps {
  url: string;
  contentFit?: 'cover' | 'fill';
  onSettled?: () => void;
  testID?: string;
}

/**
 * The local file of `url` through the app's image cache, or null while it is looked up or when it
 * cannot be had (then `onFailed` runs). A new address gives null until its own answer.
 */
export function useCachedPicture(url: string, onFailed: () => void): string | null {
  const [found, setFound] = useState<{ url: string; uri: string } | null>(null);
  const failed = useEffectEvent(onFailed);
  useEffect(() => {
    let live = true;
    ImgCacheManager.instance.getSingleFile(url).then(
      (file) => {
        if (live) setFound({ url, uri: file });
      },
      (e: unknown) => {
        debugLog(`card picture failed: ${String(e)}`);
        if (live) failed();
      },
    );
    return () => {
      live = false;
    };
  }, [url]);
  return found !== null && found.url === url ? found.uri : null;
}
