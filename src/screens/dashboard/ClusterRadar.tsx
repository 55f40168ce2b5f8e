import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { FieldMap } from '../../backend/contract';
import { Icon } from '../../ui/components/icons';
import {
  CENTRE_ICON,
  CENTRE_ICON_SIZE,
  RADAR_OUTLINE_WIDTH,
  RADAR_RINGS,
  RADAR_SIZE,
  RING_WIDTH,
  sameDrawing,
} from './clusterRadarGeometry';
import { RadarMarkers } from './RadarMarkers';

export interface ClusterRadarProps {
  /** The client documents' field maps, in the order the query delivered them. */
  readonly clients: readonly FieldMap[];
  /** The signed-in owner; their own document is not drawn. */
  readonly currentUserId: string;
}

/** Side of the area inside the disc's outline. */
const INNER = RADAR_SIZE - 2 * RADAR_OUTLINE_WIDTH;

/**
 * The establishment at the centre and a marker per client around it, each at a place
 * fixed by its user id. Draws exactly what it is given and reacts to nothing; a new list
 * that draws the same as the last one (the same ids in the same order) redraws nothing.
 */
export const ClusterRadar = memo(function ClusterRadar({
  clients,
  currentUserId,
}: ClusterRadarProps) {
  const { colors } = useTheme();
  return (
    <View
      testID="cluster-radar"
      pointerEvents="none"
      style={[styles.disc, { backgroundColor: `${colors.primary}14`, borderColor: colors.primary }]}
    >
      {RADAR_RINGS.map(({ fraction, inset }) => (
        <View
          key={fraction}
          testID="radar-ring"
          style={[
            styles.ring,
            { top: inset, left: inset, right: inset, bottom: inset },
            { borderColor: `${colors.primary}66` },
          ]}
        />
      ))}
      <RadarMarkers clients={clients} currentUserId={currentUserId} color={colors.primary} />
      <View style={[styles.layer, styles.centre]} testID="radar-centre">
        <Icon name={CENTRE_ICON} size={CENTRE_ICON_SIZE} color={colors.onSurface} />
      </View>
    </View>
  );
}, sameRadar);

function sameRadar(a: ClusterRadarProps, b: ClusterRadarProps): boolean {
  return a.currentUserId === b.currentUserId && sameDrawing(a.clients, b.clients);
}

const styles = StyleSheet.create({
  disc: {
    width: RADAR_SIZE,
    height: RADAR_SIZE,
    borderRadius: RADAR_SIZE / 2,
    borderWidth: RADAR_OUTLINE_WIDTH,
  },
  ring: {
    position: 'absolute',
    borderWidth: RING_WIDTH,
    borderRadius: RADAR_SIZE / 2,
  },
  layer: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
  },
  centre: {
    left: (INNER - CENTRE_ICON_SIZE) / 2,
    top: (INNER - CENTRE_ICON_SIZE) / 2,
    width: CENTRE_ICON_SIZE,
    height: CENTRE_ICON_SIZE,
  },
});
