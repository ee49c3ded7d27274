import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Evenleaf',
  slug: 'evenleaf',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#F8F3ED',
  ios: { supportsTablet: true, bundleIdentifier: 'com.evenleaf.app' },
  android: { package: 'com.evenleaf.app' },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-secure-store', 'expo-image', 'expo-sharing', 'expo-localization', 'expo-font', 'expo-status-bar'],
};

export default config;
