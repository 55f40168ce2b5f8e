/**
 * The operator's tool against the emulators: validating owners (named through
 * Authentication), taking a validation back, the evening's establishments and their reset,
 * and output that no stored text can forge.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { App } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';
import { type Firestore, Timestamp, getFirestore } from 'firebase-admin/firestore';

import { establishmentRef } from '../src/backend/schema';
import {
  AdminTargetError,
  adminApp,
  closeAdminApp,
  describeAdminTarget,
  resolveAdminTarget,
} from '../tools/operator/lib/admin';
import { establishmentOverview, resetEstablishment } from '../tools/operator/lib/evening';
import { runOperator } from '../tools/operator/lib/operator';
import { pendingOwners, revokeValidation, validateOwner } from '../tools/operator/lib/owners';
import { printable, shown, table } from '../tools/operator/lib/printable';
import { DatabaseService } from '../src/services/database_service';
import { newClient, resetEmulators } from '../harness/emulatorClients';

jest.setTimeout(60_000);

const root = join(__dirname, '..');

let app: App;
let db: Firestore;
let auth: Auth;

beforeAll(() => {
  app = adminApp('operator-test');
  db = getFirestore(app);
  auth = getAuth(app);
});
afterAll(async () => {
  await closeAdminApp(app);
});

const owner = (uid: string, fields: Record<string, unknown> = {}) => ({
  uid,
  email: `${uid}@vellaro.test`,
  role: 'admin',
  isValidated: false,
  establishmentId: `bar_${uid.slice(0, 5)}`,
  establishmentName: `Chez ${uid.slice(0, 5)}`,
  address: '1 rue Test',
  ...fields,
});

const bar = (uid: string, name: string, fields: Record<string, unknown> = {}) => ({
  name,
  address: '1 rue Test',
  adminUid: uid,
  active_users: 0,
  current_price: 5.0,
  base_price: 5.0,
  min_price: 3.5,
  ...fields,
});

const PROMO_TIME = new Date('2026-12-19T22:41:07Z');

/**
 * Owners in every situation: pending with an establishment (two, one whose account has no
 * e-mail), pending whose establishment document is missing, pending with no
 * establishment, one whose establishment belongs to someone else, a validated owner whose
 * bar has had a busy night, and a client. Each has an account in Authentication whose
 * e-mail is the one their document holds.
 */
async function seed() {
  const docs: Record<string, Record<string, unknown>> = {
    'users/zoeOwner1': owner('zoeOwner1'),
    'users/annaOwner2': owner('annaOwner2', { email: null, isValidated: null }),
    'users/ghostOwner3': owner('ghostOwner3'),
    'users/noBarOwner4': owner('noBarOwner4', { establishmentId: '' }),
    'users/annaTwin5': owner('annaTwin5', { establishmentId: 'bar_annaO' }),
    'users/doneOwner6': owner('doneOwner6', { isValidated: true }),
    'users/clientUser7': {
      uid: 'clientUser7',
      email: 'client7@vellaro.test',
      role: 'client',
      isValidated: true,
      establishmentId: 'bar_ysG2f',
    },
    'establishments/bar_zoeOw': bar('zoeOwner1', 'Le Zoé'),
    'establishments/bar_annaO': bar('annaOwner2', "L'Anna"),
    'establishments/bar_doneO': bar('doneOwner6', 'Le Fini', {
      active_users: 17,
      current_price: 3.15,
      last_promo: Timestamp.fromDate(PROMO_TIME),
    }),
  };
  await Promise.all([
    ...Object.entries(docs).map(([path, data]) => db.doc(path).set(data)),
    ...['zoeOwner1', 'ghostOwner3', 'noBarOwner4', 'annaTwin5', 'doneOwner6'].map((uid) =>
      auth.createUser({ uid, email: `${uid}@vellaro.test`, password: 'secret-1' }),
    ),
    auth.createUser({ uid: 'annaOwner2' }),
    auth.createUser({ uid: 'clientUser7', email: 'client7@vellaro.test', password: 'secret-1' }),
  ]);
}

beforeEach(async () => {
  await resetEmulators();
  await seed();
});

const isValidated = async (uid: string) => (await db.doc(`users/${uid}`).get()).get('isValidated');
const allDocuments = async () =>
  Object.fromEntries(
    (await Promise.all(['users', 'establishments'].map((c) => db.collection(c).get())))
      .flatMap((snapshot) => snapshot.docs)
      .map((d) => [d.ref.path, d.data()]),
  );

/** Runs `act` and checks that the store holds afterwards what it held before. */
async function writesNothing(act: () => Promise<unknown>): Promise<void> {
  const before = await allDocuments();
  await act();
  expect(await allDocuments()).toEqual(before);
}

/** The test of a refused owner change: the error says why, and nothing is written. */
const refusedChange =
  (change: typeof validateOwner | typeof revokeValidation) =>
  (_what: string, who: string, message: RegExp) =>
    writesNothing(() => expect(change(db, auth, who)).rejects.toThrow(message));

/** The tool in-process, as the command line runs it, with its outputs collected. */
async function run(args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOperator(args, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    env: process.env,
  });
  return { code, out, err: err.filter((l) => !l.startsWith('Target: ')) };
}

describe('pending', () => {
  it('lists the owners awaiting validation with their establishment, and only them', async () => {
    expect(await pendingOwners(db, auth)).toEqual([
      {
        uid: 'annaOwner2',
        email: null,
        hasAccount: true,
        establishmentId: 'bar_annaO',
        establishmentName: "L'Anna",
        issue: null,
      },
      {
        uid: 'annaTwin5',
        email: 'annatwin5@vellaro.test',
        hasAccount: true,
        establishmentId: 'bar_annaO',
        establishmentName: "L'Anna",
        issue: 'establishment of another owner',
      },
      {
        uid: 'ghostOwner3',
        email: 'ghostowner3@vellaro.test',
        hasAccount: true,
        establishmentId: 'bar_ghost',
        establishmentName: 'Chez ghost',
        issue: 'no establishment document',
      },
      {
        uid: 'zoeOwner1',
        email: 'zoeowner1@vellaro.test',
        hasAccount: true,
        establishmentId: 'bar_zoeOw',
        establishmentName: 'Le Zoé',
        issue: null,
      },
    ]);
  });

  it('marks an owner whose user document has no account in Authentication', async () => {
    await db.doc('users/orphanOwner9').set(owner('orphanOwner9'));
    await db.doc('establishments/bar_orpha').set(bar('orphanOwner9', 'Le Vide'));
    expect((await pendingOwners(db, auth)).find((o) => o.uid === 'orphanOwner9')).toEqual({
      uid: 'orphanOwner9',
      email: null,
      hasAccount: false,
      establishmentId: 'bar_orpha',
      establishmentName: 'Le Vide',
      issue: 'no account in Authentication',
    });
    const listed = await run(['pending']);
    expect(listed.out).toContainEqual(
      expect.stringMatching(
        /^\(no account\)\s+orphanOwner9\s+bar_orpha\s+Le Vide \(no account in Authentication\)$/,
      ),
    );
    await expect(validateOwner(db, auth, 'orphanOwner9')).rejects.toThrow(
      'uid orphanOwner9 has a user document but no account in Authentication: ' +
        'there is no account to validate.',
    );
  });

  it('is empty once nobody waits', async () => {
    await resetEmulators();
    expect(await pendingOwners(db, auth)).toEqual([]);
  });
});

describe('validate', () => {
  it('validates a pending owner by e-mail, then reports it as done on a second run', async () => {
    expect(await validateOwner(db, auth, 'zoeOwner1@vellaro.test')).toEqual({
      uid: 'zoeOwner1',
      email: 'zoeowner1@vellaro.test',
      establishmentId: 'bar_zoeOw',
      establishmentName: 'Le Zoé',
      changed: true,
    });
    expect(await isValidated('zoeOwner1')).toBe(true);
    expect((await pendingOwners(db, auth)).map((o) => o.uid)).not.toContain('zoeOwner1');
    expect(await validateOwner(db, auth, 'zoeOwner1')).toMatchObject({ changed: false });
  });

  it('validates by uid an owner whose isValidated was null and whose account has no e-mail', async () => {
    expect(await validateOwner(db, auth, 'annaOwner2')).toMatchObject({
      email: null,
      changed: true,
    });
    expect(await isValidated('annaOwner2')).toBe(true);
    const user = (await db.doc('users/annaOwner2').get()).data();
    expect(user).toEqual({ ...owner('annaOwner2', { email: null }), isValidated: true });
  });

  it.each([
    [
      'an unknown e-mail',
      'nobody@vellaro.test',
      /^No user has the e-mail or uid "nobody@vellaro\.test"\.$/,
    ],
    ['an unknown uid', 'noSuchUid', /^No user has the e-mail or uid "noSuchUid"\.$/],
    ['a client', 'client7@vellaro.test', /is not an establishment owner \(role "client"\)/],
    [
      'an owner with no establishment',
      'noBarOwner4',
      /has no establishment: they have not registered/,
    ],
    [
      'an owner whose establishment is missing',
      'ghostOwner3',
      /names bar_ghost, which does not exist/,
    ],
    [
      "an owner named on another owner's establishment",
      'annaTwin5',
      /bar_annaO belongs to uid annaOwner2/,
    ],
  ])('refuses %s, writing nothing', refusedChange(validateOwner));

  it('tells an account that never chose a role from an unknown user', async () => {
    await auth.createUser({ uid: 'freshUid8', email: 'fresh@vellaro.test', password: 'secret-8' });
    for (const who of ['fresh@vellaro.test', 'freshUid8', 'Fresh@Vellaro.Test']) {
      await expect(validateOwner(db, auth, who)).rejects.toThrow(
        'fresh@vellaro.test (uid freshUid8) is not an establishment owner: they have not chosen a role yet',
      );
    }
    expect((await db.doc('users/freshUid8').get()).exists).toBe(false);
  });
});

describe('an owner is named by their account in Authentication', () => {
  const VICTIM = 'victim@vellaro.test';

  /** An attacker's own pending establishment, whose user document claims the victim's address. */
  async function attacker() {
    await auth.createUser({
      uid: 'evilOwner10',
      email: 'evil@vellaro.test',
      password: 'secret-10',
    });
    await db.doc('users/evilOwner10').set(owner('evilOwner10', { email: VICTIM }));
    await db.doc('establishments/bar_evilO').set(bar('evilOwner10', 'Le Piège'));
  }

  it.each([
    [
      'a pending owner: the victim alone is validated',
      async () => {
        await auth.createUser({ uid: 'victimUid11', email: VICTIM, password: 'secret-11' });
        await db.doc('users/victimUid11').set(owner('victimUid11'));
        await db.doc('establishments/bar_victi').set(bar('victimUid11', 'Chez la Victime'));
      },
      null,
    ],
    [
      'an account without a user document',
      () => auth.createUser({ uid: 'victimUid11', email: VICTIM, password: 'secret-11' }),
      'victim@vellaro.test (uid victimUid11) is not an establishment owner: they have not chosen a role yet',
    ],
    [
      'no account at all',
      async () => undefined,
      'No user has the e-mail or uid "VICTIM@VELLARO.TEST".',
    ],
  ])(
    'validate <victim> does not validate an attacker who wrote that address, the victim being %s',
    async (_what, victim, refusal) => {
      await attacker();
      await victim();
      const validation = validateOwner(db, auth, VICTIM.toUpperCase());
      if (refusal) await expect(validation).rejects.toThrow(refusal);
      else await expect(validation).resolves.toMatchObject({ uid: 'victimUid11', changed: true });
      expect(await isValidated('evilOwner10')).toBe(false);
      expect(await isValidated('victimUid11')).toBe(refusal ? undefined : true);
      // The attacker is listed under their own address.
      const listed = (await pendingOwners(db, auth)).find((o) => o.uid === 'evilOwner10');
      expect(listed).toMatchObject({ email: 'evil@vellaro.test' });
    },
  );

  it.each(['ZoeOwner1@Vellaro.Test', 'ZOEOWNER1@VELLARO.TEST', '  zoeowner1@vellaro.test '])(
    'finds the owner of %j whatever the case of the address',
    async (who) => {
      // The document holds the address in yet another case than the one typed.
      await db.doc('users/zoeOwner1').update({ email: 'zoeOwner1@VELLARO.test' });
      expect(await validateOwner(db, auth, who)).toMatchObject({
        uid: 'zoeOwner1',
        email: 'zoeowner1@vellaro.test',
        changed: true,
      });
    },
  );
});

describe('revoke', () => {
  it('takes a validation back, after which the owner waits for validation again', async () => {
    const door = db.doc('establishments/bar_doneO/door/current');
    await door.set({ code: 'BQR7KZ', previous_code: null, renewed_at: new Date() });
    expect(await revokeValidation(db, auth, 'doneOwner6@vellaro.test')).toEqual({
      uid: 'doneOwner6',
      email: 'doneowner6@vellaro.test',
      establishmentId: 'bar_doneO',
      establishmentName: 'Le Fini',
      changed: true,
    });
    expect(await isValidated('doneOwner6')).toBe(false);
    // Its door closes with it: its last code lets no one in.
    expect((await door.get()).exists).toBe(false);
    expect((await pendingOwners(db, auth)).map((o) => o.uid)).toContain('doneOwner6');
    const again = await run(['revoke', 'doneOwner6']);
    expect(again).toEqual({
      code: 0,
      out: [
        'doneowner6@vellaro.test (uid doneOwner6), owner of bar_doneO "Le Fini", ' +
          'was not validated: nothing changed.',
      ],
      err: [],
    });
    // And the operator can validate them again.
    expect(await validateOwner(db, auth, 'doneOwner6')).toMatchObject({ changed: true });
  });

  it.each([
    ['a client', 'client7@vellaro.test', /is not an establishment owner \(role "client"\)/],
    ['an unknown e-mail', 'nobody@vellaro.test', /^No user has the e-mail or uid/],
  ])('refuses %s, writing nothing', refusedChange(revokeValidation));
});

describe('backfill', () => {
  const presenceOf = async (uid: string) => {
    const id: unknown = (await db.doc(`users/${uid}`).get()).get('presenceId');
    expect(id).toEqual(expect.stringMatching(/^[A-Za-z0-9]{20}$/));
    return (await db.doc(`presence/${id as string}`).get()).data();
  };

  it('writes presences under pseudonyms and the attachments the records bear out, once, and says what it skipped', async () => {
    const seen = Timestamp.fromMillis(Date.now() - 10 * 60_000);
    const newer = Timestamp.fromMillis(Date.now() - 60_000);
    const client = (uid: string, fields: Record<string, unknown> = {}) =>
      db.doc(`users/${uid}`).set({ uid, role: 'client', ...fields });
    await Promise.all([
      db.doc('establishments/bar_ysG2f').set({ ...bar('ysG2fOwner0', 'Le Comptoir'), evening: 2 }),
      // A client from before presences: seen, checked in tonight, with neither.
      client('keptClient8', { establishmentId: 'bar_ysG2f', last_seen: seen }),
      db.doc('checkins/bar_ysG2f_2_keptClient8').set({ uid: 'keptClient8', evening: 2 }),
      // Its presence already newer than its document says: left alone.
      client('movedClient9', { last_seen: seen, presenceId: 'pseudonymOfMoved0009' }),
      db.doc('presence/pseudonymOfMoved0009').set({ last_seen: newer }),
      // A presence named by the user's id, newer than the document: renamed, its time kept.
      client('namedClient12', { last_seen: seen }),
      db.doc('presence/namedClient12').set({ last_seen: newer }),
      // Seen in the year 3000: counted by every radar until then, were it copied.
      client('futureClient13', { last_seen: Timestamp.fromDate(new Date('3000-01-01')) }),
      // Naming establishments where they hold no record of tonight: last evening's, another
      // bar, one that does not exist.
      client('lastNight14', { establishmentId: 'bar_ysG2f' }),
      db.doc('checkins/bar_ysG2f_1_lastNight14').set({ uid: 'lastNight14', evening: 1 }),
      client('foreign15', { establishmentId: 'bar_zoeOw' }),
      client('nowhere16', { establishmentId: 'bar_gone0' }),
      // Attached already; never seen.
      client('attachedClient10', { establishmentId: 'bar_ysG2f' }),
      db.doc('establishments/bar_ysG2f/clients/attachedClient10').set({ uid: 'attachedClient10' }),
      // A client naming no establishment the app could have written.
      client('oddClient11', { establishmentId: 7 }),
    ]);
    const users = (await db.collection('users').get()).size;

    const first = await run(['backfill']);
    expect(first.code).toBe(0);
    expect(first.out[0]).toBe(
      `${users} user documents: 3 presences and 1 attachments written, ` +
        '1 presences named by a user id removed.',
    );
    expect(first.out.slice(1, 4)).toEqual([
      '1 last_seen in the future, clamped to now:',
      'UID             LAST_SEEN',
      'futureClient13  3000-01-01T00:00:00.000Z',
    ]);
    expect(first.out[4]).toMatch(/^4 attachments skipped/);
    expect(first.out.slice(6).map((line) => line.split(/\s+/))).toEqual(
      expect.arrayContaining([
        ['clientUser7', 'bar_ysG2f'],
        ['lastNight14', 'bar_ysG2f'],
        ['foreign15', 'bar_zoeOw'],
        ['nowhere16', 'bar_gone0'],
      ]),
    );

    expect(await presenceOf('keptClient8')).toEqual({ last_seen: seen });
    expect(await presenceOf('namedClient12')).toEqual({ last_seen: newer });
    expect((await db.doc('presence/namedClient12').get()).exists).toBe(false);
    expect((await db.doc('presence/pseudonymOfMoved0009').get()).data()).toEqual({
      last_seen: newer,
    });
    // The store's time now, in the presence and the user document alike.
    const future = (await presenceOf('futureClient13'))!.last_seen as Timestamp;
    expect(Math.abs(future.toMillis() - Date.now())).toBeLessThan(60_000);
    expect((await db.doc('users/futureClient13').get()).get('last_seen')).toEqual(future);
    // Nobody else got a presence, and no presence is named by a user id.
    const presences = (await db.collection('presence').get()).docs.map((d) => d.id);
    expect(presences).toHaveLength(4);
    for (const id of presences) expect((await db.doc(`users/${id}`).get()).exists).toBe(false);
    // Attached: the client who checked in tonight, and the one attached before.
    const attached = (await db.collectionGroup('clients').get()).docs.map((d) => d.ref.path);
    expect(attached.sort()).toEqual([
      'establishments/bar_ysG2f/clients/attachedClient10',
      'establishments/bar_ysG2f/clients/keptClient8',
    ]);
    // For tonight's evening, as the app's mark attaches.
    expect((await db.doc('establishments/bar_ysG2f/clients/keptClient8').get()).data()).toEqual({
      uid: 'keptClient8',
      evening: 2,
    });

    const second = await run(['backfill']);
    expect(second.out[0]).toBe(`${users} user documents: 0 presences and 0 attachments written.`);
    expect(second.out[1]).toMatch(/^4 attachments skipped/);
  });
});

describe('establishments', () => {
  it('lists every establishment with its owner from Authentication, validated or not', async () => {
    await db.doc('establishments/bar_lost0').set(bar('lostOwner12', 'Le Perdu'));
    await db.doc('establishments/bar_nobod').set({ name: 'Sans patron', base_price: null });
    expect(await establishmentOverview(db, auth)).toEqual([
      expect.objectContaining({
        id: 'bar_annaO',
        owner: { uid: 'annaOwner2', email: null },
        validated: false,
      }),
      {
        id: 'bar_doneO',
        name: 'Le Fini',
        ownerUid: 'doneOwner6',
        owner: { uid: 'doneOwner6', email: 'doneowner6@vellaro.test' },
        validated: true,
        activeUsers: 17,
        currentPrice: 3.15,
        basePrice: 5,
        minPrice: 3.5,
        lastPromo: PROMO_TIME,
      },
      expect.objectContaining({ id: 'bar_lost0', ownerUid: 'lostOwner12', owner: null }),
      expect.objectContaining({
        id: 'bar_nobod',
        ownerUid: null,
        owner: null,
        validated: false,
        activeUsers: undefined,
        basePrice: null,
      }),
      expect.objectContaining({ id: 'bar_zoeOw', validated: false, lastPromo: null }),
    ]);

    const listed = await run(['establishments']);
    expect(listed.code).toBe(0);
    expect(listed.out).toEqual([
      '5 establishments:',
      'ESTABLISHMENT  OWNER                          VALIDATED  CLIENTS  PRICE  BASE  FLOOR  LAST PROMO            NAME',
      "bar_annaO      (no e-mail, uid annaOwner2)    no               0   5.00  5.00   3.50  -                     L'Anna",
      'bar_doneO      doneowner6@vellaro.test        yes             17   3.15  5.00   3.50  2026-12-19T22:41:07Z  Le Fini',
      'bar_lost0      (no account, uid lostOwner12)  no               0   5.00  5.00   3.50  -                     Le Perdu',
      'bar_nobod      (none)                         no               -      -  null      -  -                     Sans patron',
      'bar_zoeOw      zoeowner1@vellaro.test         no               0   5.00  5.00   3.50  -                     Le Zoé',
    ]);
  });

  it('says when there is none', async () => {
    await resetEmulators();
    expect((await run(['establishments'])).out).toEqual(['No establishment is registered.']);
  });
});

describe('counting', () => {
  it('says who counts, switches to the writer and back, and tells of records it left uncounted', async () => {
    expect((await run(['counting'])).out).toEqual([
      'Each check-in counts itself, in its own transaction.',
    ]);
    expect(await run(['counting', 'writer'])).toEqual({
      code: 0,
      out: [
        'Now the trusted writer counts the check-ins: it must be deployed (functions/), or no counter moves.',
      ],
      err: [],
    });
    expect((await db.doc('settings/check_ins').get()).data()).toEqual({ counted_by: 'writer' });
    await db.doc('checkins/bar_doneO_0_someClient').set({ uid: 'someClient', counted: false });
    expect((await run(['counting', 'writer'])).out).toEqual([
      'The trusted writer counts the check-ins: it must be deployed (functions/), or no counter moves.',
      '1 record not counted yet.',
    ]);
    expect((await run(['counting', 'check-ins'])).out).toEqual([
      'Now each check-in counts itself, in its own transaction.',
      '1 record left by the writer not counted: they stay so.',
    ]);
    expect((await db.doc('settings/check_ins').get()).exists).toBe(false);
    expect((await run(['counting', 'nobody'])).code).toBe(2);
  });
});

describe('reset', () => {
  it('brings one establishment back to counter 0 and its base price, and nothing else', async () => {
    const before = (await db.doc('establishments/bar_doneO').get()).data();
    const reset = await run(['reset', 'bar_doneO']);
    expect(reset).toEqual({
      code: 0,
      out: [
        'Reset bar_doneO "Le Fini": counter 17 → 0, price 3.15 → 5.00 (its base price 5.00), evening 0 → 1.',
      ],
      err: [],
    });
    expect((await db.doc('establishments/bar_doneO').get()).data()).toEqual({
      ...before,
      active_users: 0,
      current_price: 5,
      evening: 1,
    });
    expect((await run(['reset', 'bar_doneO'])).out).toEqual([
      'bar_doneO "Le Fini" was already at counter 0 and its base price 5.00: nothing changed.',
    ]);
  });

  it('restores an owner-set base price, and the check-in default for a null one', async () => {
    await db.doc('establishments/bar_annaO').update({ base_price: 6.5, active_users: 3 });
    await db.doc('establishments/bar_zoeOw').update({ base_price: null, current_price: 4.41 });
    expect(await resetEstablishment(db, 'bar_annaO')).toMatchObject({ price: 6.5, changed: true });
    expect(await resetEstablishment(db, 'bar_zoeOw')).toMatchObject({
      price: 5,
      defaultBase: true,
      changed: true,
    });
    expect((await db.doc('establishments/bar_annaO').get()).get('current_price')).toBe(6.5);
    expect((await db.doc('establishments/bar_zoeOw').get()).data()).toMatchObject({
      current_price: 5,
      base_price: null,
    });
  });

  it('resets every establishment with --all, reporting the ones it cannot reset', async () => {
    await db
      .doc('establishments/bar_annaO')
      .update({ active_users: 2, current_price: 4.8, evening: 4 });
    await db.doc('establishments/bar_broke').set({ name: 'Cassé', active_users: 4 });
    await db
      .doc('establishments/bar_evens')
      .set({ name: 'Le Soir', active_users: 4, base_price: 5, evening: 1.5 });
    const reset = await run(['reset', '--all']);
    expect(reset).toEqual({
      code: 1,
      out: [
        'Reset bar_annaO "L\'Anna": counter 2 → 0, price 4.80 → 5.00 (its base price 5.00), evening 4 → 5.',
        'Reset bar_doneO "Le Fini": counter 17 → 0, price 3.15 → 5.00 (its base price 5.00), evening 0 → 1.',
        'bar_zoeOw "Le Zoé" was already at counter 0 and its base price 5.00: nothing changed.',
        '5 establishments: 2 reset, 1 unchanged, 2 not reset (see the errors).',
      ],
      err: [
        'Error: bar_broke "Cassé" has no base_price: nothing changed.',
        'Error: bar_evens "Le Soir" has an evening that is not an integer: nothing changed.',
      ],
    });
    const counters = (await db.collection('establishments').get()).docs.map((d) => [
      d.id,
      d.get('active_users'),
      d.get('current_price'),
    ]);
    expect(counters).toEqual([
      ['bar_annaO', 0, 5],
      ['bar_broke', 4, undefined],
      ['bar_doneO', 0, 5],
      ['bar_evens', 4, undefined],
      ['bar_zoeOw', 0, 5],
    ]);
  });

  it('refuses an establishment that does not exist, creating nothing', () =>
    writesNothing(async () =>
      expect(await run(['reset', 'bar_nope0'])).toEqual({
        code: 1,
        out: [],
        err: ['Error: No establishment has the id "bar_nope0".'],
      }),
    ));

  // An owner can still start afresh by registering again (a replace write of the starting
  // values, which the app allows); nobody else can touch the counter or the price.
  it("stays refused by the access rules to a client and to another establishment's owner", async () => {
    const [client, otherOwner] = await Promise.all([newClient(), newClient()]);
    try {
      await db
        .doc(`users/${client.uid}`)
        .set({ uid: client.uid, role: 'client', isValidated: true });
      await db.doc(`users/${otherOwner.uid}`).set(owner(otherOwner.uid, { isValidated: true }));
      await db
        .doc(`establishments/bar_${otherOwner.uid.slice(0, 5)}`)
        .set(bar(otherOwner.uid, 'Le Voisin'));
      await writesNothing(async () => {
        for (const user of [client, otherOwner]) {
          await expect(
            user.store.update(establishmentRef('bar_doneO'), {
              active_users: 0,
              current_price: 5.0,
            }),
          ).rejects.toMatchObject({ code: 'permission-denied' });
        }
      });
    } finally {
      await Promise.all([client.dispose(), otherOwner.dispose()]);
    }
  });
});

describe('printed text', () => {
  it.each([
    ['a newline and a carriage return', 'Bar\nfake@x.fr  uid\r', 'Bar\\nfake@x.fr  uid\\r'],
    ['an escape sequence', 'Bar\x1b[2J\x1b]0;title\x07', 'Bar\\x1b[2J\\x1b]0;title\\x07'],
    ['C1 controls and DEL', 'a\x85b\x9bc\x7f', 'a\\x85b\\x9bc\\x7f'],
    ['a NUL and a tab', 'a\0b\tc', 'a\\x00b\\tc'],
    [
      'bidi overrides and isolates',
      'abc\u202edcb\u2066x\u2069\u200f',
      'abc\\u202edcb\\u2066x\\u2069\\u200f',
    ],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['invisible characters', '\ufeffa\u200bb\u{e0041}', '\\ufeffa\\u200bb\\u{e0041}'],
    ['a backslash, so that no escape can be faked', 'C:\\n', 'C:\\\\n'],
    ['accents, emoji and their joiners, kept', "L'Écluse 👩‍💻 café", "L'Écluse 👩‍💻 café"],
  ])('escapes %s', (_what, raw, expected) => {
    expect(printable(raw)).toBe(expected);
  });

  it('cuts long values after escaping, so a cut never leaves a raw control', () => {
    expect(printable('x'.repeat(50), 10)).toBe(`${'x'.repeat(9)}…`);
    expect(printable('abcdefghi\x1b[31m', 12)).toBe('abcdefghi\\x…');
    expect(printable('🍺'.repeat(20), 5)).toBe('🍺🍺🍺🍺…');
  });

  it('lines a table up on the printed widths, numbers on the right', () => {
    const rows = [
      [printable('a\nb'), shown('7')],
      [printable('long name'), shown('12')],
    ];
    expect(table([{ header: 'NAME' }, { header: 'N', align: 'right' }], rows)).toEqual([
      'NAME        N',
      'a\\nb        7',
      'long name  12',
    ]);
  });

  it('keeps every stored text on its row and out of the terminal', async () => {
    const forged = 'Le Bar\nforged@x.fr  forgedUid  bar_forge  Forged\x1b[2K\x1b]0;pwned\x07\u202e';
    await db.doc('establishments/bar_zoeOw').update({ name: forged });
    await auth.updateUser('ghostOwner3', { email: 'ghost\n@vellaro.test' });
    await db.doc('establishments/bar_doneO').update({ name: 'N'.repeat(5000) });
    const lines = [
      ...(await run(['pending'])).out,
      ...(await run(['establishments'])).out,
      ...(await run(['reset', '--all'])).out,
    ];
    const all = lines.join('\n');
    expect(all).not.toMatch(/[\x00-\x09\x0b-\x1f\x7f-\x9f\u202a-\u202e\u2066-\u2069]/);
    // Four pending owners and three establishments, each table with its two title lines,
    // then three resets and their summary: one line for each, and no more.
    expect(lines).toHaveLength(6 + 5 + 4);
    expect(all).toContain('Le Bar\\nforged@x.fr  forgedUid  bar_forge  Forged\\x1b[2K');
    expect(all).toContain('ghost\\n@vellaro.test');
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThan(300);
  });
});

describe('tonight', () => {
  const at = (time: string) => Timestamp.fromDate(new Date(`2026-12-20T${time}Z`));
  const event = (
    kind: 'checkin' | 'promo',
    time: string,
    active: number,
    price: number,
    previous: number,
    evening = 3,
  ) => ({
    kind,
    evening,
    active_users: active,
    current_price: price,
    previous_price: previous,
    at: at(time),
  });

  it("prints the evening's check-ins per quarter hour and the price path, quiet quarters included", async () => {
    await db.doc('establishments/bar_doneO').update({ evening: 3 });
    const events = db.collection('establishments/bar_doneO/events');
    await Promise.all(
      [
        // Last evening's: not tonight's.
        event('checkin', '20:05:00', 1, 4.9, 5, 2),
        event('checkin', '21:02:00', 1, 4.9, 5),
        event('checkin', '21:09:30', 2, 4.8, 4.9),
        event('checkin', '21:14:59', 3, 4.7, 4.8),
        event('promo', '21:50:00', 3, 4.23, 4.7),
        event('checkin', '21:58:00', 4, 4.6, 4.23),
      ].map((e) => events.add(e)),
    );
    expect(await run(['tonight', 'bar_doneO'])).toEqual({
      code: 0,
      out: [
        'bar_doneO "Le Fini", evening 3: 4 check-ins and 1 promotion, price 5.00 → 4.60.',
        // Paris's clock, an hour ahead of UTC in winter.
        'QUARTER (PARIS)       CHECK-INS  PROMOS  CLIENTS  OPENS  CLOSES  LOWEST',
        '2026-12-20 22:00 CET          3       0        3   5.00    4.70    4.70',
        '2026-12-20 22:15 CET          0       0        3   4.70    4.70    4.70',
        '2026-12-20 22:30 CET          0       0        3   4.70    4.70    4.70',
        '2026-12-20 22:45 CET          1       1        4   4.70    4.60    4.23',
      ],
      err: [],
    });
  });

  it('counts what the app writes: check-ins, a repeated arrival, a promotion', async () => {
    await db.doc('establishments/bar_ysG2f').set(bar('ysG2fOwner0', 'Le Comptoir'));
    const clients = await Promise.all([newClient(), newClient()]);
    try {
      for (const c of clients) {
        await db.doc(`users/${c.uid}`).set({ uid: c.uid, role: 'client', isValidated: true });
        await new DatabaseService(c.store, c.auth).checkIn();
      }
      // The first client again: not counted, no event.
      await new DatabaseService(clients[0]!.store, clients[0]!.auth).checkIn();
    } finally {
      await Promise.all(clients.map((c) => c.dispose()));
    }
    const printed = await run(['tonight', 'bar_ysG2f']);
    expect(printed.out[0]).toBe(
      'bar_ysG2f "Le Comptoir", evening 0: 2 check-ins and 0 promotions, price 5.00 → 4.80.',
    );
    // One quarter, or two when the check-ins straddled a quarter hour.
    expect(printed.out.length).toBeGreaterThanOrEqual(3);
  });

  it('with --all, every establishment in turn', async () => {
    const printed = await run(['tonight', '--all']);
    expect(printed.code).toBe(0);
    // Each establishment's evening opens with its id, in the order of the ids.
    const heads = printed.out.filter((line) => /^bar_\w+ .*, evening \d+: /.test(line));
    const all = (await db.collection('establishments').get()).docs.map((d) => d.id).sort();
    expect(heads.map((line) => line.split(' ')[0])).toEqual(all);
    expect(all.length).toBeGreaterThan(2);
  });

  it('says when the evening has no event yet, and refuses an unknown establishment', async () => {
    expect((await run(['tonight', 'bar_zoeOw'])).out).toEqual([
      'bar_zoeOw "Le Zoé", evening 0: no check-in and no promotion yet.',
    ]);
    expect(await run(['tonight', 'bar_nope0'])).toEqual({
      code: 1,
      out: [],
      err: ['Error: No establishment has the id "bar_nope0".'],
    });
  });
});

describe('the command line', () => {
  /** The tool run as the operator runs it, with no emulator or credential variable. */
  function operator(args: string[], extraEnv: Record<string, string> = {}) {
    const env: NodeJS.ProcessEnv = { ...process.env, ...extraEnv };
    delete env.FIRESTORE_EMULATOR_HOST;
    delete env.FIREBASE_AUTH_EMULATOR_HOST;
    if (!extraEnv.GOOGLE_APPLICATION_CREDENTIALS) delete env.GOOGLE_APPLICATION_CREDENTIALS;
    return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      execFile(
        join(root, 'node_modules/.bin/tsx'),
        [join(root, 'tools/operator/operator.ts'), ...args],
        { cwd: root, env, timeout: 30_000 },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      );
    });
  }

  it('targets the local emulators by default, lists the pending owners and validates one', async () => {
    const listed = await operator(['pending']);
    expect(listed.code).toBe(0);
    expect(listed.stderr).toMatch(
      /^Target: the emulators: Firestore at 127\.0\.0\.1:\d+, Auth at 127\.0\.0\.1:\d+, project \S+ \(no credentials and no emulator variables: local emulators by default\)$/m,
    );
    const lines = listed.stdout.trimEnd().split('\n');
    expect(lines[0]).toBe('4 owners are awaiting validation:');
    expect(lines[1]).toMatch(/^E-MAIL\s+UID\s+ESTABLISHMENT\s+NAME$/);
    expect(lines[2]).toMatch(/^\(no e-mail\)\s+annaOwner2\s+bar_annaO\s+L'Anna$/);
    expect(lines[5]).toMatch(/^zoeowner1@vellaro\.test\s+zoeOwner1\s+bar_zoeOw\s+Le Zoé$/);
    expect(lines[4]).toContain('Chez ghost (no establishment document)');

    const validated = await operator(['validate', 'ZoeOwner1@vellaro.test']);
    expect(validated).toMatchObject({ code: 0 });
    expect(validated.stdout.trim()).toBe(
      'Validated zoeowner1@vellaro.test (uid zoeOwner1), owner of bar_zoeOw "Le Zoé": ' +
        'isValidated is now true and their dashboard opens.',
    );
    expect(await isValidated('zoeOwner1')).toBe(true);
  });

  it.each([
    [
      ['validate', 'client7@vellaro.test'],
      1,
      /^Error: client7@vellaro\.test \(uid clientUser7\) is not an establishment owner/,
    ],
    [['validate'], 2, /^Error: validate takes one e-mail address or uid\.\nUsage:/],
    [['promote', 'x'], 2, /^Error: Unknown command "promote x"\.\nUsage:/],
  ])('%j exits with %d and says why', async (args, code, message) => {
    const run = await operator(args);
    expect(run.code).toBe(code);
    expect(run.stderr.replace(/^Target: .*\n/, '')).toMatch(message);
  });

  it.each([
    [['revoke'], 'revoke takes one e-mail address or uid.'],
    [['revoke', 'a@b.fr', 'c@d.fr'], 'revoke takes one e-mail address or uid.'],
    [['reset'], 'reset takes one establishment id, or --all.'],
    [['reset', 'bar_zoeOw', '--all'], 'reset takes one establishment id, or --all.'],
    [['reset', 'bar_zoeOw', 'bar_annaO'], 'reset takes one establishment id, or --all.'],
    [['tonight'], 'tonight takes one establishment id, or --all.'],
    [['tonight', '--all', 'bar_ysG2f'], 'tonight takes one establishment id, or --all.'],
    [['validate', '--all'], '--all goes with reset and tonight only.'],
    [['reset', '--every'], 'Unknown option "--every".'],
    [['establishments', 'bar_zoeOw'], 'Unknown command "establishments bar_zoeOw".'],
    [['pending\x1b[2J'], 'Unknown command "pending\\x1b[2J".'],
  ])('%j is a wrong command line: usage, exit code 2, nothing written', (args, why) =>
    writesNothing(async () => {
      const wrong = await run(args);
      expect(wrong.code).toBe(2);
      expect(wrong.err[0]).toBe(`Error: ${why}`);
      expect(wrong.err[1]).toMatch(/^Usage: npm run operator -- <command>/);
    }),
  );

  it('never prints what a credentials file holds', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellaro-operator-'));
    const broken = join(dir, 'broken.json');
    writeFileSync(broken, '{"private_key": "-----BEGIN PRIVATE KEY-----SECRET-A', 'utf8');
    const run = await operator(['pending'], { GOOGLE_APPLICATION_CREDENTIALS: broken });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('is not a JSON credentials file');
    expect(run.stderr + run.stdout).not.toMatch(/SECRET|PRIVATE KEY/);
  });
});

describe('the target', () => {
  const keyFile = (content: Record<string, unknown>) => {
    const path = join(mkdtempSync(join(tmpdir(), 'vellaro-key-')), 'key.json');
    writeFileSync(path, JSON.stringify(content), 'utf8');
    return path;
  };
  const key = { type: 'service_account', project_id: 'vellaro-prod', private_key: 'SECRET-B' };

  it.each([
    [
      'the emulators named by FIRESTORE_EMULATOR_HOST, before any credentials',
      { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8181', GOOGLE_APPLICATION_CREDENTIALS: '/nowhere' },
      undefined,
      'the emulators: Firestore at 127.0.0.1:8181, Auth at 127.0.0.1:9099, project demo-vellaro',
    ],
    [
      'the project of the key file',
      { GOOGLE_APPLICATION_CREDENTIALS: keyFile(key) },
      undefined,
      'project vellaro-prod (credentials from GOOGLE_APPLICATION_CREDENTIALS)',
    ],
    [
      'the project named by GOOGLE_CLOUD_PROJECT',
      { GOOGLE_APPLICATION_CREDENTIALS: keyFile(key), GOOGLE_CLOUD_PROJECT: 'vellaro-eu' },
      undefined,
      'project vellaro-eu (credentials from GOOGLE_APPLICATION_CREDENTIALS)',
    ],
    [
      'the project given on the command line',
      { GOOGLE_APPLICATION_CREDENTIALS: keyFile(key), GOOGLE_CLOUD_PROJECT: 'vellaro-eu' },
      'vellaro-test',
      'project vellaro-test (credentials from GOOGLE_APPLICATION_CREDENTIALS)',
    ],
    [
      'the local emulators when nothing is given',
      { VELLARO_FIRESTORE_PORT: '8282' },
      undefined,
      'the emulators: Firestore at 127.0.0.1:8282, Auth at 127.0.0.1:9099, project demo-vellaro ' +
        '(no credentials and no emulator variables: local emulators by default)',
    ],
  ])('%s', (_what, env, project, described) => {
    const target = resolveAdminTarget(env, project);
    expect(describeAdminTarget(target)).toBe(described);
    expect(describeAdminTarget(target)).not.toContain('SECRET');
  });

  it('needs a project id for real credentials', () => {
    const env = { GOOGLE_APPLICATION_CREDENTIALS: keyFile({ private_key: 'SECRET-C' }) };
    expect(() => resolveAdminTarget(env)).toThrow(AdminTargetError);
    expect(() => resolveAdminTarget(env)).toThrow(/--project/);
  });
});

it('runs in-process too, writing through the given outputs', async () => {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOperator(['pending'], {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    env: process.env,
  });
  expect(code).toBe(0);
  expect(err[0]).toMatch(/^Target: the emulators: Firestore at /);
  expect(out[0]).toBe('4 owners are awaiting validation:');
});
