/**
 * An establishment's figures as the bar's screen and the patron's radar show them, and what
 * the next arrival does to its price. Apart from the rest of the board's model since both
 * screens use it: it is what their separately loaded code shares.
 */
import type { DocSnapshot } from '../../backend/contract';
import { type EstablishmentFields, readEstablishment } from '../../backend/schema';
import { formatMoney, twoDecimalText } from '../../services/money';
import { priceForCount } from '../../services/pricing';

export interface BoardFigures {
  readonly name: string;
  readonly count: number;
  readonly price: number;
  readonly basePrice: number;
  readonly minPrice: number;
  readonly evening: number;
  /** The last promotion's time in milliseconds; null when there has been none. */
  readonly lastPromo: number | null;
  /** When the evening ends, in milliseconds; null when it has no end yet. */
  readonly endsAt: number | null;
}

/**
 * The figures from the evening's end on: the next evening's, no one counted and the base
 * price, which its first check-in will write.
 */
export function nextEveningFigures(figures: BoardFigures): BoardFigures {
  return {
    ...figures,
    count: 0,
    price: figures.basePrice,
    evening: figures.evening + 1,
    endsAt: null,
  };
}

/** The figures of the establishment's fields, as the board names them. */
export function figuresOf(fields: EstablishmentFields): BoardFigures {
  return {
    name: fields.name ?? '',
    count: fields.activeUsers,
    price: fields.currentPrice,
    basePrice: fields.basePrice,
    minPrice: fields.minPrice,
    evening: fields.evening,
    lastPromo: fields.lastPromo,
    endsAt: fields.endsAt,
  };
}

/** The figures as the board shows them, of any establishment (the patron's radar too). */
export function readEstablishmentFigures(snapshot: DocSnapshot): BoardFigures {
  return figuresOf(readEstablishment(snapshot));
}

/** Equal as the screens show them, to the cent. */
export const sameCents = (a: number, b: number) => twoDecimalText(a) === twoDecimalText(b);

export type NextArrival =
  /** The price drops by `step`. */
  | { readonly kind: 'lower'; readonly step: number }
  /** The price stays at the floor. */
  | { readonly kind: 'floor'; readonly price: number }
  /** The rule gives back more than a promotion left: the price rises to `price`. */
  | { readonly kind: 'promoEnds'; readonly price: number }
  | { readonly kind: 'unchanged' };

/** What one more check-in would write, by the check-in's own rule. */
export function nextArrival(figures: BoardFigures): NextArrival {
  const next = priceForCount(figures.count + 1, figures.basePrice, figures.minPrice);
  if (sameCents(next, figures.price)) {
    return sameCents(next, figures.minPrice)
      ? { kind: 'floor', price: figures.minPrice }
      : { kind: 'unchanged' };
  }
  if (next > figures.price) return { kind: 'promoEnds', price: next };
  return { kind: 'lower', step: figures.price - next };
}

/** What the next arrival does to the price, in words. */
export function nextArrivalText(figures: BoardFigures): string {
  const next = nextArrival(figures);
  switch (next.kind) {
    case 'lower':
      return `Prochaine arrivée : ${stepText(next.step)}`;
    case 'floor':
      return `Prix plancher atteint : ${formatMoney(next.price)}`;
    case 'promoEnds':
      return `Prochaine arrivée : fin de la promo, ${formatMoney(next.price)}`;
    case 'unchanged':
      return 'Prochaine arrivée : le prix ne change pas';
  }
}

/** "−0.10 €": an amount off the price, with the minus sign of typography. */
export function stepText(step: number): string {
  return `−${twoDecimalText(step)} €`;
}
