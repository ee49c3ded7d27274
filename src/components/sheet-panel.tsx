import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { scheduleOnRN } from 'react-native-worklets';

import { RoutePaths } from '@/common/route-paths';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';
import { Styles } from '@/res/styles';
import { useControlTexts } from '@/l10n/control-texts';

/**
 * The light panel of the collection and picker pages on their black page:
 * inset at the sides, top corners rounded, one soft shadow.
 */
export function SheetPanel({
  children,
  testID,
  style,
  inset = true,
}: {
  children: React.ReactNode;
  testID: string;
  style?: StyleProp<ViewStyle>;
  /** Inset 15 from the sides (the collection pages) or full width (the pickers). */
  inset?: boolean;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <View style={[styles.panel, inset && styles.inset, style]}>{children}</View>
    </View>
  );
}

/** How far down a drag from the header must go to close the sheet. */
export const SWIPE_CLOSE_DISTANCE = 80;

/**
 * A sheet's header: a downward drag on it closes the sheet. Only the header listens, so the lists
 * below keep their own scrolling; a tap, or a sideways or upward drag, is not taken.
 */
export function SwipeDownToClose({ children }: { children: React.ReactNode }) {
  const swipe = Gesture.Pan()
    .withTestId('sheet-swipe')
    .activeOffsetY(16)
    .failOffsetY(-10)
    .failOffsetX([-24, 24])
    .onEnd((e) => {
      'worklet';
      if (e.translationY >= SWIPE_CLOSE_DISTANCE) scheduleOnRN(closeSheet);
    });
  return (
    <GestureDetector gesture={swipe}>
      <View collapsable={false}>{children}</View>
    </GestureDetector>
  );
}

function closeSheet(): void {
  RoutePaths.pop();
}

/** The 60-high header: centred title, and a back arrow at the left that closes the page. */
export function BackHeader({
  title,
  testID,
  backLabel,
  backTop,
  backLeft = 0,
  right,
}: {
  title: string;
  testID: string;
  backLabel?: string;
  /** Distance of the arrow from the header's top; centred when absent. */
  backTop?: number;
  backLeft?: number;
  right?: React.ReactNode;
}) {
  const labels = useControlTexts();
  return (
    <SwipeDownToClose>
      <View style={styles.header} testID={testID}>
        <Text style={[Styles.textTitle, styles.title]} numberOfLines={1} testID={`${testID}-title`}>
          {title}
        </Text>
        <Pressable
          testID={`${testID}-back`}
          accessibilityRole="button"
          accessibilityLabel={backLabel ?? labels.back}
          hitSlop={dp(10)}
          onPress={() => RoutePaths.pop()}
          style={[
            styles.back,
            { left: dp(backLeft) },
            backTop !== undefined ? { top: dp(backTop) } : styles.backCentred,
          ]}
        >
          <Image source={require('../../assets/images/ic_back.png')} style={styles.backIcon} />
        </Pressable>
        {right !== undefined ? <View style={styles.right}>{right}</View> : null}
      </View>
    </SwipeDownToClose>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  panel: {
    flex: 1,
    backgroundColor: palette.background,
    borderTopLeftRadius: dp(10),
    borderTopRightRadius: dp(10),
    shadowColor: palette.charcoal,
    shadowOpacity: 0x1f / 255,
    shadowOffset: { width: 0, height: dp(2) },
    shadowRadius: dp(16) / 2,
    elevation: 2,
  },
  inset: { marginHorizontal: dp(15) },
  header: { height: dp(60), justifyContent: 'center', alignItems: 'center' },
  title: { textAlign: 'center', maxWidth: '70%' },
  back: { position: 'absolute', width: dp(24), height: dp(24) },
  backCentred: { top: dp(18) },
  backIcon: { width: dp(24), height: dp(24) },
  right: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center' },
});
