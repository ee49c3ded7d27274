import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { type CardPictureProps, type IconProps, useCachedPicture } from '@/components/cached-picture';
import { dp } from '@/res/dp';

// The browser draws pictures with the page's own <img> (and React Native's Image for the
// packaged icons), not expo-image: its web layer was a tenth of the start script for what
// an <img> with object-fit does. Phones keep expo-image (card-picture.tsx).

/** A packaged picture that a mouse drag cannot pick up in a browser (React Native's Image is not draggable there). */
export function Icon({ source, size, testID, tintColor }: IconProps) {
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
export function CardPicture({ url, contentFit = 'cover', onSettled, testID }: CardPictureProps) {
  const uri = useCachedPicture(url, () => onSettled?.());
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
