/*
 * Draws a modal card above the app through Paper's portal and reports the user's choice to one of
 * two callbacks. It holds no state and is visible for as long as it is rendered, so the owner has
 * to stop rendering it after both `onConfirm` and `onCancel`.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Modal, Portal, Text } from 'react-native-paper';

import { spacing } from '../theme/theme';
import { CLOSE_LABEL } from './accessibility';
import { ModalDialog } from './ModalDialog';

/**
 * A question before an action that cannot be taken back: its title, what the action will
 * do, and two answers. Dismissing it (a tap outside, the back button, Escape) is the cancel.
 */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  onConfirm,
  onCancel,
  testID,
}: {
  /**
   * Used twice: drawn as the card's heading and announced as the dialog's name.
   */
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
  /**
   * The card's id, and the stem of the others: `x` gives `x-text`, `x-cancel` and `x-confirm`.
   */
  readonly testID: string;
}) {
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onCancel}
        overlayAccessibilityLabel={CLOSE_LABEL}
        contentContainerStyle={styles.centre}
      >
        <ModalDialog title={title} onEscape={onCancel} style={styles.dialog}>
          <Card testID={testID}>
            <Card.Title title={title} titleVariant="titleLarge" />
            <Card.Content>
              <Text variant="bodyMedium" testID={`${testID}-text`}>
                {text}
              </Text>
            </Card.Content>
            <Card.Actions>
              <View style={styles.actions}>
                <Button onPress={onCancel} testID={`${testID}-cancel`}>
                  Annuler
                </Button>
                <Button mode="contained" onPress={onConfirm} testID={`${testID}-confirm`}>
                  {confirmLabel}
                </Button>
              </View>
            </Card.Actions>
          </Card>
        </ModalDialog>
      </Modal>
    </Portal>
  );
}

/**
 * The buttons wrap onto a second line when a long `confirmLabel` leaves no room beside "Annuler".
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', padding: spacing.lg },
  dialog: { width: '100%', maxWidth: 360 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
});
