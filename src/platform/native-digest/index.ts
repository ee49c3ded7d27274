import EvenleafHost from '../../../modules/evenleaf-host';

function host() {
  if (EvenleafHost === null) {
    throw new Error('This build has no EvenleafHost module: requests cannot be signed');
  }
  return EvenleafHost;
}

/** The platform's MD5 and HMAC-SHA1 (Android's providers), through the app's module; synchronous. */
export const NativeDigest = {
  md5Hex: (text: string): string => host().md5Hex(text),
  hmacSha1Hex: (key: string, text: string): string => host().hmacSha1Hex(key, text),
};
