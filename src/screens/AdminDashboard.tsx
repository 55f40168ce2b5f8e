import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

// Stands in until the screen itself is built.
export function AdminDashboard() {
  return (
    <View style={styles.centre} testID="screen-AdminDashboard">
      <Text>AdminDashboard</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
