import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ReminderTime } from '@/common/reminder-window';
import { TimeWheel } from '@/components/time-wheel';
import { useStrings } from '@/l10n/locale';
import { Loading } from '@/platform/loading';
import { isWeb } from '@/platform/os';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';

export const SHEET_HEIGHT = 299;
const WHEEL_HEIGHT = 215;

/** A toast about the sheet's value, shown above the sheet so it hides nothing of it. */
export function useSheetToast(): (text: string) => void {
  const insets = useSafeAreaInsets();
  return useCallback(
    (text: string) => Loading.toast(text, { bottom: dp(SHEET_HEIGHT + 16) + insets.bottom }),
    [insets.bottom],
  );
}

export interface TimeSheetProps {
  /** Where the wheel starts: the boundary being edited. */
  initial: ReminderTime;
  /** Each time the wheel settles on a new time. */
  onPicked: (time: ReminderTime) => void;
  /** "cancel", a tap on the barrier, the system's back action. */
  onCancel: () => void;
  /** "store"; the owner decides whether the sheet closes. */
  onStore: () => void;
  testID?: string;
}

/**
 * The bottom sheet with the 24-hour wheel, drawn inside the page that opens
 * it (so the app's toasts stay above it). The owner mounts it to open it and
 * unmounts it to close it.
 */
export function TimeSheet({ initial, onPicked, onCancel, onStore, testID = 'time-sheet' }: TimeSheetProps) {
  const strings = useStrings();
  const insets = useSafeAreaInsets();
  const [slide] = useState(() => new Animated.Value(0));
  const cancelRef = useRef(onCancel);
  useEffect(() => {
    cancelRef.current = onCancel;
  }, [onCancel]);

  useEffect(() => {
    Animated.timing(slide, { toValue: 1, duration: 250, useNativeDriver: !isWeb() }).start();
  }, [slide]);

  useEffect(() => {
    // The back action closes the sheet before it reaches the page below.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      cancelRef.current();
      return true;
    });
    return () => sub.remove();
  }, []);

  const height = dp(SHEET_HEIGHT) + insets.bottom;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  const barrierOpacity = slide.interpolate({ inputRange: [0, 1], outputRange: [0, 1] });

  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: barrierOpacity }]}>
        <Pressable
          testID={`${testID}-barrier`}
          accessibilityRole="button"
          accessibilityLabel={strings.cancel}
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
        />
      </Animated.View>
      <Animated.View
        style={[styles.sheet, { height, paddingBottom: insets.bottom, transform: [{ translateY }] }]}
        accessibilityViewIsModal
      >
        <View style={styles.bar}>
          <Pressable
            testID={`${testID}-cancel`}
            accessibilityRole="button"
            accessibilityLabel={strings.cancel}
            hitSlop={dp(10)}
            onPress={onCancel}
          >
            <Text style={styles.action}>{strings.cancel}</Text>
          </Pressable>
          <Pressable
            testID={`${testID}-store`}
            accessibilityRole="button"
            accessibilityLabel={strings.time_save}
            hitSlop={dp(10)}
            onPress={onStore}
          >
            <Text style={styles.action}>{strings.time_save}</Text>
          </Pressable>
        </View>
        <View style={styles.wheel}>
          <TimeWheel
            initial={initial}
            onChange={onPicked}
            height={dp(WHEEL_HEIGHT)}
            testID={`${testID}-wheel`}
          />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: palette.scrim },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.background,
    borderTopLeftRadius: dp(12),
    borderTopRightRadius: dp(12),
    overflow: 'hidden',
  },
  bar: {
    height: dp(50),
    paddingHorizontal: dp(15),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  action: { fontSize: dp(16), fontWeight: '600', color: palette.accentText, lineHeight: dp(16) * 1.375 },
  wheel: { marginTop: dp(4) },
});
