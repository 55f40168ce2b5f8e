/**
 * The access rules where the trusted writer counts the check-ins: a client creates its
 * record of the evening alone, not yet counted, with the same door and evening checks as a
 * check-in that counts itself; only the writer (through the admin SDK) moves a counter.
 */
import { Timestamp, doc, getDoc, serverTimestamp, setDoc } from 'firebase/firestore';

import {
  BOB,
  BOB_CODE,
  CLARA,
  checkIn,
  checkInCommit,
  describeRules,
  DORA,
  FRED,
  read,
  recordId,
  type Row,
  rulesWorld,
  TONIGHT,
} from './world';

jest.setTimeout(60_000);

// Each test starts from a cleared and reseeded store, so a row's setup never carries over to the
// next row.
rulesWorld();

type Db = Parameters<Row['run']>[0];

/**
 * The starting store has no settings document, so a row without this setup runs where no writer
 * counts. As a setup it runs with the rules off; the last refused row passes it as the run itself,
 * so there it goes through the rules as Clara.
 */
const writerCounts = (db: Db) => setDoc(doc(db, 'settings', 'check_ins'), { counted_by: 'writer' });

/** The evening of the house establishment ends (or ended) `minutes` from now. */
const houseEnds = (minutes: number) => (db: Db) =>
  Promise.all([
    writerCounts(db),
    setDoc(
      doc(db, 'establishments', 'bar_ysG2f'),
      { evening_ends_at: Timestamp.fromMillis(Date.now() + minutes * 60_000) },
      { merge: true },
    ),
  ]);

/** A record created alone, for the writer, as the app creates it. */
function recordAlone(
  db: Db,
  uid: string,
  barId: string,
  {
    evening = barId === 'bar_ysG2f' ? TONIGHT : 0,
    fields = {},
  }: { evening?: number; fields?: Record<string, unknown> } = {},
) {
  // The evening is part of the document id, so one client has one record per evening and
  // establishment: Clara tonight gives bar_ysG2f_2_ followed by her uid. The row's fields are
  // spread last so that they can replace a default such as counted.
  return setDoc(doc(db, 'checkins', recordId(barId, evening, uid)), {
    uid,
    establishmentId: barId,
    evening,
    createdAt: serverTimestamp(),
    counted: false,
    ...fields,
  });
}

const allowed: Row[] = [
  {
    name: "a client's record alone at the house establishment, for the writer to count",
    uid: CLARA,
    setup: writerCounts,
    // Clara's seeded record here is of evening 1, so the id for evening 2 is free and this write
    // is a create.
    run: (db) => recordAlone(db, CLARA, 'bar_ysG2f'),
    then: async () => {
      // The counter stays the writer's to move.
      expect((await read('establishments/bar_ysG2f'))?.active_users).toBe(13);
      expect((await read(`checkins/${recordId('bar_ysG2f', TONIGHT, CLARA)}`))?.counted).toBe(
        false,
      );
    },
  },
  {
    name: "a client's record alone at another establishment, with the code at its door",
    uid: CLARA,
    setup: writerCounts,
    run: (db) => recordAlone(db, CLARA, 'bar_bobby', { fields: { code: BOB_CODE } }),
  },
  {
    name: "the next evening's record once the evening has ended",
    uid: CLARA,
    setup: houseEnds(-10),
    // The end is set ten minutes ago while the stored evening stays 2, so the record accepted is
    // that of evening 3.
    run: (db) => recordAlone(db, CLARA, 'bar_ysG2f', { evening: TONIGHT + 1 }),
  },
  {
    name: 'any signed-in user getting who counts the check-ins',
    uid: CLARA,
    setup: writerCounts,
    run: (db) => getDoc(doc(db, 'settings', 'check_ins')),
  },
];

const refused: Row[] = [
  {
    name: "a client's own count where the writer counts",
    uid: FRED,
    setup: writerCounts,
    // One batch moves the counter from 13 to 14 with its new price, and adds the record, which has
    // no counted field, and the event.
    run: (db) => checkInCommit(db, FRED, 'bar_ysG2f', checkIn(13)),
  },
  {
    name: 'a record alone where no writer counts (the counter would never move)',
    uid: FRED,
    // No setup, so nothing says that a writer counts; the record has the same shape as in the
    // first allowed row.
    run: (db) => recordAlone(db, FRED, 'bar_ysG2f'),
  },
  {
    name: 'a record the client says is counted already',
    uid: FRED,
    setup: writerCounts,
    run: (db) => recordAlone(db, FRED, 'bar_ysG2f', { fields: { counted: true } }),
  },
  {
    name: 'a record without its not-counted mark, which the writer would never find',
    uid: FRED,
    setup: writerCounts,
    run: (db) => recordAlone(db, FRED, 'bar_ysG2f', { fields: { counted: null } }),
  },
  {
    name: 'a record naming the time it was counted',
    uid: FRED,
    setup: writerCounts,
    run: (db) => recordAlone(db, FRED, 'bar_ysG2f', { fields: { counted_at: serverTimestamp() } }),
  },
  {
    name: "a second record of tonight (Dora's is there)",
    uid: DORA,
    setup: writerCounts,
    // Dora's record of evening 2 is seeded, so this write reaches the rules as an update, not a
    // create.
    run: (db) => recordAlone(db, DORA, 'bar_ysG2f'),
  },
  {
    name: 'a record at another establishment without a code',
    uid: CLARA,
    setup: writerCounts,
    run: (db) => recordAlone(db, CLARA, 'bar_bobby'),
  },
  {
    name: 'a record at another establishment with a code its door does not show',
    uid: CLARA,
    setup: writerCounts,
    // This matches neither the current nor the previous code seeded at that door.
    run: (db) => recordAlone(db, CLARA, 'bar_bobby', { fields: { code: 'ZZZZZZ' } }),
  },
  {
    name: "an owner's record",
    uid: BOB,
    setup: writerCounts,
    run: (db) => recordAlone(db, BOB, 'bar_ysG2f'),
  },
  {
    name: "the next evening's record before the evening ends",
    uid: CLARA,
    setup: houseEnds(60),
    run: (db) => recordAlone(db, CLARA, 'bar_ysG2f', { evening: TONIGHT + 1 }),
  },
  {
    name: "a record of tonight's evening once it has ended",
    uid: CLARA,
    setup: houseEnds(-10),
    run: (db) => recordAlone(db, CLARA, 'bar_ysG2f'),
  },
  {
    name: 'a record of an evening gone',
    uid: FRED,
    setup: writerCounts,
    // Evening 0 is free for Fred, whose seeded record is of evening 1, so no existing document is
    // involved in the refusal.
    run: (db) => recordAlone(db, FRED, 'bar_ysG2f', { evening: TONIGHT - 2 }),
  },
  {
    name: 'a client saying the writer counts',
    uid: CLARA,
    run: writerCounts,
  },
];

describeRules(allowed, refused);
