/*
 * Checks how codes are drawn, typed, and carried in a link. Drawing is made predictable by passing
 * a scripted byte source to `newDoorCode`; one test leaves it out to reach the platform's source.
 * Typed text and links are then read against tables of accepted and refused spellings.
 */
import {
  DOOR_CODE_ALPHABET,
  DOOR_CODE_LENGTH,
  doorLink,
  newDoorCode,
  readDoorLink,
  typedDoorCode,
} from './doorCode';

/** A source that hands out the given bytes in turn, then zeros. */
function bytesOf(values: readonly number[]) {
  // Kept outside the returned function, so a second request for bytes continues where the first
  // stopped.
  let next = 0;
  return (bytes: Uint8Array) => {
    for (let i = 0; i < bytes.length; i++) bytes[i] = values[next++] ?? 0;
  };
}

describe('door codes', () => {
  it('draws every character from the alphabet, skipping bytes that would favour its start', () => {
    const size = DOOR_CODE_ALPHABET.length;
    // 248 and above are dropped (256 is not a multiple of 31); 255 would otherwise give "J".
    const code = newDoorCode(bytesOf([255, 248, 0, 1, size, 2 * size - 1, 247, 30, 5]));
    // After the two dropped bytes, 0, 1 and 31 give A, B, A; 61, 247 and 30 all land on index 30,
    // the 9. Six characters are then drawn, so the final 5 adds nothing.
    expect(code).toBe(
      'AB' + 'A' + DOOR_CODE_ALPHABET[size - 1] + DOOR_CODE_ALPHABET[247 % size] + '9',
    );
    expect(code).toHaveLength(DOOR_CODE_LENGTH);
  });

  it('has no look-alike characters', () => {
    expect(DOOR_CODE_ALPHABET).not.toMatch(/[IL O01]/);
    // A repeated character would be drawn twice as often as the others.
    expect(new Set(DOOR_CODE_ALPHABET).size).toBe(DOOR_CODE_ALPHABET.length);
  });

  it('fails without a cryptographic source rather than make a guessable code', () => {
    const saved = globalThis.crypto;
    // `configurable` lets the `finally` block define the property again, even when the expectation
    // throws.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(() => newDoorCode()).toThrow('No cryptographic random source');
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: saved, configurable: true });
    }
  });

  it.each([
    ['hk7 3ne', 'HK73NE'],
    ['HK7-3NE', 'HK73NE'],
    ['  hk73ne\n', 'HK73NE'],
    ['HK73N', null],
    ['HK73NEE', null],
    ['HK73N0', null],
    ['HK/3NE', null],
    ['', null],
  ])('a typed %j reads as %j', (typed, code) => {
    expect(typedDoorCode(typed)).toBe(code);
  });
});

describe('door links', () => {
  const pass = { establishmentId: 'bar_bobby', code: 'BQR7KZ' };

  it('links to the web app on the origin that shows it, and reads back', () => {
    const link = doorLink('http://127.0.0.1:8081/', pass);
    expect(link).toBe('http://127.0.0.1:8081/c/bar_bobby/BQR7KZ');
    expect(readDoorLink(link)).toEqual(pass);
  });

  it.each([
    ['/c/bar_bobby/BQR7KZ', pass],
    ['https://vellaro.example/c/bar_bobby/BQR7KZ?utm=tv#x', pass],
    ['https://vellaro.example/c/bar_bobby/BQR7KZ/', pass],
    ['/c/bar_bobby/bqr7kz', null],
    ['/c/bar_bob/BQR7KZ', null],
    ['/c/bar_bobby/../users/BQR7KZ', null],
    ['/c/bar_b%2Fby/BQR7KZ', null],
    ['/c/bar_bobby/BQR7KZ/extra', null],
    ['/board/bar_bobby', null],
    ['BQR7KZ', null],
  ])('%j reads as %j', (text, expected) => {
    // Unlike typed codes, a link's code is not upper-cased, and `%2F` is not decoded. The `..`
    // path splits into four parts where two are required.
    expect(readDoorLink(text)).toEqual(expected);
  });
});
