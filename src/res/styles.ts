import type { TextStyle } from 'react-native';

import { GlobalUtils } from '@/extension/global-utils';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';

/** Font family of the quote texts; the font file ships with the app. */
export const QUOTE_FONT = 'jiying';

function text(size: number, color: string, weight: TextStyle['fontWeight'], lineHeight: number): TextStyle {
  const fontSize = dp(size);
  return { fontSize, color, fontWeight: weight, lineHeight: fontSize * lineHeight };
}

function quote(color: string): TextStyle {
  const fontSize = GlobalUtils.dpFix_ipad();
  return { fontSize, color, fontWeight: '400', lineHeight: fontSize * 1.5, fontFamily: QUOTE_FONT };
}

const makers = {
  textTitle: () => text(18, palette.ink, '600', 1.2),
  textSetting: () => text(14, palette.ink, '400', 1.42),
  textBottom: () => text(11, palette.ink, '600', 1.5),
  textShare: () => text(11, palette.ink, '400', 1.5),
  privacy1: () => text(12, palette.secondaryLabel, '400', 1.42),
  privacy2: () => text(12, palette.ink, '700', 1.42),
  quotesWhite: (): TextStyle => ({
    ...quote(palette.white),
    textShadowColor: 'rgba(0, 0, 0, 0.2)',
    textShadowOffset: { width: 0, height: dp(2) },
    textShadowRadius: 8,
  }),
  quotesDark: () => quote(palette.ink),
};

type StyleName = keyof typeof makers;
const made = new Map<StyleName, TextStyle>();

// Computed with the metrics of first use, then kept.
function style(name: StyleName): TextStyle {
  let s = made.get(name);
  if (s === undefined) {
    s = Object.freeze(makers[name]());
    made.set(name, s);
  }
  return s;
}

/**
 * The shared text styles. Text that must end with an ellipsis when too long
 * (the quotes) passes `Styles.ellipsis` and a `numberOfLines` to its `Text`:
 * React Native sets that on the element, not in the style.
 */
export class Styles {
  static readonly ellipsis = { ellipsizeMode: 'tail' } as const;

  static get textTitle(): TextStyle {
    return style('textTitle');
  }
  static get textSetting(): TextStyle {
    return style('textSetting');
  }
  static get textBottom(): TextStyle {
    return style('textBottom');
  }
  static get textShare(): TextStyle {
    return style('textShare');
  }
  static get privacy1(): TextStyle {
    return style('privacy1');
  }
  static get privacy2(): TextStyle {
    return style('privacy2');
  }
  static get quotesWhite(): TextStyle {
    return style('quotesWhite');
  }
  static get quotesDark(): TextStyle {
    return style('quotesDark');
  }

  /** For tests: compute every style again on next use. */
  static resetForTesting(): void {
    made.clear();
  }
}
