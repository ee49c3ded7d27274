// MD5 (cache names, sign-in ids) and HMAC-SHA1 (request signatures) from an
// audited library. Signing is the protocol's authentication, so it is not code
// of our own. Only its legacy-hash and HMAC modules are imported, not the
// package's index, so the other hashes stay out of the bundle.
import { hmac } from '@noble/hashes/hmac.js';
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Lower-case hex MD5 of the text's UTF-8 bytes. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/**
 * HMAC-SHA1 under one key. The keyed state is computed once; each message
 * starts from a copy of it, so it costs only its own blocks and one more.
 */
export class HmacSha1 {
  private readonly keyed: ReturnType<typeof hmac.create>;

  constructor(key: string) {
    this.keyed = hmac.create(sha1, utf8ToBytes(key));
  }

  /** Lower-case hex HMAC of the text's UTF-8 bytes. */
  hex(text: string): string {
    return bytesToHex(this.keyed.clone().update(utf8ToBytes(text)).digest());
  }
}
