import React from 'react';
import { Image, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { dp } from '@/res/dp';
import { palette } from '@/res/palette';

/** One boundary row: label at the left, the time in the accent colour, a chevron. */
export function TimeRow({
  label,
  time,
  onPress,
  testID,
  style,
}: {
  label: string;
  time: string;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${time}`}
      onPress={onPress}
      style={({ pressed }) => [rowStyles.row, style, pressed && rowStyles.pressed]}
    >
      <Text style={rowStyles.label}>{label}</Text>
      <Text style={rowStyles.time} testID={`${testID}-time`}>
        {time}
      </Text>
      <Image source={require('../../assets/images/ic_more.png')} style={rowStyles.more} />
    </Pressable>
  );
}

const rowStyles = StyleSheet.create({
  row: {
    marginTop: dp(16),
    width: dp(345),
    height: dp(50),
    borderRadius: dp(8),
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: dp(16),
    paddingRight: dp(16),
  },
  pressed: { opacity: 0.8 },
  label: { flex: 1, fontSize: dp(16), color: palette.ink, lineHeight: dp(16) * 1.375 },
  // 42 from the row's right edge: the 24 chevron, 16 inset and a 2 gap.
  time: {
    marginRight: dp(2),
    fontSize: dp(16),
    fontWeight: '600',
    color: palette.accentText,
    lineHeight: dp(16) * 1.375,
  },
  more: { width: dp(24), height: dp(24) },
});
