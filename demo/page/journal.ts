/**
 * The journal's lines: what each action of the wall did, in the numbers the owner's
 * dashboard shows, worked out from readings of the establishment before and after it.
 */
import type { DocSnapshot } from '../../src/backend/contract';
import { readEstablishment } from '../../src/backend/schema';
import { formatMoney } from '../../src/services/money';
import { PRICE_STEP, priceForCount } from '../../src/services/pricing';

/** The establishment as the journal reads it (map lookups, the check-in's defaults). */
export interface BarReading {
  readonly count: number;
  readonly price: number;
  readonly basePrice: number;
  readonly minPrice: number;
  /** The last promotion's time in milliseconds, or null when there has been none. */
  readonly lastPromo: number | null;
}

export function readBar(snapshot: DocSnapshot): BarReading | null {
  if (!snapshot.exists) return null;
  const { activeUsers, currentPrice, basePrice, minPrice, lastPromo } = readEstablishment(snapshot);
  return { count: activeUsers, price: currentPrice, basePrice, minPrice, lastPromo };
}

const clients = (count: number) => `${count} client${count > 1 ? 's' : ''}`;
/** Prices as the dashboard shows them: equal when they show the same cents. */
const sameShown = (a: number, b: number) => formatMoney(a) === formatMoney(b);

export type ArrivalOutcome =
  { readonly committed: true } | { readonly committed: false; readonly error: string };

export interface Arrival {
  readonly name: string;
  /** The bar whose screen the client scanned. */
  readonly barName: string;
  readonly before: BarReading | null;
  readonly after: BarReading | null;
  readonly outcome: ArrivalOutcome;
  /** The promotional price the last promotion wrote, while no arrival has replaced it. */
  readonly promotedPrice: number | null;
}

/** What an arrival did: its count and price, or why nothing changed. */
export function arrivalLine({
  name,
  barName,
  before,
  after,
  outcome,
  promotedPrice,
}: Arrival): string {
  const bar = `au bar « ${barName} »`;
  if (!outcome.committed) {
    return `L'arrivée de ${name} ${bar} n'a pas été comptée : ${outcome.error}`;
  }
  if (!after) return `${name} arrive ${bar} : l'établissement n'existe pas, rien n'est compté.`;
  if (before && after.count <= before.count) {
    return (
      `${name} arrive de nouveau ${bar} : son arrivée est déjà comptée ce soir, ` +
      `le compteur reste à ${after.count} et le prix à ${formatMoney(after.price)}.`
    );
  }
  const head = `${name} arrive ${bar} : ${clients(after.count)}, ${formatMoney(after.price)}`;
  const atFloor = sameShown(after.price, after.minPrice) && after.price <= after.basePrice;
  if (promotedPrice !== null) {
    const rule = priceForCount(after.count, after.basePrice, after.minPrice);
    const given = sameShown(rule, after.minPrice)
      ? `le prix plancher, ${formatMoney(after.minPrice)}`
      : `${formatMoney(after.basePrice)} − ${after.count} × ${formatMoney(PRICE_STEP)} = ${formatMoney(rule)}`;
    return `${head}. La promotion (${formatMoney(promotedPrice)}) prend fin : la règle redonne ${given}.`;
  }
  if (atFloor) return `${head}, le prix plancher.`;
  if (before && after.price < before.price && !sameShown(after.price, before.price)) {
    return `${head} (${formatMoney(before.price - after.price)} de moins).`;
  }
  return `${head}.`;
}

/** The owner's flash promotion, seen as a new promotion time on the establishment. */
export function promotionLine(before: BarReading, after: BarReading): string {
  return (
    `Promotion flash du patron : ${formatMoney(before.price)} → ${formatMoney(after.price)} ` +
    `(−10 %). La prochaine arrivée rend le prix de la règle.`
  );
}

/**
 * Whether `after` records a promotion that `before` had not. The price must have moved
 * too: the promoting device sees its own write twice, with the local estimate of the
 * commit time and then the store's, and only the first is the promotion.
 */
export function isNewPromotion(before: BarReading | null, after: BarReading | null): boolean {
  return (
    before !== null &&
    after !== null &&
    after.lastPromo !== null &&
    after.lastPromo !== before.lastPromo &&
    !sameShown(after.price, before.price)
  );
}
