/**
 * The access rules on establishments, their events and the check-in records: registration,
 * the check-in and its record, the promotion, and who reads the events.
 */
import {
  Timestamp,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  orderBy,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { priceForCount } from '../../src/services/pricing';
import {
  ALICE,
  bar,
  BOB,
  BOB_PROMO,
  checkIn,
  checkInCommit,
  checkInTransaction,
  CLARA,
  describeRules,
  DORA,
  NEWBIE,
  NORA,
  promote,
  promoteWith,
  read,
  reads,
  restReplace,
  recordId,
  register,
  type Row,
  rulesWorld,
  starting,
  storedEvents,
  THIRTEENTH,
  TONIGHT,
  TWIN,
  user,
  withoutRules,
  YSG2F,
} from './world';

// The limit of 60 seconds replaces Jest's default of 5 for this file; several rows make more than
// one round trip to the database before their check.
jest.setTimeout(60_000);

rulesWorld();

/**
 * Each row signs in as `uid` and does its work in `run`; `then`, where present, looks at what was
 * stored. The rows count on the same starting data whatever ran before: the first check-in below
 * leaves the counter at 14, and the row after it expects 13 again. A new row must not build on the
 * result of another.
 */
const allowed: Row[] = [
  // establishments
  reads('reading an establishment', CLARA, 'establishments/bar_bobby'),
  {
    name: 'a first registration (transaction, document absent), empty texts allowed',
    uid: NORA,
    run: (db) => register(db, 'bar_noraa', { ...starting('', NORA), address: '' }),
    // toEqual compares the whole document, so a field stored beyond the registered ones would fail
    // the row as surely as a wrong value.
    then: async () =>
      expect(await read('establishments/bar_noraa')).toEqual({
        ...starting('', NORA),
        address: '',
      }),
  },
  {
    name: 'a registration with a name of 100 and an address of 200 characters',
    uid: NORA,
    run: (db) =>
      register(db, 'bar_noraa', {
        ...starting('N'.repeat(100), NORA),
        address: 'A'.repeat(200),
      }),
  },
  {
    name: "a second registration replacing the owner's own document: counters reset, next evening",
    uid: BOB,
    run: (db) => register(db, 'bar_bobby', { ...starting('Chez Bob II', BOB), evening: 1 }),
    // The comparison is again of the whole document: a second registration replaces what was
    // there, so a field left over from the earlier evening, such as the stamp of a promotion,
    // would show up here. The evening goes from 0 to 1.
    then: async () =>
      expect(await read('establishments/bar_bobby')).toEqual({
        ...starting('Chez Bob II', BOB),
        evening: 1,
      }),
  },
  {
    name: 'a second registration through the REST API, its evening an integer',
    uid: BOB,
    // The web SDK sends a whole JavaScript number as an integer, whereas a REST request names the
    // type of each value. This row shows that the REST path is accepted when the type is right, so
    // that the refusals of a double further down can be put down to the type.
    run: () =>
      restReplace(BOB, 'establishments/bar_bobby', { ...starting('Chez Bob', BOB), evening: 1 }),
    then: async () => expect((await read('establishments/bar_bobby'))?.evening).toBe(1),
  },
  {
    name: "a client's check-in: counter 13 → 14, price 5.0 − 1.4 in doubles, and tonight's record",
    uid: CLARA,
    run: (db) => checkInTransaction(db, CLARA),
    // The price is worked out with the same double arithmetic as the write: 0.1 * 14 is
    // 1.4000000000000001, and 5.0 minus that is 3.5999999999999996, not 3.6. Writing 3.6 here
    // would fail the comparison.
    then: async () => {
      expect(await read('establishments/bar_ysG2f')).toEqual({
        ...starting('Le Comptoir', YSG2F),
        active_users: 14,
        current_price: 5.0 - 0.1 * 14,
        evening: TONIGHT,
        last_event: expect.any(String),
      });
      // toMatchObject leaves out the record's creation time, which the server sets and the test
      // cannot know beforehand.
      expect(await read(`checkins/${recordId('bar_ysG2f', TONIGHT, CLARA)}`)).toMatchObject({
        uid: CLARA,
        establishmentId: 'bar_ysG2f',
        evening: TONIGHT,
      });
      // Its event: the counter and price after, the price before, no user named.
      const events = await storedEvents('bar_ysG2f');
      // One event is stored before the row starts, so the check-in's own is the second.
      expect(events).toHaveLength(2);
      // toEqual is needed here: an added uid would pass toMatchObject unnoticed. The price before
      // is 5, the price stored, although the formula gives 3.7 for the 13 clients already counted.
      expect(events[1]).toEqual({
        id: expect.any(String),
        kind: 'checkin',
        evening: TONIGHT,
        active_users: 14,
        current_price: 5.0 - 0.1 * 14,
        previous_price: 5,
        at: expect.any(Timestamp),
      });
    },
  },
  {
    name: 'a second arrival the same evening: the check-in finds the record and writes nothing',
    uid: DORA,
    // Dora already has a record for tonight. The transaction reads before it writes, so it ends
    // without a write and without an error, which is why this row is among the allowed ones; the
    // same count forced through by a direct commit is refused below.
    run: (db) => checkInTransaction(db, DORA),
    then: async () => expect((await read('establishments/bar_ysG2f'))?.active_users).toBe(13),
  },
  {
    name: 'the same check-in run again after its commit: nothing more is written',
    uid: CLARA,
    // The second call finds the record that the first one committed, so the counter stops at 14
    // and does not reach 15.
    run: async (db) => {
      await checkInTransaction(db, CLARA);
      await checkInTransaction(db, CLARA);
    },
    then: async () => expect((await read('establishments/bar_ysG2f'))?.active_users).toBe(14),
  },
  {
    name: 'a check-in on null counter and prices (defaults 0, 5.0, 3.5): 1 and 4.9',
    uid: CLARA,
    run: async (db) => {
      // The nulls are put in place with the rules off, because a client may not write these
      // fields. The defaults then give 5.0 − 0.1 × 1 = 4.9 for the first client counted. A null
      // floor is accepted in this way, while a floor that is absent is refused further down.
      await withoutRules((store) =>
        updateDoc(bar(store, 'bar_ysG2f'), {
          active_users: null,
          base_price: null,
          min_price: null,
        }),
      );
      // checkInCommit takes the establishment's new values from the caller, where
      // checkInTransaction is given none. The row can therefore state the expected 1 and 4.9
      // itself, and the refused rows can send values that do not fit.
      await checkInCommit(db, CLARA, 'bar_ysG2f', { active_users: 1, current_price: 4.9 });
    },
  },
  {
    name: 'a check-in on an establishment never reset (no evening: the first, 0)',
    uid: CLARA,
    run: async (db) => {
      // With the field gone, the evening counts as 0 both in the record and in its id, which is
      // where the check below looks for it.
      await withoutRules((store) => updateDoc(bar(store, 'bar_ysG2f'), { evening: deleteField() }));
      await checkInTransaction(db, CLARA);
    },
    then: async () =>
      expect(await read(`checkins/${recordId('bar_ysG2f', 0, CLARA)}`)).toMatchObject({
        evening: 0,
      }),
  },
  {
    name: 'a client reading their own check-in record, and their absent one of tonight',
    uid: CLARA,
    // The second read matters as much as the first: the check-in looks for tonight's record before
    // writing, and on a first arrival there is none. A rule that needed the stored data of the
    // document would refuse that read, and with it every first check-in.
    run: async (db) => {
      await getDoc(doc(db, 'checkins', recordId('bar_ysG2f', TONIGHT - 1, CLARA)));
      await getDoc(doc(db, 'checkins', recordId('bar_ysG2f', TONIGHT, CLARA)));
    },
  },
  {
    name: "the owner's flash promotion, with its event",
    uid: BOB,
    run: (db) => promote(db, 'bar_bobby', 3.65),
    then: async () => {
      expect(await read('establishments/bar_bobby')).toMatchObject({
        current_price: 3.65,
        active_users: 3,
      });
      // The establishment already holds an earlier promotion event, so the new one is taken from
      // the end of the list. It carries the stored price of 4.05 as the price before, and the
      // counter as it stands.
      expect((await storedEvents('bar_bobby')).at(-1)).toMatchObject({
        kind: 'promo',
        evening: 0,
        active_users: 3,
        current_price: 3.65,
        previous_price: 4.05,
      });
    },
  },
  {
    name: "the validated owner's query of the evening's events, ordered by time, and one event",
    uid: BOB,
    run: async (db) => {
      const events = collection(db, 'establishments', 'bar_bobby', 'events');
      // The list must hold exactly the one event stored for evening 0. The filter and the order
      // are part of what is tested, since the rules judge a query as a whole, not document by
      // document.
      const tonight = await getDocs(query(events, where('evening', '==', 0), orderBy('at')));
      expect(tonight.docs.map((d) => d.id)).toEqual([BOB_PROMO]);
      await getDoc(doc(events, BOB_PROMO));
    },
  },
  {
    name: 'a flash promotion writing the same price again, then 0',
    uid: BOB,
    // Both ends of the permitted range are tried: 4.05 equals the stored price and 0 is the
    // lowest. The order counts, because a promotion may not go above the stored price; after the
    // 0, a promotion to 4.05 would be refused.
    run: async (db) => {
      await promote(db, 'bar_bobby', 4.05);
      await promote(db, 'bar_bobby', 0);
    },
  },
  {
    name: 'a flash promotion on an establishment without a price: 0, as the dashboard shows',
    uid: BOB,
    run: async (db) => {
      // The price is removed with the rules off to prepare the stored state. Without a price to
      // compare with, the promotion is measured against 0, so 0 is the value that still fits.
      await withoutRules((store) =>
        updateDoc(bar(store, 'bar_bobby'), { current_price: deleteField() }),
      );
      await promote(db, 'bar_bobby', 0);
    },
  },
];

const refused: Row[] = [
  // registration
  {
    name: "a registration under an id other than bar_ + the caller's first five characters",
    uid: NORA,
    run: (db) => register(db, 'bar_noraX', starting('Ailleurs', NORA)),
  },
  // only an owner registers, and only whole numbers where the rules count
  {
    name: 'a registration by an account that has not chosen a role (no user document)',
    uid: NEWBIE,
    // The id follows the pattern for this account, so what is wrong is the absent user document,
    // from which the role would be read.
    run: (db) => register(db, 'bar_newbi', starting('Squat', NEWBIE)),
  },
  {
    name: "a registration by a client under the client's own id",
    uid: CLARA,
    run: (db) => register(db, 'bar_clara', starting('Chez Clara', CLARA)),
  },
  ...(
    [
      ['its evening the double 1.0 (every later check-in refused)', { evening: { double: 1 } }],
      ['its counter the double 0.0', { active_users: { double: 0 } }],
    ] as const
  ).map(([what, change]): Row => ({
    name: `a second registration through the REST API, ${what}`,
    uid: BOB,
    // A double cannot be sent from the web SDK for a whole number, hence the REST call. In the
    // rules an integer and a double are different types even when equal in value, so 1.0 stored as
    // the evening would fail the integer check at each later check-in.
    run: () =>
      restReplace(BOB, 'establishments/bar_bobby', {
        ...starting('Chez Bob', BOB),
        evening: 1,
        ...change,
      }),
  })),
  {
    name: 'a registration under the id in another case',
    uid: YSG2F,
    // Document ids are case-sensitive: bar_ysg2f and bar_ysG2f are two documents, and the first
    // does not match the caller's uid.
    run: (db) => register(db, 'bar_ysg2f', starting('Casse', YSG2F)),
  },
  {
    name: 'a registration naming another adminUid',
    uid: NORA,
    run: (db) => register(db, 'bar_noraa', starting('Prête-nom', CLARA)),
  },
  ...(
    [
      ['a counter other than 0', { active_users: 3 }],
      ['a current price other than 5.0', { current_price: 4.5 }],
      ['a base price other than 5.0', { base_price: 9 }],
      ['a floor other than 3.5', { min_price: 0 }],
      ['a counter 0.5', { active_users: 0.5 }],
      ['a name that is not a text', { name: 42 }],
      ['a name of 101 characters', { name: 'N'.repeat(101) }],
      ['an address of 201 characters', { address: 'A'.repeat(201) }],
      ['a name of 1 MB', { name: 'N'.repeat(1_000_000) }],
      ['an extra field', { last_promo: Timestamp.now() }],
    ] as const
  ).map(([what, change]): Row => ({
    name: `a registration with ${what}`,
    uid: NORA,
    // The change is spread last, so it overrides one field of a registration that is otherwise
    // accepted, or adds one to it. The name of 1,000,000 characters stays below Firestore's limit
    // of 1 MiB per document, so its length is left for the rules to judge.
    run: (db) => register(db, 'bar_noraa', { ...starting('Chez Nora', NORA), ...change }),
  })),
  {
    name: 'a registration with a field missing',
    uid: NORA,
    // The destructuring takes the address out altogether; a null or an empty text would leave the
    // key present and test something else.
    run: (db) =>
      register(
        db,
        'bar_noraa',
        (({ address: _omitted, ...rest }) => rest)(starting('Sans Adresse', NORA)),
      ),
  },
  {
    name: "a registration replacing another owner's establishment (same first five characters)",
    uid: TWIN,
    // Two accounts can share their first five characters and so arrive at the same document id.
    // The id alone therefore does not prove ownership; the adminUid already stored has to match
    // the caller as well.
    run: (db) => register(db, 'bar_alice', starting('Jumeau', TWIN)),
  },
  {
    name: 'a registration as a merge write over the own document (keeps other fields)',
    uid: BOB,
    // On a merge the rules see the document as it would be afterwards, with the stored fields that
    // the write does not mention. What was left from the promotion would thus survive the
    // registration.
    run: (db) => setDoc(bar(db, 'bar_bobby'), starting('Chez Bob', BOB), { merge: true }),
  },
  {
    name: 'a second registration that keeps the evening (its clients would not count again)',
    uid: BOB,
    // Check-in records are kept per evening. With the counter back at 0 but the evening unchanged,
    // clients who had come before would still have a record for it, and their next check-in would
    // write nothing.
    run: (db) => register(db, 'bar_bobby', starting('Chez Bob II', BOB)),
  },
  {
    name: 'a second registration that skips an evening',
    uid: BOB,
    // The evening moves one step at a time: from 0 the next is 1, and 2 is refused.
    run: (db) => register(db, 'bar_bobby', { ...starting('Chez Bob II', BOB), evening: 2 }),
  },
  {
    name: 'a first registration with an evening',
    uid: NORA,
    run: (db) => register(db, 'bar_noraa', { ...starting('Chez Nora', NORA), evening: 1 }),
  },
  // who checks in, and where
  {
    name: "a check-in by the establishment's own owner",
    uid: YSG2F,
    // checkIn(13) gives the values that follow from a counter of 13, that is 14 and the price for
    // 14. They are right for this establishment, so the refusal comes from who is writing.
    run: (db) => checkInCommit(db, YSG2F, 'bar_ysG2f', checkIn(13)),
  },
  {
    name: 'a check-in by a client at another establishment than the one the app sends to',
    uid: CLARA,
    // The values fit the establishment here too: its counter stands at 3, so checkIn(3) is the
    // next correct step.
    run: (db) => checkInCommit(db, CLARA, 'bar_bobby', checkIn(3)),
  },
  {
    name: "a check-in by a client at a pending owner's establishment",
    uid: CLARA,
    run: (db) => checkInCommit(db, CLARA, 'bar_alice', checkIn(0)),
  },
  // once per evening
  {
    name: 'a second count the same evening (the record of tonight already there)',
    uid: DORA,
    // The transaction would stop at Dora's record; the direct commit goes on and tries to write
    // over it. The limit of one count per evening thus holds in the rules and not just in the app.
    run: (db) => checkInCommit(db, DORA, 'bar_ysG2f', checkIn(13)),
  },
  {
    name: 'a second count tonight under the record of another evening',
    uid: DORA,
    // The record's id changes with the evening, so this one is still free. The refusal rests on
    // comparing the record's evening with the one stored on the establishment.
    run: (db) => checkInCommit(db, DORA, 'bar_ysG2f', checkIn(13), { evening: TONIGHT + 1 }),
  },
  {
    name: 'a check-in by a validated owner',
    uid: BOB,
    run: (db) => checkInCommit(db, BOB, 'bar_ysG2f', checkIn(13)),
  },
  {
    name: 'a check-in by an account that has not chosen a role (no user document)',
    uid: NEWBIE,
    run: (db) => checkInCommit(db, NEWBIE, 'bar_ysG2f', checkIn(13)),
  },
  // the check-in and its record
  {
    name: 'a check-in without its record (the counter alone)',
    uid: CLARA,
    run: (db) => updateDoc(bar(db, 'bar_ysG2f'), checkIn(13)),
  },
  {
    name: "a check-in record without its establishment's update",
    uid: CLARA,
    // A record on its own would use up the client's evening: the check-in would find it and write
    // nothing, and the client would not be counted.
    run: (db) =>
      setDoc(doc(db, 'checkins', recordId('bar_ysG2f', TONIGHT, CLARA)), {
        uid: CLARA,
        establishmentId: 'bar_ysG2f',
        evening: TONIGHT,
        createdAt: serverTimestamp(),
      }),
  },
  {
    name: 'a check-in with a second record in the same commit (another evening)',
    uid: CLARA,
    run: (db) => {
      const batch = writeBatch(db);
      batch.update(bar(db, 'bar_ysG2f'), checkIn(13));
      // The record for the following evening would be found by that evening's check-in, which
      // would then count nothing.
      for (const evening of [TONIGHT, TONIGHT + 1]) {
        batch.set(doc(db, 'checkins', recordId('bar_ysG2f', evening, CLARA)), {
          uid: CLARA,
          establishmentId: 'bar_ysG2f',
          evening,
          createdAt: serverTimestamp(),
        });
      }
      return batch.commit();
    },
  },
  ...(
    [
      ['naming another client', { uid: DORA }],
      ['naming another establishment', { establishmentId: 'bar_bobby' }],
      ['with a time chosen by the device', { createdAt: Timestamp.now() }],
      ['with an extra field', { price: 0 }],
      ['of another evening under the id of tonight', { evening: TONIGHT + 1 }],
      ['with a null evening', { evening: null }],
      ['with the evening as a text', { evening: String(TONIGHT) }],
    ] as const
  ).map(([what, record]): Row => ({
    name: `a check-in whose record is ${what}`,
    uid: CLARA,
    // Each variant changes one field of the record or adds one, beside an update that is correct
    // for a counter of 13. The record's time has to be the server's, so a timestamp made on the
    // device is refused even if its clock is right.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13), { record }),
  })),
  {
    name: 'a check-in record under an id of its own choosing',
    uid: CLARA,
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13), { id: 'claraTonight' }),
  },
  {
    name: "a check-in record replacing last evening's",
    uid: CLARA,
    // The id belongs to a record that exists, so this set would overwrite it and lose the trace of
    // the earlier evening.
    run: (db) =>
      checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13), {
        id: recordId('bar_ysG2f', TONIGHT - 1, CLARA),
      }),
  },
  {
    name: 'a check-in that also changes the evening',
    uid: CLARA,
    // The update and the record agree with each other on the new evening. The rules must therefore
    // compare with the evening stored before the write; a check of the two against each other
    // would let this through.
    run: (db) =>
      checkInCommit(
        db,
        CLARA,
        'bar_ysG2f',
        { ...checkIn(13), evening: TONIGHT + 1 },
        {
          evening: TONIGHT + 1,
        },
      ),
  },
  // the check-in's counter and price
  {
    name: 'a check-in that also changes the base price',
    uid: CLARA,
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', { ...checkIn(13), base_price: 9 }),
  },
  {
    name: 'a check-in that raises the counter by two',
    uid: CLARA,
    // The price is the correct one for 15 clients, 5.0 − 1.5 = 3.5, which is also the floor. The
    // step from 13 to 15 is what is refused.
    run: (db) =>
      checkInCommit(db, CLARA, 'bar_ysG2f', {
        active_users: 15,
        current_price: priceForCount(15, 5.0, 3.5),
      }),
  },
  {
    name: 'a check-in that leaves the counter',
    uid: CLARA,
    // 3.7 is the price for the 13 clients already counted, so the price agrees with the counter
    // and the missing step remains the fault.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', { current_price: 3.7 }),
  },
  {
    name: 'a check-in that lowers the counter',
    uid: CLARA,
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', { active_users: 12, current_price: 3.8 }),
  },
  {
    name: 'a check-in with the price rounded to cents (3.6, not 5.0 − 1.4)',
    uid: CLARA,
    // The comparison is exact: 3.6 and 3.5999999999999996 are different doubles. App and rules
    // must do the same operations in the same order, and rounding on one side alone would have
    // check-ins refused.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', { active_users: 14, current_price: 3.6 }),
  },
  {
    name: 'a check-in with the price of the previous count',
    uid: CLARA,
    run: (db) =>
      checkInCommit(db, CLARA, 'bar_ysG2f', {
        active_users: 14,
        current_price: priceForCount(13, 5.0, 3.5),
      }),
  },
  {
    name: "a check-in with a price lower than the rule's",
    uid: CLARA,
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', { active_users: 14, current_price: 3 }),
  },
  {
    name: 'a check-in on null prices computed with other defaults',
    uid: CLARA,
    setup: (db) =>
      updateDoc(bar(db, 'bar_ysG2f'), { active_users: null, base_price: null, min_price: null }),
    // 5.9 is what a default base of 6.0 would give for the first client. With the default of 5.0
    // the price has to be 4.9.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', { active_users: 1, current_price: 5.9 }),
  },
  {
    name: 'a check-in on an establishment without a floor (the app fails there)',
    uid: CLARA,
    setup: (db) => updateDoc(bar(db, 'bar_ysG2f'), { min_price: deleteField() }),
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13)),
  },
  {
    name: 'a check-in on an evening that is not an integer',
    uid: CLARA,
    // The stored evening and the one in the commit are both 2.5, so they match; it is the type
    // that is refused.
    setup: (db) => updateDoc(bar(db, 'bar_ysG2f'), { evening: 2.5 }),
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13), { evening: 2.5 }),
  },
  {
    name: 'a check-in with the counter as a real (14.5)',
    uid: CLARA,
    // The price follows the formula for the fraction, 5.0 − 1.45 = 3.55, so the price alone would
    // not give the counter away.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', { active_users: 14.5, current_price: 3.55 }),
  },
  // promotion
  {
    name: 'a promotion by someone other than the owner',
    uid: CLARA,
    // 0.5 lies between 0 and the stored 4.05, so the owner himself could write it; the caller is
    // what is wrong.
    run: (db) => promote(db, 'bar_bobby', 0.5),
  },
  {
    name: 'a promotion by a pending owner on their own establishment',
    uid: ALICE,
    run: (db) => promote(db, 'bar_alice', 4.5),
  },
  {
    name: 'a promotion by an owner whose validation the operator took back',
    uid: BOB,
    // The establishment still names Bob as its owner. The rules must therefore look up the
    // validation in the user document at the time of the write, so that taking it back has effect
    // at once.
    setup: (db) => updateDoc(user(db, BOB), { isValidated: false }),
    run: (db) => promote(db, 'bar_bobby', 3.65),
  },
  {
    name: "a promotion by an owner on another owner's establishment",
    uid: ALICE,
    run: (db) => promote(db, 'bar_bobby', 0.5),
  },
  {
    name: 'a promotion that also changes the counter',
    uid: BOB,
    // promoteWith adds the given fields to those of a normal promotion or overrides them. Its last
    // argument does the same for the event, and null leaves the event out.
    run: (db) => promoteWith(db, 'bar_bobby', { current_price: 3.65, active_users: 0 }),
  },
  {
    name: 'a promotion that also changes the name',
    uid: BOB,
    run: (db) => promoteWith(db, 'bar_bobby', { current_price: 3.65, name: 'Autre' }),
  },
  {
    name: 'a promotion with a last_promo chosen by the device',
    uid: BOB,
    run: (db) => promoteWith(db, 'bar_bobby', { current_price: 3.65, last_promo: Timestamp.now() }),
  },
  {
    name: 'a promotion without last_promo',
    uid: BOB,
    // deleteField overrides the stamp that a promotion normally writes, so the stored one would be
    // removed.
    run: (db) => promoteWith(db, 'bar_bobby', { current_price: 3.65, last_promo: deleteField() }),
  },
  {
    name: 'a promotion with a price that is not a number',
    uid: BOB,
    run: (db) => promoteWith(db, 'bar_bobby', { current_price: '3.65' }),
  },
  // events
  {
    name: 'a promotion without its event',
    uid: BOB,
    run: (db) => promoteWith(db, 'bar_bobby', { current_price: 3.65 }, null),
  },
  ...(
    [
      [
        'the price before other than the stored one (a tap on a price since moved)',
        { previous_price: 4.5 },
      ],
      ['a counter other than the stored one', { active_users: 4 }],
      ['a price other than the one written', { current_price: 3.7 }],
      ['another evening', { evening: 1 }],
      ['a time chosen by the device', { at: Timestamp.now() }],
      ['of the kind "checkin"', { kind: 'checkin' }],
      ['naming its owner', { uid: BOB }],
      ['no price before', { previous_price: null }],
    ] as const
  ).map(([what, event]): Row => ({
    name: `a promotion whose event has ${what}`,
    uid: BOB,
    // Each variant contradicts what is stored or written: counter 3, evening 0, price 4.05 before
    // and 3.65 after. The price before also guards against a stale screen: an owner who still saw
    // 4.5 while 4.05 was stored is refused and does not overwrite a price never seen.
    run: (db) => promoteWith(db, 'bar_bobby', { current_price: 3.65 }, event),
  })),
  {
    name: 'a check-in without its event',
    uid: CLARA,
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13), { event: null }),
  },
  // `last_event` is read by every account: a random id, not a text of the patron's
  ...(
    [
      ['a text of its own', 'Clara était là ce soir'],
      ['1 000 characters', 'x'.repeat(1000)],
      ['20 characters off the alphabet', 'clara@vellaro.test00'],
    ] as const
  ).map(([what, eventId]): Row => ({
    name: `a check-in naming its event with ${what}`,
    uid: CLARA,
    // Firestore's own generated ids are 20 letters and digits. The last variant has the right
    // length but other characters, so checking the length alone would not be enough.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13), { eventId }),
  })),
  {
    name: 'a check-in naming an event that already exists',
    uid: CLARA,
    // The set would land on a stored event and replace it, so a check-in has to name an id that is
    // still free.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13), { eventId: THIRTEENTH }),
  },
  ...(
    [
      ['a counter other than the new one', { active_users: 13 }],
      ['a price other than the one written', { current_price: 3.6 }],
      ['a price before other than the stored one', { previous_price: 3.7 }],
      ['another evening', { evening: TONIGHT + 1 }],
      ['the evening as a text', { evening: String(TONIGHT) }],
      ['a time chosen by the device', { at: Timestamp.now() }],
      ['of the kind "promo"', { kind: 'promo' }],
      ['naming the client', { uid: CLARA }],
    ] as const
  ).map(([what, event]): Row => ({
    name: `a check-in whose event has ${what}`,
    uid: CLARA,
    // The price before must be the stored 5, not the 3.7 that the formula gives for 13 clients.
    // The price after must equal the written 3.5999999999999996, which the rounded 3.6 does not.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13), { event }),
  })),
  {
    name: 'a check-in with a second event in the same commit',
    uid: CLARA,
    run: (db) => {
      const batch = writeBatch(db);
      // last_event holds a single id, so it can vouch for one event per commit. Both ids have 20
      // letters and digits, and both events carry the correct values; the second is simply not
      // named by the establishment.
      batch.update(bar(db, 'bar_ysG2f'), { ...checkIn(13), last_event: 'firstEventOfTheTwo01' });
      batch.set(doc(db, 'checkins', recordId('bar_ysG2f', TONIGHT, CLARA)), {
        uid: CLARA,
        establishmentId: 'bar_ysG2f',
        evening: TONIGHT,
        createdAt: serverTimestamp(),
      });
      for (const id of ['firstEventOfTheTwo01', 'secondEventOfTheTwo2']) {
        batch.set(doc(db, 'establishments', 'bar_ysG2f', 'events', id), {
          kind: 'checkin',
          evening: TONIGHT,
          ...checkIn(13),
          previous_price: 5.0,
          at: serverTimestamp(),
        });
      }
      return batch.commit();
    },
  },
  {
    name: "an event without its establishment's change",
    uid: BOB,
    // The values agree with what is stored, counter 3 and price 4.05. An event is nevertheless
    // accepted only together with the change it reports, otherwise an owner could add promotions
    // that never took place.
    run: (db) =>
      setDoc(doc(db, 'establishments', 'bar_bobby', 'events', 'alone'), {
        kind: 'promo',
        evening: 0,
        active_users: 3,
        current_price: 4.05,
        previous_price: 4.05,
        at: serverTimestamp(),
      }),
  },
  {
    name: 'a promotion whose event replaces an existing one',
    uid: BOB,
    run: (db) => {
      const batch = writeBatch(db);
      // The values are those of the allowed promotion from 4.05 to 3.65. The id makes the
      // difference: it belongs to a stored event, so the set below would rewrite history instead
      // of adding to it.
      batch.update(bar(db, 'bar_bobby'), {
        current_price: 3.65,
        last_promo: serverTimestamp(),
        last_event: BOB_PROMO,
      });
      batch.set(doc(db, 'establishments', 'bar_bobby', 'events', BOB_PROMO), {
        kind: 'promo',
        evening: 0,
        active_users: 3,
        current_price: 3.65,
        previous_price: 4.05,
        at: serverTimestamp(),
      });
      return batch.commit();
    },
  },
  {
    name: 'changing an event',
    uid: BOB,
    // Events are written once. Even the owner who may read this one cannot move it to another
    // evening.
    run: (db) =>
      updateDoc(doc(db, 'establishments', 'bar_bobby', 'events', BOB_PROMO), { evening: 1 }),
  },
  {
    name: 'deleting an event',
    uid: BOB,
    run: (db) => deleteDoc(doc(db, 'establishments', 'bar_bobby', 'events', BOB_PROMO)),
  },
  reads(
    "a client reading an establishment's event",
    CLARA,
    `establishments/bar_bobby/events/${BOB_PROMO}`,
  ),
  reads(
    "a validated owner reading another establishment's event",
    YSG2F,
    `establishments/bar_bobby/events/${BOB_PROMO}`,
  ),
  reads(
    "a pending owner reading the own establishment's events",
    ALICE,
    'establishments/bar_alice/events/none',
  ),
  {
    name: "a client's query of an establishment's events",
    uid: CLARA,
    // Rules do not filter a query's results: a query that could return a document the caller may
    // not read is refused whole, so the client gets an error and not an empty list.
    run: (db) =>
      getDocs(
        query(collection(db, 'establishments', 'bar_ysG2f', 'events'), where('evening', '==', 2)),
      ),
  },
  {
    name: "a query of every establishment's events at once",
    uid: BOB,
    // Bob may read his own establishment's events, but a collection group query spans those of
    // every establishment, and nothing in this one narrows it to his.
    run: (db) => getDocs(query(collectionGroup(db, 'events'), where('evening', '==', 0))),
  },
  // the stored price is 4.05
  ...(
    [
      ['−5', -5],
      ['−0.01', -0.01],
      ['99', 99],
      ['4.06, a cent above the stored price', 4.06],
      ['NaN', NaN],
      ['Infinity', Infinity],
      ['−Infinity', -Infinity],
      ['1e300', 1e300],
    ] as const
  ).map(([what, price]): Row => ({
    name: `a promotion to the price ${what}`,
    uid: BOB,
    // −0.01 and 4.06 lie a cent outside the permitted range, whose ends are accepted above. NaN
    // and the infinities are numbers by type, so a type check alone would let them in.
    run: (db) => promote(db, 'bar_bobby', price),
  })),
];

// The tables hold functions that have not run yet; handing them over here, once both are complete,
// is what turns the rows into tests.
describeRules(allowed, refused);
