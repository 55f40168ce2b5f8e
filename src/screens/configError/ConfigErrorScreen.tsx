/*
 * Draws one static notice, an icon above a bold line of text, centred in the space its parent
 * gives it. It takes no props, reads no state and offers no action, so nothing on it leads
 * anywhere else.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from '../../ui/components/icons';
import { colours, spacing } from '../../ui/theme/theme';

const CONFIG_ERROR_TEXT = 'Configuration Firebase Incomplète';

/** The only screen of a run whose backend could not be initialised. */
export function ConfigErrorScreen() {
  return (
    <View style={styles.centre} testID="config-error-screen">
      <Icon name="error_outline" size={60} color={colours.configError} />
      <View style={styles.gap} />
      <Text style={styles.text}>{CONFIG_ERROR_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: spacing.md },
  text: { fontSize: 18, fontWeight: 'bold' },
});
