/*
 * Runs one shared evening of six events through the summary, the quarter rows and the CSV. Each
 * event's previous price equals the current price of the one before, so the opening price, carried
 * prices and lowest price can be followed by hand. Instants are written in UTC, while the CSV
 * expectations are on Paris's clock.
 */
import { type EveningEvent, eveningCsv, eveningSummary, quarters } from './eveningReport';

const at = (iso: string) => new Date(iso);
/**
 * `as const` keeps `kind` a literal type, which `EveningEvent` needs; a plain `string` would not
 * fit.
 */
const checkIn = (iso: string, activeUsers: number, currentPrice: number, previousPrice: number) =>
  ({ kind: 'checkin', at: at(iso), activeUsers, currentPrice, previousPrice }) as const;
const promo = (iso: string, activeUsers: number, currentPrice: number, previousPrice: number) =>
  ({ kind: 'promo', at: at(iso), activeUsers, currentPrice, previousPrice }) as const;

// A winter evening in Paris (UTC+1): 22:02, 22:09, a promotion at 22:50, then 22:58 and two
// promotions after midnight, the second lower than any price before it.
const evening: EveningEvent[] = [
  checkIn('2026-12-20T21:02:00Z', 1, 4.9, 5),
  checkIn('2026-12-20T21:09:30Z', 2, 4.8, 4.9),
  promo('2026-12-20T21:50:00Z', 2, 4.32, 4.8),
  checkIn('2026-12-20T21:58:00Z', 3, 4.7, 4.32),
  promo('2026-12-20T23:31:00Z', 3, 4.23, 4.7),
  promo('2026-12-20T23:31:05Z', 3, 3.81, 4.23),
];

describe('an evening’s report', () => {
  it('sums the evening and finds its lowest price, first reached, promotions included', () => {
    expect(eveningSummary(evening)).toEqual({
      checkIns: 3,
      promotions: 3,
      openingPrice: 5,
      closingPrice: 3.81,
      lowest: { price: 3.81, at: at('2026-12-20T23:31:05Z') },
    });
    // A price reached again later keeps its first time.
    const again = [...evening.slice(0, 3), checkIn('2026-12-20T22:10:00Z', 3, 4.32, 4.32)];
    // The comparison is strict, so the second 4.32, at 22:10 UTC, does not replace the one at
    // 21:50.
    expect(eveningSummary(again)?.lowest).toEqual({ price: 4.32, at: at('2026-12-20T21:50:00Z') });
    expect(eveningSummary([])).toBeNull();
  });

  it('keeps the quiet quarters between two events, carrying the counter and the price', () => {
    // The first quarter starts at 21:00 UTC and the last at 23:30: 150 minutes, or ten steps of
    // 15, plus the first row.
    const rows = quarters(evening);
    // 22:00 to 00:30 Paris time: eleven quarters.
    expect(rows).toHaveLength(11);
    expect(rows[0]).toMatchObject({ checkIns: 2, clients: 2, openingPrice: 5, closingPrice: 4.8 });
    // The price falls to 4.32 and is back at 4.70 within this quarter, so its low differs from
    // both its opening and closing prices.
    expect(rows[3]).toMatchObject({ checkIns: 1, promotions: 1, lowestPrice: 4.32 });
    // Nothing happens from 22:00 to 22:15 UTC; the row repeats the 3 clients and 4.70 left by the
    // 21:58 check-in.
    expect(rows[4]).toMatchObject({ checkIns: 0, promotions: 0, clients: 3, closingPrice: 4.7 });
    expect(rows[10]).toMatchObject({ promotions: 2, openingPrice: 4.7, closingPrice: 3.81 });
  });

  it('exports one CSV row per event, on Paris’s clock with its zone', () => {
    const summer = promo('2026-07-14T21:05:00Z', 12, 3.15, 3.5);
    // The closing line end leaves an empty last element after the split. Seconds are cut, not
    // rounded: 21:09:30 UTC shows as 22:09.
    expect(eveningCsv([...evening.slice(0, 3), summer]).split('\r\n')).toEqual([
      'date,heure,fuseau,evenement,clients,prix_avant,prix',
      '2026-12-20,22:02,CET,arrivée,1,5.00,4.90',
      '2026-12-20,22:09,CET,arrivée,2,4.90,4.80',
      '2026-12-20,22:50,CET,promo flash,2,4.80,4.32',
      '2026-07-14,23:05,CEST,promo flash,12,3.50,3.15',
      '',
    ]);
    expect(eveningCsv([])).toBe('date,heure,fuseau,evenement,clients,prix_avant,prix\r\n');
  });
});
