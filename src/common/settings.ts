/**
 * Settings of the build. Each is fixed when the bundle is made: Expo inlines
 * `process.env.EXPO_PUBLIC_*` read by its full name, so every read below names
 * its variable literally. The defaults are for development against the local
 * server (shared with the build's release check); a release build sets every
 * one of them.
 */
import DEV from './dev-settings.json';

const DEFAULT_BASE_URL = DEV.baseUrl;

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
  signKey: pick(process.env.EXPO_PUBLIC_SIGN_KEY, DEV.signKey),
  /** Salt of the device sign-in code: 17 characters. */
  signinSalt: pick(process.env.EXPO_PUBLIC_SIGNIN_SALT, DEV.signinSalt),
  termsUrl: pick(process.env.EXPO_PUBLIC_TERMS_URL, `${baseUrl}/terms`),
  privacyUrl: pick(process.env.EXPO_PUBLIC_PRIVACY_URL, `${baseUrl}/privacy`),
  /** Page the share image's QR code opens. */
  downloadUrl: pick(process.env.EXPO_PUBLIC_DOWNLOAD_URL, `${baseUrl}/download`),
  /** Push provider's application key: 24 hexadecimal characters. */
  pushAppKey: pick(process.env.EXPO_PUBLIC_PUSH_APP_KEY, DEV.pushAppKey),
  pushChannel: pick(process.env.EXPO_PUBLIC_PUSH_CHANNEL, DEV.pushChannel),
  /** One-click login SDK's application key: 24 hexadecimal characters. */
  jverifyAppKey: pick(process.env.EXPO_PUBLIC_JVERIFY_APP_KEY, DEV.jverifyAppKey),
} as const;

export type SettingsShape = typeof Settings;
