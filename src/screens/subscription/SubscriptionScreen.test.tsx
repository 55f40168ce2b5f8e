/*
 * Exercises the waiting screen for an unvalidated owner, mostly through `AuthWrapper`, so that the
 * routing into and out of the screen is tested with it. `showRouted` prepares a fake backend and
 * platform, renders and hands both fakes back. The tests then tap or change the user document, let
 * the work settle, and check the drawn screen along with the calls the fakes recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthWrapper } from '../../app/AuthWrapper';
import { FakeBackend } from '../../testing/fakeBackend';
import { FakePlatform } from '../../testing/fakePlatform';
import { settle, renderWithServices } from '../../testing/renderApp';
import { SubscriptionScreen } from './SubscriptionScreen';

/**
 * One id for both the signed-in user and the user document, so that the routing finds this
 * document for this user.
 */
const uid = 'pendingOwner00000000000001';
const userDoc = { collection: 'users', id: uid };
/**
 * The combination that leads to the waiting screen: an admin with an establishment whose
 * `isValidated` is still false.
 */
const pending = { uid, role: 'admin', establishmentId: 'bar_pendi', isValidated: false };

async function showRouted() {
  const backend = new FakeBackend();
  const platform = new FakePlatform();
  // Document and user are both in place before the render, so the routing starts from the finished
  // state.
  backend.setDoc(userDoc, pending);
  backend.setUser({ uid, email: 'patron@vellaro.test' });
  renderWithServices(<AuthWrapper />, { backend, platform });
  await settle();
  // Checked here so that a routing failure shows up in the setup and not as a missing button in a
  // later test.
  expect(screen.getByTestId('screen-SubscriptionScreen')).toBeTruthy();
  return { backend, platform };
}

describe('SubscriptionScreen', () => {
  it('draws the title bar, the lock, the heading, the text and the button', async () => {
    renderWithServices(<SubscriptionScreen />);
    await settle();
    for (const text of [
      'Abonnement',
      'Compte en attente',
      "L'accès au Dashboard est réservé aux établissements partenaires validés.",
      'Activer mon abonnement (9.99€/mois)',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('icon-lock_clock')).toBeTruthy();
    expect(screen.getByTestId('icon-logout')).toBeTruthy();
    // The icon-only action is named in words.
    expect(screen.getByLabelText('Se déconnecter').props.testID).toBe('subscription-logout');
  });

  it('each tap on the button shows "Lien vers le paiement..." and changes nothing else', async () => {
    const { backend } = await showRouted();
    // The number is taken after the screen has settled, which leaves the calls made while routing
    // out of the comparison.
    const callsBefore = backend.calls.length;
    fireEvent.press(screen.getByTestId('subscription-activate'));
    fireEvent.press(screen.getByTestId('subscription-activate'));
    await settle();
    // Two taps give two matching texts, so a second message neither replaces the first nor is
    // merged with it.
    expect(screen.getAllByText('Lien vers le paiement...')).toHaveLength(2);
    expect(backend.calls).toHaveLength(callsBefore);
    expect(backend.doc(userDoc)).toEqual(pending);
  });

  it('gives way to the dashboard when the operator validates the account', async () => {
    const { backend } = await showRouted();
    // Only `isValidated` changes, and no tap or new render follows: the switch has to come from
    // the routing following the document. `act` lets React apply the update before the queries
    // run.
    await act(async () => backend.setDoc(userDoc, { ...pending, isValidated: true }));
    expect(screen.queryByTestId('screen-SubscriptionScreen')).toBeNull();
    // Either test id is enough, so the two lists are joined and just one match is needed.
    const dashboard = [
      ...screen.queryAllByTestId('screen-AdminDashboard'),
      ...screen.queryAllByTestId('admin-dashboard'),
    ];
    expect(dashboard.length).toBeGreaterThan(0);
  });

  it('signs out of Google, then of Firebase, back to the login screen', async () => {
    const { backend, platform } = await showRouted();
    fireEvent.press(screen.getByTestId('subscription-logout'));
    await settle();
    // `toEqual` compares the whole list, so a second Google sign-out or any other recorded
    // platform event would fail the test.
    expect(platform.events).toEqual(['google.signOut']);
    expect(backend.callsOf('signOut')).toHaveLength(1);
    expect(screen.getByTestId('screen-LoginScreen')).toBeTruthy();
  });

  it('signs out of Firebase all the same when Google sign-out fails', async () => {
    const { backend, platform } = await showRouted();
    // Set after the routed render, so that it affects just the sign-out started by the tap.
    platform.googleSignOutError = new Error('DEVELOPER_ERROR');
    fireEvent.press(screen.getByTestId('subscription-logout'));
    await settle();
    expect(backend.callsOf('signOut')).toHaveLength(1);
    expect(screen.getByTestId('screen-LoginScreen')).toBeTruthy();
    // The Google failure is not shown as an outcome of the sign-out; it leaves exactly one log
    // line, the prefix followed by the error's message.
    expect(platform.log).toEqual(['Erreur Déconnexion Google: DEVELOPER_ERROR']);
  });

  it('stays, showing nothing, when the Firebase sign-out fails', async () => {
    const { backend } = await showRouted();
    backend.failNext('signOut', new Error('network'));
    fireEvent.press(screen.getByTestId('subscription-logout'));
    await settle();
    expect(screen.getByTestId('screen-SubscriptionScreen')).toBeTruthy();
    // The screen swallows the rejection, so the failure must leave no message bar behind.
    expect(screen.queryAllByTestId('message-bar')).toHaveLength(0);
  });
});
