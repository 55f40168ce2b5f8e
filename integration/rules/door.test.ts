/**
 * The access rules of the door: who reads and renews an establishment's code, the check-in
 * that proves its presence with it, and the client's move from one establishment to another.
 */
import {
  Timestamp,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  writeBatch,
  serverTimestamp,
  setDoc,
  updateDoc,
} from 'firebase/firestore';
import {
  ALICE,
  attachment,
  BOB,
  BOB_CODE,
  BOB_PREVIOUS_CODE,
  checkIn,
  checkInCommit,
  CLARA,
  describeRules,
  door,
  DORA,
  moveCommit,
  read,
  recordId,
  type Row,
  rulesWorld,
  secondsAgo,
  withoutRules,
  YS_CODE,
  YSG2F,
} from './world';

// Jest's default of five seconds a test is raised to sixty, as a row may make several commits and
// reads one after another.
jest.setTimeout(60_000);

rulesWorld();

/** Clara's check-in at Bob's bar (counter 3, evening 0) with `code` in her record. */
const atBob = (code: string | null) => (db: Parameters<Row['run']>[0]) =>
  checkInCommit(db, CLARA, 'bar_bobby', checkIn(3), code === null ? {} : { record: { code } });

/**
 * The code itself is the document's id, so whoever has typed a code reaches its establishment with
 * a single get and needs no query over the collection.
 */
const codeDoc = (db: Parameters<Row['run']>[0], code: string) => doc(db, 'door_codes', code);

/** A renewal as the app commits it: the door, its new code's document, the dropped one's removal. */
function renewalCommit(
  db: Parameters<Row['run']>[0],
  barId: string,
  code: string,
  previous: string,
  { dropped, codeOf = barId }: { dropped?: string; codeOf?: string } = {},
) {
  // One batch, so the writes pass or fail together. The code's document depends on the door
  // written beside it: the same document set alone, while the door shows another code, is among
  // the refused rows.
  const batch = writeBatch(db);
  batch.set(door(db, barId), renewal(code, previous));
  batch.set(codeDoc(db, code), { establishmentId: codeOf });
  // The code to drop is the one that was previous before this renewal. With A shown and B
  // previous, renewing to C leaves C and A on the door, and B is the one to remove.
  if (dropped) batch.delete(codeDoc(db, dropped));
  return batch.commit();
}

/**
 * The time is a placeholder that the store fills at commit, so a renewal can be built while the
 * tables load and still carry the commit's time. `previous` is null for a door that had no code
 * before.
 */
const renewal = (code: string, previous: string | null) => ({
  code,
  previous_code: previous,
  renewed_at: serverTimestamp(),
});

/** The previous code's minute has passed: Bob's door changed 61 s ago. */
const bobRenewedLongAgo = (db: Parameters<Row['run']>[0]) =>
  updateDoc(door(db, 'bar_bobby'), { renewed_at: secondsAgo(61) });

const allowed: Row[] = [
  {
    name: "a check-in at a validated owner's bar with the code at its door, then the move there",
    uid: CLARA,
    run: async (db) => {
      // The check-in comes first because the move attaches Clara for an evening she must have been
      // counted in. The refused move further down has no check-in of its own and seeds that record
      // instead.
      await atBob(BOB_CODE)(db);
      await moveCommit(db, CLARA, 'bar_bobby', 'bar_ysG2f');
    },
    then: async () => {
      expect(await read('establishments/bar_bobby')).toMatchObject(checkIn(3));
      // The id is made from the bar, the evening and the client, so one client has one record per
      // bar and evening.
      expect(await read(`checkins/${recordId('bar_bobby', 0, CLARA)}`)).toMatchObject({
        establishmentId: 'bar_bobby',
        code: BOB_CODE,
      });
      expect(await read(`users/${CLARA}`)).toMatchObject({ establishmentId: 'bar_bobby' });
      expect(await read(`establishments/bar_bobby/clients/${CLARA}`)).toEqual({
        uid: CLARA,
        evening: 0,
      });
      // The move takes away the attachment at the bar she left, in the same step that creates the
      // new one.
      expect(await read(`establishments/bar_ysG2f/clients/${CLARA}`)).toBeUndefined();
    },
  },
  {
    name: 'a check-in with the previous code within its minute',
    uid: CLARA,
    run: atBob(BOB_PREVIOUS_CODE),
  },
  {
    name: 'a check-in with the current code 80 s after its renewal',
    uid: CLARA,
    // A current code holds for its 30 s on the screen plus the minute after, 90 s in all. 80 s
    // falls inside that, and the refused row at 95 s falls outside.
    setup: (db) => updateDoc(door(db, 'bar_bobby'), { renewed_at: secondsAgo(80) }),
    run: atBob(BOB_CODE),
  },
  {
    name: 'a check-in at the house establishment with the code at its door',
    uid: CLARA,
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13), { record: { code: YS_CODE } }),
  },
  {
    name: 'a move from an establishment where the client has no attachment (an older document)',
    uid: CLARA,
    run: async (db) => {
      // Done with the rules off, since a client may not remove the attachment at the bar their
      // document names. The move then has nothing to delete at the old bar and must pass all the
      // same.
      await withoutRules((store) => deleteDoc(attachment(store, 'bar_ysG2f', CLARA)));
      await atBob(BOB_CODE)(db);
      await moveCommit(db, CLARA, 'bar_bobby', 'bar_ysG2f');
    },
  },
  {
    name: 'the validated owner reading their door, and renewing it (the shown code kept as previous)',
    uid: BOB,
    run: async (db) => {
      await getDoc(door(db, 'bar_bobby'));
      await setDoc(door(db, 'bar_bobby'), renewal('ZW8NC5', BOB_CODE));
    },
    then: async () =>
      expect(await read('establishments/bar_bobby/door/current')).toEqual({
        code: 'ZW8NC5',
        previous_code: BOB_CODE,
        renewed_at: expect.any(Timestamp),
      }),
  },
  {
    name: "a renewal with its code's document, the code that no longer lets in removed",
    uid: BOB,
    run: async (db) => {
      await withoutRules((store) =>
        setDoc(codeDoc(store, BOB_PREVIOUS_CODE), { establishmentId: 'bar_bobby' }),
      );
      // Bob's door goes from BOB_CODE with BOB_PREVIOUS_CODE behind it to ZW8NC5 with BOB_CODE
      // behind it. BOB_PREVIOUS_CODE is then on neither side, which is what allows its document to
      // go.
      await renewalCommit(db, 'bar_bobby', 'ZW8NC5', BOB_CODE, { dropped: BOB_PREVIOUS_CODE });
    },
    then: async () => {
      expect(await read('door_codes/ZW8NC5')).toEqual({ establishmentId: 'bar_bobby' });
      expect(await read(`door_codes/${BOB_PREVIOUS_CODE}`)).toBeUndefined();
    },
  },
  {
    name: "a patron getting a code's establishment (a typed code), there or not",
    uid: CLARA,
    run: async (db) => {
      await withoutRules((store) =>
        setDoc(codeDoc(store, BOB_CODE), { establishmentId: 'bar_bobby' }),
      );
      await getDoc(codeDoc(db, BOB_CODE));
      // No such document exists. The get must still resolve, with an empty snapshot, so that a
      // mistyped code reads as unknown and not as a refusal.
      await getDoc(codeDoc(db, 'ZZZZZZ'));
    },
  },
  {
    name: "a validated owner's first door",
    uid: BOB,
    run: async (db) => {
      // With the seeded door gone, the write below is a create, and null is the previous code it
      // has to give.
      await withoutRules((store) => deleteDoc(door(store, 'bar_bobby')));
      await setDoc(door(db, 'bar_bobby'), renewal('ZW8NC5', null));
    },
  },
];

const refused: Row[] = [
  // the check-in's proof
  { name: "a check-in at a validated owner's bar without a code", uid: CLARA, run: atBob(null) },
  { name: 'a check-in with a made-up code', uid: CLARA, run: atBob('ZZZZZZ') },
  { name: "a check-in with another bar's code", uid: CLARA, run: atBob(YS_CODE) },
  {
    name: 'a check-in with the previous code past its minute',
    uid: CLARA,
    setup: bobRenewedLongAgo,
    run: atBob(BOB_PREVIOUS_CODE),
  },
  // A screen showing the door renews it every 30 s: a code unrenewed for longer than its
  // 30 s and the minute after is one that no screen shows any more.
  ...(
    [
      ['95 s', 95],
      ['12 hours (the board closed last night)', 12 * 3600],
    ] as const
  ).map(([what, seconds]): Row => ({
    name: `a check-in with the current code of a door unrenewed for ${what}`,
    uid: CLARA,
    setup: (db) => updateDoc(door(db, 'bar_bobby'), { renewed_at: secondsAgo(seconds) }),
    run: atBob(BOB_CODE),
  })),
  {
    name: 'a check-in with the code of a door its owner stopped renewing by going back to pending',
    uid: CLARA,
    // At 120 s the code is 30 s past its 90 s. A pending owner cannot write the door, so nothing
    // makes it fresh again.
    setup: async (db) => {
      await updateDoc(door(db, 'bar_bobby'), { renewed_at: secondsAgo(120) });
      await updateDoc(doc(db, 'users', BOB), { isValidated: false });
    },
    run: atBob(BOB_CODE),
  },
  {
    name: 'a check-in with a code that is not a text',
    uid: CLARA,
    run: (db) => checkInCommit(db, CLARA, 'bar_bobby', checkIn(3), { record: { code: 123456 } }),
  },
  {
    name: "a check-in with a code at a pending owner's bar (no door)",
    uid: CLARA,
    run: (db) => checkInCommit(db, CLARA, 'bar_alice', checkIn(0), { record: { code: BOB_CODE } }),
  },
  {
    name: 'a check-in at the house establishment with a wrong code',
    uid: CLARA,
    // The house bar also counts a check-in that carries no code, but a code that is given has to
    // be right.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13), { record: { code: 'ZZZZZZ' } }),
  },
  // who reads and writes a door
  {
    name: 'a patron reading a door',
    uid: CLARA,
    run: (db) => getDoc(door(db, 'bar_bobby')),
  },
  {
    name: 'a patron writing a door',
    uid: CLARA,
    run: (db) => setDoc(door(db, 'bar_bobby'), renewal('ZW8NC5', BOB_CODE)),
  },
  {
    name: "an owner reading another bar's door",
    uid: BOB,
    run: (db) => getDoc(door(db, 'bar_ysG2f')),
  },
  {
    name: "an owner writing another bar's door",
    uid: BOB,
    run: (db) => setDoc(door(db, 'bar_ysG2f'), renewal('ZW8NC5', YS_CODE)),
  },
  {
    name: 'an owner awaiting validation opening their door',
    uid: ALICE,
    run: (db) => setDoc(door(db, 'bar_alice'), renewal('ZW8NC5', null)),
  },
  // what a renewal holds
  ...(
    [
      ['a previous code that is not the one shown', renewal('ZW8NC5', 'ABCDEF')],
      ['a code of look-alike characters', renewal('OIL010', BOB_CODE)],
      ['a code too short', renewal('ZW8NC', BOB_CODE)],
      ['a time of its own', { ...renewal('ZW8NC5', BOB_CODE), renewed_at: secondsAgo(0) }],
      ['a field of its own', { ...renewal('ZW8NC5', BOB_CODE), ttl: 60 }],
    ] as const
  ).map(([what, data]): Row => ({
    name: `a door renewal with ${what}`,
    uid: BOB,
    // Each of these differs in one field from the renewal Bob is allowed above, so that field
    // alone explains the refusal.
    run: (db) => setDoc(door(db, 'bar_bobby'), data),
  })),
  // the codes' documents
  {
    name: 'a patron listing the codes',
    uid: CLARA,
    // A get needs the code in hand beforehand, whereas a list would give out all of them.
    run: (db) => getDocs(collection(db, 'door_codes')),
  },
  {
    name: "a patron writing a code's document",
    uid: CLARA,
    run: (db) => setDoc(codeDoc(db, 'ZW8NC5'), { establishmentId: 'bar_bobby' }),
  },
  {
    name: "a code's document for a code the door does not show",
    uid: BOB,
    run: (db) => setDoc(codeDoc(db, 'ZW8NC5'), { establishmentId: 'bar_bobby' }),
  },
  {
    name: "a renewal naming another bar in its code's document",
    uid: BOB,
    run: (db) => renewalCommit(db, 'bar_bobby', 'ZW8NC5', BOB_CODE, { codeOf: 'bar_ysG2f' }),
  },
  {
    name: "an owner removing a code's document their door still takes",
    uid: BOB,
    setup: (db) => setDoc(codeDoc(db, BOB_PREVIOUS_CODE), { establishmentId: 'bar_bobby' }),
    // The door still names this code as its previous one, so its document has to stay until a
    // renewal pushes it out.
    run: (db) => deleteDoc(codeDoc(db, BOB_PREVIOUS_CODE)),
  },
  {
    name: "an owner removing another bar's code",
    uid: BOB,
    setup: (db) => setDoc(codeDoc(db, YS_CODE), { establishmentId: 'bar_ysG2f' }),
    run: (db) => deleteDoc(codeDoc(db, YS_CODE)),
  },
  {
    name: 'a door deleted by its owner',
    uid: BOB,
    run: (db) => deleteDoc(door(db, 'bar_bobby')),
  },
  // the move
  {
    name: 'a move that leaves the client attached at the bar they left',
    uid: CLARA,
    // The check-in record is seeded so that the attachment left behind is the only thing wrong
    // with the move.
    setup: (db) =>
      setDoc(doc(db, 'checkins', recordId('bar_bobby', 0, CLARA)), {
        uid: CLARA,
        establishmentId: 'bar_bobby',
        evening: 0,
        createdAt: Timestamp.now(),
      }),
    run: (db) => moveCommit(db, CLARA, 'bar_bobby', 'bar_ysG2f', { leave: false }),
  },
  {
    name: "a client's establishment removed from their document, then a move that leaves the attachment behind",
    uid: CLARA,
    run: async (db) => {
      // With the field gone, her document no longer names the bar she is leaving, yet her
      // attachment there still exists.
      await updateDoc(doc(db, 'users', CLARA), { establishmentId: deleteField() });
      await atBob(BOB_CODE)(db);
      await moveCommit(db, CLARA, 'bar_bobby', 'bar_ysG2f', { leave: false });
    },
  },
  {
    name: "a client removing another client's attachment",
    uid: CLARA,
    run: (db) => deleteDoc(attachment(db, 'bar_bobby', DORA)),
  },
  {
    name: 'a client removing their attachment at the bar their document names',
    uid: CLARA,
    // Leaving is allowed only within a move, whose commit also changes the establishment her
    // document names.
    run: (db) => deleteDoc(attachment(db, 'bar_ysG2f', CLARA)),
  },
  {
    name: "an owner removing a client's attachment",
    uid: YSG2F,
    run: (db) => deleteDoc(attachment(db, 'bar_ysG2f', CLARA)),
  },
];

// Jest needs its tests registered while the module loads, but the rows' functions run later. A
// `secondsAgo` inside a `setup` therefore counts back from its own test and not from the load.
describeRules(allowed, refused);
