/*
 * Checks how stored documents become typed values, above all what happens to a field that is
 * absent, null or of another type. The readers differ on that: those for screens, doors and
 * presences fall back to a default or null, those for the check-in throw, and the event reader
 * gives up the whole event. Each document comes from `snap`, built in memory, so no store is
 * needed. One test holds the lenient and strict readers to the same defaults, since both read the
 * same establishment fields.
 */
import type { DocSnapshot, FieldMap } from './contract';
import { MissingFieldError, strictFieldOf } from './contract';
import {
  DEFAULT_CLOSING_HOUR,
  ESTABLISHMENT_DEFAULTS,
  FieldTypeError,
  establishmentIdFor,
  readCheckInFields,
  readEvening,
  readDashboardFields,
  readDoor,
  readDoorCodeEstablishment,
  readEstablishment,
  readEventFields,
  readInterests,
  readPresenceLastSeen,
  recentlyActiveQuery,
} from './schema';

/**
 * Null stands for a missing document, `{}` for one that exists without fields. The cast lets a
 * test store values the contract's types would reject, and the fixed ref is shared even by events,
 * doors and presences.
 */
const snap = (data: Record<string, unknown> | null): DocSnapshot => ({
  ref: { collection: 'establishments', id: 'bar_ysG2f' },
  exists: data !== null,
  data: data as FieldMap | null,
});

describe('identifiers', () => {
  // The id is `bar_` and the first five characters of the uid: `AbCdEfGh` gives `bar_AbCdE`, 4 + 5
  // = 9 characters. `12345` is the edge where the whole uid is used.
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
    // 22:00 less one hour is 21:00, and the operator is a strict `>`, so a presence last seen at
    // exactly 21:00 is not counted. Comparing the whole query also catches an added filter.
    expect(recentlyActiveQuery(now)).toEqual({
      collection: 'presence',
      filters: [{ field: 'last_seen', op: '>', value: new Date('2026-12-20T21:00:00Z') }],
    });
  });
});

describe('map-lookup readers', () => {
  // Written as literals rather than taken from the schema's constants, so a changed dashboard
  // default fails here. The last row spreads these first, so that its own prices and end time
  // replace them.
  const defaults = {
    adminUid: null,
    basePrice: 5,
    minPrice: 3.5,
    lastPromo: null,
    endsAt: null,
    closingHour: 6,
  };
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
        ...defaults,
        name: 'Chez Jo',
        activeUsers: 0,
        currentPrice: 0,
        evening: 0,
        basePrice: 8.5,
        minPrice: 6.2,
        endsAt: Date.parse('2026-12-21T05:00:00Z'),
      },
    ],
  ])('dashboard fields of %j', (data, expected) => {
    // The dashboard puts a name of its own where none is stored, while `readEstablishment` gives
    // null. `endsAt` is expected in milliseconds although the document holds a Date.
    expect(readDashboardFields(snap(data))).toEqual(expected);
  });

  // Every screen reads an establishment through one reader, so a default set here holds
  // for the dashboard, the bar's screen, the radar's bar and the wall alike.
  it.each([
    ['absent', {}],
    [
      'null',
      {
        name: null,
        adminUid: null,
        active_users: null,
        current_price: null,
        base_price: null,
        min_price: null,
        evening: null,
        last_promo: null,
        closing_hour: null,
      },
    ],
    [
      'of another type',
      {
        name: 7,
        adminUid: true,
        active_users: '3',
        current_price: Number.NaN,
        base_price: Number.POSITIVE_INFINITY,
        min_price: '3.5',
        evening: 1.5,
        last_promo: 'hier',
        evening_ends_at: 12,
        closing_hour: 3,
      },
    ],
  ])('an establishment whose fields are %s reads the defaults', (_how, data) => {
    // The same result is expected from all three rows. In the last one, NaN, infinity, an evening
    // of 1.5 and a closing hour of 3 are all numbers to JavaScript and still give way to the
    // defaults: being a number is not enough.
    expect(readEstablishment(snap(data))).toEqual({
      name: null,
      adminUid: null,
      ...ESTABLISHMENT_DEFAULTS,
      lastPromo: null,
      endsAt: null,
      closingHour: DEFAULT_CLOSING_HOUR,
    });
  });

  it('the screens default the prices the check-in prices a null one from', () => {
    expect(ESTABLISHMENT_DEFAULTS).toMatchObject({ basePrice: 5.0, minPrice: 3.5 });
    // The nulls have to be present: the strict reader throws on an absent counter or price, so
    // `{}` could not be compared here.
    const nulls = { active_users: null, base_price: null, min_price: null };
    const checkIn = readCheckInFields(snap(nulls));
    const shown = readEstablishment(snap(nulls));
    expect([shown.activeUsers, shown.basePrice, shown.minPrice]).toEqual([
      checkIn.activeUsers,
      checkIn.basePrice,
      checkIn.minPrice,
    ]);
  });

  // A Date in `last_promo` comes out as epoch milliseconds, the form `endsAt` has too.
  it('an integer price reads as the equal number, a promotion time as its milliseconds', () => {
    const at = new Date('2026-12-20T23:00:00Z');
    expect(
      readEstablishment(snap({ current_price: 5, base_price: 6, evening: 2, last_promo: at })),
    ).toMatchObject({ currentPrice: 5, basePrice: 6, evening: 2, lastPromo: at.getTime() });
  });

  it('interests: absent or null give an empty list, a list of text is copied', () => {
    expect(readInterests(snap({}))).toEqual([]);
    expect(readInterests(snap({ interests: null }))).toEqual([]);
    const saved = ['Jazz', 'Inconnu'];
    const read = readInterests(snap({ interests: saved }));
    expect(read).toEqual(saved);
    // The list must be a new array, so that changing what was read leaves the snapshot's data
    // alone.
    expect(read).not.toBe(saved);
  });

  // One wrong entry fails the whole list: `['Jazz', 3]` throws instead of giving `['Jazz']`. Only
  // absent or null counts as empty.
  it.each([[{ interests: 'Jazz' }], [{ interests: ['Jazz', 3] }]])(
    'interests of another type fail: %j',
    (data) => {
      expect(() => readInterests(snap(data))).toThrow(FieldTypeError);
    },
  );
});

describe('strict reads of the check-in', () => {
  // `current_price` is missing from the first document and gives a null `storedPrice` without an
  // error, unlike the counter and the two other prices, which must at least be present.
  it('a present null takes the default; values are kept otherwise', () => {
    expect(
      readCheckInFields(snap({ active_users: null, base_price: null, min_price: null })),
    ).toEqual({ activeUsers: 0, basePrice: 5.0, minPrice: 3.5, storedPrice: null });
    expect(
      readCheckInFields(snap({ active_users: 4, base_price: 6, min_price: 4, current_price: 5.6 })),
    ).toEqual({ activeUsers: 4, basePrice: 6, minPrice: 4, storedPrice: 5.6 });
  });

  // The error class tells the two cases apart: a field that is not there, and one that holds the
  // wrong type. The counter must be a whole number, so 2.5 fails.
  it.each([
    ['absent counter', { base_price: 5, min_price: 3.5 }, MissingFieldError],
    ['absent floor', { active_users: 1, base_price: 5 }, MissingFieldError],
    ['float counter', { active_users: 2.5, base_price: 5, min_price: 3.5 }, FieldTypeError],
    ['text price', { active_users: 1, base_price: '5', min_price: 3.5 }, FieldTypeError],
  ])('%s fails', (_name, data, error) => {
    expect(() => readCheckInFields(snap(data))).toThrow(error);
  });

  // An absent evening reads as 0 here, where an absent counter would throw.
  it.each([
    [{}, 0],
    [{ evening: null }, 0],
    [{ evening: 7 }, 7],
  ])('the evening of %j is %d', (data, evening) => {
    expect(readEvening(snap(data))).toBe(evening);
  });

  // The same 1.5 that `readEstablishment` turns into a default is an error in this reader.
  it.each([[{ evening: 1.5 }], [{ evening: '1' }]])('an evening of %j fails', (data) => {
    expect(() => readEvening(snap(data))).toThrow(FieldTypeError);
  });

  // With null data no field can be present, so the error is the one for an absent field.
  it('a missing document fails a strict read', () => {
    expect(() => strictFieldOf(snap(null), 'active_users')).toThrow(MissingFieldError);
  });
});

describe('events', () => {
  const at = new Date('2026-12-20T23:00:00Z');
  // A valid event; the failing rows below each replace one field of it, so a null result can only
  // come from that field.
  const event = { kind: 'checkin', at, active_users: 3, current_price: 4.7, previous_price: 4.8 };

  it('reads a whole event', () => {
    expect(readEventFields(snap(event))).toEqual({
      kind: 'checkin',
      at,
      activeUsers: 3,
      currentPrice: 4.7,
      previousPrice: 4.8,
    });
  });

  // An event the report or the price path could not draw is left out, not drawn as NaN.
  it.each([
    ['an unknown kind', { kind: 'reset' }],
    ['a time that is not one', { at: '23:00' }],
    ['a count of text', { active_users: '3' }],
    ['a price that is not finite', { current_price: Number.NaN }],
    ['no previous price', { previous_price: null }],
  ])('leaves out an event with %s', (_what, change) => {
    // `change` is spread last to override the valid value. One bad field drops the whole event:
    // nothing is filled in from a default.
    expect(readEventFields(snap({ ...event, ...change }))).toBeNull();
  });
});

describe('doors and presences', () => {
  const at = new Date('2026-12-20T23:00:00Z');

  it('reads what is there, and null for what is absent or of another type', () => {
    expect(readDoor(snap({ code: 'K7PX2M', previous_code: 'AB23CD', renewed_at: at }))).toEqual({
      code: 'K7PX2M',
      previousCode: 'AB23CD',
      renewedAt: at,
    });
    expect(readDoor(snap({ code: 7, previous_code: null, renewed_at: 'hier' }))).toEqual({
      code: null,
      previousCode: null,
      renewedAt: null,
    });
    // A missing document reads like one without usable fields, with no error.
    expect(readDoor(snap(null))).toEqual({ code: null, previousCode: null, renewedAt: null });
    expect(readDoorCodeEstablishment(snap({ establishmentId: 'bar_ysG2f' }))).toBe('bar_ysG2f');
    // A list holding the right id is still not text, so it is not unwrapped.
    expect(readDoorCodeEstablishment(snap({ establishmentId: ['bar_ysG2f'] }))).toBeNull();
    // The stored Date itself is handed back, not milliseconds as for `lastPromo`; the same instant
    // stored as a number is refused on the next line.
    expect(readPresenceLastSeen(snap({ last_seen: at }))).toBe(at);
    expect(readPresenceLastSeen(snap({ last_seen: at.getTime() }))).toBeNull();
  });
});
