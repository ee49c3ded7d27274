import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent, View } from 'react-native';
import { Gesture, type ComposedGesture } from 'react-native-gesture-handler';
import { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { buttonTappedRecently, useButtonTapGuard } from '@/components/quote-card-face';
import { throwTarget } from '@/components/throw-rule';
import { layoutNow } from '@/platform/layout-now';

/** Length of the glide after a release. */
export const GLIDE_MS = 200;

export const CARD_SHADOW = '6px 6px 12px rgba(0, 0, 0, 0.149)';
const NO_SHADOW = '0px 0px 0px rgba(0, 0, 0, 0)';

export interface CardPileGesture {
  /** The pile's own area, 0 × 0 until it is laid out. */
  area: { w: number; h: number };
  onLayout: (e: LayoutChangeEvent) => void;
  /** The pile's view: where it can be measured before it is drawn, the cards come in its first frame. */
  pileRef: RefObject<View | null>;
  /** Drag, throw and double tap of the top card. */
  gesture: ComposedGesture;
  /** The top card's displacement. */
  topStyle: ReturnType<typeof useAnimatedStyle>;
  /** The card below shows its shadow only while the top card is off its place. */
  secondStyle: ReturnType<typeof useAnimatedStyle>;
  /** The cards' buttons mark their press, so taps on them do not count as a double tap. */
  markButtonTap: () => void;
  /** Throws the top card to the left as a drag would (the "next" button and keys); not while one glides. */
  throwNext: () => void;
}

/**
 * The top card's drag, glide and double tap. They run on the UI thread;
 * JavaScript hears of a release only when a thrown card's glide ends
 * (`onThrown`), and of a double tap (`onDoubleTap`). The card stays out until
 * the pile has been drawn again after `onThrown`, then goes back to rest.
 */
export function useCardPileGesture(onThrown: () => void, onDoubleTap: () => void): CardPileGesture {
  const [area, setArea] = useState({ w: 0, h: 0 });
  const areaW = useSharedValue(0);
  const areaH = useSharedValue(0);
  const offsetDx = useSharedValue(0);
  const offsetDy = useSharedValue(0);
  const isDragging = useSharedValue(false);
  const isAnimating = useSharedValue(false);
  const { lastButtonTap, markButtonTap } = useButtonTapGuard();
  // Set when a throw ends, read once the rotated pile has been drawn.
  const thrownPending = useSharedValue(false);

  const laidOut = useCallback(
    (width: number, height: number) => {
      areaW.set(width);
      areaH.set(height);
      setArea((a) => (a.w === width && a.h === height ? a : { w: width, h: height }));
    },
    [areaW, areaH],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => laidOut(e.nativeEvent.layout.width, e.nativeEvent.layout.height),
    [laidOut],
  );
  const pileRef = useRef<View | null>(null);
  // Set in a layout effect, the size is drawn before the browser paints; onLayout reports the same later.
  useLayoutEffect(() => {
    const size = layoutNow(pileRef.current);
    if (size !== null && size.h > 0) laidOut(size.w, size.h);
  }, [laidOut]);

  const thrown = useCallback(() => {
    thrownPending.set(true);
    onThrown();
  }, [onThrown, thrownPending]);

  // The card goes back to rest in the same commit that shows the rotated pile.
  useLayoutEffect(() => {
    if (!thrownPending.get()) return;
    thrownPending.set(false);
    offsetDx.set(0);
    offsetDy.set(0);
    isAnimating.set(false);
  });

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
          scheduleOnRN(thrown);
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

  const throwNext = useCallback(() => {
    if (isAnimating.get() || isDragging.get() || areaW.get() <= 0) return;
    isAnimating.set(true);
    offsetDx.set(
      withTiming(-areaW.get(), { duration: GLIDE_MS, easing: Easing.linear }, (finished) => {
        'worklet';
        if (finished) scheduleOnRN(thrown);
        else isAnimating.set(false);
      }),
    );
  }, [areaW, isAnimating, isDragging, offsetDx, thrown]);

  const topStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: offsetDx.get() }, { translateY: offsetDy.get() }],
  }));
  const secondStyle = useAnimatedStyle(() => ({
    boxShadow: offsetDx.get() !== 0 || offsetDy.get() !== 0 ? CARD_SHADOW : NO_SHADOW,
  }));

  return { area, onLayout, pileRef, gesture, topStyle, secondStyle, markButtonTap, throwNext };
}
