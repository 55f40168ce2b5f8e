/**
 * A new document id made on the device, of the database's own shape: 20 characters of
 * A–Z, a–z and 0–9 from the platform's random source (Math.random where it has none, as
 * the SDK itself falls back: an id is no secret).
 */
import { type RandomBytes, randomText } from './randomText';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const LENGTH = 20;

const platformBytes: RandomBytes = (bytes) => {
  const random = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): unknown } })
    .crypto;
  if (typeof random?.getRandomValues === 'function') random.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
};

export function newDocumentId(random: RandomBytes = platformBytes): string {
  return randomText(ALPHABET, LENGTH, random);
}
