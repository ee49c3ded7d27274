import React, { useState } from 'react';
import { Text, type TextStyle } from 'react-native';

/**
 * A text that keeps to `lines` lines by growing smaller, one point at a time
 * down to `minSize`, instead of being cut off mid-word; hidden until it fits.
 * `lineHeight` is a share of the font size.
 */
export function FittedText({
  text,
  size,
  minSize,
  lineHeight,
  lines,
  style,
  testID,
}: {
  text: string;
  size: number;
  minSize: number;
  lineHeight: number;
  lines: number;
  style: TextStyle;
  testID?: string;
}) {
  const [fit, setFit] = useState({ text, size, settled: false });
  // A new text (another language) starts again from the full size.
  const current = fit.text === text ? fit : { text, size, settled: false };
  if (current !== fit) setFit(current);
  return (
    <Text
      style={[
        style,
        { fontSize: current.size, lineHeight: current.size * lineHeight },
        !current.settled && { opacity: 0 },
      ]}
      // The last resort, should even the smallest size not fit.
      numberOfLines={current.size - 1 < minSize ? lines : undefined}
      testID={testID}
      onLayout={(e) => {
        const tooTall = e.nativeEvent.layout.height > lines * current.size * lineHeight + 1;
        if (tooTall && current.size - 1 >= minSize) {
          setFit({ text, size: current.size - 1, settled: false });
        } else if (!current.settled) {
          setFit({ ...current, settled: true });
        }
      }}
    >
      {text}
    </Text>
  );
}
