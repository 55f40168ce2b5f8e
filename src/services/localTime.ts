/**
 * The establishments' own time: every establishment is in France, so times are shown on
 * Paris's clock, with the zone's name, daylight saving included (CET in winter, CEST in
 * summer). The store keeps instants; only what is shown is local.
 */
export const ESTABLISHMENT_TIME_ZONE = 'Europe/Paris';

export interface LocalTime {
  /** The local date, 2026-12-20. */
  readonly date: string;
  /** The local time to the minute, 22:45. */
  readonly time: string;
  /** The zone's short name at that instant: CET or CEST. */
  readonly zone: string;
}

const parts = new Intl.DateTimeFormat('en-GB', {
  timeZone: ESTABLISHMENT_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZoneName: 'short',
});

/** `instant` on the establishments' clock. */
export function localTime(instant: Date): LocalTime {
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.formatToParts(instant).find((p) => p.type === type)?.value ?? '';
  const zone = part('timeZoneName');
  return {
    date: `${part('year')}-${part('month')}-${part('day')}`,
    time: `${part('hour')}:${part('minute')}`,
    // Engines without the zone's short names give its offset from GMT instead.
    zone: zone === 'GMT+1' ? 'CET' : zone === 'GMT+2' ? 'CEST' : zone,
  };
}
