const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// What reaches the machine goes through src/platform/: the OS test and the native modules.
const PLATFORM_ONLY = 'Only src/platform/ reaches the machine: use or add an adapter there.';
const nativeModules = [
  '@react-native-async-storage/async-storage',
  'expo-clipboard',
  'expo-crypto',
  'expo-device',
  'expo-file-system',
  'expo-file-system/legacy',
  'expo-localization',
  'expo-media-library',
  'expo-media-library/legacy',
  'expo-modules-core',
  'expo-notifications',
  'expo-secure-store',
  'expo-sharing',
  'jcore-react-native',
  'jpush-react-native',
  'jverification-react-native',
  'react-native-android-widget',
  'react-native-webview',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e/artifacts/*', 'server/data/*', 'bench/out/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: [
                'Platform',
                'NativeModules',
                'TurboModuleRegistry',
                'NativeEventEmitter',
                'Linking',
              ],
              message: `${PLATFORM_ONLY} The OS test is src/platform/os.ts.`,
            },
            ...nativeModules.map((name) => ({ name, message: PLATFORM_ONLY })),
            {
              name: '@/platform/method-channel',
              importNames: ['MethodChannel'],
              message:
                'Call the typed functions of the channel contracts (DayChannel, HomeWidgetChannel, ...).',
            },
          ],
          patterns: [
            {
              group: [
                '**/modules/*',
                'expo-clipboard/*',
                'expo-crypto/*',
                'expo-notifications/*',
                'expo-sharing/*',
                'react-native-android-widget/*',
              ],
              message: PLATFORM_ONLY,
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message: `${PLATFORM_ONLY} The OS test is src/platform/os.ts.`,
        },
        {
          selector: "MemberExpression[object.property.name='Platform'][property.name='OS']",
          message: `${PLATFORM_ONLY} The OS test is src/platform/os.ts.`,
        },
        {
          selector: "MemberExpression[object.name='NativeModules']",
          message: PLATFORM_ONLY,
        },
      ],
    },
  },
]);
