/**
 * How every web export is made, the app's and the benchmarks' reference apps' alike: Metro's
 * graph optimisation with tree shaking, so that what a module exports and nobody imports
 * (most of Paper, parts of the Firebase SDK) stays out of the bundle.
 *
 * Imports are not live bindings: with them, Metro evaluates every module a default import
 * names (each Paper component the app imports) as soon as the importing module is, where
 * without them a default import is evaluated where it is first used, like a named one.
 * Without live bindings an import holds what the module exported when it ran: the whole
 * browser suite runs on this export.
 */
export const WEB_EXPORT_ENV: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_LIVE_BINDINGS: '0',
};

/** Where a web export puts its scripts, inside the export's folder and on its page. */
export const WEB_SCRIPTS_PATH = '_expo/static/js/web';
