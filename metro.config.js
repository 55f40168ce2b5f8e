// Expo's Metro set-up, with Paper's community icon font resolved to the app's own icons (the
// app draws every icon from its cut Material font, src/ui/components/icons.tsx), and, on the web, the
// animated lists that nothing draws left out (src/ui/web/animatedListLeftOut.js) and Paper's
// colour package replaced by the few functions it calls (src/ui/web/paperColour.ts).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const withWebTransform = require('./metro.transform');

const config = getDefaultConfig(__dirname);
const paperIcons = path.join(__dirname, 'src', 'ui', 'components', 'paperCommunityIcons.tsx');
const animatedListLeftOut = path.join(__dirname, 'src', 'ui', 'web', 'animatedListLeftOut.js');
const paperColour = path.join(__dirname, 'src', 'ui', 'web', 'paperColour.ts');
const paperSources = `${path.sep}react-native-paper${path.sep}`;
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
  if (
    platform === 'web' &&
    animatedLists.has(moduleName) &&
    path.dirname(context.originModulePath).endsWith(webAnimated)
  ) {
    return { type: 'sourceFile', filePath: animatedListLeftOut };
  }
  if (
    platform === 'web' &&
    moduleName === 'color' &&
    context.originModulePath.includes(paperSources)
  ) {
    return { type: 'sourceFile', filePath: paperColour };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = withWebTransform(config);
