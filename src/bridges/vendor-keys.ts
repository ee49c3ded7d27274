import DEV from '@/common/dev-settings.json';
import { Settings } from '@/common/settings';
import { buildVariant } from '@/platform/build-variant';
import { debugLog } from '@/platform/log';

export type VendorFeature = 'push' | 'jverify';

/** The build's variant, as app.config.ts records it ("release" for store builds). */
export function isReleaseBuild(): boolean {
  return buildVariant() === 'release';
}

const logged = new Set<VendorFeature>();

/**
 * The application key a vendor SDK is set up with, or null when this build has
 * none: a release build without the key (the release check refuses the
 * development value, so seeing it here means the key was left out). The first
 * refusal per feature writes one line to the log.
 */
export function vendorAppKey(feature: VendorFeature, release = isReleaseBuild()): string | null {
  const key = feature === 'push' ? Settings.pushAppKey : Settings.jverifyAppKey;
  const devKey = feature === 'push' ? DEV.pushAppKey : DEV.jverifyAppKey;
  if (key !== '' && !(release && key === devKey)) return key;
  if (!logged.has(feature)) {
    logged.add(feature);
    debugLog(
      feature === 'push'
        ? 'push off: this build has no push application key'
        : 'one-click login off: this build has no one-click application key',
    );
  }
  return null;
}

export function resetVendorKeysForTesting(): void {
  logged.clear();
}
