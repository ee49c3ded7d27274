import React, { useMemo } from 'react';
import { PixelRatio, View } from 'react-native';
// The encoder alone: the package's entry points bring canvas and file renderers with them.
import { create } from 'qrcode/lib/core/qrcode';

export type QrErrorLevel = 'L' | 'M' | 'Q' | 'H';

/** The code's dark modules as horizontal runs: row, first column, length. */
export function qrRuns(
  value: string,
  ecl: QrErrorLevel,
): { count: number; runs: [number, number, number][] } {
  const { size, data } = create(value, { errorCorrectionLevel: ecl }).modules;
  const runs: [number, number, number][] = [];
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!data[row * size + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && data[row * size + col]) col++;
      runs.push([row, start, col - start]);
    }
  }
  return { count: size, runs };
}

interface Props {
  value: string;
  /** Side of the square, without a quiet zone. */
  size: number;
  ecl: QrErrorLevel;
  color: string;
}

/**
 * A QR code drawn with plain views, one per run of dark modules. Edges fall on
 * whole device pixels, and each run reaches a tenth of a module into the row
 * below: a capture at another scale would otherwise leave light seams between rows.
 */
export function QrCode({ value, size, ecl, color }: Props) {
  const { count, runs } = useMemo(() => qrRuns(value, ecl), [value, ecl]);
  const edge = (i: number) => PixelRatio.roundToNearestPixel((i * size) / count);
  const bleed = PixelRatio.roundToNearestPixel(size / count / 10);
  return (
    <View style={{ width: size, height: size }} accessibilityRole="image" accessibilityLabel={value}>
      {runs.map(([row, col, length]) => (
        <View
          key={`${row}:${col}`}
          style={{
            position: 'absolute',
            left: edge(col),
            top: edge(row),
            width: edge(col + length) - edge(col),
            height: edge(row + 1) - edge(row) + (row < count - 1 ? bleed : 0),
            backgroundColor: color,
          }}
        />
      ))}
    </View>
  );
}
