/** The owner's flash promotion: 10 % off the price shown, brought to cents. */
import { ServerTimestamp, type StoreService } from '../backend/contract';
import {
  EVENT_PROMO,
  EstablishmentField,
  EventField,
  establishmentRef,
  eventRef,
  eventsCollection,
} from '../backend/schema';
import { roundToCents } from './money';

const PROMO_FACTOR = 0.9;

/** The price shown less 10 %, brought to two decimals. */
export function promotionalPrice(shownPrice: number): number {
  return roundToCents(shownPrice * PROMO_FACTOR);
}

/** What the dashboard shows of the establishment, on which the promotion works. */
export interface PromotedFigures {
  readonly currentPrice: number;
  readonly activeUsers: number;
  readonly evening: number;
}

/**
 * One commit: the establishment's promotional price and the commit time, and the event
 * that records it. The price is worked out from the one shown, not read again: the owner
 * promotes what they see. A price moved in the store since it was shown makes the event
 * untrue, and the rules refuse the whole commit.
 */
export function writePromotion(
  store: StoreService,
  establishmentId: string,
  shown: PromotedFigures,
): Promise<void> {
  const price = promotionalPrice(shown.currentPrice);
  const eventId = store.newId(eventsCollection(establishmentId));
  return store.commitBatch([
    {
      kind: 'update',
      ref: establishmentRef(establishmentId),
      fields: {
        [EstablishmentField.currentPrice]: price,
        [EstablishmentField.lastPromo]: ServerTimestamp.instance,
        [EstablishmentField.lastEvent]: eventId,
      },
    },
    {
      kind: 'replace',
      ref: eventRef(establishmentId, eventId),
      fields: {
        [EventField.kind]: EVENT_PROMO,
        [EventField.evening]: shown.evening,
        [EventField.activeUsers]: shown.activeUsers,
        [EventField.currentPrice]: price,
        [EventField.previousPrice]: shown.currentPrice,
        [EventField.at]: ServerTimestamp.instance,
      },
    },
  ]);
}
