import { useEffect } from 'react';
import { Platform as RNPlatform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BoardRouter } from './screens/board/BoardRouter';
import { ConfigErrorScreen } from './screens/configError/ConfigErrorScreen';
import { useOptionalServices } from './services/servicesContext';
import { AppPaperProvider } from './ui/components/AppPaperProvider';

const BOARD_TITLE = 'Vellaro · écran du bar';

/** The root of the bar's screen, the web build's /board page: the TV's whole window. */
export function VellaroBoard({ firebaseReady }: { readonly firebaseReady: boolean }) {
  const services = useOptionalServices();
  const Overlay = firebaseReady ? services?.platform.Overlay : undefined;

  useEffect(() => {
    if (RNPlatform.OS === 'web' && typeof document !== 'undefined') document.title = BOARD_TITLE;
  }, []);

  return (
    <SafeAreaProvider>
      <AppPaperProvider>
        <View style={styles.root}>
          {firebaseReady ? <BoardRouter /> : <ConfigErrorScreen />}
          {Overlay ? <Overlay /> : null}
        </View>
      </AppPaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
