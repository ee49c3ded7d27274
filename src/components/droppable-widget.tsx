import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useCallback, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import { useNotifier } from '@/common/notifier-hooks';
import { CardPicture } from '@/components/card-picture';
import { ShareSheet } from '@/components/lazy-share-sheet';
import { QuoteCardFace } from '@/components/quote-card-face';
import { CARD_SHADOW, useCardPileGesture } from '@/components/use-card-pile-gesture';
import type { JJ } from '@/model/jj';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';
import type { HomeModel } from '@/viewmodel/home-model';
import { useControlTexts } from '@/l10n/control-texts';

export { GLIDE_MS } from '@/components/use-card-pile-gesture';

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
  onSpeak: () => void;
  onButtonPressIn: () => void;
  /** Under the top card: its buttons cannot be reached, by touch or by a screen reader. */
  covered: boolean;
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
  onSpeak,
  onButtonPressIn,
  covered,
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
        buttonRowStyle={{ alignSelf: 'center', width: dp(176) }}
        onShare={onShare}
        onLike={() => onLike(item)}
        onSpeak={onSpeak}
        onButtonPressIn={onButtonPressIn}
        reachable={!covered}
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

/** The cards under the top one are left out for screen readers (Android, iOS, web). */
const HIDDEN = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;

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
 * The pile of quote cards of the home page. Its changes go through the model
 * (`rotateTop`, `toggleLike`), which notifies; the drag itself renders nothing.
 */
export function DroppableWidget({ model, bgUrl }: { model: HomeModel; bgUrl: string | null }) {
  const labels = useControlTexts();
  useNotifier(model);
  const url = bgUrl ?? '';
  const [shareContent, setShareContent] = useState<string | null>(null);

  const onThrown = useCallback(() => model.rotateTop(), [model]);
  const onLike = useCallback((item: JJ) => void model.toggleLike(item), [model]);
  // Only the top card's button can be reached, so it reads the top card.
  const onSpeak = useCallback(() => model.readTop(), [model]);
  const onDoubleTap = useCallback(() => {
    const top = model.data[0];
    if (top !== undefined) void model.toggleLike(top);
  }, [model]);
  const { area, onLayout, gesture, topStyle, secondStyle, markButtonTap } = useCardPileGesture(
    onThrown,
    onDoubleTap,
  );

  // Whichever card's button was pressed, the quote on top is shared.
  const showCustomModalBottomSheet = useCallback(() => {
    const top = model.data[0];
    if (top !== undefined) setShareContent(top.jj);
  }, [model, setShareContent]);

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
          onSpeak={onSpeak}
          onButtonPressIn={markButtonTap}
          covered={i !== 0}
        />
      );
      if (i === 0) {
        cards.push(
          <View key="top" style={[styles.slot, slot]} pointerEvents="box-none">
            <GestureDetector gesture={gesture}>
              <Animated.View
                testID="card-top"
                accessibilityLabel={labels.quoteCard}
                accessibilityHint={labels.quoteCardHint}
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
          <View key="second" style={[styles.slot, slot]} pointerEvents="none" {...HIDDEN}>
            <Animated.View style={[{ width: cardW, height: cardH, borderRadius: cardRadius }, secondStyle]}>
              {card}
            </Animated.View>
          </View>,
        );
      } else {
        cards.push(
          <View key={keys[i]} style={[styles.slot, slot]} pointerEvents="none" {...HIDDEN}>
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
