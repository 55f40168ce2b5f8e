import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** No title bar: only a centred progress indicator while a live view awaits its first value. */
export function ProgressScreen() {
  return (
    <View style={styles.centre} testID="progress-screen">
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
