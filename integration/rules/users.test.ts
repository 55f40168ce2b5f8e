/**
 * The access rules on user documents, presences and attached clients: who reads and writes
 * what, with which fields, and what the signed-out and other providers' accounts may not.
 */
import {
  type DocumentData,
  type Firestore,
  GeoPoint,
  Timestamp,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  getCountFromServer,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import {
  activeSince,
  activityCommit,
  ALICE,
  attachedQuery,
  attachedTo,
  attachment,
  bar,
  BOB,
  checkIn,
  checkInCommit,
  checkInTransaction,
  CLARA,
  clientsQuery,
  describeRules,
  DORA,
  EMAIL,
  FRED,
  hourAgo,
  hoursAgo,
  markCommit,
  moveCommit,
  NEWBIE,
  presence,
  providerToken,
  PSEUDONYM,
  radarCount,
  radarQuery,
  read,
  reads,
  recordId,
  roleChoice,
  type Row,
  rulesWorld,
  TONIGHT,
  TWIN,
  user,
  withoutRules,
  YSG2F,
} from './world';

// Jest allows five seconds per test by default. Rows here run several commits and read-backs in
// turn, so the limit for the whole file is raised to a minute.
jest.setTimeout(60_000);

rulesWorld();

/**
 * The ids searched for in the list of recent presences. Only ids named here are looked for, so a
 * user added to the world has to be added here too for that check to cover them.
 */
const USER_IDS = [ALICE, BOB, CLARA, DORA, FRED, NEWBIE, YSG2F];
/** CLARA's presence, older than anyone but its own user may read. */
const claraSeenHoursAgo = (db: Firestore) =>
  setDoc(presence(db, PSEUDONYM[CLARA]!), { last_seen: hoursAgo(3) });

/**
 * Each row here has to pass. `uid` is the account the row acts as, `token` its provider claims
 * where they matter, `run` the request itself, and `then` an optional look at what was stored
 * afterwards. Many rows have a counterpart in `refused` that differs by one detail, so change the
 * two together.
 */
const allowed: Row[] = [
  // users
  {
    name: 'a role choice "client" creating the own user document',
    uid: NEWBIE,
    run: (db) => setDoc(user(db, NEWBIE), roleChoice(NEWBIE, 'client'), { merge: true }),
    then: async () =>
      expect(await read(`users/${NEWBIE}`)).toMatchObject({ role: 'client', isValidated: true }),
  },
  {
    name: 'a role choice "admin" (isValidated false) by a Google account without e-mail, e-mail null',
    uid: NEWBIE,
    token: providerToken('google.com'),
    // The later key wins in the spread, so `email: null` replaces the address from `roleChoice`.
    // The token here carries no e-mail, and null is the value that agrees with it. The same kind
    // of account writing the address is expected to be refused further down.
    run: (db) =>
      setDoc(user(db, NEWBIE), { ...roleChoice(NEWBIE, 'admin'), email: null }, { merge: true }),
  },
  {
    name: 'a role choice by a Google account with its e-mail',
    uid: NEWBIE,
    token: { email: EMAIL[NEWBIE], firebase: { sign_in_provider: 'google.com' } },
    run: (db) => setDoc(user(db, NEWBIE), roleChoice(NEWBIE, 'client'), { merge: true }),
  },
  {
    name: 'a validated owner choosing "admin" again (isValidated back to false)',
    uid: BOB,
    // Choosing the same role again is harmless only because it also resets the validation. The
    // counterpart in `refused` sends "admin" with `isValidated: true`.
    run: (db) => setDoc(user(db, BOB), roleChoice(BOB, 'admin'), { merge: true }),
    // If the document were missing, the optional chaining would give undefined, which is not
    // false, so the check fails instead of passing by accident.
    then: async () => expect((await read(`users/${BOB}`))?.isValidated).toBe(false),
  },
  // a role chosen by mistake, before anything was done with it
  {
    name: 'an owner who closed the sheet without registering choosing "client" (isValidated true), though another owner\'s establishment has the id of theirs',
    uid: TWIN,
    // The two writes are awaited in turn, so the second is judged against a stored "admin" role
    // and not against an absent document. The change of role is allowed because nothing was
    // registered by this user in between.
    run: async (db) => {
      await setDoc(user(db, TWIN), roleChoice(TWIN, 'admin'), { merge: true });
      await setDoc(user(db, TWIN), roleChoice(TWIN, 'client'), { merge: true });
    },
    then: async () =>
      expect(await read(`users/${TWIN}`)).toMatchObject({ role: 'client', isValidated: true }),
  },
  {
    name: 'a client not counted yet choosing "admin" (isValidated false)',
    uid: NEWBIE,
    // The opposite direction of the row above: client first, then admin. No check-in happens
    // between the writes, and that is what separates this user from DORA, who is refused the same
    // choice once she has been counted.
    run: async (db) => {
      await setDoc(user(db, NEWBIE), roleChoice(NEWBIE, 'client'), { merge: true });
      await setDoc(user(db, NEWBIE), roleChoice(NEWBIE, 'admin'), { merge: true });
    },
    then: async () =>
      expect(await read(`users/${NEWBIE}`)).toMatchObject({ role: 'admin', isValidated: false }),
  },
  {
    name: 'a validated owner merge-writing other fields of their document, with the presence',
    uid: BOB,
    run: (db) => activityCommit(db, BOB, { interests: [] }),
  },
  {
    name: "the registration's update of the owner's document, blanks and empty texts as typed",
    uid: ALICE,
    // This update names three fields and leaves `last_seen` alone, so no presence has to go with
    // it. The blanks around the name and the empty address are sent untrimmed: rules that demanded
    // trimmed or non-empty texts would break registration.
    run: (db) =>
      updateDoc(user(db, ALICE), {
        establishmentName: ' Chez Alice ',
        address: '',
        establishmentId: 'bar_alice',
      }),
  },
  {
    name: "the check-in step's mark: the client's document, its presence and its attachment, its establishment unchanged",
    uid: CLARA,
    // With no options, the mark is the complete, valid commit. The refused rows call the same
    // helper and override one part of it at a time, so this row shows that the refusals come from
    // the overridden part.
    run: (db) => markCommit(db, CLARA),
  },
  {
    name: "a client's mark naming where they hold tonight's record, attached there and no longer at the bar they left, in the same commit",
    uid: DORA,
    // The new establishment comes first and the one being left second. Document, new attachment
    // and removal of the old one belong to a single commit, since the rules compare them with each
    // other.
    run: (db) => moveCommit(db, DORA, 'bar_ysG2f', 'bar_bobby'),
    then: async () => {
      expect(await read(`users/${DORA}`)).toMatchObject({ establishmentId: 'bar_ysG2f' });
      // `toEqual` rejects surplus fields, so this also proves that the attachment holds the id and
      // the evening alone. The document check above uses `toMatchObject` because a user document
      // has other fields.
      expect(await read(`establishments/bar_ysG2f/clients/${DORA}`)).toEqual({
        uid: DORA,
        evening: TONIGHT,
      });
      // Without this check a client who moved could remain on the dashboard list of the bar they
      // left.
      expect(await read(`establishments/bar_bobby/clients/${DORA}`)).toBeUndefined();
    },
  },
  {
    name: "a client's first check-in tonight, then its mark",
    uid: FRED,
    // The order matters: the mark names an establishment, and a client may name one only where
    // they hold tonight's record. FRED starts with last evening's record only, so the mark would
    // be refused if it came first.
    run: async (db) => {
      await checkInTransaction(db, FRED);
      await markCommit(db, FRED);
    },
    then: async () => {
      expect(await read(`checkins/${recordId('bar_ysG2f', TONIGHT, FRED)}`)).toMatchObject({
        uid: FRED,
        evening: TONIGHT,
      });
      expect(await read(`establishments/bar_ysG2f/clients/${FRED}`)).toEqual({
        uid: FRED,
        evening: TONIGHT,
      });
    },
  },
  {
    name: 'the position and interests merge write with its presence, with a point and with null',
    uid: CLARA,
    // Two commits, so that both accepted forms of `last_location` are tried, a point and null. A
    // text such as "48.85,2.35" is among the refused fields.
    run: async (db) => {
      const fields = { interests: ['Bières', 'Jazz'] };
      await activityCommit(db, CLARA, { ...fields, last_location: new GeoPoint(45.7, 4.8) });
      await activityCommit(db, CLARA, { ...fields, last_location: null });
    },
    then: async () => {
      // Both documents are read after the second commit, so the comparison concerns that commit
      // alone. The local `doc` hides the imported function of the same name inside this callback.
      const [doc, seen] = [
        await read(`users/${CLARA}`),
        await read(`presence/${PSEUDONYM[CLARA]}`),
      ];
      // Server timestamps written in one commit resolve to the same instant, so the two times must
      // be equal and not merely close. The exact comparison also shows that the presence holds
      // nothing but its time.
      expect(seen).toEqual({ last_seen: doc?.last_seen });
    },
  },
  {
    name: 'a user without a presence gets one at the next activity, under the pseudonym it binds',
    uid: DORA,
    run: (db) => activityCommit(db, DORA, { interests: ['Jazz'] }),
    then: async () => {
      expect((await read(`users/${DORA}`))?.presenceId).toBe(PSEUDONYM[DORA]);
      // A missing presence becomes an empty object, whose key list is empty and does not match, so
      // the check fails in that case too.
      expect(Object.keys((await read(`presence/${PSEUDONYM[DORA]}`)) ?? {})).toEqual(['last_seen']);
      // A presence under the user's own id would reveal who it belongs to, so its absence is
      // checked as well as the existence of the pseudonymous one.
      expect(await read(`presence/${DORA}`)).toBeUndefined();
    },
  },
  {
    name: 'a fresh account listing the presences of the last hour: pseudonyms and times, no user id',
    uid: NEWBIE,
    run: async (db) => {
      const listed = (await getDocs(activeSince(db, hourAgo()))).docs;
      // CLARA's is the only presence within the hour at the start, so the list has exactly one
      // entry, and its id is the pseudonym.
      expect(listed.map((d) => d.id)).toEqual([PSEUDONYM[CLARA]]);
      for (const d of listed) {
        // Document id and fields are turned into one text and searched for each user id. This
        // finds an id in any field, and also one buried inside a longer string, which a comparison
        // of single values would miss.
        expect(USER_IDS.some((id) => JSON.stringify([d.id, d.data()]).includes(id))).toBe(false);
      }
    },
  },
  {
    name: 'interests at their bounds: 24 labels of 40 characters',
    uid: CLARA,
    // The labels are the numbers 0 to 23 padded to exactly 40 characters: "0" gets 39 x's and "10"
    // gets 38, so all are different. The refused rows go one past each bound, with 25 labels and
    // with a label of 41.
    run: (db) =>
      setDoc(
        user(db, CLARA),
        { interests: Array.from({ length: 24 }, (_, i) => `${i}`.padEnd(40, 'x')) },
        { merge: true },
      ),
  },
  {
    name: 'a merge write leaving an older out-of-schema field alone',
    uid: DORA,
    run: async (db) => {
      // The extra field is planted with the rules switched off, because a client may not write it.
      // The commit that follows must still pass: rules that checked every stored field instead of
      // the changed ones would lock such an account out of its own document.
      await withoutRules((store) => updateDoc(user(store, DORA), { legacy: 'x'.repeat(500) }));
      await activityCommit(db, DORA);
    },
  },
  // reads of user documents and of what others may see of them
  reads('reading the own user document', CLARA, `users/${CLARA}`),
  reads('reading the own user document, last seen hours ago', DORA, `users/${DORA}`),
  {
    name: "the radar's count of the presences of the last hour: the count alone",
    uid: DORA,
    // Counting is granted for the same window as listing. The number is 1 because only CLARA was
    // seen within the hour.
    run: async (db) =>
      expect((await getCountFromServer(activeSince(db, hourAgo()))).data().count).toBe(1),
  },
  radarCount(
    "the radar's count from a device clock 50 minutes behind the store's",
    CLARA,
    1 + 50 / 60,
  ),
  reads('reading the own presence', CLARA, `presence/${PSEUDONYM[CLARA]}`),
  {
    ...reads('reading the own presence, three hours old', CLARA, `presence/${PSEUDONYM[CLARA]}`),
    setup: claraSeenHoursAgo,
  },
  reads('reading a presence that does not exist', DORA, `presence/${PSEUDONYM[DORA]}`),
  reads(
    "reading another user's presence of the last two hours: a pseudonym and a time",
    DORA,
    `presence/${PSEUDONYM[CLARA]}`,
  ),
  {
    name: "the dashboard's list of the validated owner's attached clients, however long ago seen",
    uid: BOB,
    // DORA was last seen hours ago and is listed all the same: the owner's list depends on
    // attachments and not on `last_seen`. An attachment gives the owner her id and an evening,
    // while her user document stays closed to them.
    run: async (db) =>
      expect((await attachedTo(db, 'bar_bobby')).docs.map((d) => d.id)).toEqual([DORA]),
  },
  attachedQuery(
    "the check-in establishment's owner listing its attached clients",
    YSG2F,
    'bar_ysG2f',
  ),
];

/** The role choice of CLARA with some of its fields changed. */
const claraWrites = (fields: DocumentData) => (db: Firestore) =>
  setDoc(user(db, CLARA), fields, { merge: true });
/**
 * Each row here has to be turned down. A row is useful only if the rest of its request is valid,
 * otherwise the refusal could come from something other than what its name says. Keep that in mind
 * when the schema gains a required field.
 */
const refused: Row[] = [
  // signed out, and providers other than e-mail/password and Google
  reads('reading a user document while signed out', null, `users/${CLARA}`),
  radarQuery('a query of users while signed out', null, 1),
  radarCount('a count of presences while signed out', null, 1),
  reads('reading a presence while signed out', null, `presence/${PSEUDONYM[CLARA]}`),
  reads('reading an establishment while signed out', null, 'establishments/bar_ysG2f'),
  {
    name: 'a check-in while signed out',
    uid: null,
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13)),
  },
  ...(['anonymous', 'custom', 'phone'] as const).flatMap((provider): Row[] => [
    radarCount(`the radar's count by a ${provider} account`, NEWBIE, 1, providerToken(provider)),
    reads(
      `reading an establishment as a ${provider} account`,
      NEWBIE,
      'establishments/bar_ysG2f',
      providerToken(provider),
    ),
    {
      name: `a role choice by a ${provider} account`,
      uid: NEWBIE,
      token: providerToken(provider),
      // The e-mail is set to null to agree with a token that has none, so the address cannot be
      // the cause of the refusal. A Google account may make a role choice in this way, which
      // leaves the provider as the difference.
      run: (db) =>
        setDoc(user(db, NEWBIE), { ...roleChoice(NEWBIE, 'client'), email: null }, { merge: true }),
    },
  ]),
  {
    name: 'a check-in by an anonymous account holding a client document',
    uid: CLARA,
    token: providerToken('anonymous'),
    // CLARA's client document exists and the commit is the one tried signed out above. Holding a
    // client document must not be enough when the session comes from another provider.
    run: (db) => checkInCommit(db, CLARA, 'bar_ysG2f', checkIn(13)),
  },
  // another user's document, whoever asks and however
  reads(
    "a fresh account getting another user's document, seen a moment ago",
    NEWBIE,
    `users/${CLARA}`,
  ),
  reads("a client getting another user's document, seen a moment ago", DORA, `users/${CLARA}`),
  reads("reading another user's document not seen for three hours", CLARA, `users/${DORA}`),
  reads("reading another user's document that has no last_seen", CLARA, `users/${ALICE}`),
  {
    name: 'a fresh account listing every user document',
    uid: NEWBIE,
    run: (db) => getDocs(collection(db, 'users')),
  },
  {
    name: 'a client listing every user document',
    uid: CLARA,
    run: (db) => getDocs(collection(db, 'users')),
  },
  radarQuery('a fresh account querying users by last_seen, the last hour', NEWBIE, 1),
  radarQuery('a client querying users by last_seen, the last hour', CLARA, 1),
  radarQuery('a query of users seen within three hours', CLARA, 3),
  {
    name: 'a count of users by last_seen',
    uid: CLARA,
    // A count returns no documents but still answers questions about them, so it is refused on
    // users. The same count over presences is allowed, and that is what the radar uses.
    run: (db) =>
      getCountFromServer(query(collection(db, 'users'), where('last_seen', '>', hourAgo()))),
  },
  reads(
    "the check-in establishment's validated owner reading an attached client's document",
    YSG2F,
    `users/${CLARA}`,
  ),
  reads(
    'a validated owner reading the document of a client of their own, seen hours ago',
    BOB,
    `users/${DORA}`,
  ),
  clientsQuery(
    'a validated owner querying the user documents of the own clients',
    BOB,
    'bar_bobby',
  ),
  clientsQuery(
    "the check-in establishment's owner querying its clients' documents",
    YSG2F,
    'bar_ysG2f',
  ),
  // presences older than the radar needs
  radarCount('a count of presences of the last three hours', CLARA, 3),
  radarCount("the radar's count from a device clock 90 minutes behind the store's", CLARA, 2.5),
  {
    name: 'a list of every presence',
    uid: CLARA,
    // Firestore does not filter a query down to the readable documents: it refuses the whole query
    // unless its constraints keep it within what the rules allow. Without a bound on `last_seen`,
    // this one could return old presences.
    run: (db) => getDocs(collection(db, 'presence')),
  },
  // attached clients, read by anyone but the validated owner
  attachedQuery("a client listing an establishment's attached clients", CLARA, 'bar_ysG2f'),
  attachedQuery(
    "a validated owner listing another establishment's attached clients",
    BOB,
    'bar_ysG2f',
  ),
  attachedQuery('a pending owner listing the own attached clients', ALICE, 'bar_alice'),
  reads('a client reading the own attachment', CLARA, `establishments/bar_ysG2f/clients/${CLARA}`),
  {
    name: 'a query of every attachment, across establishments',
    uid: YSG2F,
    // A collection group query reaches the `clients` subcollection of every establishment at once.
    // YSG2F may list those of their own bar, but that right must not extend to the others.
    run: (db) => getDocs(collectionGroup(db, 'clients')),
  },
  {
    name: 'a query of users by role',
    uid: CLARA,
    run: (db) => getDocs(query(collection(db, 'users'), where('role', '==', 'admin'))),
  },
  {
    name: 'a query of users by e-mail',
    uid: CLARA,
    run: (db) =>
      getDocs(query(collection(db, 'users'), where('email', '==', 'alice@vellaro.test'))),
  },
  clientsQuery("a client querying an establishment's clients", CLARA, 'bar_ysG2f'),
  clientsQuery("a validated owner querying another establishment's clients", BOB, 'bar_ysG2f'),
  {
    name: "a validated owner querying the own establishment's users without the role filter",
    uid: BOB,
    // Adding the role filter would not help: `clientsQuery` on the same establishment by the same
    // owner is refused as well. Owners go through the attachments and never through the user
    // documents.
    run: (db) =>
      getDocs(query(collection(db, 'users'), where('establishmentId', '==', 'bar_bobby'))),
  },
  clientsQuery("a pending owner querying the own establishment's clients", ALICE, 'bar_alice'),
  reads(
    "a validated owner reading the document of another establishment's client, seen hours ago",
    YSG2F,
    `users/${DORA}`,
  ),
  reads(
    "reading another client's check-in record",
    DORA,
    `checkins/${recordId('bar_ysG2f', TONIGHT - 1, CLARA)}`,
  ),
  reads(
    'asking whether another client checked in tonight (their record absent)',
    CLARA,
    `checkins/${recordId('bar_ysG2f', TONIGHT, FRED)}`,
  ),
  {
    name: 'a query of check-in records',
    uid: CLARA,
    run: (db) => getDocs(collection(db, 'checkins')),
  },
  // the presence moves with last_seen, and only so
  {
    name: 'a presence written for someone else',
    uid: CLARA,
    // A presence does accompany `last_seen` here, but it is DORA's. The rules therefore have to
    // tie the presence to the pseudonym of the writer and not merely ask that some presence be
    // written.
    run: (db) => activityCommit(db, CLARA, {}, { presenceOf: PSEUDONYM[DORA] }),
  },
  {
    name: "another user's presence written alone",
    uid: DORA,
    run: (db) => setDoc(presence(db, PSEUDONYM[CLARA]!), { last_seen: serverTimestamp() }),
  },
  // a presence names nobody: one pseudonym per user, bound once
  {
    name: "a presence under the user's own id, which names them",
    uid: CLARA,
    run: (db) => activityCommit(db, CLARA, {}, { presenceOf: CLARA, bind: null }),
  },
  {
    name: 'a presence under the user id of a user who never bound a pseudonym',
    uid: DORA,
    // DORA has bound nothing yet, so a first binding would be allowed, as the accepted row with
    // her pseudonym shows. The value is what is wrong here: her own user id would name her in
    // every list of presences.
    run: (db) => activityCommit(db, DORA, {}, { presenceOf: DORA, bind: DORA }),
  },
  {
    name: 'a second pseudonym bound, for a second presence counted',
    uid: CLARA,
    // CLARA already has a bound pseudonym. If she could swap it for another, her old presence
    // would stay and the radar would count one person twice until the old one aged out.
    run: (db) =>
      activityCommit(
        db,
        CLARA,
        {},
        { presenceOf: 'secondPseudonym00001', bind: 'secondPseudonym00001' },
      ),
  },
  {
    name: 'the bound pseudonym removed',
    uid: CLARA,
    // Removing the binding would open the way to a new one, and so to the same double count in two
    // steps.
    run: (db) => updateDoc(user(db, CLARA), { presenceId: deleteField() }),
  },
  {
    name: "someone else's pseudonym bound, to write their presence",
    uid: DORA,
    run: (db) =>
      activityCommit(db, DORA, {}, { presenceOf: PSEUDONYM[CLARA], bind: PSEUDONYM[CLARA]! }),
  },
  {
    name: "another user's pseudonym bound alone (it is listed among the recent presences), then their presence refreshed",
    uid: DORA,
    // Recent pseudonyms can be listed by other accounts, so knowing one must not be enough to
    // claim it. The steps are awaited in turn: if the binding is refused, the exception ends the
    // callback and the second commit is not sent.
    run: async (db) => {
      await setDoc(user(db, DORA), { presenceId: PSEUDONYM[CLARA] }, { merge: true });
      await activityCommit(db, DORA, {}, { presenceOf: PSEUDONYM[CLARA], bind: null });
    },
  },
  {
    name: 'a pseudonym bound without its presence',
    uid: DORA,
    run: (db) => setDoc(user(db, DORA), { presenceId: PSEUDONYM[DORA] }, { merge: true }),
  },
  ...(
    [
      ['too short', 'pseudo'],
      ['with other characters', 'pseudonym-of-dora-0007'],
    ] as const
  ).map(([what, id]): Row => ({
    name: `a pseudonym ${what}`,
    uid: DORA,
    // The same id is used for the presence and for the binding, so the two agree with each other
    // and the form of the id is what is being tested.
    run: (db) => activityCommit(db, DORA, {}, { presenceOf: id, bind: id }),
  })),
  {
    ...reads(
      "reading another user's presence older than two hours",
      DORA,
      `presence/${PSEUDONYM[CLARA]}`,
    ),
    setup: claraSeenHoursAgo,
  },
  {
    name: 'a presence with a time chosen by the device',
    uid: CLARA,
    // The device's time may be nearly right and is still refused: only the server's timestamp
    // counts, otherwise a phone could choose how recent it looks.
    run: (db) => activityCommit(db, CLARA, {}, { presenceFields: { last_seen: Timestamp.now() } }),
  },
  {
    name: 'a presence in the future, to stay counted',
    uid: CLARA,
    // The radar asks for presences later than an hour ago, and a date in the year 3000 would
    // satisfy that for centuries.
    run: (db) =>
      activityCommit(
        db,
        CLARA,
        {},
        {
          presenceFields: { last_seen: Timestamp.fromDate(new Date('3000-01-01')) },
        },
      ),
  },
  {
    name: 'a presence with an extra field',
    uid: CLARA,
    run: (db) =>
      activityCommit(
        db,
        CLARA,
        {},
        {
          presenceFields: { last_seen: serverTimestamp(), email: EMAIL[CLARA] },
        },
      ),
  },
  {
    name: 'a presence without its time',
    uid: CLARA,
    run: (db) => activityCommit(db, CLARA, {}, { presenceFields: {} }),
  },
  {
    name: "a presence alone, without the user document's last_seen",
    uid: CLARA,
    // This row and the next are the two halves of one rule: the presence and the document's
    // `last_seen` move in the same commit or not at all. Either one alone would let the two times
    // drift apart.
    run: (db) => setDoc(presence(db, PSEUDONYM[CLARA]!), { last_seen: serverTimestamp() }),
  },
  {
    name: "the user document's last_seen alone, without the presence",
    uid: CLARA,
    run: (db) => setDoc(user(db, CLARA), { last_seen: serverTimestamp() }, { merge: true }),
  },
  {
    name: 'the check-in mark without the presence',
    uid: CLARA,
    run: (db) => markCommit(db, CLARA, { presenceFields: null }),
  },
  {
    name: 'deleting the own presence',
    uid: CLARA,
    run: (db) => deleteDoc(presence(db, PSEUDONYM[CLARA]!)),
  },
  // the attachment follows the client's establishmentId, and holds the id and tonight alone
  {
    name: 'a client naming a new establishment without the attachment',
    uid: DORA,
    run: (db) => markCommit(db, DORA, { attached: null }),
  },
  {
    name: 'an attachment to another establishment than the one the client document names',
    uid: DORA,
    // DORA holds tonight's record at another bar, the one her commit names in her document. The
    // attachment must go to that same establishment, or she would appear on the list of an owner
    // she never visited.
    run: (db) => markCommit(db, DORA, { attachTo: 'bar_alice' }),
  },
  {
    name: 'an attachment written alone, to an establishment the client document does not name',
    uid: DORA,
    run: (db) => setDoc(attachment(db, 'bar_ysG2f', DORA), { uid: DORA, evening: TONIGHT }),
  },
  {
    name: 'an attachment written for someone else',
    uid: CLARA,
    // `attachedUid` chooses whose attachment is written and `attached` its content. Both say DORA,
    // so the attachment is consistent in itself, and only the fact that CLARA writes it is wrong.
    run: (db) =>
      markCommit(db, CLARA, { attachedUid: DORA, attached: { uid: DORA, evening: TONIGHT } }),
  },
  {
    name: "another user's attachment written alone",
    uid: CLARA,
    run: (db) => setDoc(attachment(db, 'bar_bobby', DORA), { uid: CLARA, evening: 0 }),
  },
  {
    name: 'an attachment naming another uid than its own',
    uid: CLARA,
    // The reverse case: the attachment is CLARA's own, but its content names DORA. The `uid` field
    // has to repeat the document's id.
    run: (db) => markCommit(db, CLARA, { attached: { uid: DORA, evening: TONIGHT } }),
  },
  {
    name: 'an attachment with an extra field',
    uid: CLARA,
    run: (db) =>
      markCommit(db, CLARA, {
        attached: { uid: CLARA, evening: TONIGHT, last_seen: serverTimestamp() },
      }),
  },
  {
    name: 'an attachment without the uid',
    uid: CLARA,
    run: (db) => markCommit(db, CLARA, { attached: { evening: TONIGHT } }),
  },
  {
    name: 'an attachment without the evening',
    uid: CLARA,
    run: (db) => markCommit(db, CLARA, { attached: { uid: CLARA } }),
  },
  {
    name: "an attachment naming another evening than the establishment's",
    uid: CLARA,
    // Evenings are numbers, so `TONIGHT - 1` is the one before. An attachment always carries the
    // establishment's current evening, even when the client checked in there earlier.
    run: (db) => markCommit(db, CLARA, { attached: { uid: CLARA, evening: TONIGHT - 1 } }),
  },
  {
    name: 'an owner attaching themselves to their own establishment',
    uid: BOB,
    run: (db) => setDoc(attachment(db, 'bar_bobby', BOB), { uid: BOB }),
  },
  {
    name: 'deleting the own attachment',
    uid: CLARA,
    // Removal is accepted only as part of a move, as in the `moveCommit` row, where the client's
    // document names a new establishment in the same commit. Deleted alone, it would leave the
    // document naming a bar that no longer lists the client.
    run: (db) => deleteDoc(attachment(db, 'bar_ysG2f', CLARA)),
  },
  // another user's document, deletion, other paths
  {
    name: "a merge write to another user's document",
    uid: CLARA,
    run: (db) => setDoc(user(db, ALICE), { interests: ['Sport'] }, { merge: true }),
  },
  {
    name: "an update of another user's document",
    uid: CLARA,
    run: (db) => updateDoc(user(db, ALICE), { establishmentId: 'bar_ysG2f' }),
  },
  {
    name: "creating another user's document",
    uid: CLARA,
    run: (db) => setDoc(user(db, NEWBIE), roleChoice(NEWBIE, 'client')),
  },
  { name: 'deleting the own user document', uid: CLARA, run: (db) => deleteDoc(user(db, CLARA)) },
  {
    name: "deleting the owner's own establishment",
    uid: BOB,
    run: (db) => deleteDoc(bar(db, 'bar_bobby')),
  },
  {
    name: 'deleting the own check-in record',
    uid: CLARA,
    run: (db) => deleteDoc(doc(db, 'checkins', recordId('bar_ysG2f', TONIGHT - 1, CLARA))),
  },
  {
    name: 'writing outside the collections',
    uid: CLARA,
    run: (db) => setDoc(doc(db, 'other', CLARA), { uid: CLARA }),
  },
  // uid and e-mail
  {
    name: 'a user document created with a uid other than its id',
    uid: NEWBIE,
    run: (db) =>
      setDoc(user(db, NEWBIE), { ...roleChoice(NEWBIE, 'client'), uid: CLARA }, { merge: true }),
  },
  {
    name: 'a merge write changing the uid of the own document',
    uid: CLARA,
    run: claraWrites({ uid: ALICE }),
  },
  {
    name: "a role choice writing another account's e-mail (the operator would be misled)",
    uid: NEWBIE,
    run: (db) =>
      setDoc(
        user(db, NEWBIE),
        { ...roleChoice(NEWBIE, 'admin'), email: EMAIL[ALICE] },
        { merge: true },
      ),
  },
  {
    name: "a merge write changing only the e-mail to a victim's",
    uid: CLARA,
    run: claraWrites({ email: EMAIL[BOB] }),
  },
  {
    name: 'the own e-mail in another case than the account holds it',
    uid: CLARA,
    run: claraWrites({ email: 'Clara@Vellaro.test' }),
  },
  {
    name: 'an e-mail written by an account that has none',
    uid: NEWBIE,
    token: providerToken('google.com'),
    // The same write passes above for a Google account whose token carries the address. Only the
    // token differs, so the e-mail must be compared with the account and not just checked for its
    // form.
    run: (db) => setDoc(user(db, NEWBIE), roleChoice(NEWBIE, 'client'), { merge: true }),
  },
  {
    name: 'a null e-mail written by an account that has one',
    uid: CLARA,
    run: claraWrites({ email: null }),
  },
  // self-validation
  {
    name: 'creating the own document as a validated owner',
    uid: NEWBIE,
    run: (db) =>
      setDoc(
        user(db, NEWBIE),
        { ...roleChoice(NEWBIE, 'admin'), isValidated: true },
        { merge: true },
      ),
  },
  {
    name: 'a pending owner setting isValidated true',
    uid: ALICE,
    run: (db) => setDoc(user(db, ALICE), { isValidated: true }, { merge: true }),
  },
  {
    name: 'a pending owner replacing their document with isValidated true',
    uid: ALICE,
    // Without `merge` the whole document is replaced. Rules that looked only at partial updates
    // would miss this way of reaching the same validated state.
    run: (db) => setDoc(user(db, ALICE), { uid: ALICE, role: 'admin', isValidated: true }),
  },
  {
    name: 'a client (isValidated true) changing role to "admin"',
    uid: CLARA,
    // Only the role is sent, but the stored `isValidated` is already true for a client. The result
    // would be role "admin" with `isValidated` true, a validated owner whom nobody had validated,
    // so the rules must judge the document as it would be after the write.
    run: (db) => updateDoc(user(db, CLARA), { role: 'admin' }),
  },
  // a role, once chosen, stays
  {
    name: 'a validated owner choosing "client"',
    uid: BOB,
    run: (db) => setDoc(user(db, BOB), roleChoice(BOB, 'client'), { merge: true }),
  },
  {
    name: 'a pending owner choosing "client" (to check in, then "admin" again)',
    uid: ALICE,
    run: (db) => setDoc(user(db, ALICE), roleChoice(ALICE, 'client'), { merge: true }),
  },
  {
    name: 'a client choosing "admin" (isValidated false)',
    uid: CLARA,
    run: (db) => setDoc(user(db, CLARA), roleChoice(CLARA, 'admin'), { merge: true }),
  },
  {
    name: 'a pending owner whose registration stopped before naming the establishment choosing "client"',
    uid: ALICE,
    // The establishment id is removed first, so its absence from the document does not prove that
    // nothing was registered. The refusal has to rest on something other than that field.
    setup: (db) => updateDoc(user(db, ALICE), { establishmentId: deleteField() }),
    run: (db) => setDoc(user(db, ALICE), roleChoice(ALICE, 'client'), { merge: true }),
  },
  {
    name: 'a client counted tonight whose mark failed (no establishmentId) choosing "admin"',
    uid: DORA,
    // The check-in and the mark are separate steps, so a client can hold tonight's record while
    // their document names no establishment. Being counted must still fix the role.
    setup: (db) => updateDoc(user(db, DORA), { establishmentId: deleteField() }),
    run: (db) => setDoc(user(db, DORA), roleChoice(DORA, 'admin'), { merge: true }),
  },
  {
    name: 'an owner without an establishment removing the own role',
    uid: NEWBIE,
    setup: (db) => setDoc(user(db, NEWBIE), { uid: NEWBIE, role: 'admin', isValidated: false }),
    // Without a role the account could pick one afresh, which would get round the limits on
    // changing it.
    run: (db) => updateDoc(user(db, NEWBIE), { role: deleteField() }),
  },
  {
    name: 'an owner without an establishment turning client and naming their own establishment id in the same write',
    uid: NEWBIE,
    setup: (db) => setDoc(user(db, NEWBIE), { uid: NEWBIE, role: 'admin', isValidated: false }),
    // `bar_newbi` has the required form, `bar_` and five characters, and the role and validation
    // agree with each other. What fails is turning client while naming an establishment without
    // tonight's record there.
    run: (db) =>
      updateDoc(user(db, NEWBIE), {
        role: 'client',
        isValidated: true,
        establishmentId: 'bar_newbi',
      }),
  },
  {
    name: 'a client counted last evening removing the establishment their document names, then choosing "admin"',
    uid: CLARA,
    run: async (db) => {
      // The two steps try to erase the trace of a check-in before changing role. If this first
      // write is refused, the exception stops the callback and the role choice is not sent.
      await updateDoc(user(db, CLARA), { establishmentId: deleteField() });
      await setDoc(user(db, CLARA), roleChoice(CLARA, 'admin'), { merge: true });
    },
  },
  {
    name: 'a client removing the own role',
    uid: CLARA,
    run: (db) => updateDoc(user(db, CLARA), { role: deleteField() }),
  },
  {
    name: 'a client replacing the own document with the role "admin"',
    uid: CLARA,
    run: (db) => setDoc(user(db, CLARA), roleChoice(CLARA, 'admin')),
  },
  // establishmentId: an owner's own, a client's where they hold tonight's record
  {
    name: 'a client pointing establishmentId at an establishment without a check-in there',
    uid: CLARA,
    run: (db) => updateDoc(user(db, CLARA), { establishmentId: 'bar_bobby' }),
  },
  {
    name: "a client naming the check-in establishment with last evening's record only",
    uid: FRED,
    run: (db) =>
      updateDoc(user(db, FRED), { establishmentId: 'bar_ysG2f', last_seen: serverTimestamp() }),
  },
  {
    name: 'a client naming an establishment that does not exist',
    uid: DORA,
    // `bar_nope0` is well formed, so the refusal does not come from the pattern for ids, which has
    // its own rows at the end of the list.
    run: (db) => updateDoc(user(db, DORA), { establishmentId: 'bar_nope0' }),
  },
  {
    name: 'an account without a role naming an establishment',
    uid: NEWBIE,
    run: (db) =>
      setDoc(user(db, NEWBIE), { uid: NEWBIE, establishmentId: 'bar_ysG2f' }, { merge: true }),
  },
  {
    name: "an owner pointing establishmentId at another owner's establishment",
    uid: BOB,
    run: (db) => updateDoc(user(db, BOB), { establishmentId: 'bar_alice' }),
  },
  {
    name: 'a role choice "admin" that writes isValidated true',
    uid: CLARA,
    // Both halves matter: the role change is refused for CLARA even with `isValidated` false, and
    // no role choice of "admin" may arrive already validated.
    run: (db) =>
      setDoc(
        user(db, CLARA),
        { ...roleChoice(CLARA, 'admin'), isValidated: true },
        { merge: true },
      ),
  },
  // the fields of a user document
  ...(
    [
      ['a field of 1 MB outside the schema', { notes: 'x'.repeat(1_000_000) }],
      ['an extra field', { isAdmin: true }],
      ['last_seen in the year 3000', { last_seen: Timestamp.fromDate(new Date('3000-01-01')) }],
      ['last_seen chosen by the device', { last_seen: Timestamp.now() }],
      ['last_seen as a text', { last_seen: 'now' }],
      ['createdAt chosen by the device', { createdAt: Timestamp.fromMillis(0) }],
      ['role "superadmin"', { role: 'superadmin' }],
      ['isValidated as a text', { isValidated: 'yes' }],
      ['establishmentId not of the form bar_ + 5 characters', { establishmentId: 'bar_toolong' }],
      ['establishmentId naming a path', { establishmentId: 'bar_a/b/c' }],
      ['establishmentId as a number', { establishmentId: 42 }],
      ['an establishment name of 101 characters', { establishmentName: 'N'.repeat(101) }],
      ['an address of 201 characters', { address: 'A'.repeat(201) }],
      ['an address as a number', { address: 7 }],
      ['25 interests', { interests: Array.from({ length: 25 }, (_, i) => `i${i}`) }],
      ['an interest of 41 characters', { interests: ['Jazz', 'x'.repeat(41)] }],
      ['an interest that is a number', { interests: ['Jazz', 3] }],
      ['an interest that is a map', { interests: [{ label: 'Jazz' }] }],
      ['interests as a text', { interests: 'Jazz' }],
      ['last_location as a text', { last_location: '48.85,2.35' }],
    ] as const
  ).map(([what, fields]): Row => ({
    name: `a merge write of the own document with ${what}`,
    uid: CLARA,
    run: claraWrites(fields),
  })),
];

// The call comes last because both arrays are constants and cannot be read before they are built.
// The order of the arguments carries the meaning: the first list has to succeed and the second to
// be refused, so swapping them would invert every expectation.
describeRules(allowed, refused);
