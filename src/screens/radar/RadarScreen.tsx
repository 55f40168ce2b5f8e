import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  Chip,
  Divider,
  Text,
  TextInput,
} from 'react-native-paper';

import type { DocSnapshot } from '../../backend/contract';
import { establishmentRef } from '../../backend/schema';
import { formatMoney } from '../../services/money';
import { useServices } from '../../services/servicesContext';
import { signOutEverywhere } from '../../services/signOut';
import { useControllerText, useLiveView, useShowing, useSnapshot } from '../../state';
import { LOADING_LABEL } from '../../ui/components/accessibility';
import { Icon } from '../../ui/components/icons';
import { useMessageBars } from '../../ui/components/messageBars';
import { TitledScreen } from '../../ui/components/TitledScreen';
import { RADAR_DISC_GRADIENT, colours, spacing } from '../../ui/theme/theme';
import { pressedStateRef } from '../../ui/web/pressedState';
import {
  type BoardFigures,
  nextArrivalText,
  readEstablishmentFigures,
} from '../board/establishmentFigures';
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
  const { backend, platform } = services;
  const bars = useMessageBars();
  const state = useShowing(
    (showing) =>
      new _RadarScreenState(
        {
          auth: backend.auth,
          store: backend.store,
          permissions: platform.permissions,
          ble: platform.ble,
          location: platform.location,
          debugLog: platform.debugLog,
          links: platform.links,
          scanner: platform.scanner,
        },
        { showing, showMessage: bars.show },
      ),
    (s) => s.start(),
    (s) => s.end(),
  );
  const snapshot = useSnapshot(state);
  const bar = useCheckedInBar(snapshot.establishmentId);
  const { scanner } = platform;

  return (
    <TitledScreen
      testID="screen-RadarScreen"
      titleBar={{
        title: RADAR_TITLE,
        // A failed Firebase sign-out leaves the client signed in, on this screen.
        onSignOut: () => void signOutEverywhere(services).catch(() => undefined),
        signOutTestID: 'radar-logout',
      }}
      bars={bars}
    >
      <NearbyBody
        state={state}
        snapshot={snapshot}
        bar={bar}
        entry={<DoorEntry state={state} canScan={scanner !== undefined} />}
      />
      {scanner && snapshot.scanning ? (
        <scanner.View
          onScanned={(text) => void state._scanned(text).catch(() => undefined)}
          onCancel={() => state._scanCancelled()}
        />
      ) : null}
    </TitledScreen>
  );
}

/**
 * The establishment the client was checked in at in this showing, live: its name and
 * price on the status card. Kept above the body, which is drawn anew at every change.
 */
function useCheckedInBar(establishmentId: string | null): BoardFigures | null {
  const { backend } = useServices();
  const bar = useLiveView<DocSnapshot>(
    (observer) =>
      establishmentId === null
        ? null
        : backend.store.watchDocument(establishmentRef(establishmentId), observer),
    [backend, establishmentId],
  );
  return bar.status === 'value' && bar.value.exists ? readEstablishmentFigures(bar.value) : null;
}

/** The door's code, typed or scanned: a check-in at the bar that shows it. */
function DoorEntry({ state, canScan }: { state: _RadarScreenState; canScan: boolean }) {
  const code = useControllerText(state.codeText);
  const enter = () => void state.checkInWithTypedCode().catch(() => undefined);
  return (
    <View style={styles.door}>
      <TextInput
        mode="outlined"
        dense
        label="Code du bar"
        accessibilityLabel="Code du bar"
        value={code}
        onChangeText={state.codeText.setText}
        autoCapitalize="characters"
        autoCorrect={false}
        onSubmitEditing={enter}
        style={styles.codeField}
        testID="radar-code"
      />
      <Button mode="contained-tonal" onPress={enter} testID="radar-code-enter">
        ENTRER
      </Button>
      {canScan ? (
        <Button
          mode="outlined"
          icon="qr_code_scanner"
          onPress={() => void state.scanDoor().catch(() => undefined)}
          testID="radar-scan"
        >
          SCANNER
        </Button>
      ) : null}
    </View>
  );
}

function NearbyBody({
  state,
  snapshot,
  bar,
  entry,
}: {
  readonly state: _RadarScreenState;
  readonly snapshot: RadarSnapshot;
  readonly bar: BoardFigures | null;
  /** The door's code field, above the body and kept as it is when the body is drawn anew. */
  readonly entry: ReactNode;
}) {
  // One count per state change: every change publishes a new snapshot, for which the
  // count is asked anew.
  const nearby = useLiveView<NearbyCount>(
    (observer) => state._getNearbyUsersStream()(observer),
    [state],
    { reopenOn: [snapshot] },
  );

  // A failed view draws like an empty one.
  const count = nearby.status === 'value' ? nearby.value : NO_ONE_NEARBY;
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      {entry}
      {nearby.status === 'waiting' ? (
        <View style={styles.centre} testID="radar-progress">
          <ActivityIndicator accessibilityLabel={LOADING_LABEL} />
        </View>
      ) : (
        <View style={styles.column} testID="radar-body">
          <Text variant="titleMedium" style={styles.count} testID="radar-count">
            {countLine(count.total)}
          </Text>
          {_buildVisualRadar(count.others)}
          {_radarStatusWidget(snapshot, bar)}
          <Divider style={styles.divider} />
          {_buildInterestChips(state, snapshot)}
        </View>
      )}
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

function _radarStatusWidget(snapshot: RadarSnapshot, bar: BoardFigures | null) {
  return (
    <Card style={styles.statusCard} testID="radar-status">
      <Card.Content style={styles.statusRow}>
        <Icon name="search" />
        <View style={styles.statusLines}>
          <Text variant="bodyLarge" testID="radar-status-text">
            {snapshot.statusText}
          </Text>
          {bar ? (
            <>
              <Text variant="titleMedium" testID="radar-bar-name">
                {bar.name}
              </Text>
              <Text variant="bodyMedium" testID="radar-bar-price">
                {`${formatMoney(bar.price)} · ${nextArrivalText(bar)}`}
              </Text>
            </>
          ) : null}
        </View>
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
  scroll: { flexGrow: 1 },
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
  statusLines: { flexShrink: 1 },
  door: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
  },
  codeField: { flex: 1 },
  divider: { alignSelf: 'stretch' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.xs },
});
