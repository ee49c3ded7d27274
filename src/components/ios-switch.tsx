/*
 * Draws a switch whose colour and thumb both follow a single animated position, 0 for off and 1
 * for on. A press only reports the opposite of `value`; the effect moves the position once the
 * owner passes the changed value back.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { isWeb } from '@/platform/os';
import { palette } from '@/res/palette';

/** The iOS-style switch, drawn from `value` alone so a refused change leaves it off. */
export function IOSSwitch({
  value,
  onValueChange,
  label,
  testID,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
  testID: string;
}) {
  // Created once and already at the matching end, so a switch mounted as on does not slide there.
  const [position] = useState(() => new Animated.Value(value ? 1 : 0));
  // A ref, because noting the press must not cause a render of its own.
  const pressed = useRef(false);
  useEffect(() => {
    // Only the user's own move slides; a position that arrives from loading is simply shown.
    if (pressed.current) {
      // The native driver cannot animate `left` or a background colour.
      Animated.timing(position, { toValue: value ? 1 : 0, duration: 180, useNativeDriver: false }).start();
    } else position.setValue(value ? 1 : 0);
    pressed.current = false;
  }, [position, value]);
  // The thumb rests 2 from either edge: 51 - 27 - 2 = 22 when on, and halfway through the slide it
  // is at 12.
  const left = position.interpolate({ inputRange: [0, 1], outputRange: [2, 22] });
  const backgroundColor = position.interpolate({
    inputRange: [0, 1],
    outputRange: [palette.switchOff, palette.switchOn],
  });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => {
        pressed.current = true;
        onValueChange(!value);
      }}
      hitSlop={8}
    >
      <Animated.View style={[styles.track, { backgroundColor }]}>
        <Animated.View style={[styles.thumb, { left }]} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { width: 51, height: 31, borderRadius: 15.5 },
  thumb: {
    position: 'absolute',
    top: 2,
    width: 27,
    height: 27,
    borderRadius: 13.5,
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowOffset: { width: 0, height: 3 },
    shadowRadius: 4,
    elevation: isWeb() ? 0 : 2,
  },
});
