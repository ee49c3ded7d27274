import type { ExpoConfig } from 'expo/config';

import APP_VERSION from './app-version.json';
import { readBuildEnv } from './src/common/build-env';
import { assertReleaseReady, releaseProblems as bundleReleaseProblems } from './plugins/release-check';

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

/**
 * What the app declares to Apple: the reasons for the APIs its own code calls
 * (the libraries carry manifests of their own), no tracking, and what it collects.
 */
const PRIVACY_MANIFEST: NonNullable<ExpoConfig['ios']>['privacyManifests'] = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    // The app's own defaults, and the App Group's that the widget extension reads.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1', '1C8F.1'],
    },
    // The picture cache's files, in the app's container and the App Group's.
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
  ],
  NSPrivacyCollectedDataTypes: [
    'NSPrivacyCollectedDataTypePhoneNumber',
    'NSPrivacyCollectedDataTypeDeviceID',
    'NSPrivacyCollectedDataTypeProductInteraction',
  ].map((type) => ({
    NSPrivacyCollectedDataType: type,
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  })),
};

const ENV = readBuildEnv(process.env);

const PHOTO_ADD_TEXT = 'Evenleaf saves the quote pictures you choose to save to your photo library.';

// A store build (APP_VARIANT=release, as the production build profile sets) stops here; every
// phone bundle built without __DEV__ is held to the same check in metro.config.js.
if (ENV.release) {
  assertReleaseReady(process.env, 'APP_VARIANT=release', { appleTeam: true });
}

/** What a store build lacks: the bundle's rules and the Apple team ID. */
export function releaseProblems(env: Readonly<Record<string, string | undefined>>): string[] {
  return bundleReleaseProblems(env, { appleTeam: true });
}

const config: ExpoConfig = {
  name: 'Evenleaf',
  slug: 'evenleaf',
  // The one place of the version and the build number: app-version.json.
  version: APP_VERSION.version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // Read by the app: a release build without a vendor key leaves that feature off.
  extra: { appVariant: ENV.release ? 'release' : 'development' },
  backgroundColor: '#F8F3ED',
  icon: './assets/icon.png',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'com.evenleaf.app',
    buildNumber: String(APP_VERSION.build),
    // A build variable: signing needs it, and the widget extension's target takes it from here.
    ...(ENV.appleTeamId !== null ? { appleTeamId: ENV.appleTeamId } : {}),
    privacyManifests: PRIVACY_MANIFEST,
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
    versionCode: APP_VERSION.build,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#2B1812' },
    // The share picture is only ever added to the gallery: no reading of the user's media.
    blockedPermissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.ACCESS_MEDIA_LOCATION',
      'android.permission.READ_EXTERNAL_STORAGE',
      // Drawing over other apps: the template and the one-click library ask for it; nothing here draws outside the app.
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    splash: { image: './assets/splash-icon.png', resizeMode: 'contain', backgroundColor: '#F8F3ED' },
  },
  plugins: [
    // The backup rules are ours (plugins/with-backup-rules.js): they also keep the account name out.
    ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: false }],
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
    './plugins/with-backup-rules',
  ],
};

export default config;
