import { useEffect } from 'react';
import { Platform as RNPlatform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthWrapper } from './app/AuthWrapper';
import { ConfigErrorScreen } from './screens/configError/ConfigErrorScreen';
import { useOptionalServices } from './services/servicesContext';
import { AppPaperProvider } from './ui/components/AppPaperProvider';
import { SheetHost } from './ui/components/sheets';
import { phoneColumn } from './ui/theme/layout';

const APP_TITLE = 'Vellaro';

/**
 * The root application: title, theme, and a home screen chosen once. With the backend
 * ready it is the auth router; otherwise the configuration-error screen for the whole run.
 */
export function VellaroApp({ firebaseReady }: { readonly firebaseReady: boolean }) {
  const services = useOptionalServices();
  const Overlay = firebaseReady ? services?.platform.Overlay : undefined;

  useEffect(() => {
    if (RNPlatform.OS === 'web' && typeof document !== 'undefined') document.title = APP_TITLE;
  }, []);

  return (
    <SafeAreaProvider>
      <AppPaperProvider>
        <View style={[styles.root, phoneColumn]}>
          {firebaseReady ? (
            <SheetHost>
              <AuthWrapper />
            </SheetHost>
          ) : (
            <ConfigErrorScreen />
          )}
          {Overlay ? <Overlay /> : null}
        </View>
      </AppPaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
