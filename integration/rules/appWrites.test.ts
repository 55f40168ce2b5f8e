import { deleteDoc } from 'firebase/firestore';
import { GeoPoint as AppGeoPoint, type QuerySnapshot } from '../../src/backend/contract';
import {
  CHECK_IN_ESTABLISHMENT_ID,
  attachedClientsQuery,
  attachmentRef,
  doorRef,
  establishmentIdFor,
  establishmentRef,
  presenceRef,
  userRef,
} from '../../src/backend/schema';
import type { FirebaseBackend } from '../../src/backend/firebase';
import { countNearby } from '../../src/screens/radar/nearbyCount';
import {
  attachedEstablishment,
  markAtEstablishment,
  writeRadarActivity,
} from '../../src/services/userDocuments';
import { readDoorCode, renewDoor } from '../../src/services/door';
import { OwnPresence } from '../../src/services/ownPresence';
import { DatabaseService } from '../../src/services/database_service';
import { registerEstablishment } from '../../src/services/establishmentRegistration';
import { priceForCount } from '../../src/services/pricing';
import { getAuth } from 'firebase-admin/auth';
import { adminApp, closeAdminApp } from '../../tools/operator/lib/admin';
import { promotionalPrice, writePromotion } from '../../src/services/promotion';
import {
  chooseRole,
  newCheckInClient,
  newClient,
  record,
  seedDocuments,
} from '../../harness/emulatorClients';
import {
  BOB_CODE,
  EMAIL,
  read,
  rulesWorld,
  starting,
  user,
  withoutRules,
  YS_CODE,
  YSG2F,
} from './world';

jest.setTimeout(60_000);

rulesWorld();

/**
 * The same operations made the app's way, through its Firebase adapter and services, with
 * the rules loaded: the serialisation the app really sends (integers for whole numbers,
 * server timestamps, points) must pass.
 */
describe("the app's own writes under the rules", () => {
  const open: FirebaseBackend[] = [];
  async function client() {
    const c = await newClient();
    open.push(c);
    return c;
  }
  async function checkInClient() {
    const c = await newCheckInClient();
    open.push(c);
    return c;
  }
  afterEach(async () => {
    await Promise.all(open.splice(0).map((c) => c.dispose()));
  });

  const CHECK_IN_BAR = `establishments/${CHECK_IN_ESTABLISHMENT_ID}`;
  const checkInAs = (c: FirebaseBackend) => new DatabaseService(c.store, c.auth).checkIn();

  it.each([
    [5.0, 3.5, 20],
    [6.0, 4.0, 22],
    [5.0, 6.0, 5],
    [4.75, 0.0, 20],
  ])(
    'the check-in passes at every count: base %s, floor %s, %s check-ins',
    async (base, floor, times) => {
      await seedDocuments({
        [CHECK_IN_BAR]: {
          ...starting('Le Comptoir', YSG2F),
          current_price: base,
          base_price: base,
          min_price: floor,
        },
      });
      const c = await checkInClient();
      for (let count = 1; count <= times; count++) {
        // The client counts once an evening: each check-in in an evening of its own.
        if (count > 1) await seedDocuments({ [CHECK_IN_BAR]: { evening: count - 1 } }, true);
        await expect(checkInAs(c)).resolves.toBe('counted');
        expect((await c.store.get(establishmentRef(CHECK_IN_ESTABLISHMENT_ID))).data).toEqual({
          ...starting('Le Comptoir', YSG2F),
          base_price: base,
          min_price: floor,
          active_users: count,
          current_price: priceForCount(count, base, floor),
          ...(count > 1 ? { evening: count - 1 } : {}),
          last_event: expect.any(String),
          evening_ends_at: expect.any(Date),
        });
      }
    },
  );

  it('two simultaneous check-ins on a counter at 4 both commit: 6, and 4.4 last', async () => {
    await seedDocuments({ [CHECK_IN_BAR]: { ...starting('Le Comptoir', YSG2F), active_users: 4 } });
    const devices = await Promise.all([checkInClient(), checkInClient()]);
    await Promise.all(devices.map(checkInAs));
    expect(
      (await devices[0]!.store.get(establishmentRef(CHECK_IN_ESTABLISHMENT_ID))).data,
    ).toMatchObject({
      active_users: 6,
      current_price: priceForCount(6, 5.0, 3.5),
    });
  });

  it('a commit the rules refuse on unchanged documents is reported as refused after a second try', async () => {
    await seedDocuments({ [CHECK_IN_BAR]: starting('Le Comptoir', YSG2F) });
    const c = await checkInClient();
    const ref = establishmentRef(CHECK_IN_ESTABLISHMENT_ID);
    let attempts = 0;
    const outcome = c.store.runTransaction(async (tx) => {
      attempts += 1;
      await tx.get(ref);
      tx.update(ref, { active_users: 2, current_price: 4.8 });
    });
    await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
    expect(attempts).toBe(2);
    expect((await c.store.get(ref)).data).toEqual(starting('Le Comptoir', YSG2F));
  });

  it('a role chosen by mistake is chosen again; after a check-in or a registration it stays', async () => {
    await seedDocuments({ [CHECK_IN_BAR]: starting('Le Comptoir', YSG2F) });
    const patron = await client();
    const owner = await client();
    // The owner's button, the sheet closed, then the client's: a client who checks in.
    await chooseRole(patron, 'admin');
    await chooseRole(patron, 'client');
    await expect(checkInAs(patron)).resolves.toBe('counted');
    await markAtEstablishment(patron.store, patron.uid, CHECK_IN_ESTABLISHMENT_ID, null, 0);
    await expect(chooseRole(patron, 'admin')).rejects.toThrow();
    // The other way round: a registered owner stays one.
    await chooseRole(owner, 'client');
    await chooseRole(owner, 'admin');
    await registerEstablishment(owner.store, owner.uid, 'Le Quai', 'Quai 3');
    await expect(chooseRole(owner, 'client')).rejects.toThrow();
    expect(await read(`users/${patron.uid}`)).toMatchObject({ role: 'client' });
    expect(await read(`users/${owner.uid}`)).toMatchObject({ role: 'admin', isValidated: false });
  });

  it('role choices, registration, promotion, check-in, position, the count and the attached clients', async () => {
    await seedDocuments({ [CHECK_IN_BAR]: starting('Le Comptoir', YSG2F) });
    const owner = await client();
    const patron = await client();
    const barId = establishmentIdFor(owner.uid);
    const ownerDoc = userRef(owner.uid);
    const barRef = establishmentRef(barId);

    // The owner: role, registration (transaction + replace), link in the user document.
    await chooseRole(owner, 'admin');
    const registerOwn = (name: string) =>
      registerEstablishment(owner.store, owner.uid, name, 'Quai 3');
    await registerOwn('Le Quai');
    await expect(owner.store.mergeWrite(ownerDoc, { isValidated: true })).rejects.toThrow();
    // Pending, the owner has no dashboard and no promotion; the operator validates them.
    await expect(
      writePromotion(owner.store, barId, { currentPrice: 5.0, activeUsers: 0, evening: 0 }),
    ).rejects.toThrow();
    await seedDocuments({ [`users/${owner.uid}`]: { isValidated: true } }, true);
    // The dashboard's promotions from 5.00€, rounding included, down past the floor.
    let price = 5.0;
    for (let tap = 0; tap < 5; tap++) {
      await writePromotion(owner.store, barId, { currentPrice: price, activeUsers: 0, evening: 0 });
      price = promotionalPrice(price);
    }
    expect((await owner.store.get(barRef)).data?.current_price).toBe(2.96);
    // A tap on a price the store no longer holds: the event would be untrue.
    await expect(
      writePromotion(owner.store, barId, { currentPrice: 3.29, activeUsers: 0, evening: 0 }),
    ).rejects.toThrow();
    await expect(
      writePromotion(patron.store, barId, { currentPrice: 2.96, activeUsers: 0, evening: 0 }),
    ).rejects.toThrow();

    // The patron: role, check-in, its user update, position and interests.
    const patronDoc = userRef(patron.uid);
    await chooseRole(patron, 'client');
    // The radar before any activity of the patron's: the seeded client alone, another.
    const patronPresence = new OwnPresence(patron.store, patron.uid);
    expect(await countNearby(patron.store, patronPresence, new Date())).toEqual({
      total: 1,
      others: 1,
    });
    await checkInAs(patron);
    // The attachment names the evening of the check-in, and no other.
    await expect(
      markAtEstablishment(
        patron.store,
        patron.uid,
        CHECK_IN_ESTABLISHMENT_ID,
        null,
        1,
        patronPresence,
      ),
    ).rejects.toThrow();
    // The first commit binds the patron's pseudonym, the next ones write under it.
    await markAtEstablishment(
      patron.store,
      patron.uid,
      CHECK_IN_ESTABLISHMENT_ID,
      null,
      0,
      patronPresence,
    );
    for (const point of [null, { latitude: 48.85, longitude: 2.35 }]) {
      await writeRadarActivity(
        patron.store,
        patron.uid,
        { interests: ['Jazz'], position: point },
        patronPresence,
      );
    }
    // A later showing finds the binding in the user document.
    await writeRadarActivity(patron.store, patron.uid, {
      position: { latitude: 48.85, longitude: 2.35 },
    });
    const pseudonym = (await read(`users/${patron.uid}`))?.presenceId as string;
    expect(pseudonym).toEqual(expect.stringMatching(/^[A-Za-z0-9]{20}$/));
    expect(await read(`presence/${patron.uid}`)).toBeUndefined();
    expect((await patron.store.get(patronDoc)).data?.last_location).toEqual(
      new AppGeoPoint(48.85, 2.35),
    );
    // A mark that fails (no user document) leaves neither presence nor attachment.
    const stranger = await checkInClient();
    await withoutRules((db) => deleteDoc(user(db, stranger.uid)));
    await expect(
      markAtEstablishment(stranger.store, stranger.uid, CHECK_IN_ESTABLISHMENT_ID, null, 0),
    ).rejects.toThrow();
    expect(await countNearby(stranger.store, null, new Date())).toMatchObject({ total: 2 });
    expect(await read(`establishments/bar_ysG2f/clients/${stranger.uid}`)).toBeUndefined();

    // The radar's count, which the emulator answers as an aggregation, from either side: the
    // patron counts themselves, and another client counts the patron as another.
    const other = await checkInClient();
    expect(await countNearby(patron.store, patronPresence, new Date())).toEqual({
      total: 2,
      others: 1,
    });
    expect(
      await countNearby(other.store, new OwnPresence(other.store, other.uid), new Date()),
    ).toEqual({
      total: 2,
      others: 2,
    });
    await expect(patron.store.get(userRef(other.uid))).rejects.toThrow();
    expect((await other.store.get(presenceRef(pseudonym))).data).toEqual({
      last_seen: expect.any(Date),
    });

    // The dashboard's list, live, from the validated owner of the establishment the patron
    // checked in at: ids alone.
    const ysOwner = await validatedOwnerOfCheckInBar();
    const clients = record<QuerySnapshot>((o) =>
      ysOwner.store.watchLargeQuery(attachedClientsQuery(CHECK_IN_ESTABLISHMENT_ID, 0), o),
    );
    await clients.ready;
    expect(clients.errors).toEqual([]);
    await clients.until((q) => q.docs.some((d) => d.ref.id === patron.uid));
    expect(
      (await ysOwner.store.get(attachmentRef(CHECK_IN_ESTABLISHMENT_ID, patron.uid))).data,
    ).toEqual({ uid: patron.uid, evening: 0 });
    await checkInAs(other);
    await markAtEstablishment(other.store, other.uid, CHECK_IN_ESTABLISHMENT_ID, null, 0);
    await clients.until((q) => q.docs.some((d) => d.ref.id === other.uid));
    await expect(ysOwner.store.get(userRef(patron.uid))).rejects.toThrow();
    clients.stop();

    // A second registration resets the owner's establishment and starts its next evening;
    // last_promo is gone.
    await registerOwn('Le Quai');
    expect((await owner.store.get(barRef)).data).toEqual({
      ...starting('Le Quai', owner.uid),
      address: 'Quai 3',
      evening: 1,
    });
    expect((await owner.store.get(ownerDoc)).data).toMatchObject({
      role: 'admin',
      isValidated: true,
      establishmentId: barId,
    });
  });

  it("a check-in through a door's code, the client moving from one bar to the next", async () => {
    const patron = await checkInClient();
    const db = new DatabaseService(patron.store, patron.auth);
    const move = async (barId: string) =>
      markAtEstablishment(
        patron.store,
        patron.uid,
        barId,
        await attachedEstablishment(patron.store, patron.uid),
        db.lastEvening,
      );
    // At Bob's with the code his door shows (seeded), then at the house bar with the code
    // its owner's screen has just renewed.
    expect(await db.checkIn({ establishmentId: 'bar_bobby', code: BOB_CODE })).toBe('counted');
    await move('bar_bobby');
    const owner = await validatedOwnerOfCheckInBar();
    expect(readDoorCode(await owner.store.get(doorRef(CHECK_IN_ESTABLISHMENT_ID)))).toBe(YS_CODE);
    const fresh = (await renewDoor(owner.store, CHECK_IN_ESTABLISHMENT_ID))!;
    expect((await owner.store.get(doorRef(CHECK_IN_ESTABLISHMENT_ID))).data).toEqual({
      code: fresh,
      previous_code: YS_CODE,
      renewed_at: expect.any(Date),
    });
    await expect(patron.store.get(doorRef(CHECK_IN_ESTABLISHMENT_ID))).rejects.toThrow();
    expect(await db.checkIn({ establishmentId: CHECK_IN_ESTABLISHMENT_ID, code: fresh })).toBe(
      'counted',
    );
    await move(CHECK_IN_ESTABLISHMENT_ID);
    expect(await read(`users/${patron.uid}`)).toMatchObject({
      establishmentId: CHECK_IN_ESTABLISHMENT_ID,
    });
    expect(await read(`establishments/bar_bobby/clients/${patron.uid}`)).toBeUndefined();
    // Attached for the evening the check-in counted in there.
    expect(db.lastEvening).toBe((await read(CHECK_IN_BAR))?.evening ?? 0);
    expect(await read(`${CHECK_IN_BAR}/clients/${patron.uid}`)).toEqual({
      uid: patron.uid,
      evening: db.lastEvening,
    });

    // Two renewals later the code read then is neither shown nor the previous: refused.
    await renewDoor(owner.store, CHECK_IN_ESTABLISHMENT_ID);
    await renewDoor(owner.store, CHECK_IN_ESTABLISHMENT_ID);
    const late = await checkInClient();
    const before = await read(CHECK_IN_BAR);
    await expect(
      new DatabaseService(late.store, late.auth).checkIn({
        establishmentId: CHECK_IN_ESTABLISHMENT_ID,
        code: fresh,
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await read(CHECK_IN_BAR)).toEqual(before);
  });

  /** The owner of "bar_ysG2f", validated by the operator, signed in through the app. */
  async function validatedOwnerOfCheckInBar(): Promise<FirebaseBackend> {
    const app = adminApp();
    try {
      await getAuth(app)
        .deleteUser(YSG2F)
        .catch(() => undefined);
      await getAuth(app).createUser({ uid: YSG2F, email: EMAIL[YSG2F], password: 'password-123' });
    } finally {
      await closeAdminApp(app);
    }
    await seedDocuments({
      [`users/${YSG2F}`]: {
        uid: YSG2F,
        email: EMAIL[YSG2F],
        role: 'admin',
        isValidated: true,
        establishmentId: CHECK_IN_ESTABLISHMENT_ID,
      },
    });
    const c = await newClient({ signedIn: false });
    open.push(c);
    await c.auth.signIn(EMAIL[YSG2F]!, 'password-123');
    return c;
  }
});
