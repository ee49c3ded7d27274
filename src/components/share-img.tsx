import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useEffectEvent } from 'react';
import { Text, View } from 'react-native';

import { Settings } from '@/common/settings';
import { CardPicture } from '@/components/card-picture';
import { PLATE_PADDING, pictureText } from '@/components/picture-text';
import { QrCode } from '@/components/qr-code';
import { GlobalUtils } from '@/extension/global-utils';
import type { Legibility } from '@/model/legibility';
import { Strings } from '@/l10n/strings';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';
import { AppStateModel } from '@/viewmodel/app-state-model';

const SHADE = [
  'rgba(0,0,0,0.031)',
  'rgba(0,0,0,0.318)',
  'rgba(255,255,255,0)',
  'rgba(255,255,255,0)',
] as const;

/** The quote's lines at most: more would reach down into the fade to white. */
export const SHARE_LINES = 6;

/**
 * Geometry of the share picture in device pixels, for a W x H screen with
 * s = W / 375. Kept apart from the drawing so it can be checked by itself.
 */
export function shareGeometry(W: number, H: number) {
  const s = W / 375;
  const shadeHeight = H - 190 * s;
  return {
    s,
    /** Picture fully visible above this line... */
    fadeStart: H / 2 + Math.trunc(40 * s),
    /** ...and gone from this one down. */
    fadeEnd: H - Math.trunc(131 * s),
    shadeHeight,
    shadeUpper: Math.trunc((shadeHeight * 456) / 622),
    quoteAreaHeight: H - 121 * s,
    /** The lowest a quote of the most lines (and its plate) reaches. */
    quoteMaxBottom: (H - 121 * s) / 2 + (SHARE_LINES * 32 * 1.5 * s) / 2 + PLATE_PADDING * s,
    bandHeight: 121 * s,
    qrSize: 56 * s,
  };
}

/**
 * Each soft layer is one gradient on whole device pixels, its bends given as
 * stops: neighbouring boxes on fractional pixels would leave seams.
 */
export function fadeBand(g: ReturnType<typeof shareGeometry>, H: number, underWhiteText = false) {
  // White text would fade out with the picture: the fade then starts below the lowest quote.
  const start = underWhiteText ? Math.max(g.fadeStart, g.quoteMaxBottom) : g.fadeStart;
  const top = Math.floor(start);
  const height = H - top;
  return {
    top,
    height,
    locations: [0, (start - top) / height, (g.fadeEnd - top) / height, 1] as const,
  };
}

export function shadeBand(g: ReturnType<typeof shareGeometry>) {
  const height = Math.ceil(g.shadeHeight);
  return { height, locations: [0, g.shadeUpper / height, g.shadeHeight / height, 1] as const };
}

export interface ShareImgOptions {
  /** Screen size in device pixels; the screen's own by default. */
  width?: number;
  height?: number;
  /** The background picture; the selected background item's by default. */
  bgUrl?: string | null;
  /** Which text reads over it; the selected item's by default. */
  legibility?: Legibility | null;
  /** Called once the picture has loaded or failed (at once without one). */
  onReady?: () => void;
}

/** The screen in device pixels. */
export function screenPixels(): { width: number; height: number } {
  if (!(GlobalUtils.screenWidth > 0)) GlobalUtils.initDeviceW_H();
  return {
    width: Math.round(GlobalUtils.physicalSize.width),
    height: Math.round(GlobalUtils.physicalSize.height),
  };
}

function ShareImage({
  content,
  width,
  height,
  bgUrl,
  legibility,
  onReady,
}: ShareImgOptions & { content: string; width: number; height: number }) {
  const g = shareGeometry(width, height);
  // Laid out in logical points: the view is as large as the screen, and its
  // capture at the screen's pixel ratio has exactly W x H pixels.
  const u = 1 / (GlobalUtils.pixelRatio > 0 ? GlobalUtils.pixelRatio : 1);
  const px = (n: number) => n * u;
  const pic = bgUrl != null && bgUrl !== '';
  const over = pictureText(legibility ?? null);
  const white = pic && over.white;
  const plate = pic ? over.plate : null;
  const fade = fadeBand(g, height, white);
  const shade = shadeBand(g);
  const ready = useEffectEvent(() => onReady?.());
  useEffect(() => {
    if (!pic) ready();
  }, [pic]);

  return (
    <View
      testID="share-img"
      collapsable={false}
      style={{
        width: px(width),
        height: px(height),
        backgroundColor: palette.white,
        direction: 'ltr',
        overflow: 'hidden',
      }}
    >
      {pic ? (
        <>
          <CardPicture url={bgUrl} contentFit="fill" onSettled={onReady} testID="share-img-picture" />
          {/* Over the white box, a ramp to white is the same as fading the picture out. */}
          <LinearGradient
            colors={['rgba(255,255,255,0)', 'rgba(255,255,255,0)', palette.white, palette.white]}
            locations={fade.locations}
            style={{ position: 'absolute', left: 0, right: 0, top: px(fade.top), height: px(fade.height) }}
          />
          {over.shade ? (
            <LinearGradient
              testID="share-img-shade"
              colors={SHADE}
              locations={shade.locations}
              style={{ position: 'absolute', left: 0, right: 0, top: 0, height: px(shade.height) }}
            />
          ) : null}
        </>
      ) : null}
      <View
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: px(g.quoteAreaHeight),
          paddingHorizontal: px(39 * g.s),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <View
          testID={plate !== null ? 'share-img-plate' : undefined}
          style={
            plate !== null && {
              backgroundColor: plate,
              borderRadius: px(PLATE_PADDING * g.s),
              padding: px(PLATE_PADDING * g.s),
            }
          }
        >
          <Text
            testID="share-img-quote"
            numberOfLines={SHARE_LINES}
            ellipsizeMode="tail"
            style={[
              {
                fontFamily: 'jiying',
                fontSize: px(32 * g.s),
                fontWeight: '700',
                lineHeight: px(32 * g.s * 1.5),
                textAlign: 'left',
                color: white ? palette.white : palette.ink,
              },
              white && {
                textShadowColor: 'rgba(0,0,0,0.2)',
                textShadowOffset: { width: 0, height: px(dp(2)) },
                textShadowRadius: px(8),
              },
            ]}
          >
            {content}
          </Text>
        </View>
      </View>
      <View
        testID="share-img-band"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: px(g.bandHeight),
          backgroundColor: palette.white,
        }}
      />
      <Text
        style={{
          position: 'absolute',
          left: px(20 * g.s),
          right: px(100 * g.s),
          bottom: px(41 * g.s),
          color: palette.ink,
          fontSize: px(16 * g.s),
          lineHeight: px(16 * g.s * 1.5),
          fontFamily: 'jiying',
        }}
      >
        {Strings.current.share_tips1}
      </Text>
      <View
        testID="share-img-qr"
        style={{
          position: 'absolute',
          right: px(20 * g.s),
          bottom: px(33 * g.s),
          width: px(g.qrSize),
          height: px(g.qrSize),
        }}
      >
        <QrCode value={Settings.downloadUrl} size={px(g.qrSize)} ecl="L" color={palette.black} />
      </View>
    </View>
  );
}

export class ShareImg {
  /**
   * The share picture for `content`: never shown, only rendered off screen.
   * With a background it shows the selected item's picture, whichever it is.
   */
  static build(content: string, options: ShareImgOptions = {}): React.ReactElement {
    const screen = screenPixels();
    const selected = AppStateModel.selectPersonalise;
    const bgUrl = options.bgUrl !== undefined ? options.bgUrl : (selected?.img ?? null);
    const legibility = options.legibility !== undefined ? options.legibility : (selected?.legibility ?? null);
    return (
      <ShareImage
        content={content}
        width={options.width ?? screen.width}
        height={options.height ?? screen.height}
        bgUrl={bgUrl}
        legibility={legibility}
        onReady={options.onReady}
      />
    );
  }
}
