import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import type { ReminderTime } from '@/common/reminder-window';
import { isWeb } from '@/platform/os';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';

/** Rows shown at once; the middle one is the chosen value. */
const VISIBLE_ROWS = 5;
/** Quiet time after the last scroll event before the wheel counts as settled. */
export const SETTLE_MS = 120;

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function clampIndex(i: number, count: number): number {
  return Math.min(count - 1, Math.max(0, i));
}

/** The row nearest to a scroll offset. */
export function indexAtOffset(offset: number, rowHeight: number, count: number): number {
  return clampIndex(Math.round(offset / rowHeight), count);
}

interface ColumnProps {
  values: number[];
  initialIndex: number;
  rowHeight: number;
  width: number;
  label: string;
  testID: string;
  onSettle: (index: number) => void;
}

/**
 * One wheel: a scroll view that snaps to a row once it comes to rest, on
 * every platform the same way (the browser has no momentum or snap events).
 */
function WheelColumn({ values, initialIndex, rowHeight, width, label, testID, onSettle }: ColumnProps) {
  const ref = useRef<ScrollView | null>(null);
  const [scrollY] = useState(() => new Animated.Value(initialIndex * rowHeight));
  const settled = useRef(initialIndex);
  // The settled row as state, for what assistive technology reads out.
  const [shownIndex, setShownIndex] = useState(initialIndex);
  const lastY = useRef(initialIndex * rowHeight);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The browser's scroll view reports a scroll end up to 100 ms late, even once it is gone,
  // and then reads the detached node's offset as 0: nothing counts after unmount.
  const live = useRef(true);
  const pad = ((VISIBLE_ROWS - 1) / 2) * rowHeight;

  const scrollToIndex = useCallback(
    (index: number, animated: boolean) => {
      ref.current?.scrollTo?.({ x: 0, y: index * rowHeight, animated });
    },
    [rowHeight],
  );

  const choose = useCallback(
    (index: number) => {
      if (index === settled.current) return;
      settled.current = index;
      setShownIndex(index);
      onSettle(index);
    },
    [onSettle],
  );

  const settle = useCallback(() => {
    timer.current = null;
    if (!live.current) return;
    const index = indexAtOffset(lastY.current, rowHeight, values.length);
    if (Math.abs(lastY.current - index * rowHeight) > 0.5) scrollToIndex(index, true);
    choose(index);
  }, [choose, rowHeight, scrollToIndex, values.length]);

  useEffect(() => {
    live.current = true;
    scrollToIndex(initialIndex, false);
    return () => {
      live.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    // Only the first position is taken from the props; later ones come from the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!live.current) return;
    const y = e.nativeEvent.contentOffset.y;
    scrollY.setValue(y);
    lastY.current = y;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(settle, SETTLE_MS);
  };

  // A chosen row is jumped to, not scrolled to: a slow frame during an animated
  // scroll would let the settle timer snap the wheel to a row passed on the way.
  const jumpTo = (index: number) => {
    scrollToIndex(index, false);
    choose(index);
  };

  const step = (delta: number) => jumpTo(clampIndex(settled.current + delta, values.length));

  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') step(1);
    else if (e.nativeEvent.actionName === 'decrement') step(-1);
  };

  return (
    <View
      style={{ width, height: rowHeight * VISIBLE_ROWS }}
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ text: two(values[shownIndex]) }}
      aria-valuetext={two(values[shownIndex])}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
    >
      <Animated.ScrollView
        ref={ref}
        testID={`${testID}-scroll`}
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        decelerationRate="fast"
        snapToInterval={isWeb() ? undefined : rowHeight}
        onScroll={onScroll}
        contentContainerStyle={{ paddingVertical: pad }}
      >
        {values.map((v, i) => {
          const at = i * rowHeight;
          const distance = [
            at - 3 * rowHeight,
            at - 2 * rowHeight,
            at - rowHeight,
            at,
            at + rowHeight,
            at + 2 * rowHeight,
            at + 3 * rowHeight,
          ];
          const opacity = scrollY.interpolate({
            inputRange: distance,
            outputRange: [0.15, 0.3, 0.55, 1, 0.55, 0.3, 0.15],
            extrapolate: 'clamp',
          });
          const scale = scrollY.interpolate({
            inputRange: distance,
            outputRange: [0.8, 0.86, 0.94, 1, 0.94, 0.86, 0.8],
            extrapolate: 'clamp',
          });
          return (
            <Pressable
              key={v}
              testID={`${testID}-${two(v)}`}
              accessibilityRole="button"
              accessibilityLabel={two(v)}
              style={[styles.row, { height: rowHeight }]}
              onPress={() => jumpTo(i)}
            >
              <Animated.Text style={[styles.rowText, { opacity, transform: [{ scale }] }]}>
                {two(v)}
              </Animated.Text>
            </Pressable>
          );
        })}
      </Animated.ScrollView>
    </View>
  );
}

export interface TimeWheelProps {
  /** The time the wheel starts at. */
  initial: ReminderTime;
  /** Called each time either wheel comes to rest on a new value. */
  onChange: (time: ReminderTime) => void;
  height: number;
  testID?: string;
  hourLabel?: string;
  minuteLabel?: string;
}

/** A 24-hour time picker drawn as two iOS-style wheels: hours 00-23 and minutes 00-59. */
export function TimeWheel({
  initial,
  onChange,
  height,
  testID = 'time-wheel',
  hourLabel = 'Hour',
  minuteLabel = 'Minute',
}: TimeWheelProps) {
  const time = useRef<ReminderTime>({ hour: initial.hour, minute: initial.minute });
  const rowHeight = height / VISIBLE_ROWS;
  const width = dp(88);

  const onHour = useCallback(
    (i: number) => {
      time.current = { ...time.current, hour: HOURS[i] };
      onChange(time.current);
    },
    [onChange],
  );
  const onMinute = useCallback(
    (i: number) => {
      time.current = { ...time.current, minute: MINUTES[i] };
      onChange(time.current);
    },
    [onChange],
  );

  return (
    <View style={[styles.wheel, { height }]} testID={testID}>
      <View pointerEvents="none" style={[styles.band, { top: rowHeight * 2, height: rowHeight }]} />
      <WheelColumn
        values={HOURS}
        initialIndex={clampIndex(initial.hour, HOURS.length)}
        rowHeight={rowHeight}
        width={width}
        label={hourLabel}
        testID={`${testID}-hour`}
        onSettle={onHour}
      />
      <WheelColumn
        values={MINUTES}
        initialIndex={clampIndex(initial.minute, MINUTES.length)}
        rowHeight={rowHeight}
        width={width}
        label={minuteLabel}
        testID={`${testID}-minute`}
        onSettle={onMinute}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wheel: { flexDirection: 'row', justifyContent: 'center', overflow: 'hidden' },
  band: {
    position: 'absolute',
    left: dp(16),
    right: dp(16),
    borderRadius: dp(8),
    backgroundColor: 'rgba(118,118,128,0.12)',
  },
  row: { alignItems: 'center', justifyContent: 'center' },
  rowText: { fontSize: dp(22), color: palette.black },
});
