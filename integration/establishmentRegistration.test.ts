/*
 * Runs registerEstablishment against the emulators and checks who ends up holding an establishment
 * id. The id comes from the first five characters of the owner's uid, so accounts are created with
 * chosen uids that either collide or stand alone. Registrations go through ordinary signed-in
 * clients, while results are read back with the Admin SDK, past the access rules. The emulators
 * are reset before each test, and the clients a test opened are disposed of after it.
 */
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

import type { FirebaseBackend } from '../src/backend/firebase';
import {
  EstablishmentIdTakenError,
  registerEstablishment,
} from '../src/services/establishmentRegistration';
import { adminApp, closeAdminApp } from '../tools/operator/lib/admin';
import { newClient, resetEmulators } from '../harness/emulatorClients';

jest.setTimeout(60_000);

const admin = adminApp();
afterAll(() => closeAdminApp(admin));

const open: FirebaseBackend[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so none is disposed of twice.
  await Promise.all(open.splice(0).map((c) => c.dispose()));
});
beforeEach(async () => {
  await resetEmulators();
});

/** A signed-in app instance for an account with the given user id. */
async function ownerWithUid(uid: string): Promise<FirebaseBackend> {
  const email = `${uid.toLowerCase()}@vellaro.test`;
  await getAuth(admin).createUser({ uid, email, password: 'password-123' });
  const client = await newClient({ signedIn: false });
  open.push(client);
  // The user document is written after signing in, because this write goes through the client and
  // its access rules.
  await client.auth.signIn(email, 'password-123');
  await client.store.mergeWrite(
    { collection: 'users', id: uid },
    { uid, role: 'admin', isValidated: false },
  );
  return client;
}

const readEstablishment = async (id: string) =>
  (await getFirestore(admin).doc(`establishments/${id}`).get()).data();
const readUser = async (uid: string) =>
  (await getFirestore(admin).doc(`users/${uid}`).get()).data();

describe('establishment registration on the emulator', () => {
  it("refuses an id that another owner registered, and leaves that owner's documents alone", async () => {
    const first = await ownerWithUid('ClashOwnerAaaaaaaaaaaaaaaa1');
    const second = await ownerWithUid('ClashOwnerBbbbbbbbbbbbbbbb2');
    await registerEstablishment(first.store, first.auth.currentUser()!.uid, 'Le Zinc', '3 rue A');
    // Taken after the first registration, so the later comparison covers the whole document and
    // not just the name.
    const before = await readEstablishment('bar_Clash');

    await expect(
      registerEstablishment(second.store, second.auth.currentUser()!.uid, 'Intrus', '9 rue B'),
    ).rejects.toBeInstanceOf(EstablishmentIdTakenError);

    expect(await readEstablishment('bar_Clash')).toEqual(before);
    expect(before).toMatchObject({ name: 'Le Zinc', adminUid: 'ClashOwnerAaaaaaaaaaaaaaaa1' });
    const intruder = await readUser('ClashOwnerBbbbbbbbbbbbbbbb2');
    // The refused owner's user document must not name the establishment either: a refusal leaves
    // no half of the registration behind.
    expect(intruder?.establishmentId).toBeUndefined();
    expect(intruder?.establishmentName).toBeUndefined();
  });

  it('registering again resets the owner’s own establishment whole and starts its next evening', async () => {
    const owner = await ownerWithUid('ResetOwner00000000000000001');
    const uid = owner.auth.currentUser()!.uid;
    await registerEstablishment(owner.store, uid, 'Avant', 'Ici');
    // Puts the establishment mid-evening, with a count, a moved price, a promotion and evening 2,
    // so the reset has something to undo.
    await getFirestore(admin)
      .doc('establishments/bar_Reset')
      .update({ active_users: 4, current_price: 4.6, last_promo: new Date(), evening: 2 });

    await registerEstablishment(owner.store, uid, ' Après ', '');
    // Its counter back to 0 starts the next evening: the clients counted count again.
    expect(await readEstablishment('bar_Reset')).toEqual({
      name: ' Après ',
      address: '',
      adminUid: uid,
      active_users: 0,
      current_price: 5,
      base_price: 5,
      min_price: 3.5,
      evening: 3,
    });
    expect(await readUser(uid)).toMatchObject({
      establishmentName: ' Après ',
      address: '',
      establishmentId: 'bar_Reset',
    });
  });

  it('of two owners racing for one id, exactly one gets it', async () => {
    const a = await ownerWithUid('RacerAaaaaaaaaaaaaaaaaaaaa1');
    const b = await ownerWithUid('RacerBbbbbbbbbbbbbbbbbbbbb2');
    // allSettled waits for both, where Promise.all would stop at the first rejection and hide the
    // other outcome.
    const outcomes = await Promise.allSettled([
      registerEstablishment(a.store, a.auth.currentUser()!.uid, 'A', 'a'),
      registerEstablishment(b.store, b.auth.currentUser()!.uid, 'B', 'b'),
    ]);
    const won = outcomes.filter((o) => o.status === 'fulfilled');
    const lost = outcomes.filter((o) => o.status === 'rejected');
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    expect((lost[0] as PromiseRejectedResult).reason).toBeInstanceOf(EstablishmentIdTakenError);
    const stored = await readEstablishment('bar_Racer');
    // Either owner may win, so the expected name follows from the outcome. The loser must not have
    // overwritten it.
    const winner = outcomes[0]!.status === 'fulfilled' ? 'A' : 'B';
    expect(stored?.name).toBe(winner);
  });
});
