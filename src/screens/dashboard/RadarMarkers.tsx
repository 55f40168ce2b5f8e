import { memo, useMemo } from 'react';
import { type TextStyle, View, type ViewProps } from 'react-native';

import { MaterialIcons } from '../../ui/components/icons';
import { MARKER_ICON, MARKER_ICON_SIZE, radarSpots } from './clusterRadarGeometry';
import { type RadarMarkersProps, markerStyles } from './radarMarkerStyle';

/**
 * The clients' markers, one piece per spot: the glyph once, and once more for each further
 * client there as a text shadow of no offset and no blur, which the browser paints as the
 * same glyph over the same pixels. Thousands of clients share a few hundred spots (ids of
 * one length all sit at one distance), so the page holds a few hundred nodes, not one per
 * client, for the same picture.
 */
export function RadarMarkers({ clients, currentUserId, color }: RadarMarkersProps) {
  const spots = useMemo(() => radarSpots(clients, currentUserId), [clients, currentUserId]);
  return (
    <>
      {spots.map((spot) => (
        <RadarSpotPiece
          key={spot.key}
          dx={spot.dx}
          dy={spot.dy}
          layers={spot.layers}
          color={color}
        />
      ))}
    </>
  );
}

/** `layers` − 1 copies of the glyph under it, in the browser's own text-shadow list. */
function layerShadows(layers: number, color: string): TextStyle | undefined {
  if (layers < 2) return undefined;
  // A web style: react-native-web hands it to the browser as CSS.
  return {
    textShadow: Array(layers - 1)
      .fill(`0 0 0 ${color}`)
      .join(', '),
  } as TextStyle;
}

/** A prop of react-native-web's own, outside React Native's types. */
function layersAttribute(layers: number): ViewProps {
  return { dataSet: { layers } } as ViewProps;
}

const RadarSpotPiece = memo(function RadarSpotPiece({
  dx,
  dy,
  layers,
  color,
}: {
  dx: number;
  dy: number;
  layers: number;
  color: string;
}) {
  return (
    <View
      testID="radar-marker"
      // react-native-web writes it as data-layers: how many clients the piece draws.
      {...layersAttribute(layers)}
      style={[markerStyles.marker, { transform: [{ translateX: dx }, { translateY: dy }] }]}
    >
      <MaterialIcons
        name={MARKER_ICON}
        size={MARKER_ICON_SIZE}
        color={color}
        style={layerShadows(layers, color)}
      />
    </View>
  );
});
