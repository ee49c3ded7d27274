import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet } from 'react-native';

import { type CardPictureProps, type IconProps, useCachedPicture } from '@/components/cached-picture';
import { dp } from '@/res/dp';

/** A packaged picture that a mouse drag cannot pick up in a browser. */
export function Icon({ source, size, testID, tintColor }: IconProps) {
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
export function CardPicture({ url, contentFit = 'cover', onSettled, testID }: CardPictureProps) {
  const uri = useCachedPicture(url, () => onSettled?.());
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
