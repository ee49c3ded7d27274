import { getRandomValues } from 'expo-crypto';

/**
 * Cryptographically secure random bytes. Hermes has no global `crypto`, so
 * libraries that need randomness (uuid) are handed these bytes explicitly.
 */
export function randomBytes(length: number): Uint8Array {
  return getRandomValues(new Uint8Array(length));
}
