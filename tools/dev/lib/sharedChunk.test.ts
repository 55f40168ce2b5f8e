/*
 * Checks both page rewrites on HTML strings built in memory, so no export on disk is needed. The
 * shared chunk is found by its script tag in the page, the database chunk by the list of file
 * names passed beside it. Each suite covers one match, none and two.
 */
import { prefetchSharedChunk, prefetchStoreChunk } from './sharedChunk';

const JS = '/_expo/static/js/web';
/**
 * The rewrite matches this tag's exact text, so another attribute or order here would leave the
 * shared chunk unfound.
 */
const page = (scripts: string[]) =>
  '<html><head><title>Vellaro</title></head><body><div id="root"></div>' +
  scripts.map((name) => `<script src="${JS}/${name}" defer></script>`).join('') +
  '</body></html>';

describe("the export's shared chunk", () => {
  it('is prefetched rather than run before the first screen, the other scripts kept in order', () => {
    const html = prefetchSharedChunk(
      page(['__expo-metro-runtime-1f8f.js', '__common-7d55c1a7.js', 'index-9f9b.js']),
    );
    expect(html).toBe(
      '<html><head><title>Vellaro</title>' +
        `<link rel="prefetch" as="script" href="${JS}/__common-7d55c1a7.js" data-shared-chunk>` +
        '</head><body><div id="root"></div>' +
        `<script src="${JS}/__expo-metro-runtime-1f8f.js" defer></script>` +
        `<script src="${JS}/index-9f9b.js" defer></script></body></html>`,
    );
  });

  it('leaves a page without one as it is', () => {
    const html = page(['index-9f9b.js']);
    expect(prefetchSharedChunk(html)).toBe(html);
  });

  it('refuses a page that names two, which the app would not know how to load', () => {
    // The hashes must be hexadecimal to count: with `__common-xy.js` for one of them, a single
    // match would remain and nothing would throw.
    expect(() =>
      prefetchSharedChunk(page(['__common-aa.js', '__common-bb.js', 'index-9f.js'])),
    ).toThrow('more than one shared chunk');
  });
});

describe("the export's database chunk", () => {
  const html = page(['index-9f9b.js']);

  it('is prefetched when the export holds it', () => {
    // The pattern ends at `.js`, so the source map is passed over; counted too, it would make two
    // matches and throw.
    expect(
      prefetchStoreChunk(html, [
        'index-9f9b.js',
        'firestoreStore-0a1b.js',
        'firestoreStore-0a1b.js.map',
      ]),
    ).toBe(
      html.replace(
        '</head>',
        `<link rel="prefetch" as="script" href="${JS}/firestoreStore-0a1b.js"></head>`,
      ),
    );
  });

  it('leaves the page as it is without one, and refuses two', () => {
    expect(prefetchStoreChunk(html, ['index-9f9b.js'])).toBe(html);
    expect(() =>
      prefetchStoreChunk(html, ['firestoreStore-aa.js', 'firestoreStore-bb.js']),
    ).toThrow('more than one database chunk');
  });
});
