import { nextClosingAfter, parisOffsetHours } from './closingHour';
import { localTime } from './localTime';

const HOUR = 3600 * 1000;

describe('the closing hour on Paris’s clock', () => {
  it("gives Paris's offset as the zone's own rules do, every hour of two years", () => {
    const wrong: string[] = [];
    for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2028, 0, 1); t += HOUR) {
      const { zone } = localTime(new Date(t));
      if (parisOffsetHours(new Date(t)) !== (zone === 'CEST' ? 2 : 1)) {
        wrong.push(new Date(t).toISOString());
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    // Winter, 06:00 CET is 05:00 UTC.
    ['2026-12-20T22:00:00Z', 6, '2026-12-21T05:00:00.000Z'],
    ['2026-12-21T04:59:59Z', 6, '2026-12-21T05:00:00.000Z'],
    // At the closing instant itself, the next is a day later.
    ['2026-12-21T05:00:00Z', 6, '2026-12-22T05:00:00.000Z'],
    // Summer, 06:00 CEST is 04:00 UTC.
    ['2026-07-14T21:00:00Z', 6, '2026-07-15T04:00:00.000Z'],
    // The night the clocks go forward (29 March 2026): 23 hours from 06:00 to 06:00.
    ['2026-03-28T05:00:00Z', 6, '2026-03-29T04:00:00.000Z'],
    // The night they go back (25 October 2026): 25 hours.
    ['2026-10-24T04:00:00Z', 6, '2026-10-25T05:00:00.000Z'],
    // An evening that ends at 04:00 on the night of the change, before local midnight.
    ['2026-10-24T21:30:00Z', 4, '2026-10-25T03:00:00.000Z'],
    ['2026-03-28T22:30:00Z', 14, '2026-03-29T12:00:00.000Z'],
  ])('after %s, closing at %i:00: %s', (after, hour, next) => {
    const closing = nextClosingAfter(new Date(after), hour);
    expect(closing.toISOString()).toBe(next);
    expect(localTime(closing).time).toBe(`${String(hour).padStart(2, '0')}:00`);
  });
});
