import { GlobalUtils } from '@/extension/global-utils';
import { captureLog } from '@/platform/log';

import { Styles } from './styles';

function phone(width: number): void {
  GlobalUtils.resetForTesting();
  GlobalUtils.setWindowMetricsForTesting(() => ({
    width,
    height: 800,
    scale: 2,
    insetTop: 0,
    insetBottom: 0,
  }));
}

let quiet: { stop: () => void };
beforeEach(() => {
  quiet = captureLog();
  Styles.resetForTesting();
});
afterEach(() => quiet.stop());
afterAll(() => GlobalUtils.setWindowMetricsForTesting(null));

describe('Styles', () => {
  it('sizes with the metrics of first use and keeps them', () => {
    phone(750);
    expect(Styles.textTitle).toMatchObject({
      fontSize: 36,
      lineHeight: 36 * 1.2,
      fontWeight: '600',
      color: '#2B1812',
    });
    phone(375);
    expect(Styles.textTitle.fontSize).toBe(36);
    expect(Styles.textSetting.fontSize).toBe(14);
  });

  it('draws the quotes in "jiying", white with a shadow or dark without', () => {
    phone(414);
    const size = (32 * 414) / 375;
    expect(Styles.quotesWhite).toMatchObject({
      fontFamily: 'jiying',
      color: '#FFFFFF',
      fontSize: size,
      lineHeight: size * 1.5,
      textShadowColor: 'rgba(0, 0, 0, 0.2)',
      textShadowRadius: 8,
    });
    expect(Styles.quotesWhite.textShadowOffset?.height).toBeCloseTo((2 * 414) / 375);
    expect(Styles.quotesDark).toMatchObject({ fontFamily: 'jiying', color: '#2B1812', fontSize: size });
    expect(Styles.quotesDark.textShadowColor).toBeUndefined();
  });
});
