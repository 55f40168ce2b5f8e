// How the web exports transform modules, the app's and the benchmarks' reference apps' alike
// (their metro.config.js use this too). Tree shaking (tools/dev/lib/webExport.ts) works on the
// modules' own imports and exports; inline requires evaluate a module where it is first used
// rather than all of them before the first screen (modules with side effects keep their place).
module.exports = function withWebTransform(config) {
  if (process.env.EXPO_UNSTABLE_TREE_SHAKING) {
    config.transformer.getTransformOptions = async () => ({
      transform: { experimentalImportSupport: true, inlineRequires: true },
    });
  }
  return config;
};
