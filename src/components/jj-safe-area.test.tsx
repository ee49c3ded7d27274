/*
 * Renders the safe area under a provider with fixed insets and compares the resulting padding on
 * Android and iOS. The platform and the window metrics are global overrides, set before rendering
 * and given null after the last test.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GlobalUtils } from '@/extension/global-utils';
import { captureLog } from '@/platform/log';
import { setOSForTesting } from '@/platform/os';

import { JJSafeArea } from './jj-safe-area';

/**
 * Four different numbers, so that a mixed-up side shows.
 */
const insets = { top: 47, bottom: 34, left: 5, right: 6 };

let quiet: { stop: () => void };
beforeEach(() => {
  quiet = captureLog();
  GlobalUtils.resetForTesting();
  GlobalUtils.setWindowMetricsForTesting(() => ({
    width: 750,
    height: 1334,
    scale: 2,
    insetTop: 0,
    insetBottom: 0,
  }));
});
afterEach(() => quiet.stop());
afterAll(() => {
  GlobalUtils.setWindowMetricsForTesting(null);
  setOSForTesting(null);
});

// Android ignores the top inset of 47: its 88 is `dp(44)`, two pixels per design unit at this
// window width. iOS takes all four insets as they are.
it.each([
  ['android', { paddingTop: 88, paddingBottom: 34, paddingLeft: 5, paddingRight: 6 }],
  ['ios', { paddingTop: 47, paddingBottom: 34, paddingLeft: 5, paddingRight: 6 }],
] as const)('on %s pads the child by %j', async (os, padding) => {
  setOSForTesting(os);
  await render(
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 750, height: 1334 } }}>
      <JJSafeArea>
        <Text>content</Text>
      </JJSafeArea>
    </SafeAreaProvider>,
  );
  expect(screen.getByText('content')).toBeTruthy();
  // The component passes a style array; it is merged first, and `toMatchObject` ignores the extra
  // `flex`.
  expect(StyleSheet.flatten(screen.getByTestId('jj-safe-area').props.style)).toMatchObject(padding);
});
