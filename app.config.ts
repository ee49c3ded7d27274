import type { ExpoConfig } from 'expo/config';

import APP_VERSION from './app-version.json';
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

/** Apple's team identifier: ten capital letters and digits. */
const APPLE_TEAM_ID = /^[A-Z0-9]{10}$/;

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
  const team = env.APPLE_TEAM_ID;
  if (team === undefined || team === '') {
    problems.push(
      'APPLE_TEAM_ID is not set: give the Apple team ID the iOS app is signed with (ios.appleTeamId)',
    );
  } else if (!APPLE_TEAM_ID.test(team)) problems.push('APPLE_TEAM_ID must be 10 capital letters and digits');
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
  // The one place of the version and the build number: app-version.json.
  version: APP_VERSION.version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // Read by the app: a release build without a vendor key leaves that feature off.
  extra: { appVariant: process.env.APP_VARIANT === 'release' ? 'release' : 'development' },
  backgroundColor: '#F8F3ED',
  icon: './assets/icon.png',
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'com.evenleaf.app',
    buildNumber: String(APP_VERSION.build),
    // A build variable: signing needs it, and the widget extension's target takes it from here.
    ...(process.env.APPLE_TEAM_ID ? { appleTeamId: process.env.APPLE_TEAM_ID } : {}),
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
    // The iOS widget extension under targets/widget.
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
