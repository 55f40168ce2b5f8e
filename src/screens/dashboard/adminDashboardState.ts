/**
 * The owner's dashboard without the drawing (AdminDashboard.tsx's header tells the whole):
 * which of its five states applies (`dashboardView`), one `_AdminDashboardState` per
 * showing with the views it opens, the figures it shows and the owner's actions, and the
 * pure pieces those use (the promotion's pacing and texts, the new evening's).
 */
import type {
  AuthService,
  DocSnapshot,
  LiveObserver,
  QuerySnapshot,
  StoreService,
  Unsubscribe,
} from '../../backend/contract';
import {
  type DashboardFields,
  attachedClientsQuery,
  establishmentRef,
  nextEveningFields,
  readDashboardFields,
  readEstablishment,
  readOwnerEstablishmentId,
} from '../../backend/schema';
import { formatMoney } from '../../services/money';
import { startNewEvening } from '../../services/newEvening';
import { type PromotedFigures, promotionalPrice, writePromotion } from '../../services/promotion';
import type { LiveState, ScreenContext } from '../../state';
import { SnapshotStore } from '../../state';
import { ERROR_PREFIX } from '../../ui/components/messageBars';
import { userErrorText } from '../../ui/components/userErrorText';

export const NO_ESTABLISHMENT_ID_TEXT = 'Identifiant bar introuvable.';
export const ESTABLISHMENT_MISSING_TEXT = 'Établissement non configuré.';

export type DashboardView =
  | { readonly kind: 'waitingOwner' }
  | { readonly kind: 'noEstablishmentId' }
  | { readonly kind: 'waitingEstablishment' }
  | { readonly kind: 'establishmentMissing' }
  | {
      readonly kind: 'dashboard';
      readonly establishmentId: string;
      /** The snapshot drawn, from which the clients query is opened. */
      readonly establishment: DocSnapshot;
      readonly fields: DashboardFields;
    };

/** The establishment the owner's document names, once it has been read; null otherwise. */
export function ownerEstablishmentId(owner: LiveState<DocSnapshot>): string | null {
  return owner.status === 'value' ? readOwnerEstablishmentId(owner.value) : null;
}

/**
 * The state shown, first match wins: the owner's document awaited; no establishment id
 * (no document, a failed view, the field absent or null); the establishment awaited; the
 * establishment failed or does not exist; the dashboard.
 */
export function dashboardView(
  owner: LiveState<DocSnapshot>,
  establishment: LiveState<DocSnapshot>,
): DashboardView {
  if (owner.status === 'waiting') return { kind: 'waitingOwner' };
  const establishmentId = ownerEstablishmentId(owner);
  if (establishmentId === null) return { kind: 'noEstablishmentId' };
  if (establishment.status === 'waiting') return { kind: 'waitingEstablishment' };
  if (establishment.status === 'error' || !establishment.value.exists) {
    return { kind: 'establishmentMissing' };
  }
  return {
    kind: 'dashboard',
    establishmentId,
    establishment: establishment.value,
    fields: readDashboardFields(establishment.value),
  };
}

// setTimeout takes delays up to 2^31 - 1 ms; a later closing is waited for in steps.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * The figures the dashboard shows: those of the establishment snapshot delivered last and,
 * from its evening's closing on, the next evening's (no one counted, the base price),
 * which its first check-in will write. Null until a snapshot of an existing establishment;
 * one of a missing establishment leaves them. What is published is what the tiles draw,
 * and what the promotion works on.
 */
export class DashboardFigures extends SnapshotStore<DashboardFields | null> {
  private stored: DashboardFields | null = null;
  private closing: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly now: () => number = Date.now) {
    super(null);
  }

  show(establishment: DocSnapshot): void {
    if (!establishment.exists) return;
    this.stored = readDashboardFields(establishment);
    this.follow();
  }

  /** The price on screen: what the promotion works on. */
  get shownPrice(): number {
    return this.getSnapshot()?.currentPrice ?? 0;
  }

  /** The figures on screen, with the evening they belong to: what the promotion records. */
  get shown(): PromotedFigures {
    const shown = this.getSnapshot();
    return {
      currentPrice: shown?.currentPrice ?? 0,
      activeUsers: shown?.activeUsers ?? 0,
      evening: shown?.evening ?? 0,
    };
  }

  /** No closing is waited for any more. */
  stop(): void {
    if (this.closing !== null) clearTimeout(this.closing);
    this.closing = null;
  }

  private follow(): void {
    this.stop();
    const stored = this.stored;
    if (!stored) return;
    const wait = stored.endsAt === null ? null : stored.endsAt - this.now();
    if (wait !== null && wait <= 0) {
      this.publish(nextEveningFields(stored));
      return;
    }
    this.publish(stored);
    if (wait !== null)
      this.closing = setTimeout(() => this.follow(), Math.min(wait, LONGEST_WAIT_MS));
  }
}

/** What the dashboard says once a promotion is stored: the new price and what ends it. */
export function promotionDoneText(shownPrice: number): string {
  return (
    `Promo flash : ${formatMoney(promotionalPrice(shownPrice))} au lieu de ` +
    `${formatMoney(shownPrice)}, jusqu'à la prochaine arrivée, qui remet le prix de la règle.`
  );
}

/**
 * The flash promotion: one commit of the establishment's promotional price with a server
 * timestamp and of its event, started and not awaited. Its outcome is told through `tell`:
 * the new price and what ends it, or a failure (a refusal by the access rules, a missing
 * document) after "Erreur: "; the price shown stays whatever the store holds.
 */
export function _triggerPromo(
  store: StoreService,
  establishmentId: string,
  shown: PromotedFigures,
  tell: (text: string) => void,
): void {
  writePromotion(store, establishmentId, shown).then(
    () => tell(promotionDoneText(shown.currentPrice)),
    (error: unknown) => tell(ERROR_PREFIX + userErrorText(error)),
  );
}

/** A promotion this soon after the one before asks first: a second tap is often a slip. */
export const PROMOTION_CONFIRM_WINDOW_MS = 15_000;
export const PROMOTION_AGAIN_TITLE = 'Encore une promo ?';

/** What the confirmation of a promotion soon after another says it does. */
export function promotionAgainQuestion(shownPrice: number): string {
  return (
    'Une promo flash vient d’être lancée. Celle-ci baisse encore le prix de 10 % : ' +
    `${formatMoney(shownPrice)} → ${formatMoney(promotionalPrice(shownPrice))}.`
  );
}

/** When this dashboard last started a promotion, by the device's clock. */
export class PromotionPacing {
  private lastStartedAt: number | null = null;

  /** Whether a promotion at `now` comes within the window of the last one started. */
  needsConfirmation(now: number): boolean {
    return this.lastStartedAt !== null && now - this.lastStartedAt < PROMOTION_CONFIRM_WINDOW_MS;
  }

  started(now: number): void {
    this.lastStartedAt = now;
  }
}

export const NEW_EVENING_TITLE = 'Nouvelle soirée ?';
export const NEW_EVENING_STARTED_TEXT =
  'Nouvelle soirée commencée : compteur à 0, prix au prix de base.';
export const NEW_EVENING_UNCHANGED_TEXT =
  'Personne n’a été compté ce soir : la soirée en cours continue.';

/** What the confirmation says the new evening does, at the base price shown. */
export function newEveningQuestion(basePrice: number): string {
  return (
    `Le compteur repart de 0 et le prix revient au prix de base, ${formatMoney(basePrice)}. ` +
    'Chaque client sera compté à nouveau à sa prochaine arrivée.'
  );
}

/**
 * The owner's new evening, confirmed: started and not awaited; its outcome, or its failure
 * after "Erreur: ", told through `tell`.
 */
export function _startNewEvening(
  store: StoreService,
  establishmentId: string,
  tell: (text: string) => void,
): void {
  startNewEvening(store, establishmentId).then(
    (outcome) =>
      tell(outcome === 'started' ? NEW_EVENING_STARTED_TEXT : NEW_EVENING_UNCHANGED_TEXT),
    (error: unknown) => tell(ERROR_PREFIX + userErrorText(error)),
  );
}

/** The dashboard's sign-out: Firebase Authentication only, started and not awaited. */
export function _signOutOfDashboard(auth: AuthService): void {
  auth.signOut().catch(() => undefined);
}

export interface DashboardDeps {
  readonly auth: AuthService;
  readonly store: StoreService;
}

/**
 * One showing of the dashboard: the views it opens below the owner's document, the figures
 * it shows, and the owner's actions, each started and not awaited, its outcome told in a
 * message bar while the dashboard is shown.
 */
export class _AdminDashboardState {
  readonly figures = new DashboardFigures();
  /** The signed-in owner, read once when the screen is first shown; the radar leaves them out. */
  readonly ownerId: string;
  private readonly pacing = new PromotionPacing();

  constructor(
    private readonly deps: DashboardDeps,
    private readonly context: ScreenContext,
  ) {
    this.ownerId = deps.auth.currentUser()?.uid ?? '';
  }

  /** The establishment the owner's document names. */
  watchEstablishment(establishmentId: string, observer: LiveObserver<DocSnapshot>): Unsubscribe {
    return this.deps.store.watchDocument(establishmentRef(establishmentId), observer);
  }

  /**
   * The clients attached to the establishment in the evening of `establishment`, for the
   * radar: their ids, as the attachment documents hold them (no client's user document is
   * read).
   */
  watchAttachedClients(
    establishment: DocSnapshot,
    observer: LiveObserver<QuerySnapshot>,
  ): Unsubscribe {
    const { evening } = readEstablishment(establishment);
    return this.deps.store.watchLargeQuery(
      attachedClientsQuery(establishment.ref.id, evening),
      observer,
    );
  }

  /**
   * A tap of the promotion button: the promotion at once on the price shown, or 'confirm'
   * when one was started within the window before, which the owner confirms first.
   */
  promote(establishmentId: string, now = Date.now()): 'started' | 'confirm' {
    if (this.pacing.needsConfirmation(now)) return 'confirm';
    this.promoteNow(establishmentId, now);
    return 'started';
  }

  /** The promotion on the price shown, confirmed or not asked for. */
  promoteNow(establishmentId: string, now = Date.now()): void {
    this.pacing.started(now);
    _triggerPromo(this.deps.store, establishmentId, this.figures.shown, this.tell);
  }

  /** The new evening, once confirmed. */
  startNewEvening(establishmentId: string): void {
    _startNewEvening(this.deps.store, establishmentId, this.tell);
  }

  readonly signOut = (): void => _signOutOfDashboard(this.deps.auth);

  /** A message bar of the dashboard, while it is shown. */
  readonly tell = (text: string): void => {
    if (this.context.showing.shown) this.context.showMessage(text);
  };

  /** Once, when the screen goes away. */
  end(): void {
    this.figures.stop();
  }
}
