/**
 * Settings of the build. Each is fixed when the bundle is made: Expo inlines
 * `process.env.EXPO_PUBLIC_*` read by its full name, so every variable is
 * named literally below and then read through the one schema of the build's
 * environment. The defaults are for development against the local server; a
 * release build sets every one of them.
 */
import { readBuildEnv } from './build-env';

/**
 * A web build served by the local server talks to the origin it came from, so
 * one build works on whatever port the server was given.
 */
function webOrigin(): string | undefined {
  if (typeof window !== 'undefined' && window.location?.protocol.startsWith('http')) {
    return window.location.origin;
  }
  return undefined;
}

const env = readBuildEnv(
  {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_SIGN_KEY: process.env.EXPO_PUBLIC_SIGN_KEY,
    EXPO_PUBLIC_SIGNIN_SALT: process.env.EXPO_PUBLIC_SIGNIN_SALT,
    EXPO_PUBLIC_TERMS_URL: process.env.EXPO_PUBLIC_TERMS_URL,
    EXPO_PUBLIC_PRIVACY_URL: process.env.EXPO_PUBLIC_PRIVACY_URL,
    EXPO_PUBLIC_DOWNLOAD_URL: process.env.EXPO_PUBLIC_DOWNLOAD_URL,
    EXPO_PUBLIC_PUSH_APP_KEY: process.env.EXPO_PUBLIC_PUSH_APP_KEY,
    EXPO_PUBLIC_PUSH_CHANNEL: process.env.EXPO_PUBLIC_PUSH_CHANNEL,
    EXPO_PUBLIC_JVERIFY_APP_KEY: process.env.EXPO_PUBLIC_JVERIFY_APP_KEY,
    // The bundle never sees APP_VARIANT: the vendor keys keep their development values here and
    // `vendorAppKey` refuses them in a release build.
  },
  { origin: webOrigin() },
);

export const Settings = {
  /** API server; requests go to its root path "/". */
  baseUrl: env.apiBaseUrl,
  /** Request-signing key: 64 ASCII characters. */
  signKey: env.signKey,
  /** Salt of the device sign-in code: 17 characters. */
  signinSalt: env.signinSalt,
  termsUrl: env.termsUrl,
  privacyUrl: env.privacyUrl,
  /** Page the share image's QR code opens. */
  downloadUrl: env.downloadUrl,
  /** Push provider's application key: 24 hexadecimal characters. */
  pushAppKey: env.push?.key ?? '',
  pushChannel: env.pushChannel,
  /** One-click login SDK's application key: 24 hexadecimal characters. */
  jverifyAppKey: env.jverify?.key ?? '',
} as const;

export type SettingsShape = typeof Settings;
