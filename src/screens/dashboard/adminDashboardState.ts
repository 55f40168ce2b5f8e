/**
 * The owner's dashboard without the drawing: which of its five states applies, the flash
 * promotion, its own sign-out, and the live list of the establishment's clients.
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import type {
  AuthService,
  DocSnapshot,
  FieldMap,
  QuerySnapshot,
  StoreService,
} from '../../backend/contract';
import {
  type DashboardFields,
  clientsOfEstablishmentQuery,
  readDashboardFields,
  readOwnerEstablishmentId,
} from '../../backend/schema';
import { writePromotion } from '../../services/promotion';
import type { LiveState } from '../../ui/liveView';
import { useLiveView } from '../../ui/liveView';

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
    fields: readDashboardFields(establishment.value),
  };
}

/**
 * The flash promotion: one update of the establishment with the promotional price and a
 * server timestamp, started and not awaited. A failure is not reported; the price shown
 * stays whatever the store holds.
 */
export function _triggerPromo(
  store: StoreService,
  establishmentId: string,
  currentPrice: number,
): void {
  writePromotion(store, establishmentId, currentPrice).catch(() => undefined);
}

/** The dashboard's sign-out: Firebase Authentication only, started and not awaited. */
export function _signOutOfDashboard(auth: AuthService): void {
  auth.signOut().catch(() => undefined);
}

const NO_CLIENTS: readonly FieldMap[] = [];

/**
 * The client documents attached to the establishment, for the radar: the list of the
 * latest snapshot, empty before the first one, after a failure and while the owner's
 * document names no establishment.
 *
 * The query stays open while the establishment id stays the same, instead of being opened
 * again at every establishment snapshot: at a busy establishment each check-in would
 * otherwise read every attached client document again. A failed query has ended; the next
 * establishment snapshot opens it again, as a reopening at that snapshot would have.
 */
export function useEstablishmentClients(
  store: StoreService,
  establishmentId: string | null,
  establishment: DocSnapshot | null,
): readonly FieldMap[] {
  const [opening, setOpening] = useState(0);
  const clients = useLiveView<QuerySnapshot>(
    establishmentId === null
      ? null
      : (observer) => store.watchQuery(clientsOfEstablishmentQuery(establishmentId), observer),
    [store, establishmentId, opening],
  );

  // The establishment snapshot that was current when the query failed.
  const failedAt = useRef<{ readonly establishment: DocSnapshot | null } | null>(null);
  useEffect(() => {
    if (clients.status !== 'error') {
      failedAt.current = null;
    } else if (failedAt.current === null) {
      failedAt.current = { establishment };
    } else if (establishment !== null && establishment !== failedAt.current.establishment) {
      failedAt.current = null;
      setOpening((n) => n + 1);
    }
  }, [clients.status, establishment]);

  const snapshot = clients.status === 'value' ? clients.value : null;
  return useMemo(
    () => (snapshot ? snapshot.docs.map((doc) => doc.data ?? {}) : NO_CLIENTS),
    [snapshot],
  );
}
