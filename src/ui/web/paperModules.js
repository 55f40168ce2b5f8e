// Where each Paper value the app imports is defined, under react-native-paper/lib/module, and
// how that module exports it. The web build imports each from there (babel.config.js): the
// package's index also re-exports whole namespaces (Drawer, List, the MD2 palette) that no
// bundler can leave out, and evaluates every component at start-up. Types still come from the
// package; tools/dev/webBuildCuts.app.test.ts checks that every name the app imports is here.
module.exports = {
  ActivityIndicator: ['components/ActivityIndicator', 'default'],
  Appbar: ['components/Appbar', 'default'],
  Avatar: ['components/Avatar/Avatar', 'namespace'],
  Button: ['components/Button/Button', 'default'],
  Card: ['components/Card/Card', 'default'],
  Chip: ['components/Chip/Chip', 'default'],
  Divider: ['components/Divider', 'default'],
  MD3LightTheme: ['styles/themes/v3/LightTheme', 'named'],
  Modal: ['components/Modal', 'default'],
  PaperProvider: ['core/PaperProvider', 'default'],
  Portal: ['components/Portal/Portal', 'default'],
  Snackbar: ['components/Snackbar', 'default'],
  Text: ['components/Typography/Text', 'default'],
  TextInput: ['components/TextInput/TextInput', 'default'],
  useTheme: ['core/theming', 'named'],
};
