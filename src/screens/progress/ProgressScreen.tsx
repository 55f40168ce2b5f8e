import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { LOADING_LABEL } from '../../ui/components/accessibility';

/** No title bar: only a centred progress indicator while a live view awaits its first value. */
export function ProgressScreen() {
  return (
    <View style={styles.centre} testID="progress-screen">
      <ActivityIndicator accessibilityLabel={LOADING_LABEL} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
