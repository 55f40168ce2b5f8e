import { getRandomValues } from 'expo-crypto';

/** The system's secure random source, through expo-crypto: Hermes has no `crypto` of its own. */
export function randomBytes(bytes: Uint8Array): void {
  getRandomValues(bytes);
}
