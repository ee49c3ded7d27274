import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isAndroid, isWeb } from '@/platform/os';
import { dp } from '@/res/dp';

/**
 * The home page's safe area. Android draws under the status bar and starts
 * the content a fixed 44 design units below the top edge instead. A browser
 * reports no insets, so the iOS flavour there keeps a status bar's height.
 */
export function JJSafeArea({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  const padding: ViewStyle = {
    paddingTop: isAndroid() ? dp(44) : isWeb() ? Math.max(insets.top, dp(20)) : insets.top,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
  return (
    <View testID="jj-safe-area" style={[styles.fill, padding]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
