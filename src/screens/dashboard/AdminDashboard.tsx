import { memo, useCallback, useLayoutEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AuthService, Backend, DocSnapshot, StoreService } from '../../backend/contract';
import {
  DASHBOARD_DEFAULT_TITLE,
  type DashboardFields,
  establishmentRef,
  nextEveningFields,
  userRef,
} from '../../backend/schema';
import { formatMoney } from '../../services/money';
import { useServices } from '../../services/servicesContext';
import { useInstantPassed, useLiveView, useSnapshot } from '../../state';
import { statLabel } from '../../ui/components/accessibility';
import { ConfirmDialog } from '../../ui/components/ConfirmDialog';
import { Icon } from '../../ui/components/icons';
import { useMessageBars } from '../../ui/components/messageBars';
import { Screen, type TitleBarProps } from '../../ui/components/Screen';
import { useSheets } from '../../ui/components/sheets';
import { colours, spacing } from '../../ui/theme/theme';
import { drawNow } from '../../ui/web/drawNow';
import { DoorOverlay } from '../door/DoorOverlay';
import { ProgressScreen } from '../progress/ProgressScreen';
import {
  ESTABLISHMENT_MISSING_TEXT,
  NEW_EVENING_TITLE,
  NO_ESTABLISHMENT_ID_TEXT,
  PROMOTION_AGAIN_TITLE,
  PromotionPacing,
  _signOutOfDashboard,
  _startNewEvening,
  _triggerPromo,
  DashboardFigures,
  type DashboardView,
  dashboardView,
  ownerEstablishmentId,
  newEveningQuestion,
  promotionAgainQuestion,
  useEstablishmentClients,
} from './adminDashboardState';
import { ClusterRadar } from './ClusterRadar';
import { EveningReportSheet } from './EveningReportSheet';
import { PriceSettingsSheet } from './PriceSettingsSheet';

const CLIENTS_LABEL = 'Clients';
const PRICE_LABEL = 'Prix Actuel';
const RADAR_CAPTION = 'Occupation en temps réel';
const PROMO_LABEL = 'LANCER UNE PROMO FLASH (-10%)';
const PRICE_SETTINGS_LABEL = 'Réglages des prix';
const NEW_EVENING_LABEL = 'Nouvelle soirée';
const REPORT_LABEL = 'Rapport';
const DOOR_LABEL = "AFFICHER LE CODE D'ENTRÉE";

/**
 * The validated owner's home screen. Three live views, each opened from the value of the
 * one above: the owner's user document, the establishment it names, and the clients
 * attached to that establishment.
 */
export function AdminDashboard() {
  const { backend } = useServices();
  const bars = useMessageBars();
  // Read once, when the screen is first shown.
  const [ownerId] = useState(() => backend.auth.currentUser()?.uid ?? '');

  const owner = useLiveView<DocSnapshot>(
    (observer) => backend.store.watchDocument(userRef(ownerId), observer),
    [backend, ownerId],
  );
  const establishmentId = ownerEstablishmentId(owner);
  // Every snapshot of the owner's document opens the establishment's view again.
  const ownerSnapshot = owner.status === 'value' ? owner.value : null;
  const [figures] = useState(() => new DashboardFigures());
  const establishment = useLiveView<DocSnapshot>(
    (observer) =>
      establishmentId === null
        ? null
        : backend.store.watchDocument(establishmentRef(establishmentId), observer),
    [backend, establishmentId],
    {
      reopenOn: [ownerSnapshot],
      // The counter and the price are drawn as soon as their snapshot arrives; the rest of
      // the dashboard (its title, the clients query opened again) follows in React's time.
      onValue: (snapshot) => drawNow(() => figures.show(snapshot)),
    },
  );

  return (
    <Screen testID="screen-AdminDashboard" bars={bars}>
      {_buildState(
        backend,
        ownerId,
        dashboardView(owner, establishment),
        ownerSnapshot,
        figures,
        bars.show,
      )}
    </Screen>
  );
}

function _buildState(
  backend: Backend,
  ownerId: string,
  view: DashboardView,
  ownerSnapshot: DocSnapshot | null,
  figures: DashboardFigures,
  showMessage: (text: string) => void,
) {
  switch (view.kind) {
    case 'waitingOwner':
    case 'waitingEstablishment':
      return <ProgressScreen />;
    case 'noEstablishmentId':
      return (
        <TextScreen
          auth={backend.auth}
          text={NO_ESTABLISHMENT_ID_TEXT}
          testID="dashboard-no-establishment-id"
        />
      );
    case 'establishmentMissing':
      return (
        <TextScreen
          auth={backend.auth}
          text={ESTABLISHMENT_MISSING_TEXT}
          testID="dashboard-no-establishment"
        />
      );
    case 'dashboard':
      return (
        <Dashboard
          backend={backend}
          ownerId={ownerId}
          establishmentId={view.establishmentId}
          fields={view.fields}
          establishment={view.establishment}
          ownerSnapshot={ownerSnapshot}
          figures={figures}
          showMessage={showMessage}
        />
      );
  }
}

/**
 * A dashboard that cannot be drawn says why, under the title bar with its sign-out: an
 * owner whose data went wrong can still leave, rather than wait for the data to change.
 */
function TextScreen({ auth, text, testID }: { auth: AuthService; text: string; testID: string }) {
  const titleBar = useDashboardTitleBar(DASHBOARD_DEFAULT_TITLE, auth);
  return (
    <Screen titleBar={titleBar}>
      <View style={styles.centre} testID={testID}>
        <Text>{text}</Text>
      </View>
    </Screen>
  );
}

/**
 * Drawn from every establishment snapshot, the tiles first (`figures`). The pieces whose
 * drawing a snapshot does not change (the title bar, a tile whose value stayed, the
 * promotion button) are not drawn again; the button works on the price drawn last.
 */
function Dashboard({
  backend,
  ownerId,
  establishmentId,
  fields,
  establishment,
  ownerSnapshot,
  figures,
  showMessage,
}: {
  backend: Backend;
  ownerId: string;
  establishmentId: string;
  fields: DashboardFields;
  establishment: DocSnapshot;
  ownerSnapshot: DocSnapshot | null;
  figures: DashboardFigures;
  /** A message bar of the dashboard, which outlives this piece's redraws. */
  showMessage: (text: string) => void;
}) {
  const { store } = backend;
  const titleBar = useDashboardTitleBar(fields.name, backend.auth);
  const [pacing] = useState(() => new PromotionPacing());
  const [askingPromotion, setAskingPromotion] = useState(false);
  const promoteNow = useCallback(() => {
    pacing.started(Date.now());
    _triggerPromo(store, establishmentId, figures.shown, showMessage);
  }, [pacing, store, establishmentId, figures, showMessage]);
  const promote = useCallback(() => {
    if (pacing.needsConfirmation(Date.now())) setAskingPromotion(true);
    else promoteNow();
  }, [pacing, promoteNow]);
  const sheets = useSheets();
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
        tellDashboard={showMessage}
      />
    ));
  }, [sheets, store, establishmentId, fields, showMessage]);
  const openReport = useCallback(() => {
    const { evening } = fields;
    sheets.open((sheet) => (
      <EveningReportSheet establishmentId={establishmentId} tonight={evening} sheet={sheet} />
    ));
  }, [sheets, establishmentId, fields]);
  const [askingNewEvening, setAskingNewEvening] = useState(false);
  const askNewEvening = useCallback(() => setAskingNewEvening(true), []);
  return (
    <Screen testID="admin-dashboard" titleBar={titleBar}>
      {/* Scrolls on a short or landscape screen, so the promotion stays reachable. */}
      <ScrollView contentContainerStyle={styles.body}>
        <Tiles figures={figures} />
        <PricesLine figures={figures} />
        <View style={styles.flexible} />
        <Text style={styles.caption} testID="dashboard-caption">
          {RADAR_CAPTION}
        </Text>
        <View style={styles.radar}>
          <DashboardRadar
            store={backend.store}
            ownerId={ownerId}
            establishmentId={establishmentId}
            establishment={establishment}
            ownerSnapshot={ownerSnapshot}
          />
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
      {askingPromotion && (
        <ConfirmDialog
          title={PROMOTION_AGAIN_TITLE}
          text={promotionAgainQuestion(figures.shownPrice)}
          confirmLabel="Relancer"
          onConfirm={() => {
            setAskingPromotion(false);
            promoteNow();
          }}
          onCancel={() => setAskingPromotion(false)}
          testID="promo-again-dialog"
        />
      )}
      {askingNewEvening && (
        <ConfirmDialog
          title={NEW_EVENING_TITLE}
          text={newEveningQuestion(fields.basePrice)}
          confirmLabel="Commencer"
          onConfirm={() => {
            setAskingNewEvening(false);
            _startNewEvening(store, establishmentId, showMessage);
          }}
          onCancel={() => setAskingNewEvening(false)}
          testID="new-evening-dialog"
        />
      )}
    </Screen>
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

/**
 * The counter and the price, redrawn from `figures` alone. The price drawn is handed back
 * once its drawing is committed, before any press can read it.
 */
const Tiles = memo(function Tiles({ figures }: { figures: DashboardFigures }) {
  const stored = useSnapshot(figures);
  // From the closing hour on, the next evening's 0 and base price.
  const closed = useInstantPassed(stored?.endsAt ?? null);
  const fields = stored && closed ? nextEveningFields(stored) : stored;
  useLayoutEffect(() => {
    if (fields) figures.drawn(fields);
  });
  if (!fields) return null;
  return (
    <View style={styles.tiles}>
      <StatTile
        label={CLIENTS_LABEL}
        value={String(fields.activeUsers)}
        icon="people"
        colour={colours.dashboardClients}
        valueTestID="stat-clients"
      />
      <StatTile
        label={PRICE_LABEL}
        value={formatMoney(fields.currentPrice)}
        icon="euro"
        colour={colours.dashboardPrice}
        valueTestID="stat-price"
      />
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

/**
 * The radar and the clients query it is drawn from, opened again for each establishment
 * snapshot; a new list redraws this piece alone.
 */
function DashboardRadar({
  store,
  ownerId,
  establishmentId,
  establishment,
  ownerSnapshot,
}: {
  store: StoreService;
  ownerId: string;
  establishmentId: string;
  establishment: DocSnapshot;
  ownerSnapshot: DocSnapshot | null;
}) {
  const clients = useEstablishmentClients(store, establishmentId, establishment, ownerSnapshot);
  return <ClusterRadar clients={clients} currentUserId={ownerId} />;
}

/**
 * The title bar. It shows the title of the snapshot just drawn; with the same sign-out
 * from one drawing to the next, the toolkit's bar is only drawn again when that title
 * changes, not at every check-in.
 */
function useDashboardTitleBar(title: string, auth: AuthService): TitleBarProps {
  const onSignOut = useCallback(() => _signOutOfDashboard(auth), [auth]);
  return { title, titleTestID: 'dashboard-title', onSignOut, signOutTestID: 'dashboard-logout' };
}

/** A centred column: the icon, a gap, the value in large bold type, the label in grey. */
const StatTile = memo(function StatTile({
  label,
  value,
  icon,
  colour,
  valueTestID,
}: {
  label: string;
  value: string;
  icon: string;
  colour: string;
  valueTestID: string;
}) {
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
      <Text style={[styles.tileValue, { color: colour }]} testID={valueTestID}>
        {value}
      </Text>
      <Text style={styles.tileLabel} testID={`${valueTestID}-label`}>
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
