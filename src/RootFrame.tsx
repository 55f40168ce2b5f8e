import { type ReactNode, useEffect } from 'react';
import {
  Platform as RNPlatform,
  StyleSheet,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfigErrorScreen } from './screens/configError/ConfigErrorScreen';
import { useOptionalServices } from './services/servicesContext';
import { AppPaperProvider } from './ui/components/AppPaperProvider';

/**
 * What every root of the web page and the phone shares: the window's title, the theme, the
 * platform's overlay, and with the backend not ready the configuration-error screen in
 * place of the home screen for the whole run.
 */
export function RootFrame({
  title,
  firebaseReady,
  style,
  children,
}: {
  readonly title: string;
  readonly firebaseReady: boolean;
  readonly style?: StyleProp<ViewStyle>;
  /** The home screen, drawn only with the backend ready. */
  readonly children: ReactNode;
}) {
  const services = useOptionalServices();
  const Overlay = firebaseReady ? services?.platform.Overlay : undefined;

  useEffect(() => {
    if (RNPlatform.OS === 'web' && typeof document !== 'undefined') document.title = title;
  }, [title]);

  return (
    <SafeAreaProvider>
      <AppPaperProvider>
        <View style={[styles.root, style]}>
          {firebaseReady ? children : <ConfigErrorScreen />}
          {Overlay ? <Overlay /> : null}
        </View>
      </AppPaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
