/**
 * The owner's prices: the base price and the floor of their establishment, in whole cents
 * within the bounds the access rules hold. The step per check-in stays 0.10 €.
 */
import type { StoreService } from '../backend/contract';
import { EstablishmentField, establishmentRef } from '../backend/schema';
import { CLOSING_HOUR_MAX, CLOSING_HOUR_MIN } from './closingHour';
import { formatMoney } from './money';

export const BASE_PRICE_MIN_CENTS = 100;
export const BASE_PRICE_MAX_CENTS = 5000;

export interface PriceSettings {
  readonly baseCents: number;
  readonly floorCents: number;
  /** The hour on Paris's clock at which each evening ends. */
  readonly closingHour: number;
}

/** A closing hour as typed, "6", "06", "6h", "06:00"; null for anything else. */
export function parseClosingHour(text: string): number | null {
  const match = /^(\d{1,2})\s*(?:h|:00|h00)?$/i.exec(text.trim());
  return match ? Number(match[1]) : null;
}

export const CLOSING_HOUR_BOUNDS_TEXT = `L'heure de fermeture va de ${CLOSING_HOUR_MIN} h à ${CLOSING_HOUR_MAX} h.`;

/**
 * A price as an owner types it, in cents: "4,50", "4.5", "4", "4,50 €". Null for anything
 * else (more than two decimals, a sign, letters, an empty field).
 */
export function parseEuros(text: string): number | null {
  const match = /^(\d{1,4})(?:[.,](\d{1,2}))?$/.exec(text.replace(/\s*€$/, '').trim());
  if (!match) return null;
  const [, units = '', decimals = ''] = match;
  return Number(units) * 100 + Number(decimals.padEnd(2, '0'));
}

/** A price in cents as the sheet's field shows it: "4,50". */
export function eurosText(cents: number): string {
  return `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;
}

/** The euros of a stored price, in cents; a stored price out of whole cents is rounded. */
export function centsOf(euros: number): number {
  return Math.round(euros * 100);
}

const euros = (cents: number) => formatMoney(cents / 100);

/** The lowest floor for a base: half of it, up to the next whole cent. */
export function lowestFloorCents(baseCents: number): number {
  return Math.ceil(baseCents / 2);
}

export const BASE_PRICE_BOUNDS_TEXT = `Le prix de base va de ${euros(BASE_PRICE_MIN_CENTS)} à ${euros(BASE_PRICE_MAX_CENTS)}.`;
export const FLOOR_ABOVE_BASE_TEXT = 'Le prix plancher ne peut pas dépasser le prix de base.';

/** Why the rules would refuse these prices, in the owner's words; null when they accept them. */
export function priceSettingsProblem({
  baseCents,
  floorCents,
  closingHour,
}: PriceSettings): string | null {
  if (closingHour < CLOSING_HOUR_MIN || closingHour > CLOSING_HOUR_MAX) {
    return CLOSING_HOUR_BOUNDS_TEXT;
  }
  if (baseCents < BASE_PRICE_MIN_CENTS || baseCents > BASE_PRICE_MAX_CENTS) {
    return BASE_PRICE_BOUNDS_TEXT;
  }
  if (floorCents > baseCents) return FLOOR_ABOVE_BASE_TEXT;
  if (floorCents < lowestFloorCents(baseCents)) {
    return `Le prix plancher va au moins jusqu'à la moitié du prix de base : ${euros(lowestFloorCents(baseCents))}.`;
  }
  return null;
}

/**
 * Writes both prices, as euros (cents / 100, the double the rules compare with), and the
 * closing hour. The counter and the price shown stay: the next check-in prices its count
 * from these; the evening under way keeps its end, the next ones end at the new hour.
 */
export function writePriceSettings(
  store: StoreService,
  establishmentId: string,
  { baseCents, floorCents, closingHour }: PriceSettings,
): Promise<void> {
  return store.update(establishmentRef(establishmentId), {
    [EstablishmentField.basePrice]: baseCents / 100,
    [EstablishmentField.minPrice]: floorCents / 100,
    [EstablishmentField.closingHour]: closingHour,
  });
}
