export type BuildEnvSource = Readonly<Record<string, string | undefined>>;

/** A vendor SDK's application key; `explicit` when the build set it rather than the development value. */
export interface VendorKey {
  key: string;
  explicit: boolean;
}

export interface BuildEnv {
  /** APP_VARIANT=release: a store build. */
  release: boolean;
  appleTeamId: string | null;
  /** API server, without a trailing slash; requests go to its root path. */
  apiBaseUrl: string;
  /** Request-signing key: 64 ASCII characters. */
  signKey: string;
  /** Salt of the device sign-in code: 17 characters. */
  signinSalt: string;
  termsUrl: string;
  privacyUrl: string;
  /** Page the share image's QR code opens. */
  downloadUrl: string;
  /** Push provider's application key, or null: a release build without one has push off. */
  push: VendorKey | null;
  pushChannel: string;
  /** One-click login SDK's application key, or null likewise. */
  jverify: VendorKey | null;
}

export interface KeyedVariable {
  name: string;
  dev: string;
  shape: RegExp;
  what: string;
  optional: boolean;
}

export interface DevSettings {
  baseUrl: string;
  signKey: string;
  signinSalt: string;
  pushAppKey: string;
  pushChannel: string;
  jverifyAppKey: string;
}

export function readBuildEnv(env: BuildEnvSource, options?: { origin?: string }): BuildEnv;
export function given(env: BuildEnvSource, name: string): string | undefined;
export const KEYED_VARIABLES: readonly KeyedVariable[];
export const PAGE_VARIABLES: readonly string[];
export const DEV_SETTINGS: DevSettings;
