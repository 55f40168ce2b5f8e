/**
 * The access rules on the evening's end: past its closing hour, by the store's clock, the
 * first check-in starts the next evening; before it, the evening goes on. Both sides of the
 * end, and the margin a device's clock is given around it.
 */
import { Timestamp, type Firestore, updateDoc } from 'firebase/firestore';

import { nextClosingAfter } from '../../src/services/closingHour';
import { priceForCount } from '../../src/services/pricing';
import {
  bar,
  checkInCommit,
  CLARA,
  describeRules,
  type Row,
  rulesWorld,
  TONIGHT,
  withoutRules,
} from './world';

jest.setTimeout(60_000);

rulesWorld();

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * A closing hour whose closings are all more than an hour away from this run, so that the
 * store's time and the test's agree on which one is next.
 */
const closingHour = (() => {
  const now = Date.now();
  for (let hour = 4; hour <= 14; hour++) {
    const next = nextClosingAfter(new Date(now), hour).getTime();
    if (next - now > HOUR && now - (next - 23 * HOUR) > HOUR) return hour;
  }
  throw new Error('no closing hour away from now');
})();
const nextClosing = () => Timestamp.fromDate(nextClosingAfter(new Date(), closingHour));

// bar_ysG2f: evening 2, 13 counted, base 5.0, floor 3.5; Clara not counted tonight.
const withoutEnd = (db: Firestore) =>
  updateDoc(bar(db, 'bar_ysG2f'), { closing_hour: closingHour });
const endsIn = (ms: number) => (db: Firestore) =>
  updateDoc(bar(db, 'bar_ysG2f'), {
    closing_hour: closingHour,
    evening_ends_at: Timestamp.fromMillis(Date.now() + ms),
  });

/** The next evening's first count, as the app commits it past the closing. */
const nextEvening = (change: Record<string, unknown> = {}, evening = TONIGHT + 1) => ({
  values: {
    active_users: 1,
    current_price: priceForCount(1, 5.0, 3.5),
    evening,
    evening_ends_at: nextClosing(),
    ...change,
  },
  options: { evening, event: { previous_price: 5.0 } },
});

/** One more count in tonight's evening. */
const sameEvening = (change: Record<string, unknown> = {}) => ({
  values: { active_users: 14, current_price: priceForCount(14, 5.0, 3.5), ...change },
  options: {},
});

/** An allowed row: the store set up with the rules off, then the commit. */
const row = (
  name: string,
  setup: ((db: Firestore) => Promise<unknown>) | null,
  commit: ReturnType<typeof sameEvening>,
): Row => ({
  name,
  uid: CLARA,
  run: async (db) => {
    if (setup) await withoutRules(setup);
    await checkInCommit(db, CLARA, 'bar_ysG2f', commit.values, commit.options);
  },
});

/** A refused row: the table sets the store up before it takes its picture. */
const refusedRow = (
  name: string,
  setup: ((db: Firestore) => Promise<unknown>) | undefined,
  commit: ReturnType<typeof sameEvening>,
): Row => ({
  name,
  uid: CLARA,
  setup,
  run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', commit.values, commit.options),
});

const allowed: Row[] = [
  row(
    'the first check-in past the closing: the next evening, from 1 at the base, until the next closing',
    endsIn(-MINUTE * 10),
    nextEvening(),
  ),
  row('a check-in before the closing: the evening goes on', endsIn(MINUTE * 10), sameEvening()),
  row(
    'an evening without an end: counted, and given the next closing as its end',
    withoutEnd,
    sameEvening({ evening_ends_at: nextClosing() }),
  ),
  row('an evening without an end left without, as an earlier app counts', null, sameEvening()),
  // Within five minutes of the end a device's clock decides which side it is on.
  row(
    'a device two minutes behind, counting just after the end',
    endsIn(-MINUTE * 2),
    sameEvening(),
  ),
  row(
    'a device two minutes ahead, starting the next evening just before',
    endsIn(MINUTE * 2),
    nextEvening(),
  ),
];

const refused: Row[] = [
  refusedRow(
    'a check-in ten minutes past the closing, in the evening that ended',
    endsIn(-MINUTE * 10),
    sameEvening(),
  ),
  refusedRow(
    'the next evening started ten minutes before the closing',
    endsIn(MINUTE * 10),
    nextEvening(),
  ),
  ...(
    [
      [
        'counting on from the evening that ended',
        { active_users: 14, current_price: priceForCount(14, 5, 3.5) },
      ],
      ['at a price other than the base less one step', { current_price: 5.0 }],
      ['without a new end', { evening_ends_at: null }],
      [
        'with the end a day further',
        { evening_ends_at: Timestamp.fromMillis(nextClosing().toMillis() + 24 * HOUR) },
      ],
      [
        'with an end off the closing hour',
        { evening_ends_at: Timestamp.fromMillis(nextClosing().toMillis() + HOUR) },
      ],
    ] as const
  ).map(([what, change]): Row =>
    refusedRow(`the next evening ${what}`, endsIn(-MINUTE * 10), nextEvening(change)),
  ),
  refusedRow('the next evening skipping one', endsIn(-MINUTE * 10), nextEvening({}, TONIGHT + 2)),
  refusedRow(
    'a check-in that moves the end of the evening',
    endsIn(HOUR),
    sameEvening({ evening_ends_at: nextClosing() }),
  ),
  refusedRow(
    'an evening given an end that is not the next closing',
    undefined,
    sameEvening({ evening_ends_at: Timestamp.fromMillis(Date.now() + HOUR) }),
  ),
];

describeRules(allowed, refused);
