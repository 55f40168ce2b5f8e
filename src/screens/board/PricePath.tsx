/*
 * Turns a list of priced points into a step chart made of plain views. `pathGeometry` supplies the
 * segments, the dots and the prices at both ends of the scale, and each segment or dot becomes an
 * absolutely positioned view in the box, dots last so that they lie over the line. The box is
 * exposed as one image named by `pricePathLabel`.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatMoney } from '../../services/money';
import { colours } from '../../ui/theme/theme';
import { type PathPoint, pricePathLabel } from './boardModel';
import { pathGeometry } from './pricePathGeometry';

/**
 * Line thickness: a segment is flat or upright, with no thickness of its own, so it is grown by
 * this much and moved back by half. A flat of 100 by 0 is drawn 105 by 5, and the overlap closes
 * the corners.
 */
const LINE = 5;
const DOT = 16;

const clock = (at: Date) =>
  `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;

/**
 * The evening's price as a step line, its promotions marked, its prices in its label; drawn
 * again only when its points or its box change, not at every snapshot of the establishment.
 */
export const PricePath = memo(function PricePath({
  points,
  width,
  height,
  minPrice,
  basePrice,
}: {
  /**
   * `memo` compares this array by reference, so the caller has to keep the same one between
   * renders to avoid recomputing the geometry.
   */
  readonly points: readonly PathPoint[];
  readonly width: number;
  readonly height: number;
  readonly minPrice: number;
  readonly basePrice: number;
}) {
  const geometry = pathGeometry(points, { width, height }, { minPrice, basePrice });
  // Both are undefined for an empty path, which leaves the time range blank.
  const first = points[0];
  const last = points[points.length - 1];
  return (
    <View>
      <View style={styles.scaleRow}>
        <Text style={styles.scale}>{formatMoney(geometry.top)}</Text>
      </View>
      <View
        style={[styles.box, { width, height }]}
        role="img"
        aria-label={pricePathLabel(points)}
        testID="board-path"
      >
        {geometry.segments.map((s, i) => (
          <View
            key={`s${i}`}
            style={[
              styles.line,
              {
                left: s.x - LINE / 2,
                top: s.y - LINE / 2,
                width: s.width + LINE,
                height: s.height + LINE,
              },
            ]}
          />
        ))}
        {geometry.dots.map((d, i) => (
          <View
            key={`d${i}`}
            style={[
              styles.dot,
              d.kind === 'promo' && styles.promoDot,
              { left: d.x - DOT / 2, top: d.y - DOT / 2 },
            ]}
            testID={`board-path-${d.kind}`}
          />
        ))}
      </View>
      <View style={styles.scaleRow}>
        <Text style={styles.scale}>{formatMoney(geometry.bottom)}</Text>
        <Text style={styles.scale}>
          {first && last ? `${clock(first.at)} → ${clock(last.at)}` : ''}
        </Text>
      </View>
    </View>
  );
});

/**
 * The promotion dot grows from 16 to 24 by a transform about its centre, so the `DOT / 2` offset
 * still centres it.
 */
const styles = StyleSheet.create({
  box: {
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: colours.boardMuted,
  },
  line: { position: 'absolute', backgroundColor: colours.boardLine, borderRadius: LINE / 2 },
  dot: {
    position: 'absolute',
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: colours.boardPrice,
  },
  promoDot: { backgroundColor: colours.boardPromo, transform: [{ scale: 1.5 }] },
  scaleRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  scale: { color: colours.boardMuted, fontSize: 22 },
});
