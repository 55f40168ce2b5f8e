import type { DocSnapshot, FieldMap } from './contract';
import { MissingFieldError, strictFieldOf } from './contract';
import {
  FieldTypeError,
  establishmentIdFor,
  readCheckInFields,
  readEvening,
  readDashboardFields,
  readInterests,
  recentlyActiveQuery,
} from './schema';

const snap = (data: Record<string, unknown> | null): DocSnapshot => ({
  ref: { collection: 'establishments', id: 'bar_ysG2f' },
  exists: data !== null,
  data: data as FieldMap | null,
});

describe('identifiers', () => {
  it.each([
    ['ysG2fABCDEFG', 'bar_ysG2f'],
    ['AbCdEfGh', 'bar_AbCdE'],
    ['12345', 'bar_12345'],
  ])('establishment id of %s is %s, nine characters', (uid, id) => {
    expect(establishmentIdFor(uid)).toBe(id);
    expect(id).toHaveLength(9);
  });

  it('the recently-active query counts presences from exactly one hour before the given time', () => {
    const now = new Date('2026-12-20T22:00:00Z');
    expect(recentlyActiveQuery(now)).toEqual({
      collection: 'presence',
      filters: [{ field: 'last_seen', op: '>', value: new Date('2026-12-20T21:00:00Z') }],
    });
  });
});

describe('map-lookup readers', () => {
  const defaults = { basePrice: 5, minPrice: 3.5, endsAt: null, closingHour: 6 };
  it.each([
    [{}, { name: 'Dashboard Admin', activeUsers: 0, currentPrice: 0, evening: 0, ...defaults }],
    [
      {
        name: null,
        active_users: null,
        current_price: null,
        evening: null,
        base_price: null,
        min_price: null,
      },
      { name: 'Dashboard Admin', activeUsers: 0, currentPrice: 0, evening: 0, ...defaults },
    ],
    [
      { name: 'Chez Jo', active_users: 12, current_price: 5, evening: 3 },
      { name: 'Chez Jo', activeUsers: 12, currentPrice: 5, evening: 3, ...defaults },
    ],
    [
      {
        name: 'Chez Jo',
        base_price: 8.5,
        min_price: 6.2,
        evening_ends_at: new Date('2026-12-21T05:00:00Z'),
      },
      {
        name: 'Chez Jo',
        activeUsers: 0,
        currentPrice: 0,
        evening: 0,
        basePrice: 8.5,
        minPrice: 6.2,
        endsAt: Date.parse('2026-12-21T05:00:00Z'),
        closingHour: 6,
      },
    ],
  ])('dashboard fields of %j', (data, expected) => {
    expect(readDashboardFields(snap(data))).toEqual(expected);
  });

  it('interests: absent or null give an empty list, a list of text is copied', () => {
    expect(readInterests(snap({}))).toEqual([]);
    expect(readInterests(snap({ interests: null }))).toEqual([]);
    const saved = ['Jazz', 'Inconnu'];
    const read = readInterests(snap({ interests: saved }));
    expect(read).toEqual(saved);
    expect(read).not.toBe(saved);
  });

  it.each([[{ interests: 'Jazz' }], [{ interests: ['Jazz', 3] }]])(
    'interests of another type fail: %j',
    (data) => {
      expect(() => readInterests(snap(data))).toThrow(FieldTypeError);
    },
  );
});

describe('strict reads of the check-in', () => {
  it('a present null takes the default; values are kept otherwise', () => {
    expect(
      readCheckInFields(snap({ active_users: null, base_price: null, min_price: null })),
    ).toEqual({ activeUsers: 0, basePrice: 5.0, minPrice: 3.5 });
    expect(readCheckInFields(snap({ active_users: 4, base_price: 6, min_price: 4 }))).toEqual({
      activeUsers: 4,
      basePrice: 6,
      minPrice: 4,
    });
  });

  it.each([
    ['absent counter', { base_price: 5, min_price: 3.5 }, MissingFieldError],
    ['absent floor', { active_users: 1, base_price: 5 }, MissingFieldError],
    ['float counter', { active_users: 2.5, base_price: 5, min_price: 3.5 }, FieldTypeError],
    ['text price', { active_users: 1, base_price: '5', min_price: 3.5 }, FieldTypeError],
  ])('%s fails', (_name, data, error) => {
    expect(() => readCheckInFields(snap(data))).toThrow(error);
  });

  it.each([
    [{}, 0],
    [{ evening: null }, 0],
    [{ evening: 7 }, 7],
  ])('the evening of %j is %d', (data, evening) => {
    expect(readEvening(snap(data))).toBe(evening);
  });

  it.each([[{ evening: 1.5 }], [{ evening: '1' }]])('an evening of %j fails', (data) => {
    expect(() => readEvening(snap(data))).toThrow(FieldTypeError);
  });

  it('a missing document fails a strict read', () => {
    expect(() => strictFieldOf(snap(null), 'active_users')).toThrow(MissingFieldError);
  });
});
