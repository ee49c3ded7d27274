import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';

/** The app's dark pill button: 50 high with round ends and a white label, which is also its accessible name. */
export function PillButton({
  label,
  onPress,
  testID,
  style,
  labelStyle,
  focusable,
}: {
  label: string;
  /** False: out of the keyboard's reach (behind a modal). */
  focusable?: boolean;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      focusable={focusable}
      tabIndex={focusable === false ? -1 : undefined}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <Text style={[styles.label, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

/** The outlined form of the pill (ink border, no fill), for a view that draws its own label. */
export const pillOutline = StyleSheet.create({
  button: {
    height: dp(50),
    borderRadius: dp(25),
    borderWidth: 1,
    borderColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
}).button;

const styles = StyleSheet.create({
  button: {
    height: dp(50),
    borderRadius: dp(25),
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  label: { fontSize: dp(16), fontWeight: '600', color: palette.white, lineHeight: dp(16) * 1.3 },
});
