import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type DoorView, keepDoor } from '../../services/door';
import { doorLink, systemRandomBytes } from '../../services/doorCode';
import { useServices } from '../../services/servicesContext';
import { useLiveView } from '../../state';
import { QrCode } from '../../ui/components/QrCode';
import { userErrorText } from '../../ui/components/userErrorText';

export const DOOR_CAPTION = 'Scannez pour entrer, ou tapez ce code sur Vellaro';
const RENEWAL_LATE_TEXT = 'Nouveau code en attente du réseau';

/** The code in two groups of three, as it is read aloud and typed. */
export function spacedCode(code: string): string {
  return `${code.slice(0, 3)} ${code.slice(3)}`;
}

export interface DoorColours {
  readonly text: string;
  readonly muted: string;
}

/**
 * The establishment's door, while this panel is shown: the QR code of its link and the same
 * code as text, renewed every 30 s. Written by whichever of the owner's screens shows it.
 */
export function DoorPanel({
  establishmentId,
  size,
  colours,
  codeSize,
}: {
  readonly establishmentId: string;
  /** The most the QR code may take, in pixels. */
  readonly size: number;
  readonly colours: DoorColours;
  readonly codeSize: number;
}) {
  const { backend, platform } = useServices();
  const door = useLiveView<DoorView>(
    (observer) =>
      keepDoor(backend.store, establishmentId, observer, platform.randomBytes ?? systemRandomBytes),
    [backend, platform, establishmentId],
  );
  const code = door.status === 'value' ? door.value.code : null;
  const origin = platform.appOrigin;
  return (
    <View style={[styles.panel, { width: size }]} testID="door-panel">
      <View style={{ width: size, height: size }}>
        {code && origin ? (
          <QrCode
            value={doorLink(origin, { establishmentId, code })}
            size={size}
            testID="door-qr"
            accessibilityLabel="QR code d'entrée"
          />
        ) : null}
      </View>
      {door.status === 'error' ? (
        <Text style={[styles.note, { color: colours.muted }]} testID="door-error">
          {`Code indisponible : ${userErrorText(door.error)}`}
        </Text>
      ) : (
        <Text
          style={[styles.code, { color: colours.text, fontSize: codeSize }]}
          testID="door-code"
          accessibilityLabel={code ? `Code d'entrée ${code}` : undefined}
        >
          {code ? spacedCode(code) : ' '}
        </Text>
      )}
      <Text style={[styles.note, { color: colours.muted }]}>
        {door.status === 'value' && door.value.renewalFailed ? RENEWAL_LATE_TEXT : DOOR_CAPTION}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', gap: 8 },
  code: { fontWeight: '800', letterSpacing: 6, fontVariant: ['tabular-nums'] },
  note: { fontSize: 18, textAlign: 'center' },
});
