/*
 * Drives the login screen against fake services and checks what it draws, which backend call each
 * button makes and what a failure puts on screen. Most cases render the screen, type through test
 * ids, press a button, settle, then compare the calls the backend recorded and the texts shown.
 * Held or failing operations must be set up before the step that meets them. The last case builds
 * the state object without rendering, because it has to change `shown` while requests are still
 * running.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeBackend } from '../../testing/fakeBackend';
import { FakePlatform } from '../../testing/fakePlatform';
import { nextTurn, renderWithServices, settle } from '../../testing/renderApp';
import { LoginScreen } from './LoginScreen';
import { _LoginScreenState } from './loginScreenState';

/**
 * Each call gets its own fakes unless the test passes some prepared beforehand; both are returned
 * so that a test can inspect or change them after rendering.
 */
async function show({ backend = new FakeBackend(), platform = new FakePlatform() } = {}) {
  renderWithServices(<LoginScreen />, { backend, platform });
  // The icon font settles one turn after the first draw.
  await settle();
  return { backend, platform };
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The query form gives an empty array when no bar is shown, where the get form would throw, so a
 * test can expect zero bars.
 */
const bars = () => screen.queryAllByTestId('message-bar');

describe('LoginScreen', () => {
  it('draws its elements in order, with the password obscured', async () => {
    await show();
    const texts = ['Vellaro', 'Se connecter', 'Continuer avec Google', "S'inscrire"];
    for (const text of texts) expect(screen.getAllByText(text)).toHaveLength(1);
    // An outlined field draws its label twice: in the field and in the outline's notch.
    for (const label of ['Email', 'Mot de passe'])
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    expect(screen.getByTestId('icon-local_bar')).toBeTruthy();
    expect(screen.getByTestId('icon-g_mobiledata')).toBeTruthy();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('login-email').props.secureTextEntry).toBeFalsy();
    // Top to bottom: the fields, then the three buttons.
    const order = ['login-email', 'login-password', 'login-submit', 'login-google', 'login-signup'];
    // The JSON writes siblings in tree order, so a lower index means an earlier element.
    const json = JSON.stringify(screen.toJSON());
    const positions = order.map((id) => json.indexOf(`"testID":"${id}"`));
    // A missing id gives -1, and [-1, 300, 1200] is still ascending, so the order check below
    // would not notice it.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // The comparator keeps the sort numeric; the default one compares as text and would put 1200
    // before 300.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it.each([
    ['sign-in', 'login-submit', 'signIn'],
    ['sign-up', 'login-signup', 'createAccount'],
  ] as const)('%s sends both texts trimmed, nothing else changed', async (_name, button, op) => {
    const { backend } = await show();
    // Spaces, a tab and a no-break space surround the texts, and `trim` removes them all. The
    // capitals, hyphen, quotes and inner space must arrive untouched.
    type('  Camille@Bar.test \t', ' \u00a0mot-de "passe" ');
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(backend.callsOf(op).map((c) => c.args)).toEqual([
      ['Camille@Bar.test', 'mot-de "passe"'],
    ]);
    // Account creation signs in at once and never falls back to a sign-in, nor the reverse.
    expect(backend.callsOf(op === 'signIn' ? 'createAccount' : 'signIn')).toHaveLength(0);
  });

  it('Enter in the password field signs in, as "Se connecter" does', async () => {
    const { backend } = await show();
    type(' camille@bar.test ', 'secret');
    // Only the submit event of the field is fired, with no button pressed, so the sign-in can come
    // from the field's own handler alone.
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await settle();
    expect(backend.callsOf('signIn').map((c) => c.args)).toEqual([['camille@bar.test', 'secret']]);
    expect(backend.callsOf('createAccount')).toHaveLength(0);
  });

  it('names both fields for assistive technologies, with the ordinary keyboard and no autofill', async () => {
    await show();
    for (const [label, testID] of [
      ['Email', 'login-email'],
      ['Mot de passe', 'login-password'],
    ] as const) {
      // The lookup throws unless exactly one element carries the label, so it also proves that the
      // two fields do not share one.
      const field = screen.getByLabelText(label);
      expect(field.props.testID).toBe(testID);
      // A field without the prop gets the default keyboard, so leaving it out and naming it both
      // pass.
      expect(field.props.keyboardType ?? 'default').toBe('default');
      expect(field.props.autoComplete).toBeUndefined();
      expect(field.props.textContentType).toBeUndefined();
    }
  });

  it('makes no check of its own: empty fields are sent and the refusal is shown', async () => {
    const { backend } = await show();
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    // A local check that returned early would leave no recorded call; `?.` then gives undefined,
    // and the comparison fails with a readable difference instead of a TypeError.
    expect(backend.callsOf('signIn')[0]?.args).toEqual(['', '']);
    expect(screen.getByText('Erreur: Adresse e-mail ou mot de passe incorrect.')).toBeTruthy();
    // The screen stays, with its fields as they were.
    expect(screen.getByTestId('screen-LoginScreen')).toBeTruthy();
  });

  it('shows the failure of a sign-up with an address in use, and keeps the typed text', async () => {
    const backend = new FakeBackend();
    // The address is taken before the screen is shown, and the password typed below differs from
    // the stored one.
    backend.accounts.set('deja@vellaro.test', { uid: 'existing', password: 'secret' });
    await show({ backend });
    type('deja@vellaro.test', 'other');
    fireEvent.press(screen.getByTestId('login-signup'));
    await settle();
    expect(
      screen.getByText('Erreur: Un compte existe déjà pour cette adresse e-mail.'),
    ).toBeTruthy();
    expect(backend.callsOf('signIn')).toHaveLength(0);
    expect(screen.getByTestId('login-email').props.value).toBe('deja@vellaro.test');
    expect(screen.getByTestId('login-password').props.value).toBe('other');
  });

  it('starts one request per tap, while another runs: two failures, two message bars', async () => {
    // The hold keeps the first request pending, so the second press lands while it is still
    // running.
    const backend = new FakeBackend().hold('signIn');
    await show({ backend });
    type('a@b.test', 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('login-submit'));
    // Counted before anything is released: `_authenticate` awaits nothing before it calls
    // `signIn`, so both calls are recorded as soon as the presses return.
    expect(backend.callsOf('signIn')).toHaveLength(2);
    await act(async () => backend.release('signIn'));
    await settle();
    expect(screen.getAllByText('Erreur: Adresse e-mail ou mot de passe incorrect.')).toHaveLength(
      2,
    );
    expect(bars()).toHaveLength(2);
  });

  it('takes the message bar away after 4 seconds', async () => {
    // The fake clock goes in before rendering, so the timer that removes the bar is created on it.
    jest.useFakeTimers();
    try {
      const backend = new FakeBackend().failNext('signIn', new Error('network down'));
      renderWithServices(<LoginScreen />, { backend });
      fireEvent.press(screen.getByTestId('login-submit'));
      // One millisecond is enough for the rejected sign-in to reach the message bar, since the
      // async form also lets pending promises run.
      await act(async () => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByText('Erreur: network down')).toBeTruthy();
      await act(async () => jest.advanceTimersByTimeAsync(3_500));
      expect(screen.getByText('Erreur: network down')).toBeTruthy();
      // The clock stood at 3,501 ms with the bar still there and now reaches 4,501 ms, so the
      // removal must fall between the two.
      await act(async () => jest.advanceTimersByTimeAsync(1_000));
      expect(screen.queryByText('Erreur: network down')).toBeNull();
    } finally {
      // Restored even when an expectation throws; otherwise the following tests would inherit the
      // fake clock.
      jest.useRealTimers();
    }
  });

  describe('Google', () => {
    type Tokens = { idToken: string | null; accessToken: string | null };
    // Takes a function rather than ready tokens, so that a case can make `getTokens` itself
    // reject.
    const account = (tokens: () => Promise<Tokens>) => ({
      email: 'camille@gmail.test',
      getTokens: tokens,
    });

    it('signs in with the chosen account tokens as they come, with a fresh client per attempt', async () => {
      const { backend, platform } = await show();
      platform.googleChoice = account(async () => ({ idToken: 'id-token', accessToken: null }));
      fireEvent.press(screen.getByTestId('login-google'));
      await settle();
      // The null access token must be passed on as null, neither replaced nor treated as a
      // failure.
      expect(backend.callsOf('signInWithGoogle')[0]?.args).toEqual(['id-token', null]);
      fireEvent.press(screen.getByTestId('login-google'));
      await settle();
      expect(platform.googleClientsCreated).toBe(2);
    });

    it('a cancelled choice is no failure: no message, no sign-in', async () => {
      const { backend, platform } = await show();
      // A null account makes `_signInWithGoogle` return before it asks for tokens, so neither a
      // backend call nor a bar may follow.
      platform.googleChoice = null;
      fireEvent.press(screen.getByTestId('login-google'));
      await settle();
      expect(backend.callsOf('signInWithGoogle')).toHaveLength(0);
      expect(bars()).toHaveLength(0);
    });

    // Each row breaks a later step of the same attempt: choosing, fetching tokens, signing in. One
    // `catch` covers all three, hence the shared prefix. The choices are functions so that each is
    // built inside its own test.
    it.each([
      ['the account choice', () => new Error('DEVELOPER_ERROR'), 'DEVELOPER_ERROR'],
      [
        'the tokens',
        () =>
          account(async () => {
            throw new Error('token refused');
          }),
        'token refused',
      ],
      [
        'the Firebase sign-in',
        () => account(async () => ({ idToken: 'bad', accessToken: 'bad' })),
        'invalid credential',
      ],
    ])('a failure of %s shows "Erreur Google: " and its text', async (_name, choice, text) => {
      // Armed for all rows, though only the last should reach it. If an earlier failure were
      // passed over, the bar would read "invalid credential" and the row's expected text would not
      // be found.
      const backend = new FakeBackend().failNext(
        'signInWithGoogle',
        new Error('invalid credential'),
      );
      const platform = new FakePlatform();
      platform.googleChoice = choice();
      await show({ backend, platform });
      fireEvent.press(screen.getByTestId('login-google'));
      await settle();
      expect(screen.getByText(`Erreur Google: ${text}`)).toBeTruthy();
      expect(screen.queryByText(`Erreur: ${text}`)).toBeNull();
    });
  });

  it('shows nothing for a failure that arrives once the screen has gone', async () => {
    const backend = new FakeBackend().hold('signIn').hold('signInWithGoogle');
    const platform = new FakePlatform();
    platform.googleChoice = {
      email: 'x@gmail.test',
      getTokens: async () => ({ idToken: 'x', accessToken: null }),
    };
    const showMessage = jest.fn();
    // Kept as a mutable object because `fail` reads `shown` when the error arrives, not when the
    // request starts.
    const showing = { shown: true };
    const state = new _LoginScreenState(
      { auth: backend.auth, googleSignIn: platform.googleSignIn },
      { showing, showMessage },
    );
    const requests = [state._authenticate(false), state._signInWithGoogle()];
    // The Google attempt awaits the account and then its tokens before calling the backend; this
    // turn lets it get as far as the held call.
    await nextTurn();
    showing.shown = false;
    backend.failNext('signIn', new Error('late')).failNext('signInWithGoogle', new Error('late'));
    backend.release('signIn');
    backend.release('signInWithGoogle');
    // Both methods catch their own errors, so this resolves, and only after their `catch` blocks
    // have run. Checking earlier could miss a late message.
    await Promise.all(requests);
    expect(showMessage).not.toHaveBeenCalled();
  });
});
