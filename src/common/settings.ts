/**
 * Settings of the build. Each is fixed when the bundle is made: Expo inlines
 * `process.env.EXPO_PUBLIC_*` read by its full name, so every read below names
 * its variable literally. The defaults are for development against the local
 * server; a release build sets every one of them.
 */
const DEFAULT_BASE_URL = 'http://127.0.0.1:8787';

/**
 * A web build served by the local server talks to the origin it came from, so
 * one build works on whatever port the server was given.
 */
function defaultBaseUrl(): string {
  if (typeof window !== 'undefined' && window.location?.protocol.startsWith('http')) {
    return window.location.origin;
  }
  return DEFAULT_BASE_URL;
}

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const baseUrl = pick(process.env.EXPO_PUBLIC_API_BASE_URL, defaultBaseUrl()).replace(/\/+$/, '');

export const Settings = {
  /** API server; requests go to its root path "/". */
  baseUrl,
  /** Request-signing key: 64 ASCII characters. */
  signKey: pick(
    process.env.EXPO_PUBLIC_SIGN_KEY,
    'evenleaf.dev.sign.key.not-for-release.0123456789abcdefghijklmnop',
  ),
  /** Salt of the device sign-in code: 17 characters. */
  signinSalt: pick(process.env.EXPO_PUBLIC_SIGNIN_SALT, 'evenleaf.dev.salt'),
  termsUrl: pick(process.env.EXPO_PUBLIC_TERMS_URL, `${baseUrl}/terms`),
  privacyUrl: pick(process.env.EXPO_PUBLIC_PRIVACY_URL, `${baseUrl}/privacy`),
  /** Page the share image's QR code opens. */
  downloadUrl: pick(process.env.EXPO_PUBLIC_DOWNLOAD_URL, `${baseUrl}/download`),
  /** Push provider's application key: 24 hexadecimal characters. */
  pushAppKey: pick(process.env.EXPO_PUBLIC_PUSH_APP_KEY, '0123456789abcdef01234567'),
  pushChannel: pick(process.env.EXPO_PUBLIC_PUSH_CHANNEL, 'developer-default'),
  /** One-click login SDK's application key: 24 hexadecimal characters. */
  jverifyAppKey: pick(process.env.EXPO_PUBLIC_JVERIFY_APP_KEY, '76543210fedcba9876543210'),
} as const;

export type SettingsShape = typeof Settings;
