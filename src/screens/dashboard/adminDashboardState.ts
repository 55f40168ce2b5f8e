/**
 * The owner's dashboard without the drawing: which of its five states applies, the flash
 * promotion, its own sign-out, and the live list of the establishment's clients.
 */
import { useMemo } from 'react';

import type {
  AuthService,
  DocSnapshot,
  FieldMap,
  QuerySnapshot,
  StoreService,
} from '../../backend/contract';
import {
  type DashboardFields,
  attachedClientsQuery,
  readDashboardFields,
  readEstablishment,
  readOwnerEstablishmentId,
} from '../../backend/schema';
import { formatMoney } from '../../services/money';
import { startNewEvening } from '../../services/newEvening';
import { type PromotedFigures, promotionalPrice, writePromotion } from '../../services/promotion';
import type { LiveState } from '../../state';
import { useLiveViewHandOver, SnapshotStore } from '../../state';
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

/**
 * The counter and the price of the establishment snapshot delivered last, for the tiles:
 * they follow each snapshot as it arrives, ahead of the rest of the dashboard. Null until
 * a snapshot of an existing establishment; one of a missing establishment leaves them.
 */
export class DashboardFigures extends SnapshotStore<DashboardFields | null> {
  private drawnFields: DashboardFields | null = null;

  constructor() {
    super(null);
  }

  show(establishment: DocSnapshot): void {
    if (establishment.exists) this.publish(readDashboardFields(establishment));
  }

  /** Told by the tiles once their drawing of `fields` is committed. */
  drawn(fields: DashboardFields): void {
    this.drawnFields = fields;
  }

  /** The price on screen: what the promotion works on. */
  get shownPrice(): number {
    return this.drawnFields?.currentPrice ?? 0;
  }

  /** The figures on screen, with the evening they belong to: what the promotion records. */
  get shown(): PromotedFigures {
    return {
      currentPrice: this.shownPrice,
      activeUsers: this.drawnFields?.activeUsers ?? 0,
      evening: this.drawnFields?.evening ?? 0,
    };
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

const NO_CLIENTS: readonly FieldMap[] = [];

/**
 * The clients attached to the establishment, for the radar: their ids, as the attachment
 * documents hold them (no client's user document is read). The clients query is
 * opened again for every establishment snapshot that draws the dashboard (`establishment`,
 * null while none does); until the new opening delivers its first list, the list of the
 * previous one stays (empty before any, and after a failure). A new succession starts with
 * each opening of the establishment's own view (`establishmentView`).
 *
 * Each new opening is made before the previous one is closed: the SDK then serves it from
 * the live query it already holds, with no new read of the attached documents.
 */
export function useEstablishmentClients(
  store: StoreService,
  establishmentId: string | null,
  establishment: DocSnapshot | null,
  establishmentView: unknown,
): readonly FieldMap[] {
  const absent = establishmentId === null || establishment === null;
  const clients = useLiveViewHandOver<QuerySnapshot>(
    (observer) =>
      establishmentId === null || establishment === null
        ? null
        : store.watchLargeQuery(
            attachedClientsQuery(establishmentId, readEstablishment(establishment).evening),
            observer,
          ),
    [store, establishmentId, establishment],
    // Without the establishment there are no clients to hand over.
    [store, establishmentView, absent],
  );
  const snapshot = clients.status === 'value' ? clients.value : null;
  return useMemo(
    () => (snapshot ? snapshot.docs.map((doc) => doc.data ?? {}) : NO_CLIENTS),
    [snapshot],
  );
}
