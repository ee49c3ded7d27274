import { appExtra } from './app-config';

export type BuildVariant = 'release' | 'development';

/** The build's variant, as app.config.ts records it from APP_VARIANT ("release" for store builds). */
export function buildVariant(): BuildVariant {
  return appExtra()?.appVariant === 'release' ? 'release' : 'development';
}

export interface VendorSdkFlags {
  /** The vendor's production service; must match the app's aps-environment, which the same variant sets. */
  production: boolean;
  /** The SDK's own debug logging. */
  debug: boolean;
}

/** The push and one-click SDKs' environment for a build variant: the one place both are derived. */
export function vendorSdkFlags(variant: BuildVariant = buildVariant()): VendorSdkFlags {
  const release = variant === 'release';
  return { production: release, debug: !release };
}
