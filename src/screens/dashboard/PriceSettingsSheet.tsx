/*
 * Draws a form of three text fields (base price, floor, closing hour) with a save button, over a
 * state object made when the sheet mounts. Typed text goes into that object's controllers and
 * comes back through `useControllerText`, so the fields show what the controllers hold. Saving
 * hands over to `_save`, and its messages appear in the bar at the foot of the column.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { BASE_PRICE_BOUNDS_TEXT } from '../../services/priceSettings';
import { useControllerText } from '../../state';
import { useMessageBars } from '../../ui/components/messageBars';
import { spacing } from '../../ui/theme/theme';
import { type PriceSettingsDeps, _PriceSettingsState } from './priceSettingsState';

/**
 * Only the first sentence comes from the price service. The floor's range, the 0,10 € step and the
 * closing rule are written out here, so a change to those rules must be repeated in this text.
 */
const BOUNDS_HELP =
  `${BASE_PRICE_BOUNDS_TEXT} Le prix plancher va de la moitié du prix de base au prix de ` +
  'base. Chaque arrivée retire 0,10 € jusqu’au plancher. La soirée finit à l’heure de ' +
  'fermeture, à l’heure de Paris (heure d’été comprise) : la première arrivée ensuite ' +
  'ouvre la soirée suivante.';

/** The owner's base price and floor, in a sheet opened from the dashboard. */
export function PriceSettingsSheet(deps: PriceSettingsDeps) {
  const bars = useMessageBars();
  // The initializer runs on mount, not on later renders, so typed text survives redraws. The state
  // keeps the `deps` and `bars.show` of that first render.
  const [state] = useState(
    () =>
      new _PriceSettingsState(deps, {
        showing: {
          // A getter, so that `isOpen` is read when the state asks; a plain value would stay as it
          // was at mount.
          get shown() {
            return deps.sheet.isOpen;
          },
        },
        showMessage: bars.show,
      }),
  );
  const base = useControllerText(state.baseController);
  const floor = useControllerText(state.floorController);
  const closing = useControllerText(state.closingController);
  // Shared by the button and the closing field's submit key. The promise is dropped here.
  const save = () => void state._save();

  return (
    // The sheet keeps it above the navigation bar and the keyboard.
    <View style={styles.column} testID="price-settings">
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Réglages de la soirée
      </Text>
      <TextInput
        label="Prix de base (€)"
        accessibilityLabel="Prix de base (€)"
        value={base}
        onChangeText={state.baseController.setText}
        keyboardType="decimal-pad"
        maxLength={8}
        testID="price-settings-base"
      />
      <TextInput
        label="Prix plancher (€)"
        accessibilityLabel="Prix plancher (€)"
        value={floor}
        onChangeText={state.floorController.setText}
        keyboardType="decimal-pad"
        maxLength={8}
        testID="price-settings-floor"
      />
      <TextInput
        label="Fermeture (heure, de 4 à 14)"
        accessibilityLabel="Fermeture (heure, de 4 à 14)"
        value={closing}
        onChangeText={state.closingController.setText}
        keyboardType="number-pad"
        maxLength={5}
        onSubmitEditing={save}
        testID="price-settings-closing"
      />
      <Text variant="bodySmall" testID="price-settings-help">
        {BOUNDS_HELP}
      </Text>
      <Button mode="contained" onPress={save} testID="price-settings-save">
        Enregistrer
      </Button>
      {bars.view}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: spacing.lg, gap: spacing.md },
  title: { fontWeight: 'bold' },
});
