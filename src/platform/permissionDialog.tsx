/*
 * Asks for a set of runtime permissions in an in-app dialog. A single answer covers the whole
 * list, 'granted' or 'denied', and goes back through `answer`; the dialog keeps no state and never
 * answers 'blocked'.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { ModalDialog } from '../ui/components/ModalDialog';
import { spacing } from '../ui/theme/theme';
import type { Answer } from './promptHost';
import type { PermissionStatus, RuntimePermission } from './types';

/**
 * Typed as a full record, so a permission added to `RuntimePermission` without a label here fails
 * the type check.
 */
const LABELS: Record<RuntimePermission, string> = {
  location: 'Position',
  bluetoothScan: 'Recherche Bluetooth',
  bluetoothConnect: 'Connexion Bluetooth',
};

const PERMISSION_TITLE = 'Autoriser Vellaro ?';

/**
 * The three ways out are the two buttons and Escape; only "Autoriser" grants.
 */
export function PermissionDialog({
  permissions,
  answer,
}: {
  /**
   * Each permission is also its line's React key, so the list must hold no duplicates.
   */
  readonly permissions: readonly RuntimePermission[];
  readonly answer: Answer<PermissionStatus>;
}) {
  return (
    // Escape refuses, as the phone's back button does on its prompt.
    <ModalDialog title={PERMISSION_TITLE} onEscape={() => answer('denied')} style={styles.dialog}>
      <Card testID="permission-dialog">
        <Card.Title title={PERMISSION_TITLE} />
        <Card.Content>
          <Text variant="bodyMedium">Vellaro demande l’accès à :</Text>
          {permissions.map((permission) => (
            <Text key={permission} variant="bodyMedium" testID={`permission-${permission}`}>
              {`• ${LABELS[permission]}`}
            </Text>
          ))}
        </Card.Content>
        <Card.Actions>
          <View style={styles.actions}>
            <Button testID="permission-deny" onPress={() => answer('denied')}>
              Refuser
            </Button>
            <Button testID="permission-grant" mode="contained" onPress={() => answer('granted')}>
              Autoriser
            </Button>
          </View>
        </Card.Actions>
      </Card>
    </ModalDialog>
  );
}

/**
 * Full width on a narrow screen, at most 360 on a wide one.
 */
const styles = StyleSheet.create({
  dialog: { width: '100%', maxWidth: 360 },
  actions: { flexDirection: 'row', gap: spacing.xs },
});
