import { localTime } from './localTime';

describe('localTime', () => {
  it.each([
    // Winter: UTC+1. A Paris bar's 00:30 is 23:30 UTC the day before.
    ['2026-12-20T23:30:00Z', { date: '2026-12-21', time: '00:30', zone: 'CET' }],
    // Summer: UTC+2.
    ['2026-07-14T21:05:59Z', { date: '2026-07-14', time: '23:05', zone: 'CEST' }],
    // The clocks go forward at 01:00 UTC on the last Sunday of March: 02:00 becomes 03:00.
    ['2026-03-29T00:59:00Z', { date: '2026-03-29', time: '01:59', zone: 'CET' }],
    ['2026-03-29T01:00:00Z', { date: '2026-03-29', time: '03:00', zone: 'CEST' }],
    // And back at 01:00 UTC on the last Sunday of October: 02:30 is shown twice, told apart
    // by the zone.
    ['2026-10-25T00:30:00Z', { date: '2026-10-25', time: '02:30', zone: 'CEST' }],
    ['2026-10-25T01:30:00Z', { date: '2026-10-25', time: '02:30', zone: 'CET' }],
  ])('%s is %j', (instant, local) => {
    expect(localTime(new Date(instant))).toEqual(local);
  });
});
