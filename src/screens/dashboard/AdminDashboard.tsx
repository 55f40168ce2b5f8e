/**
 * The validated owner's home screen, read from here.
 *
 * Views, each opened from the value of the one above:
 *   1. the owner's user document: the router's view (`useOwnDocument`), no second one;
 *   2. the establishment it names, opened again at each owner snapshot; each snapshot goes
 *      into `state.figures` as it is delivered, drawn in that same task (`drawNow`);
 *   3. the clients attached in the establishment's evening, opened again at each
 *      establishment snapshot, each opening taking over from the one before
 *      (`DashboardRadar`).
 * `dashboardView` says from the first two which of the five states is drawn: waiting on
 * either, "Identifiant bar introuvable.", "Établissement non configuré.", the dashboard.
 *
 * Figures: `state.figures` holds what the tiles show, the latest snapshot's counter and
 * price, and from the closing hour on the next evening's 0 and base price. The tiles and
 * the prices' line alone redraw with it; the rest of the dashboard follows the view in
 * React's time (its title, the clients query opened again).
 *
 * Promotion: a tap asks `state.promote`, which works on `state.figures`, the figures on
 * screen, and asks first when the last promotion is less than 15 s old; the outcome is
 * told in a message bar. The settings, the report and the new evening open from the fields
 * of the snapshot drawn.
 */
import { memo, useCallback, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { DocSnapshot, FieldMap, QuerySnapshot } from '../../backend/contract';
import { DASHBOARD_DEFAULT_TITLE } from '../../backend/schema';
import { formatMoney } from '../../services/money';
import { useServices } from '../../services/servicesContext';
import {
  useLiveView,
  useLiveViewHandOver,
  useOwnDocument,
  useShowing,
  useSnapshot,
} from '../../state';
import { statLabel } from '../../ui/components/accessibility';
import { ConfirmDialog } from '../../ui/components/ConfirmDialog';
import { Icon } from '../../ui/components/icons';
import { useMessageBars } from '../../ui/components/messageBars';
import { Screen } from '../../ui/components/Screen';
import { useSheets } from '../../ui/components/sheets';
import { TitledScreen, type TitleBarProps } from '../../ui/components/TitledScreen';
import { colours, spacing } from '../../ui/theme/theme';
import { drawNow } from '../../ui/web/drawNow';
import { DoorOverlay } from '../door/DoorOverlay';
import { ProgressScreen } from '../progress/ProgressScreen';
import {
  type DashboardFigures,
  type DashboardView,
  ESTABLISHMENT_MISSING_TEXT,
  NEW_EVENING_TITLE,
  NO_ESTABLISHMENT_ID_TEXT,
  PROMOTION_AGAIN_TITLE,
  _AdminDashboardState,
  dashboardView,
  newEveningQuestion,
  ownerEstablishmentId,
  promotionAgainQuestion,
} from './adminDashboardState';
import { ClusterRadar } from './ClusterRadar';
import { EveningReportSheet } from './EveningReportSheet';
import { PriceSettingsSheet } from './PriceSettingsSheet';

const RADAR_CAPTION = 'Occupation en temps réel';
const PROMO_LABEL = 'LANCER UNE PROMO FLASH (-10%)';
const PRICE_SETTINGS_LABEL = 'Réglages des prix';
const NEW_EVENING_LABEL = 'Nouvelle soirée';
const REPORT_LABEL = 'Rapport';
const DOOR_LABEL = "AFFICHER LE CODE D'ENTRÉE";

type Shown = Extract<DashboardView, { kind: 'dashboard' }>;

export function AdminDashboard() {
  const { backend } = useServices();
  const bars = useMessageBars();
  const state = useShowing(
    (showing) => new _AdminDashboardState(backend, { showing, showMessage: bars.show }),
    undefined,
    (s) => s.end(),
  );
  const owner = useOwnDocument();
  const establishmentId = ownerEstablishmentId(owner);
  // Every snapshot of the owner's document (a new `owner`) opens the establishment's again.
  const establishment = useLiveView<DocSnapshot>(
    (observer) =>
      establishmentId === null ? null : state.watchEstablishment(establishmentId, observer),
    [state, establishmentId],
    { reopenOn: [owner], onValue: (snapshot) => drawNow(() => state.figures.show(snapshot)) },
  );
  const view = dashboardView(owner, establishment);
  return (
    <Screen testID="screen-AdminDashboard" bars={bars}>
      {view.kind === 'dashboard' ? (
        <Dashboard state={state} shown={view} />
      ) : (
        <NotDrawn state={state} view={view} />
      )}
    </Screen>
  );
}

/**
 * A dashboard that cannot be drawn yet waits, or says why under the title bar with its
 * sign-out: an owner whose data went wrong can still leave rather than wait for it to change.
 */
function NotDrawn({
  state,
  view,
}: {
  state: _AdminDashboardState;
  view: Exclude<DashboardView, Shown>;
}) {
  const titleBar = dashboardTitleBar(DASHBOARD_DEFAULT_TITLE, state);
  if (view.kind === 'waitingOwner' || view.kind === 'waitingEstablishment') {
    return <ProgressScreen />;
  }
  const [text, testID] =
    view.kind === 'noEstablishmentId'
      ? [NO_ESTABLISHMENT_ID_TEXT, 'dashboard-no-establishment-id']
      : [ESTABLISHMENT_MISSING_TEXT, 'dashboard-no-establishment'];
  return (
    <TitledScreen titleBar={titleBar}>
      <View style={styles.centre} testID={testID}>
        <Text>{text}</Text>
      </View>
    </TitledScreen>
  );
}

/**
 * Drawn from every establishment snapshot, the tiles ahead of it (`state.figures`). The
 * pieces whose drawing a snapshot does not change (the title bar, a tile whose value
 * stayed, the buttons) are not drawn again.
 */
function Dashboard({ state, shown }: { state: _AdminDashboardState; shown: Shown }) {
  const { establishmentId, fields } = shown;
  const titleBar = dashboardTitleBar(fields.name, state);
  const [asking, setAsking] = useState<'promotion' | 'newEvening' | null>(null);
  const promote = useCallback(() => {
    if (state.promote(establishmentId) === 'confirm') setAsking('promotion');
  }, [state, establishmentId]);
  const sheets = useSheets();
  const { store } = useServices().backend;
  const openPriceSettings = useCallback(() => {
    const { basePrice, minPrice, closingHour } = fields;
    sheets.open((sheet) => (
      <PriceSettingsSheet
        store={store}
        establishmentId={establishmentId}
        basePrice={basePrice}
        minPrice={minPrice}
        closingHour={closingHour}
        sheet={sheet}
        tellDashboard={state.tell}
      />
    ));
  }, [sheets, store, establishmentId, fields, state]);
  const openReport = useCallback(() => {
    const { evening } = fields;
    sheets.open((sheet) => (
      <EveningReportSheet establishmentId={establishmentId} tonight={evening} sheet={sheet} />
    ));
  }, [sheets, establishmentId, fields]);
  const askNewEvening = useCallback(() => setAsking('newEvening'), []);
  const done = () => setAsking(null);
  return (
    <TitledScreen testID="admin-dashboard" titleBar={titleBar}>
      {/* Scrolls on a short or landscape screen, so the promotion stays reachable. */}
      <ScrollView contentContainerStyle={styles.body}>
        <Tiles figures={state.figures} />
        <PricesLine figures={state.figures} />
        <View style={styles.flexible} />
        <Text style={styles.caption} testID="dashboard-caption">
          {RADAR_CAPTION}
        </Text>
        <View style={styles.radar}>
          <DashboardRadar state={state} establishment={shown.establishment} />
        </View>
        <View style={styles.flexible} />
        <OwnerActions
          onPriceSettings={openPriceSettings}
          onNewEvening={askNewEvening}
          onReport={openReport}
        />
        <DoorButton establishmentId={establishmentId} name={fields.name} />
        <PromoButton onPress={promote} />
      </ScrollView>
      {asking === 'promotion' && (
        <ConfirmDialog
          title={PROMOTION_AGAIN_TITLE}
          text={promotionAgainQuestion(state.figures.shownPrice)}
          confirmLabel="Relancer"
          onConfirm={() => {
            done();
            state.promoteNow(establishmentId);
          }}
          onCancel={done}
          testID="promo-again-dialog"
        />
      )}
      {asking === 'newEvening' && (
        <ConfirmDialog
          title={NEW_EVENING_TITLE}
          text={newEveningQuestion(fields.basePrice)}
          confirmLabel="Commencer"
          onConfirm={() => {
            done();
            state.startNewEvening(establishmentId);
          }}
          onCancel={done}
          testID="new-evening-dialog"
        />
      )}
    </TitledScreen>
  );
}

/** Opens the door full screen, which renews its code for as long as it is open. */
function DoorButton({ establishmentId, name }: { establishmentId: string; name: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        mode="outlined"
        icon="qr_code_2"
        style={styles.door}
        onPress={() => setOpen(true)}
        testID="door-button"
      >
        {DOOR_LABEL}
      </Button>
      {open ? (
        <DoorOverlay establishmentId={establishmentId} name={name} onClose={() => setOpen(false)} />
      ) : null}
    </>
  );
}

interface TileKind {
  readonly label: string;
  readonly icon: string;
  readonly colour: string;
  readonly testID: string;
}

// Named so that the icon font keeps their glyphs (tools/assets/iconNames.ts).
const CLIENTS_ICON = 'people';
const PRICE_ICON = 'euro';

const CLIENTS_TILE: TileKind = {
  label: 'Clients',
  icon: CLIENTS_ICON,
  colour: colours.dashboardClients,
  testID: 'stat-clients',
};
const PRICE_TILE: TileKind = {
  label: 'Prix Actuel',
  icon: PRICE_ICON,
  colour: colours.dashboardPrice,
  testID: 'stat-price',
};

/** The counter and the price, redrawn from `figures` alone. */
const Tiles = memo(function Tiles({ figures }: { figures: DashboardFigures }) {
  const fields = useSnapshot(figures);
  if (!fields) return null;
  return (
    <View style={styles.tiles}>
      <StatTile kind={CLIENTS_TILE} value={String(fields.activeUsers)} />
      <StatTile kind={PRICE_TILE} value={formatMoney(fields.currentPrice)} />
    </View>
  );
});

/** The prices the next check-in works from, redrawn from `figures` with the tiles. */
const PricesLine = memo(function PricesLine({ figures }: { figures: DashboardFigures }) {
  const fields = useSnapshot(figures);
  if (!fields) return null;
  return (
    <Text style={styles.prices} testID="dashboard-prices">
      {`Prix de base ${formatMoney(fields.basePrice)} · plancher ${formatMoney(fields.minPrice)}`}
    </Text>
  );
});

const OwnerActions = memo(function OwnerActions({
  onPriceSettings,
  onNewEvening,
  onReport,
}: {
  onPriceSettings: () => void;
  onNewEvening: () => void;
  onReport: () => void;
}) {
  return (
    <View style={styles.actions}>
      <Button
        mode="outlined"
        icon="insights"
        style={styles.action}
        onPress={onReport}
        testID="evening-report-button"
      >
        {REPORT_LABEL}
      </Button>
      <Button
        mode="outlined"
        icon="tune"
        style={styles.action}
        onPress={onPriceSettings}
        testID="price-settings-button"
      >
        {PRICE_SETTINGS_LABEL}
      </Button>
      <Button
        mode="outlined"
        icon="restart_alt"
        style={styles.action}
        onPress={onNewEvening}
        testID="new-evening-button"
      >
        {NEW_EVENING_LABEL}
      </Button>
    </View>
  );
});

const NO_CLIENTS: readonly FieldMap[] = [];

/**
 * The radar and the clients query it is drawn from, opened again for each establishment
 * snapshot: until the new opening delivers its first list, the previous one's stays (empty
 * before any, and after a failure). Each new opening is made before the previous one is
 * closed, so the SDK serves it from the live query it already holds, with no new read of
 * the attached documents. A new list redraws this piece alone.
 */
function DashboardRadar({
  state,
  establishment,
}: {
  state: _AdminDashboardState;
  establishment: DocSnapshot;
}) {
  const clients = useLiveViewHandOver<QuerySnapshot>(
    (observer) => state.watchAttachedClients(establishment, observer),
    [state, establishment],
    [state],
  );
  const snapshot = clients.status === 'value' ? clients.value : null;
  const list = snapshot ? snapshot.docs.map((doc) => doc.data ?? {}) : NO_CLIENTS;
  return <ClusterRadar clients={list} currentUserId={state.ownerId} />;
}

/**
 * The title bar. It shows the title of the snapshot just drawn; with the same sign-out
 * from one drawing to the next, the toolkit's bar is only drawn again when that title
 * changes, not at every check-in.
 */
function dashboardTitleBar(title: string, state: _AdminDashboardState): TitleBarProps {
  return {
    title,
    titleTestID: 'dashboard-title',
    onSignOut: state.signOut,
    signOutTestID: 'dashboard-logout',
  };
}

/** A centred column: the icon, a gap, the value in large bold type, the label in grey. */
const StatTile = memo(function StatTile({ kind, value }: { kind: TileKind; value: string }) {
  const { label, icon, colour, testID } = kind;
  return (
    <View
      style={styles.tile}
      // Read as one phrase, "Clients : 12", rather than an icon and two texts.
      accessible
      role="group"
      accessibilityLabel={statLabel(label, value)}
    >
      <Icon name={icon} size={40} color={colour} />
      <View style={styles.tileGap} />
      <Text style={[styles.tileValue, { color: colour }]} testID={testID}>
        {value}
      </Text>
      <Text style={styles.tileLabel} testID={`${testID}-label`}>
        {label}
      </Text>
    </View>
  );
});

const PromoButton = memo(function PromoButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      mode="contained"
      icon="bolt"
      buttonColor={colours.promoButton}
      textColor={colours.onPromoButton}
      style={styles.promo}
      contentStyle={styles.promoContent}
      labelStyle={styles.promoLabel}
      onPress={onPress}
      testID="promo-button"
    >
      {PROMO_LABEL}
    </Button>
  );
});

/**
 * On a narrow screen the label wraps rather than losing "(-10%)" to an ellipsis: the
 * toolkit draws button labels on one line, which on the web is a style that this overrides.
 */
const PROMO_LABEL_WRAPS: TextStyle = Platform.select<TextStyle>({
  web: { whiteSpace: 'normal' } as TextStyle,
  default: {},
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flexGrow: 1, padding: spacing.lg },
  tiles: { flexDirection: 'row', justifyContent: 'space-evenly' },
  tile: { alignItems: 'center' },
  tileGap: { height: spacing.xs },
  tileValue: { fontSize: 28, fontWeight: 'bold' },
  tileLabel: { fontSize: 14, color: colours.secondaryText },
  flexible: { flex: 1 },
  caption: {
    color: colours.secondaryText,
    fontWeight: '500',
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  radar: { alignItems: 'center' },
  prices: { textAlign: 'center', marginTop: spacing.sm },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.sm,
    marginBottom: spacing.md,
  },
  action: { flexGrow: 1 },
  door: { alignSelf: 'stretch', marginBottom: spacing.sm },
  promo: { alignSelf: 'stretch', borderRadius: 15 },
  promoContent: { height: 60 },
  promoLabel: {
    fontSize: 15,
    fontWeight: 'bold',
    // The toolkit's left margin clears the icon; a smaller right one leaves the text room.
    marginLeft: spacing.xl,
    marginRight: spacing.md,
    ...PROMO_LABEL_WRAPS,
  },
});
