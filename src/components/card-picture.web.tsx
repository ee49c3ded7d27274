import React, { useEffect, useEffectEvent, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { ImgCacheManager } from '@/common/img-cache-manager';
import { debugLog } from '@/platform/log';
import { dp } from '@/res/dp';

// The browser draws pictures with the page's own <img> (and React Native's Image for the
// packaged icons), not expo-image: its web layer was a tenth of the start script for what
// an <img> with object-fit does. Phones keep expo-image (card-picture.tsx).

/** A packaged picture that a mouse drag cannot pick up in a browser (React Native's Image is not draggable there). */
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
      resizeMode="contain"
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
    <View style={[StyleSheet.absoluteFill, styles.frame]} testID={testID}>
      <img
        src={uri}
        alt=""
        // One that is waited for loads at once: a browser puts off lazy pictures that lie off
        // screen, where the share picture is drawn, and its load would never be signalled.
        loading={onSettled !== undefined ? 'eager' : 'lazy'}
        draggable={false}
        onLoad={() => onSettled?.()}
        onError={() => onSettled?.()}
        style={{ ...fill, objectFit: contentFit }}
      />
    </View>
  );
}

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
