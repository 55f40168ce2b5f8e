import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { qrMatrix } from './qrMatrix';

/** The light margin a reader needs around the code, in modules. */
const QUIET_ZONE = 4;

/**
 * A QR code drawn as dark boxes on white, each module a whole number of pixels so that its
 * edges stay sharp on a TV. `size` is the most it may take, the quiet zone included.
 */
export function QrCode({
  value,
  size,
  testID,
  accessibilityLabel,
}: {
  readonly value: string;
  readonly size: number;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}) {
  const matrix = useMemo(() => qrMatrix(value), [value]);
  const modules = matrix.size + 2 * QUIET_ZONE;
  const unit = Math.max(1, Math.floor(size / modules));
  const side = unit * modules;
  return (
    <View
      style={[styles.code, { width: side, height: side }]}
      testID={testID}
      role="img"
      accessibilityLabel={accessibilityLabel}
    >
      {matrix.runs.map(({ row, column, length }) => (
        <View
          key={`${row}-${column}`}
          style={[
            styles.dark,
            {
              top: (row + QUIET_ZONE) * unit,
              left: (column + QUIET_ZONE) * unit,
              width: length * unit,
              height: unit,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  code: { backgroundColor: '#FFFFFF' },
  dark: { position: 'absolute', backgroundColor: '#000000' },
});
