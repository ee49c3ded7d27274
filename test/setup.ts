/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load the shipped mocks */
import { configure } from '@testing-library/react-native';
import { setUpTests } from 'react-native-reanimated';

setUpTests();

// The preset's native constants claim React Native 1000.0.0, so libraries that branch on the
// version take a path no phone build runs (the stack navigator then reaches for the deprecated
// InteractionManager and warns). Tests see the installed version, as the app does.
{
  const { Platform } = require('react-native') as typeof import('react-native');
  const [major, minor, patch] = (require('react-native/package.json') as { version: string }).version
    .split('.')
    .map(Number);
  Object.assign(Platform.constants.reactNativeVersion, { major, minor, patch });
}

// waitFor's 1 s default is too tight for a first render on a cold CI machine.
configure({ asyncUtilTimeout: 5000 });

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The preset's native stand-ins include Expo Go's module, so the app would look as if it ran inside
// Expo Go (and expo-notifications warns about push there). The app ships only as its own build.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual<typeof import('expo/src/environment/ExpoGo')>('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
// No speech engine in Jest: tests read the calls from this mock.
jest.mock('expo-speech', () => ({ speak: jest.fn(), stop: jest.fn(() => Promise.resolve()) }));
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});

// Tests speak to the recording stand-in of the host's native side, as the web build does.
beforeAll(() => {
  const { inProcessHost, setChannelHostForTesting } =
    require('@/platform/method-channel') as typeof import('@/platform/method-channel');
  setChannelHostForTesting(inProcessHost);
});

// A toast left showing keeps its 2 s timer alive past the last test and holds the worker open.
afterEach(() => {
  const { Loading } = require('@/platform/loading') as typeof import('@/platform/loading');
  Loading.resetForTesting();
  const { runTestResets } = require('@/common/test-resets') as typeof import('@/common/test-resets');
  runTestResets();
});
