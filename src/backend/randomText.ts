/** Fills the array with random bytes. */
export type RandomBytes = (bytes: Uint8Array) => void;

/**
 * `length` characters drawn evenly from `alphabet` (at most 256 characters): bytes at or
 * above the largest multiple of its size would favour its start, so they are drawn again.
 */
export function randomText(alphabet: string, length: number, random: RandomBytes): string {
  const size = alphabet.length;
  const limit = 256 - (256 % size);
  let text = '';
  const bytes = new Uint8Array(length * 2);
  while (text.length < length) {
    random(bytes);
    for (const byte of bytes) {
      if (byte < limit && text.length < length) text += alphabet[byte % size];
    }
  }
  return text;
}
