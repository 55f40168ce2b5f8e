import { Modal, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ModalDialog } from '../../ui/components/ModalDialog';
import { colours, spacing } from '../../ui/theme/theme';
import { DoorPanelOnDemand as DoorPanel } from './DoorPanelOnDemand';

const DOOR_TITLE = "Code d'entrée";
const CLOSE_LABEL = 'FERMER';

/**
 * The door full screen, for a bar without a TV: the owner turns the phone or tablet to the
 * patrons at the door. It renews the code for as long as it is open.
 */
export function DoorOverlay({
  establishmentId,
  name,
  onClose,
}: {
  readonly establishmentId: string;
  readonly name: string;
  readonly onClose: () => void;
}) {
  const window = useWindowDimensions();
  // The QR code as large as the screen allows beside the name, the code and the button.
  const size = Math.max(160, Math.min(window.width - 2 * spacing.lg, window.height - 280));
  return (
    <Modal visible animationType="fade" onRequestClose={onClose} transparent={false}>
      <ModalDialog title={DOOR_TITLE} onEscape={onClose} style={styles.screen}>
        <View style={styles.body} testID="door-overlay">
          <Text style={styles.name} numberOfLines={2} role="heading">
            {name}
          </Text>
          <DoorPanel
            establishmentId={establishmentId}
            size={size}
            codeSize={36}
            colours={{ text: colours.doorText, muted: colours.doorMuted }}
          />
          <Button mode="outlined" icon="close" onPress={onClose} testID="door-close">
            {CLOSE_LABEL}
          </Button>
        </View>
      </ModalDialog>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.lg,
  },
  name: { fontSize: 22, fontWeight: '700', textAlign: 'center', color: colours.doorText },
});
