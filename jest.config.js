/** App unit and component tests. The server and browser suites run separately. */
module.exports = {
  preset: 'jest-expo',
  // The preset's environment, holding console.log lines back unless a test fails.
  testEnvironment: '<rootDir>/test/quiet-environment.ts',
  // A cold transform cache on a busy CI machine makes the first render of a screen slow;
  // the default 5 s budget then fails tests that are not at fault.
  testTimeout: 30000,
  resolver: 'react-native-worklets/jest/resolver.js',
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/dist/', '<rootDir>/server/', '<rootDir>/e2e/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@noble|uuid|react-native-qrcode-svg)',
  ],
};
