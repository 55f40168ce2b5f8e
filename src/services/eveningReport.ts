/**
 * An evening's report from its events: check-ins and promotions per quarter hour, the
 * price path, the lowest price and when. Pure, so that the dashboard, the bar's page and
 * the operator's tool read an evening alike.
 */
import type { QuerySnapshot } from '../backend/contract';
import {
  EVENT_CHECKIN,
  type EventFields,
  type EventKind,
  readEventFields,
} from '../backend/schema';
import { localTime } from './localTime';
import { twoDecimalText } from './money';

export type EveningEvent = EventFields;

/** One quarter hour of the evening, from its first event's quarter to its last's. */
export interface Quarter {
  /** When it begins, on a quarter hour of UTC. */
  readonly start: Date;
  readonly checkIns: number;
  readonly promotions: number;
  /** The counter and the price at its end (carried over a quarter without events). */
  readonly clients: number;
  readonly openingPrice: number;
  readonly closingPrice: number;
  /** The lowest price it showed, promotions included. */
  readonly lowestPrice: number;
}

const QUARTER_MS = 15 * 60 * 1000;

/** An evening's events in the query's order; one that lacks a field is left out. */
export function readEveningEvents(snapshot: QuerySnapshot): EveningEvent[] {
  return snapshot.docs.flatMap((doc) => readEventFields(doc) ?? []);
}

/**
 * The evening per quarter hour, every quarter from the first event's to the last's,
 * those without events included, so that the rows read as a curve. Quarters of UTC are
 * quarters of Paris's clock too, whose offsets are whole hours.
 */
export function quarters(events: readonly EveningEvent[]): Quarter[] {
  const first = events[0];
  const last = events[events.length - 1];
  if (!first || !last) return [];
  const startOf = (at: Date) => Math.floor(at.getTime() / QUARTER_MS) * QUARTER_MS;
  const rows: Quarter[] = [];
  let clients = 0;
  let price = first.previousPrice;
  let next = 0;
  for (let start = startOf(first.at); start <= startOf(last.at); start += QUARTER_MS) {
    const openingPrice = price;
    let lowestPrice = price;
    let checkIns = 0;
    let promotions = 0;
    for (; next < events.length && startOf(events[next]!.at) === start; next++) {
      const event = events[next]!;
      if (event.kind === EVENT_CHECKIN) checkIns++;
      else promotions++;
      clients = event.activeUsers;
      price = event.currentPrice;
      lowestPrice = Math.min(lowestPrice, price);
    }
    rows.push({
      start: new Date(start),
      checkIns,
      promotions,
      clients,
      openingPrice,
      closingPrice: price,
      lowestPrice,
    });
  }
  return rows;
}

export interface EveningSummary {
  readonly checkIns: number;
  readonly promotions: number;
  /** The price before the first event, and after the last. */
  readonly openingPrice: number;
  readonly closingPrice: number;
  /** The lowest price of the evening, promotions included, and when it was first reached. */
  readonly lowest: { readonly price: number; readonly at: Date };
}

/** The evening as a whole; null for an evening without events. */
export function eveningSummary(events: readonly EveningEvent[]): EveningSummary | null {
  const first = events[0];
  const last = events[events.length - 1];
  if (!first || !last) return null;
  let lowest = { price: first.currentPrice, at: first.at };
  for (const event of events) {
    if (event.currentPrice < lowest.price) lowest = { price: event.currentPrice, at: event.at };
  }
  const checkIns = events.filter((e) => e.kind === EVENT_CHECKIN).length;
  return {
    checkIns,
    promotions: events.length - checkIns,
    openingPrice: first.previousPrice,
    closingPrice: last.currentPrice,
    lowest,
  };
}

export const EVENT_KIND_LABELS: Readonly<Record<EventKind, string>> = {
  checkin: 'arrivée',
  promo: 'promo flash',
};

/**
 * An evening's events as CSV (RFC 4180, comma-separated, a header row, CRLF line ends), on
 * Paris's clock with the zone of each row, prices in euros with a point: one row per event.
 */
export function eveningCsv(events: readonly EveningEvent[]): string {
  const rows = [
    ['date', 'heure', 'fuseau', 'evenement', 'clients', 'prix_avant', 'prix'],
    ...events.map((e) => {
      const { date, time, zone } = localTime(e.at);
      return [
        date,
        time,
        zone,
        EVENT_KIND_LABELS[e.kind],
        String(e.activeUsers),
        twoDecimalText(e.previousPrice),
        twoDecimalText(e.currentPrice),
      ];
    }),
  ];
  return rows.map((row) => row.join(',')).join('\r\n') + '\r\n';
}
