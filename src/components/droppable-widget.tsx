import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import { useNotifier } from '@/common/notifier-hooks';
import { navigationRef } from '@/common/route-paths';
import { CardPicture } from '@/components/card-picture';
import { ShareSheet } from '@/components/lazy-share-sheet';
import { PLAIN_TEXT, pictureText, type PictureText } from '@/components/picture-text';
import { QuoteCardFace } from '@/components/quote-card-face';
import { CARD_SHADOW, useCardPileGesture } from '@/components/use-card-pile-gesture';
import type { JJ } from '@/model/jj';
import { dp } from '@/res/dp';
import { listenKeys } from '@/platform/keys';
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
  /** How the text goes over that picture. */
  over: PictureText;
  width: number;
  height: number;
  onShare: () => void;
  onLike: (item: JJ) => void;
  onSpeak: () => void;
  onButtonPressIn: () => void;
  onNext: () => void;
  /** Under the top card: its buttons cannot be reached, by touch or by a screen reader. */
  covered: boolean;
}

/** One quote card. Memoised: a drag or a throw redraws only the cards whose place changed. */
const QuoteCard = memo(function QuoteCard({
  item,
  like,
  bgUrl,
  over,
  width,
  height,
  onShare,
  onLike,
  onSpeak,
  onButtonPressIn,
  onNext,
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
          {over.shade ? <CardShade radius={radius} /> : null}
        </>
      ) : null}
      <QuoteCardFace
        quote={item.jj}
        over={pic ? over : PLAIN_TEXT}
        liked={liked}
        idPrefix="card"
        buttonRowStyle={{ alignSelf: 'center', width: dp(248) }}
        onShare={onShare}
        onLike={() => onLike(item)}
        onSpeak={onSpeak}
        onButtonPressIn={onButtonPressIn}
        onNext={onNext}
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

/** The cards below the second lie hidden under it: a new pile's first frame draws only these many. */
const FIRST_CARDS = 2;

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
  const legibility = model.bgLegibility;
  const over = useMemo(() => pictureText(legibility), [legibility]);
  const [shareContent, setShareContent] = useState<string | null>(null);

  const onThrown = useCallback(() => model.rotateTop(), [model]);
  const onLike = useCallback((item: JJ) => void model.toggleLike(item), [model]);
  // Only the top card's button can be reached, so it reads the top card.
  const onSpeak = useCallback(() => model.readTop(), [model]);
  const onDoubleTap = useCallback(() => {
    const top = model.data[0];
    if (top !== undefined) void model.toggleLike(top);
  }, [model]);
  const { area, onLayout, pileRef, gesture, topStyle, secondStyle, markButtonTap, throwNext } =
    useCardPileGesture(onThrown, onDoubleTap);
  // What a screen reader is told after the keys or the "next" button acted.
  const [announcement, setAnnouncement] = useState('');
  const next = useCallback(() => {
    const after = model.data[1] ?? model.data[0];
    throwNext();
    if (after === undefined) return;
    setAnnouncement(after.jj);
    // iOS reads no live region: it is told directly (the web's is a no-op there, the region speaks).
    AccessibilityInfo.announceForAccessibility(after.jj);
  }, [model, throwNext]);
  const sheetOpen = shareContent !== null;
  useEffect(() => {
    if (sheetOpen) return;
    return listenKeys('down', (k) => {
      if (k.inText || k.modified || navigationRef.getCurrentRoute()?.name !== '/home') return false;
      if (k.key === 'ArrowRight' || (k.key === ' ' && !k.onControl)) {
        next();
        return true;
      }
      if (k.key === 'l' || k.key === 'L') {
        const top = model.data[0];
        if (top === undefined) return false;
        void model.toggleLike(top);
        setAnnouncement(top.like === '1' ? labels.likedNow : labels.unlikedNow);
        return true;
      }
      return false;
    });
  }, [sheetOpen, next, model, labels]);

  // Whichever card's button was pressed, the quote on top is shared.
  const showCustomModalBottomSheet = useCallback(() => {
    const top = model.data[0];
    if (top !== undefined) setShareContent(top.jj);
  }, [model, setShareContent]);

  const data = model.data;
  // The hidden rest follows in a render of its own, after the top cards have been painted.
  const deferredCount = useDeferredValue(data.length, FIRST_CARDS);
  const count = Math.min(data.length, Math.max(FIRST_CARDS, deferredCount));
  const keys = cardKeys(data);
  const cardW = dp(345);
  const cardH = Math.max(0, area.h - dp(28));
  const slot: ViewStyle = { height: area.h };
  const cardRadius = dp(16);

  const cards: React.ReactNode[] = [];
  if (area.h > 0) {
    for (let i = count - 1; i >= 0; i--) {
      const item = data[i];
      const card = (
        <QuoteCard
          item={item}
          like={item.like}
          bgUrl={i <= 1 ? url : ''}
          over={over}
          width={cardW}
          height={cardH}
          onShare={showCustomModalBottomSheet}
          onLike={onLike}
          onSpeak={onSpeak}
          onButtonPressIn={markButtonTap}
          onNext={next}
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
    <View ref={pileRef} style={styles.pile} onLayout={onLayout} testID="card-pile">
      {area.h > 0 ? <BaseCard bgUrl={url} height={Math.max(0, area.h - dp(12))} /> : null}
      {cards}
      <Text accessibilityLiveRegion="polite" style={styles.unseen} testID="pile-announcement">
        {announcement}
      </Text>
      <ShareSheet content={shareContent} onClose={() => setShareContent(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  pile: { flex: 1, alignSelf: 'stretch' },
  slot: { position: 'absolute', left: 0, right: 0, top: 0, alignItems: 'center' },
  // Read out, never seen.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
