// The package's native module itself: its public getRandomValues is this one call, and its
// index would bring the digest and AES wrappers into the phone bundle as well.
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

const platformRandom = ExpoCrypto as { getRandomValues(array: Uint8Array): void };

/**
 * Cryptographically secure random bytes. Hermes has no global `crypto`, so the
 * phone builds take them from the platform (the browser build: index.web.ts).
 */
export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  platformRandom.getRandomValues(bytes);
  return bytes;
}
