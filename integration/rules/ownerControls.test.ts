/**
 * The access rules on what an establishment's validated owner sets from the dashboard:
 * the base price and the floor within their bounds, and the next evening.
 */
import { deleteField, updateDoc } from 'firebase/firestore';

import {
  ALICE,
  bar,
  BOB,
  CLARA,
  describeRules,
  read,
  restReplace,
  type Row,
  rulesWorld,
  TONIGHT,
  user,
  withoutRules,
  YSG2F,
} from './world';

jest.setTimeout(60_000);

rulesWorld();

// bar_bobby: counter 3, price 4.05 after a promotion, base 5.0, floor 3.5, first evening.
const prices = (base: unknown, floor: unknown) => ({ base_price: base, min_price: floor });
/**
 * A new evening sets these three fields in one write. The default of 5.0 is the base of bar_bobby,
 * so the promotional 4.05 does not carry over; an establishment with another base needs its price
 * passed in.
 */
const newEvening = (evening: number, price: unknown = 5.0) => ({
  active_users: 0,
  current_price: price,
  evening,
});

const allowed: Row[] = [
  ...(
    [
      ['8.50 and 6.20', 8.5, 6.2],
      ['the lowest base, 1.00, with half of it as the floor', 1, 0.5],
      ['the highest base, 50.00, with half of it as the floor', 50, 25],
      ['a floor equal to the base', 4.1, 4.1],
      ['half of an odd number of cents, the floor a cent above it', 4.99, 2.5],
    ] as const
  ).map(([what, base, floor]): Row => ({
    name: `its validated owner setting the prices ${what}`,
    uid: BOB,
    // The base runs from 1.00 to 50.00 and the floor from half the base up to the base, in whole
    // cents. For 4.99 the half is 2.495, so 2.50 is the lowest floor that can be set.
    run: (db) => updateDoc(bar(db, 'bar_bobby'), prices(base, floor)),
    then: async () => {
      const stored = await read('establishments/bar_bobby');
      // New prices leave the counter and the current price alone: with a base of 1.00 the stored
      // price remains 4.05, above the base, until another write moves it.
      expect(stored).toMatchObject({
        ...prices(base, floor),
        active_users: 3,
        current_price: 4.05,
      });
    },
  })),
  {
    name: "its validated owner's next evening through the REST API, an integer",
    uid: BOB,
    // With the update option the request changes the listed fields and keeps the others; the check
    // that last_promo is still there depends on it.
    run: () =>
      restReplace(
        BOB,
        'establishments/bar_bobby',
        { active_users: 0, current_price: 5, evening: 1 },
        { update: true },
      ),
    then: async () =>
      expect(await read('establishments/bar_bobby')).toMatchObject({
        ...newEvening(1),
        last_promo: expect.anything(),
      }),
  },
  ...[4, 14].map((hour): Row => ({
    name: `its validated owner setting the closing hour ${hour} with the prices`,
    uid: BOB,
    // 4 and 14 are the two ends of the permitted hours; 3 and 15 are refused below.
    run: (db) => updateDoc(bar(db, 'bar_bobby'), { ...prices(6, 4), closing_hour: hour }),
  })),
  {
    name: 'its validated owner starting the next evening: counter 0, price at the base',
    uid: BOB,
    run: (db) => updateDoc(bar(db, 'bar_bobby'), newEvening(1)),
    then: async () => {
      expect(await read('establishments/bar_bobby')).toMatchObject(newEvening(1));
    },
  },
  {
    name: "the next evening at the base the owner set, after the evening's count",
    uid: YSG2F,
    // The order matters: the price of the new evening is compared with the stored base, so 7.5 has
    // to be stored before the evening can start at 7.5.
    run: async (db) => {
      await updateDoc(bar(db, 'bar_ysG2f'), prices(7.5, 4));
      await updateDoc(bar(db, 'bar_ysG2f'), newEvening(TONIGHT + 1, 7.5));
    },
  },
  {
    name: 'the next evening of an establishment whose base price is null: 5.00',
    uid: BOB,
    run: async (db) => {
      // The rules are off because this prepares a stored state and is not one of the owner's own
      // writes. The null base then counts as 5.00, which the new evening must use.
      await withoutRules((store) => updateDoc(bar(store, 'bar_bobby'), { base_price: null }));
      await updateDoc(bar(db, 'bar_bobby'), newEvening(1, 5.0));
    },
  },
];

const refused: Row[] = [
  ...(
    [
      ['a base below 1.00', 0.99, 0.5],
      ['a base above 50.00', 50.01, 30],
      ['a floor above the base', 5, 5.01],
      ['a floor below half the base', 6, 2.99],
      ['a base out of whole cents', 5.005, 3.5],
      ['a floor out of whole cents', 5, 3.505],
      ['a base as text', '5.00', 3.5],
      ['a null floor', 5, null],
      ['NaN', NaN, NaN],
      ['an infinite base', Infinity, 3.5],
      ['a negative floor', 5, -1],
    ] as const
  ).map(([what, base, floor]): Row => ({
    name: `its validated owner setting ${what}`,
    uid: BOB,
    // The other value of a pair is mostly kept valid, so that one bound is tested at a time: 30 is
    // a proper floor for 50.01, and 0.5 for 0.99. With a base of 6 the floor must be at least 3,
    // so 2.99 fails by a cent.
    run: (db) => updateDoc(bar(db, 'bar_bobby'), prices(base, floor)),
  })),
  ...([3, 15, 6.5, '6', -1] as const).map((hour): Row => ({
    name: `its validated owner setting the closing hour ${JSON.stringify(hour)}`,
    uid: BOB,
    // The prices beside the hour are valid. JSON.stringify keeps the quotes in the name, which
    // tells the text "6" from a number.
    run: (db) => updateDoc(bar(db, 'bar_bobby'), { ...prices(5, 3.5), closing_hour: hour }),
  })),
  {
    name: 'prices set with the current price beside them',
    uid: BOB,
    // 8 and 6 would be accepted on their own. The current price moves by other writes, such as a
    // promotion or a new evening, each with its own conditions.
    run: (db) => updateDoc(bar(db, 'bar_bobby'), { ...prices(8, 6), current_price: 8 }),
  },
  {
    name: 'a base price removed',
    uid: BOB,
    run: (db) => updateDoc(bar(db, 'bar_bobby'), { base_price: deleteField() }),
  },
  {
    name: "an owner setting another establishment's prices",
    uid: BOB,
    run: (db) => updateDoc(bar(db, 'bar_ysG2f'), prices(8, 6)),
  },
  {
    name: 'a client setting an establishment’s prices',
    uid: CLARA,
    run: (db) => updateDoc(bar(db, 'bar_ysG2f'), prices(8, 6)),
  },
  {
    name: 'an owner awaiting validation setting the prices',
    uid: ALICE,
    run: (db) => updateDoc(bar(db, 'bar_alice'), prices(8, 6)),
  },
  {
    name: 'a revoked owner setting the prices',
    uid: BOB,
    // Bob remains the owner named on the establishment; the changed user document alone has to
    // stop him.
    setup: (db) => updateDoc(user(db, BOB), { isValidated: false }),
    run: (db) => updateDoc(bar(db, 'bar_bobby'), prices(8, 6)),
  },
  {
    name: "an owner starting another establishment's next evening",
    uid: BOB,
    run: (db) => updateDoc(bar(db, 'bar_ysG2f'), newEvening(TONIGHT + 1)),
  },
  {
    name: 'a client starting the next evening',
    uid: CLARA,
    run: (db) => updateDoc(bar(db, 'bar_ysG2f'), newEvening(TONIGHT + 1)),
  },
  {
    // At the starting prices the same write is a registration again, which a pending
    // owner may make; at a base of their own it is not.
    name: 'an owner awaiting validation starting the next evening',
    uid: ALICE,
    // The setup leaves a base of 6 and a counter of 2, so the write that follows is correct in
    // itself, counter 0 and price 6, and would suit a validated owner.
    setup: (db) => updateDoc(bar(db, 'bar_alice'), { ...prices(6, 4), active_users: 2 }),
    run: (db) => updateDoc(bar(db, 'bar_alice'), newEvening(1, 6)),
  },
  ...(
    [
      ['skipping an evening', newEvening(2)],
      ['staying in the same evening', { active_users: 0, current_price: 5.0 }],
      ['going back an evening', newEvening(-1)],
      ['with a counter left at 1', { ...newEvening(1), active_users: 1 }],
      ['with the counter as a float', { ...newEvening(1), active_users: 0.5 }],
      ['at a price other than the base', newEvening(1, 4.05)],
      ['with the base price changed too', { ...newEvening(1, 8), base_price: 8 }],
      ['with its promotion stamp removed', { ...newEvening(1), last_promo: deleteField() }],
      ['with an evening as a float', newEvening(1.5)],
    ] as const
  ).map(([what, change]): Row => ({
    name: `its validated owner's next evening ${what}`,
    uid: BOB,
    // Each variant departs from the accepted write at one point. Staying in the same evening would
    // clear the counter while the check-in records of that evening remained, so the clients
    // already counted could not be counted again. With the base changed to 8 in the same write,
    // the price of 8 does not match the base stored before.
    run: (db) => updateDoc(bar(db, 'bar_bobby'), change),
  })),
  {
    name: "its validated owner's next evening through the REST API, the double 1.0 (every later check-in refused)",
    uid: BOB,
    // The accepted REST row above differs in the type of the evening alone: there the 1 is sent as
    // an integer, here as a double, which the web SDK would not send for a whole number.
    run: () =>
      restReplace(
        BOB,
        'establishments/bar_bobby',
        { active_users: 0, current_price: 5, evening: { double: 1 } },
        { update: true },
      ),
  },
];

describeRules(allowed, refused);
