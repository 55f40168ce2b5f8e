/**
 * A new document id made on the device, of the database's own shape: 20 characters of
 * A–Z, a–z and 0–9 from the platform's random source (Math.random where it has none, as
 * the SDK itself falls back).
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const LENGTH = 20;
// The largest multiple of the alphabet's size below 256: bytes above it are drawn again, so
// that every character is as likely as any other.
const LIMIT = 256 - (256 % ALPHABET.length);

type RandomBytes = (count: number) => Uint8Array;

const platformBytes: RandomBytes = (count) => {
  const bytes = new Uint8Array(count);
  const random = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): unknown } })
    .crypto;
  if (typeof random?.getRandomValues === 'function') random.getRandomValues(bytes);
  else for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
};

export function newDocumentId(randomBytes: RandomBytes = platformBytes): string {
  let id = '';
  while (id.length < LENGTH) {
    for (const byte of randomBytes(40)) {
      if (id.length < LENGTH && byte < LIMIT) id += ALPHABET.charAt(byte % ALPHABET.length);
    }
  }
  return id;
}
