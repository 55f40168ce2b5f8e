/** Bundles a page of the app's own modules (on react-native-web) for Chromium. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type BuildOptions, type Plugin, build } from 'esbuild';

/** expo-font's server-side rendering support imports a Node module it never uses in a page. */
const serverOnlyStub: Plugin = {
  name: 'server-only-stub',
  setup(pluginBuild) {
    pluginBuild.onResolve({ filter: /^node:async_hooks$/ }, () => ({
      path: 'async_hooks',
      namespace: 'stub',
    }));
    pluginBuild.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
      contents: 'export class AsyncLocalStorage {}',
      loader: 'js',
    }));
  },
};

/** How the app's modules are bundled for a page: the web forks, production React. */
export function pageBuildOptions(entry: string, outfile: string): BuildOptions {
  return {
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    minify: true,
    jsx: 'automatic',
    logLevel: 'warning',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.json'],
    loader: { '.js': 'jsx', '.ttf': 'file', '.png': 'file' },
    plugins: [serverOnlyStub],
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
      global: 'globalThis',
    },
  };
}

/** Writes `outDir/page.js` and an `index.html` that loads it. */
export async function bundlePage(entry: string, outDir: string, title: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  await build(pageBuildOptions(entry, join(outDir, 'page.js')));
  writeFileSync(
    join(outDir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
      '<body style="margin:0"><script src="/page.js"></script></body></html>',
  );
}
