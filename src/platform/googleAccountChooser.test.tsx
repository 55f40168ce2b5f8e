/*
 * Drives the web account chooser through its rendered overlay: a sign-in opens it, a press or
 * typed text answers it, and the pending promise then yields an account or null. Each case mounts
 * the overlay of a prompt host first, since the chooser is drawn there and not by the sign-in
 * call. Added accounts and the signed-in mark belong to the object that createChooserGoogleSignIn
 * returns, so they last from one sign-in to the next within a test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settle } from '../testing/renderApp';
import { AppPaperProvider } from '../ui/components/AppPaperProvider';
import { DEMO_GOOGLE_ACCOUNTS, createChooserGoogleSignIn } from './googleAccountChooser';
import { createPromptHost } from './promptHost';
import type { GoogleAccount } from './types';

async function setUp() {
  const prompts = createPromptHost();
  const google = createChooserGoogleSignIn(prompts);
  render(
    <AppPaperProvider>
      <prompts.Overlay />
    </AppPaperProvider>,
  );
  await settle();
  return google;
}

/**
 * Runs one whole sign-in: opens the chooser, lets `pick` answer it, then waits for the result.
 * `pick` has to end with a choice or a cancel, or the wait below never finishes.
 */
async function choose(
  google: ReturnType<typeof createChooserGoogleSignIn>,
  pick: () => void,
): Promise<GoogleAccount | null> {
  let result: Promise<GoogleAccount | null> = Promise.resolve(null);
  await act(async () => {
    // The promise is stored and not awaited: it settles only after `pick`, so waiting here would
    // block the test before anything could be pressed.
    result = google.createClient().signIn();
  });
  expect(screen.getByTestId('google-chooser')).toBeTruthy();
  pick();
  let account: GoogleAccount | null = null;
  // Waiting inside act applies the state updates that close the chooser before its absence is
  // checked.
  await act(async () => {
    account = await result;
  });
  expect(screen.queryByTestId('google-chooser')).toBeNull();
  return account;
}

/**
 * The id token is read as plain JSON, not as a signed three-part token, and no access token comes
 * with it.
 */
const claims = async (account: GoogleAccount | null) => {
  const tokens = await account!.getTokens();
  expect(tokens.accessToken).toBeNull();
  return JSON.parse(tokens.idToken!) as Record<string, unknown>;
};

describe('the web Google account chooser', () => {
  it('offers the demo accounts and yields the emulator token of the chosen one', async () => {
    const google = await setUp();
    const camille = DEMO_GOOGLE_ACCOUNTS[0]!;
    const account = await choose(google, () => {
      // Every demo account must be on offer before one is pressed, as the press closes the
      // chooser.
      for (const demo of DEMO_GOOGLE_ACCOUNTS) expect(screen.getByText(demo.email)).toBeTruthy();
      fireEvent.press(screen.getByTestId(`google-account-${camille.email}`));
    });
    expect(account?.email).toBe(camille.email);
    expect(await claims(account)).toEqual({
      sub: camille.sub,
      email: camille.email,
      email_verified: true,
      name: camille.name,
    });
  });

  it('yields nothing when cancelled', async () => {
    const google = await setUp();
    const account = await choose(google, () =>
      fireEvent.press(screen.getByTestId('google-cancel')),
    );
    expect(account).toBeNull();
  });

  it('adds an account named by its address, offered again next time', async () => {
    const google = await setUp();
    const added = await choose(google, () => {
      fireEvent.press(screen.getByTestId('google-add-account'));
      // An empty address is not an account.
      fireEvent.press(screen.getByTestId('google-new-submit'));
      expect(screen.getByTestId('google-chooser')).toBeTruthy();
      // The padding and capitals are deliberate: the expected claims hold the address trimmed and
      // in lower case, and `sub` is built from that cleaned form.
      fireEvent.changeText(screen.getByTestId('google-new-email'), '  Zoe@Gmail.test ');
      fireEvent.changeText(screen.getByTestId('google-new-name'), 'Zoé');
      fireEvent.press(screen.getByTestId('google-new-submit'));
    });
    expect(await claims(added)).toMatchObject({
      sub: 'google-added-zoe@gmail.test',
      email: 'zoe@gmail.test',
      name: 'Zoé',
    });

    // `choose` creates a new client each time, so finding the added account again shows that the
    // list outlives a single client.
    const again = await choose(google, () => {
      // Signed in with it until the sign-out.
      expect(screen.getByText('Connecté')).toBeTruthy();
      fireEvent.press(screen.getByTestId('google-account-zoe@gmail.test'));
    });
    // The same `sub` means the same user for the backend, not a second account with an equal
    // address.
    expect((await claims(again)).sub).toBe('google-added-zoe@gmail.test');

    // Signing out through yet another client still clears the mark, which is therefore shared
    // between clients too.
    await google.createClient().signOut();
    await choose(google, () => {
      expect(screen.queryByText('Connecté')).toBeNull();
      fireEvent.press(screen.getByTestId('google-cancel'));
    });
  });

  // Both choosers share one prompt host and one overlay, so anything leaking from the first to the
  // second would show in the second's list.
  it('keeps its accounts to one instance', async () => {
    const prompts = createPromptHost();
    const first = createChooserGoogleSignIn(prompts);
    const second = createChooserGoogleSignIn(prompts);
    render(
      <AppPaperProvider>
        <prompts.Overlay />
      </AppPaperProvider>,
    );
    await settle();
    await choose(first, () => {
      fireEvent.press(screen.getByTestId('google-add-account'));
      fireEvent.changeText(screen.getByTestId('google-new-email'), 'only@first.test');
      fireEvent.press(screen.getByTestId('google-new-submit'));
    });
    // Neither the added account nor the signed-in mark may appear; cancelling then settles the
    // second sign-in so that `choose` can return.
    await choose(second, () => {
      expect(screen.queryByTestId('google-account-only@first.test')).toBeNull();
      expect(screen.queryByText('Connecté')).toBeNull();
      fireEvent.press(screen.getByTestId('google-cancel'));
    });
  });
});
