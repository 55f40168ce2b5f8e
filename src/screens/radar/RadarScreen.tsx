import { useMemo } from 'react';
import { Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Card, Chip, Divider, Text } from 'react-native-paper';

import { useServices } from '../../services/servicesContext';
import { signOutEverywhere } from '../../services/signOut';
import { useLiveView, useShowing, useSnapshot } from '../../state';
import { LOADING_LABEL } from '../../ui/components/accessibility';
import { Icon } from '../../ui/components/icons';
import { useMessageBars } from '../../ui/components/messageBars';
import { Screen } from '../../ui/components/Screen';
import { RADAR_DISC_GRADIENT, colours, spacing } from '../../ui/theme/theme';
import { pressedStateRef } from '../../ui/web/pressedState';
import { NO_ONE_NEARBY, type NearbyCount } from './nearbyCount';
import { _RadarScreenState, type RadarSnapshot } from './radarScreenState';
import {
  CENTRE_ICON,
  MARKER_ICON,
  MARKER_SIZE,
  RADAR_SIZE,
  countLine,
  radarMarkers,
  radarRings,
} from './radarView';

const RADAR_TITLE = 'Vellaro Live';

/**
 * The client's live screen. Its state is one `_RadarScreenState` per showing; every state
 * change (a new snapshot of it, chip toggles included) redraws the body, which asks for the
 * count of nearby users anew. A render for any other reason (the router following the
 * user's own document, which this screen's writes change) keeps the body's count going.
 */
export function RadarScreen() {
  const services = useServices();
  const bars = useMessageBars();
  const state = useShowing(
    (showing) => new _RadarScreenState(services, { showing, showMessage: bars.show }),
    (s) => s.start(),
    (s) => s.end(),
  );
  const snapshot = useSnapshot(state);

  return (
    <Screen
      testID="screen-RadarScreen"
      titleBar={{
        title: RADAR_TITLE,
        // A failed Firebase sign-out leaves the client signed in, on this screen.
        onSignOut: () => void signOutEverywhere(services).catch(() => undefined),
        signOutTestID: 'radar-logout',
      }}
      bars={bars}
    >
      <NearbyBody state={state} snapshot={snapshot} />
    </Screen>
  );
}

function NearbyBody({
  state,
  snapshot,
}: {
  readonly state: _RadarScreenState;
  readonly snapshot: RadarSnapshot;
}) {
  // One count per state change: every change publishes a new snapshot.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stream = useMemo(() => state._getNearbyUsersStream(), [state, snapshot]);
  const nearby = useLiveView<NearbyCount>(stream, [stream]);

  if (nearby.status === 'waiting') {
    return (
      <View style={styles.centre} testID="radar-progress">
        <ActivityIndicator accessibilityLabel={LOADING_LABEL} />
      </View>
    );
  }
  // A failed view draws like an empty one.
  const count = nearby.status === 'value' ? nearby.value : NO_ONE_NEARBY;
  return (
    <ScrollView contentContainerStyle={styles.column} testID="radar-body">
      <Text variant="titleMedium" style={styles.count} testID="radar-count">
        {countLine(count.total)}
      </Text>
      {_buildVisualRadar(count.others)}
      {_radarStatusWidget(snapshot)}
      <Divider style={styles.divider} />
      {_buildInterestChips(state, snapshot)}
    </ScrollView>
  );
}

const DISC_BORDER_WIDTH = 1;

const DISC_FILL: ViewStyle = Platform.select<ViewStyle>({
  web: {
    // react-native-web hands this to the browser as CSS.
    backgroundImage: RADAR_DISC_GRADIENT,
  } as ViewStyle,
  default: {
    experimental_backgroundImage: RADAR_DISC_GRADIENT,
  },
});

/** Disc, three rings, one marker per other user at the centre, then the centre icon on top. */
function _buildVisualRadar(others: number) {
  return (
    <View style={[styles.disc, DISC_FILL]} testID="radar-disc">
      {radarRings().map((ring) => (
        <View
          key={ring.fraction}
          testID={`radar-ring-${ring.diameter}`}
          style={[
            styles.ring,
            {
              // Absolute children are placed from inside the disc's border.
              top: ring.margin - DISC_BORDER_WIDTH,
              left: ring.margin - DISC_BORDER_WIDTH,
              width: ring.diameter,
              height: ring.diameter,
              borderRadius: ring.diameter / 2,
            },
          ]}
        />
      ))}
      {radarMarkers(others).map((marker) => (
        <View key={marker.key} style={styles.layer} pointerEvents="none">
          <Icon
            name={MARKER_ICON}
            size={MARKER_SIZE}
            color={colours.radarMarker}
            testID="radar-marker"
          />
        </View>
      ))}
      <View style={styles.layer} pointerEvents="none">
        <Icon name={CENTRE_ICON} color={colours.radarCentre} testID="radar-centre" />
      </View>
    </View>
  );
}

function _radarStatusWidget(snapshot: RadarSnapshot) {
  return (
    <Card style={styles.statusCard} testID="radar-status">
      <Card.Content style={styles.statusRow}>
        <Icon name="search" />
        <Text variant="bodyLarge" testID="radar-status-text">
          {snapshot.statusText}
        </Text>
      </Card.Content>
    </Card>
  );
}

function _buildInterestChips(state: _RadarScreenState, snapshot: RadarSnapshot) {
  return (
    <View style={styles.chips} testID="radar-chips">
      {state.availableInterests.map((label) => {
        const selected = snapshot.selectedInterests.includes(label);
        return (
          <View key={label} ref={pressedStateRef(selected)}>
            <Chip
              testID={`chip-${label}`}
              mode="outlined"
              selected={selected}
              showSelectedCheck
              onPress={() => state._toggleInterest(label)}
            >
              {label}
            </Chip>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', gap: spacing.md, padding: spacing.md },
  count: { fontWeight: 'bold' },
  disc: {
    width: RADAR_SIZE,
    height: RADAR_SIZE,
    borderRadius: RADAR_SIZE / 2,
    borderWidth: DISC_BORDER_WIDTH,
    borderColor: colours.radarOutline,
    overflow: 'hidden',
  },
  ring: { position: 'absolute', borderWidth: 1, borderColor: colours.radarRing },
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusCard: { alignSelf: 'stretch' },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  divider: { alignSelf: 'stretch' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.xs },
});
