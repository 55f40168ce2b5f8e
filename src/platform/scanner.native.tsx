/*
 * Reads QR codes through the phone's camera, behind a permission request that callers make before
 * showing the view. The request takes a turn in the shared queue, looks at the current state first
 * and prompts only if that can still help. The view then hands over the text of one code or the
 * person's cancel.
 */
import { Camera, CameraView } from 'expo-camera';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { PermissionQueue } from './permissionQueue';
import type { QrScanner, QrScannerViewProps } from './types';

const AIM_TEXT = 'Visez le QR code affiché au bar';
const CANCEL_LABEL = 'ANNULER';

/** QR codes only: a door's link is all the radar reads. */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

function ScannerView({ onScanned, onCancel }: QrScannerViewProps) {
  // The camera reports a code at every frame that holds it: the first one is the answer.
  const done = useRef(false);
  return (
    <View style={styles.screen}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={QR_ONLY}
        onBarcodeScanned={({ data }) => {
          if (done.current) return;
          // A ref changes at once, with no render in between, so a second frame arriving right
          // behind the first already sees true. It stays true while the view is mounted: another
          // scan needs a fresh mount.
          done.current = true;
          onScanned(data);
        }}
      />
      <View style={styles.bottom}>
        <Text style={styles.aim}>{AIM_TEXT}</Text>
        <Button mode="contained" icon="close" onPress={onCancel}>
          {CANCEL_LABEL}
        </Button>
      </View>
    </View>
  );
}

/** expo-camera's barcode scanner; its permission prompt waits its turn in `prompts`. */
export function createQrScanner(prompts: PermissionQueue): QrScanner {
  return {
    requestPermission: () =>
      prompts.run(
        async (turn) => {
          const now = await Camera.getCameraPermissionsAsync();
          if (now.granted) return true;
          // No prompt when the system will no longer show one, or when the queue reports a camera
          // refusal just made.
          if (!now.canAskAgain || turn.justRefused('camera')) return false;
          const answer = await Camera.requestCameraPermissionsAsync();
          if (!answer.granted) turn.refused('camera');
          return answer.granted;
        },
        () => false,
      ),
    View: ScannerView,
  };
}

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#000000',
  },
  bottom: { position: 'absolute', left: 24, right: 24, bottom: 48, gap: 16, alignItems: 'center' },
  aim: { color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
});
