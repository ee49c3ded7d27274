import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { DocumentViewProps } from './types';

export type { DocumentViewProps } from './types';

const ignore = (): void => undefined;

/**
 * A web view for the app's legal documents: scripts off, white while loading,
 * links followed in the same view. Load failures leave it white.
 */
export function DocumentView({ uri, testID }: DocumentViewProps) {
  return (
    <WebView
      testID={testID}
      accessibilityLabel={uri}
      source={{ uri }}
      javaScriptEnabled={false}
      style={styles.view}
      containerStyle={styles.view}
      originWhitelist={['*']}
      onLoadProgress={ignore}
      onLoadStart={ignore}
      onLoadEnd={ignore}
      onError={ignore}
      onHttpError={ignore}
      onShouldStartLoadWithRequest={() => true}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#FFFFFF' },
});
