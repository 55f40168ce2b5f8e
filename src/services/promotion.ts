/** The owner's flash promotion: 10 % off the price shown, brought to cents. */
import { ServerTimestamp, type StoreService } from '../backend/contract';
import { EstablishmentField, establishmentRef } from '../backend/schema';
import { roundToCents } from './money';

export const PROMO_FACTOR = 0.9;

/** The price shown less 10 %, brought to two decimals. */
export function promotionalPrice(shownPrice: number): number {
  return roundToCents(shownPrice * PROMO_FACTOR);
}

/**
 * One update of the establishment with the promotional price and the commit time. The
 * price is worked out from the one shown, not read again: the owner promotes what they see.
 */
export function writePromotion(
  store: StoreService,
  establishmentId: string,
  shownPrice: number,
): Promise<void> {
  return store.update(establishmentRef(establishmentId), {
    [EstablishmentField.currentPrice]: promotionalPrice(shownPrice),
    [EstablishmentField.lastPromo]: ServerTimestamp.instance,
  });
}
