import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { Icon } from '../../ui/components/icons';
import {
  MARKER_ICON,
  MARKER_ICON_SIZE,
  type RadarMarker,
  radarMarkers,
} from './clusterRadarGeometry';
import { type RadarMarkersProps, markerStyles } from './radarMarkerStyle';

/** The clients' markers, one view each, in list order. */
export function RadarMarkers({ clients, currentUserId, color }: RadarMarkersProps) {
  const markers = useMemo(() => radarMarkers(clients, currentUserId), [clients, currentUserId]);
  return <>{markers.map((marker) => _buildPoint(marker, color))}</>;
}

/** One client's marker: laid out at the centre, drawn moved by its offset. */
function _buildPoint(marker: RadarMarker, color: string) {
  return <RadarPoint key={marker.key} dx={marker.dx} dy={marker.dy} color={color} />;
}

const RadarPoint = memo(function RadarPoint({
  dx,
  dy,
  color,
}: {
  dx: number;
  dy: number;
  color: string;
}) {
  return (
    <View
      testID="radar-marker"
      style={[markerStyles.marker, { transform: [{ translateX: dx }, { translateY: dy }] }]}
    >
      <Icon name={MARKER_ICON} size={MARKER_ICON_SIZE} color={color} />
    </View>
  );
});
