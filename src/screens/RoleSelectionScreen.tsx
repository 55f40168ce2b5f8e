import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

// Stands in until the screen itself is built.
export function RoleSelectionScreen() {
  return (
    <View style={styles.centre} testID="screen-RoleSelectionScreen">
      <Text>RoleSelectionScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
