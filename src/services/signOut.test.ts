/*
 * Runs the shared sign-out against fake services and checks its two steps: Google comes before
 * Firebase, and a Google failure is logged without stopping Firebase.
 */
import { FakeBackend } from '../testing/fakeBackend';
import { FakePlatform } from '../testing/fakePlatform';
import { signOutEverywhere } from './signOut';

describe('signOutEverywhere', () => {
  it('signs out of Google with a fresh client, then of Firebase', async () => {
    const backend = new FakeBackend();
    const platform = new FakePlatform();
    backend.setUser({ uid: 'u'.repeat(28), email: null });
    const order: string[] = [];
    // Kept before the method is swapped, so that the recording wrapper can still perform the
    // fake's real sign-out and clear the user.
    const firebaseSignOut = backend.auth.signOut;
    (backend.auth as { signOut: () => Promise<void> }).signOut = async () => {
      // The platform's events are read at the moment Firebase is called; had Google come second,
      // the text would end in an empty list.
      order.push(`firebase after ${platform.events.join(',')}`);
      await firebaseSignOut();
    };

    await signOutEverywhere({ backend, platform });

    expect(platform.googleClientsCreated).toBe(1);
    expect(order).toEqual(['firebase after google.signOut']);
    expect(backend.auth.currentUser()).toBeNull();
  });

  it('signs out of Firebase all the same when Google sign-out fails, and logs why', async () => {
    const backend = new FakeBackend();
    const platform = new FakePlatform();
    backend.setUser({ uid: 'u'.repeat(28), email: null });
    // The log line asserted below is the fixed prefix followed by this message, without the
    // `Error:` that `String(error)` would add.
    platform.googleSignOutError = new Error('SIGN_IN_REQUIRED: Play services are missing');

    await signOutEverywhere({ backend, platform });

    expect(backend.callsOf('signOut')).toHaveLength(1);
    expect(backend.auth.currentUser()).toBeNull();
    expect(platform.log).toEqual([
      'Erreur Déconnexion Google: SIGN_IN_REQUIRED: Play services are missing',
    ]);
  });
});
