// Expo's Metro set-up, with Paper's community icon font resolved to the app's own icons (the
// app draws every icon from its cut Material font, src/ui/components/icons.tsx), and, on the web, the
// animated lists that nothing draws left out (src/ui/web/animatedListLeftOut.js) and Paper's
// colour package replaced by the few functions it calls (src/ui/web/paperColour.ts) and its
// shadow's palette by the one colour it reads (src/ui/web/shadowColours.js); the text fields'
// adornments, which no field has, are left out too (src/ui/web/textInputAdornmentLeftOut.js),
// and the theme hook's merge keeps a theme merged into itself (src/ui/web/themeMerge.js).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const withWebTransform = require('./metro.transform');

const config = getDefaultConfig(__dirname);
const paperIcons = path.join(__dirname, 'src', 'ui', 'components', 'paperCommunityIcons.tsx');
const animatedListLeftOut = path.join(__dirname, 'src', 'ui', 'web', 'animatedListLeftOut.js');
const paperColour = path.join(__dirname, 'src', 'ui', 'web', 'paperColour.ts');
const paperSources = `${path.sep}react-native-paper${path.sep}`;
const shadowColours = path.join(__dirname, 'src', 'ui', 'web', 'shadowColours.js');
const paperShadow = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const textInputAdornmentLeftOut = path.join(
  __dirname,
  'src',
  'ui',
  'web',
  'textInputAdornmentLeftOut.js',
);
const paperTextInput = path.join('react-native-paper', 'lib', 'module', 'components', 'TextInput');
const textInputAdornments = new Set([
  './Adornment/TextInputAffix',
  './Adornment/TextInputIcon',
  './TextInputAffix',
  './TextInputIcon',
]);
const webAnimated = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const animatedLists = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const themeMerge = path.join(__dirname, 'src', 'ui', 'web', 'themeMerge.js');
const themeProviderSources = `${path.sep}@callstack${path.sep}react-theme-provider${path.sep}`;
// The merge the theme provider is built on, whichever version it has beside it.
const themeProviderMerge = require.resolve('deepmerge', {
  paths: [path.dirname(require.resolve('@callstack/react-theme-provider/package.json'))],
});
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
  if (
    platform === 'web' &&
    moduleName === './themes/v2/colors' &&
    context.originModulePath.endsWith(paperShadow)
  ) {
    return { type: 'sourceFile', filePath: shadowColours };
  }
  if (
    platform === 'web' &&
    textInputAdornments.has(moduleName) &&
    path.dirname(context.originModulePath).includes(paperTextInput)
  ) {
    return { type: 'sourceFile', filePath: textInputAdornmentLeftOut };
  }
  if (platform === 'web' && moduleName === 'deepmerge') {
    if (context.originModulePath.includes(themeProviderSources)) {
      return { type: 'sourceFile', filePath: themeMerge };
    }
    if (context.originModulePath === themeMerge) {
      return { type: 'sourceFile', filePath: themeProviderMerge };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = withWebTransform(config);
