import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import {
  ESTABLISHMENT_ADDRESS_MAX_LENGTH,
  ESTABLISHMENT_NAME_MAX_LENGTH,
} from '../../backend/schema';
import { useServices } from '../../services/servicesContext';
import { useControllerText } from '../../state';
import { useMessageBars } from '../../ui/components/messageBars';
import type { SheetHandle } from '../../ui/components/sheets';
import { spacing } from '../../ui/theme/theme';
import { _EstablishmentFormState } from './establishmentFormState';

/** The content of the establishment form sheet; its fields start empty at every opening. */
export function EstablishmentFormSheet({
  uid,
  sheet,
}: {
  readonly uid: string;
  readonly sheet: SheetHandle;
}) {
  const { backend } = useServices();
  const bars = useMessageBars();
  const [state] = useState(
    () =>
      new _EstablishmentFormState(
        { store: backend.store, uid, sheet },
        // The sheet's showing ends when it closes.
        {
          showing: {
            get shown() {
              return sheet.isOpen;
            },
          },
          showMessage: bars.show,
        },
      ),
  );
  const name = useControllerText(state.nameController);
  const address = useControllerText(state.addressController);
  // A failed submission leaves the sheet open, with its error in a message bar; the person
  // may tap again.
  const submit = () => void state._submit().catch(() => undefined);

  return (
    // The sheet keeps it above the navigation bar and the keyboard.
    <View style={styles.column} testID="establishment-form">
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Détails de l&apos;établissement
      </Text>
      <TextInput
        label="Nom du Bar / Resto"
        accessibilityLabel="Nom du Bar / Resto"
        value={name}
        onChangeText={state.nameController.setText}
        // The fields stop where the access rules would refuse the registration.
        maxLength={ESTABLISHMENT_NAME_MAX_LENGTH}
        testID="establishment-name"
      />
      <TextInput
        label="Adresse complète"
        accessibilityLabel="Adresse complète"
        value={address}
        onChangeText={state.addressController.setText}
        maxLength={ESTABLISHMENT_ADDRESS_MAX_LENGTH}
        // Enter in the last field submits, as "Lancer mon établissement" does.
        onSubmitEditing={submit}
        testID="establishment-address"
      />
      <Button mode="contained" onPress={submit} testID="establishment-submit">
        Lancer mon établissement
      </Button>
      {bars.view}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: spacing.lg, gap: spacing.md },
  title: { fontWeight: 'bold' },
});
