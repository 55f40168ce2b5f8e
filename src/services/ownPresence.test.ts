/*
 * Fails one commit of writeRadarActivity on a fake backend and writes again, to check when
 * OwnPresence forgets the binding it has read. Both writes of a test share one OwnPresence,
 * because the remembered binding lives in that instance.
 */
import { FakeBackend } from '../testing/fakeBackend';
import { OwnPresence } from './ownPresence';
import { writeRadarActivity } from './userDocuments';

const uid = 'clientUid000000000000001';
const myDoc = { collection: 'users', id: uid };
const activity = { position: null };

describe('OwnPresence', () => {
  it('a write refused while binding (another device bound first) reads the binding again, and follows it', async () => {
    const backend = new FakeBackend();
    backend.setDoc(myDoc, { uid, role: 'client' });
    const own = new OwnPresence(backend.store, uid);
    // The other device's binding lands between this device's read and its commit.
    expect(await own.boundId()).toBeNull();
    backend.setDoc(myDoc, { uid, role: 'client', presenceId: 'boundByTheOtherPhone' });
    // The null read above is remembered, so this write chooses a pseudonym of its own and carries
    // it in userFields; that is what makes failed drop both the binding and the choice.
    backend.failNext('commitBatch', new Error('Missing or insufficient permissions.'));
    await expect(writeRadarActivity(backend.store, uid, activity, own)).rejects.toThrow();
    await writeRadarActivity(backend.store, uid, activity, own);
    const last = backend.callsOf('commitBatch').at(-1)!.writes!;
    expect(last[0]!.fields).not.toHaveProperty('presenceId');
    expect(last[1]!.ref).toEqual({ collection: 'presence', id: 'boundByTheOtherPhone' });
  });

  it('a refusal of a write that bound nothing keeps the known binding: no read more', async () => {
    const backend = new FakeBackend();
    backend.setDoc(myDoc, { uid, presenceId: 'pseudonymOfClient001' });
    const own = new OwnPresence(backend.store, uid);
    backend.failNext('commitBatch', new Error('offline'));
    await expect(writeRadarActivity(backend.store, uid, activity, own)).rejects.toThrow();
    await writeRadarActivity(backend.store, uid, activity, own);
    // The first write bound nothing, so failed returned early and the second reused the id already
    // read.
    expect(backend.callsOf('get')).toHaveLength(1);
  });
});
