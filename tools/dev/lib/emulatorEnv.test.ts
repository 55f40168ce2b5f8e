/*
 * Checks how a list of emulator port pairs and a worker's number become that worker's environment,
 * and how the environment becomes browser flags. Each entry gives the auth port, then the
 * Firestore port, and workers count from 1. VELLARO_PAGE_PORT_MAP links the two steps: it is empty
 * when the pages already ask for the right ports.
 */
import { pagePortFlags, workerPairEnv } from './emulatorEnv';

describe("the test workers' emulator pairs", () => {
  const pairs = '9199:8180, 9409:9408,9429:9428';

  it('gives the first worker the pair the builds were made for, and its pages nothing to map', () => {
    const env = workerPairEnv(pairs, '1');
    expect(env).toEqual({
      VELLARO_AUTH_PORT: '9199',
      VELLARO_FIRESTORE_PORT: '8180',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9199',
      FIRESTORE_EMULATOR_HOST: '127.0.0.1:8180',
      VELLARO_PAGE_PORT_MAP: '',
    });
    expect(pagePortFlags(env)).toEqual([]);
  });

  it("gives another worker its own pair, and sends its pages' requests for the build's ports there", () => {
    // Worker 3 takes the third entry, 9429:9428, while its pages still ask for 9199 and 8180.
    const env = workerPairEnv(pairs, '3');
    expect(env).toMatchObject({
      VELLARO_AUTH_PORT: '9429',
      VELLARO_FIRESTORE_PORT: '9428',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9429',
      FIRESTORE_EMULATOR_HOST: '127.0.0.1:9428',
    });
    expect(pagePortFlags(env)).toEqual([
      '--host-resolver-rules=MAP *:9199 127.0.0.1:9429,MAP *:8180 127.0.0.1:9428',
    ]);
  });

  it('maps the pages of a worker whose pairs do not include the one the builds were made for', () => {
    // The third argument names the builds' pair, so even worker 1 needs a mapping here.
    const env = workerPairEnv('9489:9488', '1', '9199:8180');
    expect(env).toMatchObject({ VELLARO_AUTH_PORT: '9489', VELLARO_FIRESTORE_PORT: '9488' });
    expect(pagePortFlags(env)).toEqual([
      '--host-resolver-rules=MAP *:9199 127.0.0.1:9489,MAP *:8180 127.0.0.1:9488',
    ]);
  });

  it.each([
    ['a worker beyond the list', pairs, '4', /Worker 4 has no emulator pair/],
    ['an entry that is not two ports', '9199:8180,9409', '1', /Not an emulator pair.*"9409"/],
  ])('refuses %s', (_what, list, worker, message) => {
    expect(() => workerPairEnv(list, worker)).toThrow(message);
  });

  // A malformed mapping throws instead of being dropped, which would leave the pages on the
  // builds' ports.
  it('refuses a mapping that is not from>to', () => {
    expect(() => pagePortFlags({ VELLARO_PAGE_PORT_MAP: '9199-9429' })).toThrow(/from>to/);
  });
});
