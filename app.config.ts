import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Evenleaf',
  slug: 'evenleaf',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#F8F3ED',
  icon: './assets/icon.png',
  ios: { supportsTablet: true, bundleIdentifier: 'com.evenleaf.app' },
  android: {
    package: 'com.evenleaf.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#2B1812' },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    splash: { image: './assets/splash-icon.png', resizeMode: 'contain', backgroundColor: '#F8F3ED' },
  },
  plugins: [
    'expo-secure-store',
    'expo-image',
    'expo-sharing',
    'expo-localization',
    'expo-font',
    'expo-status-bar',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#F8F3ED' },
    ],
  ],
};

export default config;
