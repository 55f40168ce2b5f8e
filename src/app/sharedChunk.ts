/**
 * The web export puts the modules that several screens loaded when routed to share into one
 * chunk of their own. The export's page no longer runs it before the first screen (it only
 * asks the browser to prefetch it, tools/dev/lib/sharedChunk.ts); this loads it, once, before
 * the first routed screen's chunk, whose modules need it. A page without that link (the
 * phone's bundle, which holds every module, or an export with no shared chunk) is left as is.
 */

/** The link the export writes in place of the shared chunk's script tag. */
export const SHARED_CHUNK_LINK = 'link[rel="prefetch"][data-shared-chunk]';

type LoadBundle = (path: string) => Promise<void>;

interface LoaderGlobal {
  /** Metro's chunk loader on the web, set by the `expo` package as it loads. */
  __loadBundleAsync?: LoadBundle;
  readonly document?: {
    querySelector(selector: string): { getAttribute(name: string): string | null } | null;
  };
}

export function loadSharedChunkFirst(global: LoaderGlobal = globalThis as LoaderGlobal): void {
  const path = global.document?.querySelector(SHARED_CHUNK_LINK)?.getAttribute('href');
  const load = global.__loadBundleAsync;
  if (!path || !load) return;
  let shared: Promise<void> | undefined;
  global.__loadBundleAsync = (chunk) => {
    // A failed load (the network gone) is tried again with the next screen's.
    shared ??= load(path).catch((error: unknown) => {
      shared = undefined;
      throw error;
    });
    return shared.then(() => load(chunk));
  };
}
