import { getRandomValues } from 'expo-crypto';

/**
 * Cryptographically secure random bytes. Hermes has no global `crypto`, so the
 * phone builds take them from the platform (the browser build: index.web.ts).
 */
export function randomBytes(length: number): Uint8Array {
  return getRandomValues(new Uint8Array(length));
}
