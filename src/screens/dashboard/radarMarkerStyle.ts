import { StyleSheet } from 'react-native';

import type { FieldMap } from '../../backend/contract';
import { MARKER_ICON_SIZE, RADAR_OUTLINE_WIDTH, RADAR_SIZE } from './clusterRadarGeometry';

/** Side of the area inside the disc's outline. */
const INNER = RADAR_SIZE - 2 * RADAR_OUTLINE_WIDTH;

/** A marker's box, laid out at the centre of the disc; its offset moves only its drawing. */
export const markerStyles = StyleSheet.create({
  marker: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    left: (INNER - MARKER_ICON_SIZE) / 2,
    top: (INNER - MARKER_ICON_SIZE) / 2,
    width: MARKER_ICON_SIZE,
    height: MARKER_ICON_SIZE,
  },
});

export interface RadarMarkersProps {
  readonly clients: readonly FieldMap[];
  readonly currentUserId: string;
  readonly color: string;
}
