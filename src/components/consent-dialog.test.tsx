import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Strings } from '@/l10n/strings';

import { ConsentDialog } from './consent-dialog';

/** WCAG 2 contrast ratio of an opaque #RRGGBB colour against white. */
function contrastOnWhite(hex: string): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not an opaque #RRGGBB colour: ${hex}`);
  const [r, g, b] = m.slice(1).map((h) => {
    const c = parseInt(h, 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

describe('consent dialog text', () => {
  it('draws the grey runs at 4.5:1 or more on the white card, and near the design grey', async () => {
    await render(<ConsentDialog onAgree={() => undefined} onDisagree={() => undefined} active />);
    const tips = screen.getByText(Strings.current.privacy_policy_tips1, { exact: false });
    const color = String(StyleSheet.flatten(tips.props.style).color);
    expect(contrastOnWhite(color)).toBeGreaterThanOrEqual(4.5);
    // The design's grey is #77777B (4.46:1): no darker than needed.
    expect(contrastOnWhite(color)).toBeLessThan(4.6);
  });
});
