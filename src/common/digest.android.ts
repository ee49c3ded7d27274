// Android: the platform's MD5 and HMAC-SHA1 through the app's module, with the same answers
// as the JS hashes of the other builds (the module is checked against node:crypto); the JS
// hashes would be about 70 KB of the phone's bytecode.
import { NativeDigest } from '@/platform/native-digest';

/** Lower-case hex MD5 of the text's UTF-8 bytes. */
export function md5Hex(text: string): string {
  return NativeDigest.md5Hex(text);
}

/** HMAC-SHA1 under one key; the module keeps the keyed state of the last key. */
export class HmacSha1 {
  constructor(private readonly key: string) {}

  /** Lower-case hex HMAC of the text's UTF-8 bytes. */
  hex(text: string): string {
    return NativeDigest.hmacSha1Hex(this.key, text);
  }
}
