import { Image } from 'expo-image';
import React, { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet } from 'react-native';

import { ImgCacheManager } from '@/common/img-cache-manager';
import { debugLog } from '@/platform/log';
import { dp } from '@/res/dp';

/** A packaged picture that a mouse drag cannot pick up in a browser. */
export function Icon({
  source,
  size,
  testID,
  tintColor,
}: {
  source: number;
  size: { w: number; h: number };
  testID?: string;
  /** Draws the picture's shape in this colour. */
  tintColor?: string;
}) {
  return (
    <Image
      source={source}
      style={{ width: dp(size.w), height: dp(size.h) }}
      contentFit="contain"
      draggable={false}
      testID={testID}
      tintColor={tintColor}
    />
  );
}

/**
 * A background picture through the app's image cache, filling its parent;
 * nothing while it loads or when it cannot be had. `onSettled` runs once the
 * picture has been drawn or has failed.
 */
export function CardPicture({
  url,
  contentFit = 'cover',
  onSettled,
  testID,
}: {
  url: string;
  contentFit?: 'cover' | 'fill';
  onSettled?: () => void;
  testID?: string;
}) {
  // The address a lookup was made for, so a new address shows nothing until its own answer.
  const [found, setFound] = useState<{ url: string; uri: string } | null>(null);
  const settle = useEffectEvent(() => onSettled?.());
  useEffect(() => {
    let live = true;
    ImgCacheManager.instance.getSingleFile(url).then(
      (file) => {
        if (live) setFound({ url, uri: file });
      },
      (e: unknown) => {
        debugLog(`card picture failed: ${String(e)}`);
        if (live) settle();
      },
    );
    return () => {
      live = false;
    };
  }, [url]);
  const uri = found !== null && found.url === url ? found.uri : null;
  if (uri === null) return null;
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      // One that is waited for loads at once: a browser puts off lazy pictures that lie off
      // screen, where the share picture is drawn, and its load would never be signalled.
      loading={onSettled !== undefined ? 'eager' : undefined}
      draggable={false}
      onLoad={() => onSettled?.()}
      onError={() => onSettled?.()}
      accessibilityIgnoresInvertColors
      testID={testID}
    />
  );
}
