// react-native-web's Animated carries an animated FlatList and SectionList, and with them the
// whole virtualised list (some 50 KB minified). Neither the app nor Paper draws them, so the
// web build resolves them here (metro.config.js); drawing one says why it is missing.
export default function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js).',
  );
}
