/**
 * How every web export is made, the app's and the benchmarks' reference apps' alike: Metro's
 * graph optimisation with tree shaking, so that what a module exports and nobody imports
 * (most of Paper, parts of the Firebase SDK) stays out of the bundle.
 */
export const WEB_EXPORT_ENV: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
