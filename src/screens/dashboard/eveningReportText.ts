/** The words of the night's report, from the pure report of its events. */
import type { EveningSummary, Quarter } from '../../services/eveningReport';
import { localTime } from '../../services/localTime';
import { formatMoney } from '../../services/money';

/** How many evenings back the report offers, tonight's included. */
export const REPORTED_EVENINGS = 4;

/** The evenings offered: tonight first, then the ones before it that exist. */
export function reportedEvenings(tonight: number): number[] {
  const evenings: number[] = [];
  for (let e = tonight; e >= 0 && evenings.length < REPORTED_EVENINGS; e--) evenings.push(e);
  return evenings;
}

export function eveningLabel(evening: number, tonight: number): string {
  const back = tonight - evening;
  if (back === 0) return 'Ce soir';
  return back === 1 ? 'Soirée précédente' : `Il y a ${back} soirées`;
}

// French takes the singular for 0 and 1.
const count = (n: number, one: string, many: string) => `${n} ${n <= 1 ? one : many}`;

/** A moment of the evening on Paris's clock: "22:50 CET". */
export function clock(at: Date): string {
  const { time, zone } = localTime(at);
  return `${time} ${zone}`;
}

export function summaryLines(summary: EveningSummary): string[] {
  const { date } = localTime(summary.lowest.at);
  return [
    `${count(summary.checkIns, 'arrivée', 'arrivées')}, ` +
      `${count(summary.promotions, 'promo flash', 'promos flash')}`,
    `Prix : ${formatMoney(summary.openingPrice)} → ${formatMoney(summary.closingPrice)}`,
    `Prix le plus bas : ${formatMoney(summary.lowest.price)}, le ${date} à ${clock(summary.lowest.at)}`,
  ];
}

export function quarterLine(q: Quarter): string {
  const lowest = q.lowestPrice < q.closingPrice ? ` (min ${formatMoney(q.lowestPrice)})` : '';
  const promos = q.promotions > 0 ? ` · ${count(q.promotions, 'promo', 'promos')}` : '';
  return (
    `${clock(q.start)} · ${count(q.checkIns, 'arrivée', 'arrivées')}${promos} · ` +
    `${formatMoney(q.openingPrice)} → ${formatMoney(q.closingPrice)}${lowest}`
  );
}

export const NO_EVENT_TEXT = 'Aucune arrivée ni promo pendant cette soirée.';

export function csvFileName(establishmentId: string, evening: number): string {
  return `${establishmentId}-soiree-${evening}.csv`;
}
