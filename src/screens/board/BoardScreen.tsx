import { memo, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { formatMoney } from '../../services/money';
import { useServices } from '../../services/servicesContext';
import { type LiveState, useInstantPassed, useLiveView, useSnapshot } from '../../state';
import { SIGN_OUT_LABEL } from '../../ui/components/accessibility';
import { userErrorText } from '../../ui/components/userErrorText';
import { colours } from '../../ui/theme/theme';
import { useOnline } from '../../ui/web/network';
import { useScreenWakeLock } from '../../ui/web/wakeLock';
import { DoorPanelOnDemand as DoorPanel } from '../door/DoorPanelOnDemand';
import { BoardCanvas } from './BoardCanvas';
import type { LiveBoardFigures } from './boardFigures';
import {
  OFFLINE_TEXT,
  type BoardFigures,
  type Promotion,
  newPromotion,
  nextArrivalText,
  nextEveningFigures,
  pricePath,
  type BoardEvent,
} from './boardModel';
import { watchEveningEvents } from './eveningEvents';
import { PricePath } from './PricePath';

/** The QR code at the door, readable by a phone a few metres from the TV. */
const DOOR_SIZE = 280;
const PATH_WIDTH = 340;

/** How long a flash promotion holds the screen. */
const PROMO_BANNER_MS = 15_000;

/** The promotion that just landed, for as long as it holds the screen. */
function usePromotionBanner(figures: BoardFigures): Promotion | null {
  // Kept in refs because changing them must not cause a render; the banner alone is state.
  const previous = useRef<BoardFigures | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [banner, setBanner] = useState<Promotion | null>(null);
  useEffect(() => {
    // Compare first, then record: the other way round, the figures would be compared with
    // themselves and no promotion would be found. The first run compares with null, so a promotion
    // already stored when the board opens raises no banner.
    const promotion = newPromotion(previous.current, figures);
    previous.current = figures;
    // Leaves a running timer alone: an arrival five seconds into a banner neither shortens nor
    // extends it, and the banner keeps the prices it started with.
    if (!promotion) return;
    setBanner(promotion);
    // A second promotion gets its full time. Without this, promotions at 0 s and 10 s would share
    // the first timer's end, and the second banner would vanish at 15 s, after only five seconds.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setBanner(null), PROMO_BANNER_MS);
  }, [figures]);
  // Kept apart from the effect above, with no dependencies, so that the timer is cleared when the
  // screen goes away and not when the figures change. As that effect's cleanup it would cancel the
  // hiding at the next arrival and leave the banner up.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return banner;
}

/** The door panel's colours on the board's background. */
const DOOR_COLOURS = { text: colours.boardText, muted: colours.boardMuted };

/**
 * The establishment on the TV behind the bar, read from across the room: the price, the
 * count, what the next arrival does, the evening's path, and a promotion as it lands.
 */
export function BoardScreen({
  establishmentId,
  figures,
  live,
}: {
  readonly establishmentId: string;
  readonly figures: BoardFigures;
  /** The price and the count, drawn as each snapshot arrives, ahead of `figures`. */
  readonly live: LiveBoardFigures;
}) {
  const { backend } = useServices();
  useScreenWakeLock();
  const online = useOnline();
  const promotion = usePromotionBanner(figures);

  return (
    <View style={styles.screen} testID="screen-BoardScreen">
      <BoardCanvas background={colours.boardBackground}>
        <View style={styles.header}>
          <Text style={styles.name} numberOfLines={1} role="heading" testID="board-name">
            {figures.name}
          </Text>
          <Text
            style={[styles.status, !online && styles.offline]}
            testID={online ? 'board-live' : 'board-offline'}
          >
            {online ? '● En direct' : OFFLINE_TEXT}
          </Text>
        </View>
        <View style={styles.body}>
          <LiveFigures live={live} />
          <EveningPath
            establishmentId={establishmentId}
            evening={figures.evening}
            minPrice={figures.minPrice}
            basePrice={figures.basePrice}
          />
          <DoorPanel
            establishmentId={establishmentId}
            size={DOOR_SIZE}
            codeSize={44}
            colours={DOOR_COLOURS}
          />
        </View>
        <Button
          mode="text"
          compact
          textColor={colours.boardMuted}
          onPress={() => void backend.auth.signOut().catch(() => undefined)}
          accessibilityLabel={SIGN_OUT_LABEL}
          style={styles.signOut}
          testID="board-sign-out"
        >
          {SIGN_OUT_LABEL}
        </Button>
        {promotion ? (
          <View style={styles.promo} testID="board-promo" aria-live="assertive">
            <Text style={styles.promoTitle}>PROMO FLASH −10 %</Text>
            <Text style={styles.promoPrices}>
              {`${formatMoney(promotion.from)} → ${formatMoney(promotion.to)}`}
            </Text>
          </View>
        ) : null}
      </BoardCanvas>
    </View>
  );
}

/** The price, what the next arrival does and the count, redrawn from `live` alone. */
const LiveFigures = memo(function LiveFigures({ live }: { readonly live: LiveBoardFigures }) {
  const stored = useSnapshot(live);
  // From the closing hour on, the next evening's 0 and base price.
  const closed = useInstantPassed(stored?.endsAt ?? null);
  const figures = stored && closed ? nextEveningFigures(stored) : stored;
  return (
    <View style={styles.figures}>
      {figures ? (
        <>
          <Text style={styles.label}>Prix actuel</Text>
          <Text style={styles.price} testID="board-price" aria-live="polite">
            {formatMoney(figures.price)}
          </Text>
          <Text style={styles.next} testID="board-next">
            {nextArrivalText(figures)}
          </Text>
          <View style={styles.countRow}>
            <Text style={styles.count} testID="board-count">
              {String(figures.count)}
            </Text>
            <Text style={styles.countLabel}>
              {figures.count > 1 ? 'clients ce soir' : 'client ce soir'}
            </Text>
          </View>
        </>
      ) : null}
    </View>
  );
});

/**
 * The evening's price path. Its events grow with the night: they are followed on the
 * instance of large queries, from the last ones read, and drawn at a lower priority than
 * the figures, so that an event arriving with a check-in never delays the count beside it.
 */
const EveningPath = memo(function EveningPath({
  establishmentId,
  evening,
  minPrice,
  basePrice,
}: {
  readonly establishmentId: string;
  readonly evening: number;
  readonly minPrice: number;
  readonly basePrice: number;
}) {
  const { backend } = useServices();
  const followed = useLiveView<readonly BoardEvent[]>(
    (observer) => watchEveningEvents(backend.store, establishmentId, evening, observer),
    [backend, establishmentId, evening],
  );
  // Drawn in a render React may set aside for the figures'; the state as a whole, so that
  // its text and its path always come from the same delivery.
  const events: LiveState<readonly BoardEvent[]> = useDeferredValue(followed);
  const eventsValue = events.status === 'value' ? events.value : null;
  const points = useMemo(() => (eventsValue ? pricePath(eventsValue) : []), [eventsValue]);
  return (
    <View style={styles.path}>
      <Text style={styles.label}>Le prix depuis le début de la soirée</Text>
      {events.status === 'error' ? (
        <Text style={styles.pathNote} testID="board-path-error">
          {`Courbe indisponible : ${userErrorText(events.error)}`}
        </Text>
      ) : points.length === 0 ? (
        <Text style={styles.pathNote} testID="board-path-empty">
          {events.status === 'waiting' ? ' ' : "Pas encore d'arrivée ce soir."}
        </Text>
      ) : (
        <PricePath
          points={points}
          width={PATH_WIDTH}
          height={300}
          minPrice={minPrice}
          basePrice={basePrice}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 56,
    paddingTop: 40,
    gap: 32,
  },
  name: { color: colours.boardText, fontSize: 44, fontWeight: '700', flexShrink: 1 },
  status: { color: colours.boardPrice, fontSize: 24, flexShrink: 0 },
  offline: { color: colours.boardOffline, flexShrink: 1, textAlign: 'right', fontWeight: '700' },
  body: { flexDirection: 'row', paddingHorizontal: 56, paddingTop: 24, gap: 40 },
  figures: { width: 448 },
  label: { color: colours.boardMuted, fontSize: 28 },
  price: {
    color: colours.boardPrice,
    fontSize: 150,
    lineHeight: 170,
    fontWeight: '800',
    fontVariant: ['tabular-nums'],
  },
  next: { color: colours.boardText, fontSize: 32, lineHeight: 39, fontWeight: '600' },
  countRow: { flexDirection: 'row', alignItems: 'baseline', gap: 16, paddingTop: 16 },
  count: { color: colours.boardText, fontSize: 96, fontWeight: '800' },
  countLabel: { color: colours.boardMuted, fontSize: 36 },
  path: { flex: 1, gap: 12 },
  pathNote: { color: colours.boardMuted, fontSize: 28, paddingTop: 40 },
  promo: {
    position: 'absolute',
    left: 0,
    right: 0,
    // Below the count and the price, so that neither is hidden while it shows.
    bottom: 0,
    paddingVertical: 12,
    backgroundColor: colours.boardPromo,
    alignItems: 'center',
    gap: 4,
  },
  promoTitle: { color: colours.onBoardPromo, fontSize: 56, fontWeight: '900' },
  promoPrices: { color: colours.onBoardPromo, fontSize: 44, fontWeight: '700' },
  signOut: { position: 'absolute', right: 40, bottom: 16 },
});
