import type { ExpoConfig } from 'expo/config';

import DEV from './src/common/dev-settings.json';

/** The App Group the app shares with its widget extension (quote and background picture). */
const APP_GROUP = 'group.com.evenleaf.app';

/**
 * The home-screen widgets on Android. Their names are the provider classes the
 * widget bridge refreshes (com.evenleaf.app.widget.<name>): never rename one alone.
 */
const ANDROID_WIDGETS = [
  { name: 'QuotesWidgetLargeProvider', label: 'Evenleaf large', cells: [4, 4] },
  { name: 'QuotesWidgetMediumProvider', label: 'Evenleaf medium', cells: [4, 2] },
  { name: 'QuotesWidgetSmallProvider', label: 'Evenleaf small', cells: [2, 2] },
].map(({ name, label, cells: [w, h] }) => ({
  name,
  label,
  description: "Today's quote over your chosen background",
  // n cells are 70 n - 30 dp on launchers that size widgets by dp (Android 11 and older).
  minWidth: `${70 * w - 30}dp` as const,
  minHeight: `${70 * h - 30}dp` as const,
  targetCellWidth: w,
  targetCellHeight: h,
  resizeMode: 'horizontal|vertical' as const,
}));

const PHOTO_ADD_TEXT = 'Evenleaf saves the quote pictures you choose to save to your photo library.';

/**
 * A release build (APP_VARIANT=release, as the production build profile sets)
 * must not carry the development server address or keys: each check names the
 * variable to set, never its value.
 */
export function releaseProblems(env: Readonly<Record<string, string | undefined>>): string[] {
  const problems: string[] = [];
  const url = env.EXPO_PUBLIC_API_BASE_URL;
  if (url === undefined || url === '') {
    problems.push('EXPO_PUBLIC_API_BASE_URL is not set: give the https address of the API server');
  } else {
    let protocol = '';
    try {
      protocol = new URL(url).protocol;
    } catch {
      problems.push('EXPO_PUBLIC_API_BASE_URL is not an address: give the https address of the API server');
    }
    if (protocol !== '' && protocol !== 'https:') {
      problems.push(`EXPO_PUBLIC_API_BASE_URL must be an https: address, not ${protocol}`);
    }
  }
  // A vendor key left out switches that feature off (the app logs it once); its development value is refused.
  const keys: [name: string, dev: string, shape: RegExp, what: string, optional: boolean][] = [
    ['EXPO_PUBLIC_SIGN_KEY', DEV.signKey, /^[\x20-\x7e]{64}$/, '64 ASCII characters', false],
    ['EXPO_PUBLIC_SIGNIN_SALT', DEV.signinSalt, /^.{17}$/u, '17 characters', false],
    ['EXPO_PUBLIC_PUSH_APP_KEY', DEV.pushAppKey, /^[0-9a-f]{24}$/i, '24 hexadecimal characters', true],
    ['EXPO_PUBLIC_JVERIFY_APP_KEY', DEV.jverifyAppKey, /^[0-9a-f]{24}$/i, '24 hexadecimal characters', true],
  ];
  for (const [name, dev, shape, what, optional] of keys) {
    const value = env[name];
    if (value === undefined || value === '') {
      if (!optional) problems.push(`${name} is not set: the build would carry the development value`);
    } else if (value === dev) problems.push(`${name} still has its development value`);
    else if (!shape.test(value)) problems.push(`${name} must be ${what}`);
  }
  return problems;
}

if (process.env.APP_VARIANT === 'release') {
  const problems = releaseProblems(process.env);
  if (problems.length > 0) {
    throw new Error(`This release build is not ready:\n- ${problems.join('\n- ')}`);
  }
}

const config: ExpoConfig = {
  name: 'Evenleaf',
  slug: 'evenleaf',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // Read by the app: a release build without a vendor key leaves that feature off.
  extra: { appVariant: process.env.APP_VARIANT === 'release' ? 'release' : 'development' },
  backgroundColor: '#F8F3ED',
  icon: './assets/icon.png',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'com.evenleaf.app',
    entitlements: { 'com.apple.security.application-groups': [APP_GROUP] },
    infoPlist: {
      // Read by the app's native module; the widget extension names the same group in targets/widget/QuoteWidget.swift.
      EvenleafAppGroup: APP_GROUP,
      NSPhotoLibraryAddUsageDescription: PHOTO_ADD_TEXT,
      CFBundleAllowMixedLocalizations: true,
    },
  },
  // Purpose texts of Info.plist in each of the app's languages.
  locales: { en: './native-locales/en.json', 'zh-Hans': './native-locales/zh-Hans.json' },
  android: {
    package: 'com.evenleaf.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#2B1812' },
    // The share picture is only ever added to the gallery: no reading of the user's media.
    blockedPermissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.ACCESS_MEDIA_LOCATION',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    splash: { image: './assets/splash-icon.png', resizeMode: 'contain', backgroundColor: '#F8F3ED' },
  },
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-image',
    'expo-sharing',
    'expo-localization',
    'expo-font',
    'expo-status-bar',
    [
      'expo-media-library',
      {
        photosPermission: false,
        savePhotosPermission: PHOTO_ADD_TEXT,
        isAccessMediaLocationEnabled: false,
        granularPermissions: [],
      },
    ],
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#D9AB64' }],
    // Listed before the targets plugin so that its project change runs after the targets exist.
    './plugins/with-watch-settings',
    // The iOS widget extension, the watch app and its complication under targets/.
    '@bacons/apple-targets',
    ['react-native-android-widget', { fonts: ['./assets/fonts/jiying.ttf'], widgets: ANDROID_WIDGETS }],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#F8F3ED',
      },
    ],
    './plugins/with-jpush',
    './plugins/with-jverification',
  ],
};

export default config;
