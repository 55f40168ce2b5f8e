/**
 * The evening's end: an establishment's evening ends at its closing hour, on Paris's clock,
 * and the first check-in after it starts the next one. The access rules hold the same
 * arithmetic, from the store's time, so both sides agree on which instant ends an evening.
 *
 * Daylight saving: France follows the EU rule, UTC+1 in winter and UTC+2 from 01:00 UTC on
 * the last Sunday of March to 01:00 UTC on the last Sunday of October, when the clocks
 * change at 02:00 or 03:00 local time. The closing hour is a whole hour from 04:00 to 14:00,
 * so it exists exactly once on every day, both change-over nights included (those evenings
 * last an hour less or an hour more).
 */
export { CLOSING_HOUR_MAX, CLOSING_HOUR_MIN, DEFAULT_CLOSING_HOUR } from '../backend/schema';

/**
 * How far a device's clock may stray from the store's around a closing instant: within it
 * the rules take a check-in as either side of the closing, as the device saw it.
 */
export const CLOCK_SKEW_MS = 5 * 60 * 1000;

const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** 01:00 UTC on the last Sunday of `month` (1-12, March or October) of `year`. */
function lastSundayAtOneUtc(year: number, month: number): number {
  const last = Date.UTC(year, month, 0); // day 0 of the next month: the month's last day
  const weekday = new Date(last).getUTCDay(); // 0 is Sunday
  return last - weekday * DAY_MS + HOUR_MS;
}

/** Paris's offset from UTC at `instant`, in hours: 1 in winter, 2 in summer. */
export function parisOffsetHours(instant: Date): 1 | 2 {
  const t = instant.getTime();
  const year = instant.getUTCFullYear();
  return t >= lastSundayAtOneUtc(year, 3) && t < lastSundayAtOneUtc(year, 10) ? 2 : 1;
}

/** The instant of `hour`:00 on Paris's clock on the local day that starts at `dayUtc` (00:00 UTC of that date). */
function closingOn(dayUtc: number, hour: number): number {
  // The offset in force at that hour: an hour before it in UTC is past both change-overs.
  const offset = parisOffsetHours(new Date(dayUtc + (hour - 1) * HOUR_MS));
  return dayUtc + (hour - offset) * HOUR_MS;
}

/** The first closing instant strictly after `instant`. */
export function nextClosingAfter(instant: Date, hour: number): Date {
  const t = instant.getTime();
  const local = t + parisOffsetHours(instant) * HOUR_MS;
  const day = local - (((local % DAY_MS) + DAY_MS) % DAY_MS);
  const today = closingOn(day, hour);
  return new Date(today > t ? today : closingOn(day + DAY_MS, hour));
}
