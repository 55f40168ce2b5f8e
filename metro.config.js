// Expo's Metro set-up, with Paper's community icon font resolved to the app's own icons (the
// app draws every icon from its cut Material font, src/ui/icons.tsx), and, on the web, the
// app's imports of Paper resolved to the modules it uses (src/ui/paperModules.js) and the
// animated lists that nothing draws left out (src/ui/animatedListLeftOut.js).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const paperIcons = path.join(__dirname, 'src', 'ui', 'paperCommunityIcons.tsx');
const paperModules = path.join(__dirname, 'src', 'ui', 'paperModules.js');
const animatedListLeftOut = path.join(__dirname, 'src', 'ui', 'animatedListLeftOut.js');
const webAnimated = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const animatedLists = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
// Paper takes the first of these that resolves.
const communityFonts = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (communityFonts.has(moduleName)) return { type: 'sourceFile', filePath: paperIcons };
  // Only on the web, where Paper resolves to the modules under lib/module: the phone resolves
  // Paper from its sources, and a second tree of Paper would have a theme context of its own.
  if (moduleName === 'react-native-paper' && platform === 'web') {
    return { type: 'sourceFile', filePath: paperModules };
  }
  if (
    platform === 'web' &&
    animatedLists.has(moduleName) &&
    path.dirname(context.originModulePath).endsWith(webAnimated)
  ) {
    return { type: 'sourceFile', filePath: animatedListLeftOut };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
// Tree shaking (scripts/lib/webExport.ts) works on the modules' own imports and exports.
if (process.env.EXPO_UNSTABLE_TREE_SHAKING) {
  config.transformer.getTransformOptions = async () => ({
    transform: { experimentalImportSupport: true, inlineRequires: false },
  });
}
