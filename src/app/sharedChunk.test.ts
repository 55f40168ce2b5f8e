/*
 * Checks the wrapper that loadSharedChunkFirst puts around the page's chunk loader, using a
 * made-up global object in place of the browser's. The fake loader records each successful path in
 * order, so one array shows both what was loaded and what came first.
 */
import { SHARED_CHUNK_LINK, loadSharedChunkFirst } from './sharedChunk';

const SHARED = '/_expo/static/js/web/__common-7d55.js';

/** A page whose chunk loader records what it loads, failing the paths in `failing` once each. */
function pageWith(link: string | null, failing: string[] = []) {
  const loaded: string[] = [];
  const global = {
    document: {
      // Answers only to the exact selector the code exports, and to nothing when the page has no
      // link.
      querySelector: (selector: string) =>
        selector === SHARED_CHUNK_LINK && link ? { getAttribute: () => link } : null,
    },
    __loadBundleAsync: async (path: string) => {
      const failure = failing.indexOf(path);
      if (failure >= 0) {
        // Removing the path makes the failure happen once, so a second attempt succeeds.
        failing.splice(failure, 1);
        throw new Error(`offline: ${path}`);
      }
      loaded.push(path);
    },
  };
  return { global, loaded };
}

describe('the shared chunk', () => {
  it("is loaded once, before the first routed screen's chunk", async () => {
    const { global, loaded } = pageWith(SHARED);
    loadSharedChunkFirst(global);
    // Both calls start before the shared chunk is in and must wait on the same promise; a load per
    // call would list SHARED twice.
    await Promise.all([
      global.__loadBundleAsync('/radar.js'),
      global.__loadBundleAsync('/door.js'),
    ]);
    await global.__loadBundleAsync('/dashboard.js');
    expect(loaded).toEqual([SHARED, '/radar.js', '/door.js', '/dashboard.js']);
  });

  it('is tried again with the next screen when its load failed, the screen failing meanwhile', async () => {
    const { global, loaded } = pageWith(SHARED, [SHARED]);
    loadSharedChunkFirst(global);
    await expect(global.__loadBundleAsync('/radar.js')).rejects.toThrow(`offline: ${SHARED}`);
    // The screen's chunk was not even requested, since its modules need the shared one.
    expect(loaded).toEqual([]);
    await global.__loadBundleAsync('/radar.js');
    expect(loaded).toEqual([SHARED, '/radar.js']);
  });

  it('leaves the loader alone on a page that has none, or without a document (the phone)', async () => {
    const { global, loaded } = pageWith(null);
    const loader = global.__loadBundleAsync;
    loadSharedChunkFirst(global);
    expect(global.__loadBundleAsync).toBe(loader);
    const phone = { __loadBundleAsync: loader };
    loadSharedChunkFirst(phone);
    expect(phone.__loadBundleAsync).toBe(loader);
    await loader('/radar.js');
    expect(loaded).toEqual(['/radar.js']);
  });
});
