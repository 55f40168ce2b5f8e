import { FakeBackend } from '../testing/fakeBackend';
import { FakePlatform } from '../testing/fakePlatform';
import { signOutEverywhere } from './signOut';

describe('signOutEverywhere', () => {
  it('signs out of Google with a fresh client, then of Firebase', async () => {
    const backend = new FakeBackend();
    const platform = new FakePlatform();
    backend.setUser({ uid: 'u'.repeat(28), email: null });
    const order: string[] = [];
    const firebaseSignOut = backend.auth.signOut;
    (backend.auth as { signOut: () => Promise<void> }).signOut = async () => {
      order.push(`firebase after ${platform.events.join(',')}`);
      await firebaseSignOut();
    };

    await signOutEverywhere({ backend, platform });

    expect(platform.googleClientsCreated).toBe(1);
    expect(order).toEqual(['firebase after google.signOut']);
    expect(backend.auth.currentUser()).toBeNull();
  });

  it('stops when Google sign-out fails: the user stays signed in', async () => {
    const backend = new FakeBackend();
    const platform = new FakePlatform();
    backend.setUser({ uid: 'u'.repeat(28), email: null });
    platform.googleSignOutError = new Error('google down');

    await expect(signOutEverywhere({ backend, platform })).rejects.toThrow('google down');
    expect(backend.callsOf('signOut')).toHaveLength(0);
    expect(backend.auth.currentUser()).not.toBeNull();
  });
});
