import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { CardPicture } from '@/components/card-picture';
import { ShareSheet } from '@/components/lazy-share-sheet';
import { buttonTappedRecently, QuoteCardFace, useButtonTapGuard } from '@/components/quote-card-face';
import { throwTarget } from '@/components/throw-rule';
import type { JJ } from '@/model/jj';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';
import type { HomeModel } from '@/viewmodel/home-model';

/** Length of the glide after a release. */
export const GLIDE_MS = 200;

const CARD_SHADOW = '6px 6px 12px rgba(0, 0, 0, 0.149)';
const NO_SHADOW = '0px 0px 0px rgba(0, 0, 0, 0)';
const BASE_SHADOW = '5px 5px 11px rgba(0, 0, 0, 0.149)';
const SHADE_UPPER = ['rgba(0, 0, 0, 0.031)', 'rgba(0, 0, 0, 0.318)'] as const;
const SHADE_LOWER = ['rgba(0, 0, 0, 0.318)', 'rgba(255, 255, 255, 0)'] as const;

/** The two-band shade over a card's picture: 7 parts darkening, 3 parts clearing. */
function CardShade({ radius }: { radius: number }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <LinearGradient
        colors={SHADE_UPPER}
        style={{ flex: 7, borderTopLeftRadius: radius, borderTopRightRadius: radius }}
      />
      <LinearGradient
        colors={SHADE_LOWER}
        style={{ flex: 3, borderBottomLeftRadius: radius, borderBottomRightRadius: radius }}
      />
    </View>
  );
}

interface QuoteCardProps {
  item: JJ;
  /** Passed apart from `item`, whose flag changes in place, so a toggle redraws the card. */
  like: string | undefined;
  bgUrl: string;
  width: number;
  height: number;
  onShare: () => void;
  onLike: (item: JJ) => void;
  onButtonPressIn: () => void;
}

/** One quote card. Memoised: a drag or a throw redraws only the cards whose place changed. */
const QuoteCard = memo(function QuoteCard({
  item,
  like,
  bgUrl,
  width,
  height,
  onShare,
  onLike,
  onButtonPressIn,
}: QuoteCardProps) {
  const pic = bgUrl !== '';
  const liked = like === '1';
  const radius = dp(16);
  return (
    <View style={{ width, height, borderRadius: radius, overflow: 'hidden', backgroundColor: palette.white }}>
      {pic ? (
        <>
          <CardPicture url={bgUrl} testID="card-picture" />
          <CardShade radius={radius} />
        </>
      ) : null}
      <QuoteCardFace
        quote={item.jj}
        pic={pic}
        liked={liked}
        idPrefix="card"
        buttonRowStyle={{ alignSelf: 'center', width: dp(104) }}
        onShare={onShare}
        onLike={() => onLike(item)}
        onButtonPressIn={onButtonPressIn}
      />
    </View>
  );
});

/** The narrower card behind the pile; all that shows while there are no quotes. */
function BaseCard({ bgUrl, height }: { bgUrl: string; height: number }) {
  const radius = dp(14.4);
  return (
    <View style={[styles.slot, { height: height + dp(12) }]} pointerEvents="none">
      <View
        testID="base-card"
        style={{
          width: dp(311),
          height,
          borderRadius: radius,
          backgroundColor: palette.white,
          boxShadow: BASE_SHADOW,
        }}
      >
        {bgUrl !== '' ? (
          <View style={[StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden' }]}>
            <CardPicture url={bgUrl} />
            <CardShade radius={radius} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The card pile's like toggle: a card that shows as liked ("1") becomes "0",
 * anything else (including no flag) becomes "1", so the request sent always
 * matches the change the user sees.
 */
export function toggledPileLike(like: string | undefined): string {
  return like === '1' ? '0' : '1';
}

/** After a throw: the top quote goes to the end of the list, in place. */
export function moveTopToEnd(data: JJ[]): void {
  const n = data.length;
  if (n === 0) return;
  const first = data.shift() as JJ;
  data.splice(n - 1, 0, first);
}

/** Flips a card's flag in place by the pile's rule. */
function toggleLike(item: JJ): void {
  item.like = toggledPileLike(item.like);
}

/** Keys for the pile: the quote id, made unique if the server repeats a quote. */
function cardKeys(data: readonly JJ[]): string[] {
  const seen = new Map<string, number>();
  return data.map((q) => {
    const n = seen.get(q.id) ?? 0;
    seen.set(q.id, n + 1);
    return n === 0 ? `q-${q.id}` : `q-${q.id}#${n}`;
  });
}

/**
 * The pile of quote cards of the home page. The drag and the glide run on the
 * UI thread; JavaScript hears of a release only when a thrown card's glide ends.
 */
export function DroppableWidget({ model, bgUrl }: { model: HomeModel; bgUrl: string | null }) {
  const url = bgUrl ?? '';

  const [area, setArea] = useState({ w: 0, h: 0 });
  const areaW = useSharedValue(0);
  const areaH = useSharedValue(0);
  const offsetDx = useSharedValue(0);
  const offsetDy = useSharedValue(0);
  const isDragging = useSharedValue(false);
  const isAnimating = useSharedValue(false);
  const { lastButtonTap, markButtonTap } = useButtonTapGuard();
  const [rotations, setRotations] = useState(0);
  const [, setLikeTicks] = useState(0);
  const [shareContent, setShareContent] = useState<string | null>(null);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      areaW.set(width);
      areaH.set(height);
      setArea((a) => (a.w === width && a.h === height ? a : { w: width, h: height }));
    },
    [areaW, areaH],
  );

  /** End of a throw's glide: the top quote goes to the end, and the new top one is reported. */
  const onThrown = useCallback(() => {
    moveTopToEnd(model.data);
    void model.addHistory();
    setRotations((r) => r + 1);
  }, [model]);

  // The card goes back to rest in the same commit that shows the rotated pile.
  useLayoutEffect(() => {
    if (rotations === 0) return;
    offsetDx.set(0);
    offsetDy.set(0);
    isAnimating.set(false);
  }, [rotations, offsetDx, offsetDy, isAnimating]);

  const onLike = useCallback(
    (item: JJ) => {
      const before = item.like;
      toggleLike(item);
      setLikeTicks((t) => t + 1);
      void model.updateLike(item, before).then((taken) => {
        if (!taken) setLikeTicks((t) => t + 1);
      });
    },
    [model],
  );

  const onDoubleTap = useCallback(() => {
    const top = model.data[0];
    if (top !== undefined) onLike(top);
  }, [model, onLike]);

  // Whichever card's button was pressed, the quote on top is shared.
  const showCustomModalBottomSheet = useCallback(() => {
    const top = model.data[0];
    if (top !== undefined) setShareContent(top.jj);
  }, [model, setShareContent]);

  const pan = Gesture.Pan()
    .withTestId('card-pan')
    .onChange((e) => {
      'worklet';
      if (isAnimating.get()) return;
      // The first movement arms the drag without moving the card.
      if (!isDragging.get()) {
        isDragging.set(true);
        return;
      }
      offsetDx.set(offsetDx.get() + e.changeX);
      offsetDy.set(offsetDy.get() + e.changeY);
    })
    .onEnd(() => {
      'worklet';
      if (isAnimating.get()) return;
      isDragging.set(false);
      const t = throwTarget(offsetDx.get(), offsetDy.get(), areaW.get(), areaH.get());
      isAnimating.set(true);
      const glide = { duration: GLIDE_MS, easing: Easing.linear };
      const settle = () => {
        'worklet';
        if (t.thrown) {
          // Stays out until the rotated pile is drawn (see the layout effect).
          scheduleOnRN(onThrown);
        } else {
          offsetDx.set(0);
          offsetDy.set(0);
          isAnimating.set(false);
        }
      };
      // The end of the glide is the end of the axis that travels furthest: an axis
      // already at its target finishes at once (a straight upward throw has dx 0).
      if (Math.abs(t.x - offsetDx.get()) >= Math.abs(t.y - offsetDy.get())) {
        offsetDy.set(withTiming(t.y, glide));
        offsetDx.set(withTiming(t.x, glide, settle));
      } else {
        offsetDx.set(withTiming(t.x, glide));
        offsetDy.set(withTiming(t.y, glide, settle));
      }
    });

  const doubleTap = Gesture.Tap()
    .withTestId('card-double-tap')
    .numberOfTaps(2)
    .onEnd((_e, success) => {
      'worklet';
      if (success && !buttonTappedRecently(lastButtonTap)) scheduleOnRN(onDoubleTap);
    });

  const gesture = Gesture.Race(pan, doubleTap);

  const topStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: offsetDx.get() }, { translateY: offsetDy.get() }],
  }));
  // The card below shows its shadow only while the top card is off its place.
  const secondStyle = useAnimatedStyle(() => ({
    boxShadow: offsetDx.get() !== 0 || offsetDy.get() !== 0 ? CARD_SHADOW : NO_SHADOW,
  }));

  const data = model.data;
  const keys = cardKeys(data);
  const cardW = dp(345);
  const cardH = Math.max(0, area.h - dp(28));
  const slot: ViewStyle = { height: area.h };
  const cardRadius = dp(16);

  const cards: React.ReactNode[] = [];
  if (area.h > 0) {
    for (let i = data.length - 1; i >= 0; i--) {
      const item = data[i];
      const card = (
        <QuoteCard
          item={item}
          like={item.like}
          bgUrl={i <= 1 ? url : ''}
          width={cardW}
          height={cardH}
          onShare={showCustomModalBottomSheet}
          onLike={onLike}
          onButtonPressIn={markButtonTap}
        />
      );
      if (i === 0) {
        cards.push(
          <View key="top" style={[styles.slot, slot]} pointerEvents="box-none">
            <GestureDetector gesture={gesture}>
              <Animated.View
                testID="card-top"
                accessibilityLabel="Quote card"
                accessibilityHint="Drag to see the next quote; double tap to like"
                style={[
                  { width: cardW, height: cardH, borderRadius: cardRadius, boxShadow: CARD_SHADOW },
                  topStyle,
                ]}
              >
                {card}
              </Animated.View>
            </GestureDetector>
          </View>,
        );
      } else if (i === 1) {
        cards.push(
          <View key="second" style={[styles.slot, slot]} pointerEvents="none">
            <Animated.View style={[{ width: cardW, height: cardH, borderRadius: cardRadius }, secondStyle]}>
              {card}
            </Animated.View>
          </View>,
        );
      } else {
        cards.push(
          <View key={keys[i]} style={[styles.slot, slot]} pointerEvents="none">
            {card}
          </View>,
        );
      }
    }
  }

  return (
    <View style={styles.pile} onLayout={onLayout} testID="card-pile">
      {area.h > 0 ? <BaseCard bgUrl={url} height={Math.max(0, area.h - dp(12))} /> : null}
      {cards}
      <ShareSheet content={shareContent} onClose={() => setShareContent(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  pile: { flex: 1, alignSelf: 'stretch' },
  slot: { position: 'absolute', left: 0, right: 0, top: 0, alignItems: 'center' },
});
