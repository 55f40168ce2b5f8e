/**
 * What the bar's screen shows, without drawing: who may open it, the establishment's
 * figures, what the next arrival does to the price, the price's path through the evening
 * and the promotions as they land.
 */
import type { DocSnapshot, QuerySnapshot } from '../../backend/contract';
import {
  EVENT_PROMO,
  ROLE_ADMIN,
  readEstablishment,
  readEventFields,
  readRoutingFields,
} from '../../backend/schema';
import { formatMoney } from '../../services/money';
import { type BoardFigures, figuresOf, sameCents } from './establishmentFigures';

export {
  type BoardFigures,
  type NextArrival,
  nextArrival,
  nextArrivalText,
  nextEveningFigures,
  readEstablishmentFigures,
  stepText,
} from './establishmentFigures';

export const NOT_AN_OWNER_TEXT =
  "Cet écran est celui du bar : connectez-vous avec le compte du patron de l'établissement.";
export const PENDING_TEXT =
  "Compte en attente : l'écran du bar s'ouvrira dès que votre compte sera validé.";
export const NO_ESTABLISHMENT_TEXT = "Aucun établissement n'est enregistré pour ce compte.";
export const OFFLINE_TEXT = 'Hors ligne : les chiffres reprendront au retour du réseau.';
export const NOT_YOURS_TEXT = "Cet établissement n'est pas enregistré à votre nom.";

export type BoardAccess =
  | { readonly kind: 'establishment'; readonly establishmentId: string }
  | { readonly kind: 'notice'; readonly text: string };

/** From the signed-in user's own document: the establishment whose screen they may open. */
export function boardAccess(user: DocSnapshot): BoardAccess {
  const { role, establishmentId, isValidated } = readRoutingFields(user);
  if (!user.exists || role !== ROLE_ADMIN) return { kind: 'notice', text: NOT_AN_OWNER_TEXT };
  if (establishmentId === null) return { kind: 'notice', text: NO_ESTABLISHMENT_TEXT };
  if (!isValidated) return { kind: 'notice', text: PENDING_TEXT };
  return { kind: 'establishment', establishmentId };
}

/**
 * The establishment as the screen reads it, with the check-in's defaults for the base
 * price and the floor; null when it does not exist or is not the signed-in owner's.
 */
export function readBoardFigures(snapshot: DocSnapshot, ownerUid: string): BoardFigures | null {
  const fields = readEstablishment(snapshot);
  if (!snapshot.exists || fields.adminUid !== ownerUid) return null;
  return figuresOf(fields);
}

export interface BoardEvent {
  readonly id: string;
  readonly kind: 'checkin' | 'promo';
  readonly at: Date;
  readonly activeUsers: number;
  readonly price: number;
  readonly previousPrice: number;
}

/** The evening's events in the query's order; one that lacks a field is left out. */
export function readBoardEvents(snapshot: QuerySnapshot): BoardEvent[] {
  return snapshot.docs.flatMap((doc) => {
    const event = readEventFields(doc);
    if (event === null) return [];
    const { kind, at, activeUsers, currentPrice, previousPrice } = event;
    return [{ id: doc.ref.id, kind, at, activeUsers, price: currentPrice, previousPrice }];
  });
}

export interface PathPoint {
  readonly at: Date;
  readonly price: number;
  /** 'start' is the price before the evening's first event. */
  readonly kind: 'start' | 'checkin' | 'promo';
}

/** The price through the evening: where it stood before the first event, then after each. */
export function pricePath(events: readonly BoardEvent[]): PathPoint[] {
  const first = events[0];
  if (!first) return [];
  return [
    { at: first.at, price: first.previousPrice, kind: 'start' },
    ...events.map((event) => ({
      at: event.at,
      price: event.price,
      kind: event.kind === EVENT_PROMO ? ('promo' as const) : ('checkin' as const),
    })),
  ];
}

/** Prices a label names one by one; a longer path is named by its first and last few. */
const LABEL_PRICES = 12;
const LABEL_ENDS = 3;

/** The path for a screen reader: its prices, shortened on a long evening. */
export function pricePathLabel(points: readonly PathPoint[]): string {
  const prices = (list: readonly PathPoint[]) => list.map((p) => formatMoney(p.price)).join(', ');
  const named =
    points.length <= LABEL_PRICES
      ? prices(points)
      : `${prices(points.slice(0, LABEL_ENDS))}, …, ${prices(points.slice(-LABEL_ENDS))} (${points.length} prix)`;
  return `Le prix depuis le début de la soirée : ${named}`;
}

export interface Promotion {
  readonly from: number;
  readonly to: number;
}

/**
 * The promotion that `after` records and `before` did not: a new promotion time and a
 * price that moved with it. A device that promotes sees its own write twice, with its
 * estimate of the commit time and then the store's; only the first moves the price.
 */
export function newPromotion(before: BoardFigures | null, after: BoardFigures): Promotion | null {
  if (!before || after.lastPromo === null || after.lastPromo === before.lastPromo) return null;
  if (sameCents(before.price, after.price)) return null;
  return { from: before.price, to: after.price };
}
