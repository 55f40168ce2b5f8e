/*
 * Tests the phone's Google Sign-In against a mocked library and a mocked app configuration. Each
 * test sets the configured client id or leaves it out, creates clients, then checks what reached
 * the library and what came back from it. The mocks are shared by the tests, so they are reset
 * before each one.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import Constants from 'expo-constants';

import { createGoogleSignIn } from './googleSignIn.native';

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    signIn: jest.fn(),
    getTokens: jest.fn(),
    signOut: jest.fn(async () => null),
  },
}));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const library = jest.mocked(GoogleSignin);
/**
 * The very object the code under test reads through `Constants`, so setting a key here changes
 * what the next `createClient` finds.
 */
const extra = (Constants.expoConfig as { extra: Record<string, unknown> }).extra;

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets recorded calls but does not touch this plain object; an id left by one
  // test would break the one that expects `{}`.
  delete extra.googleWebClientId;
});

describe('Google Sign-In on the phone', () => {
  it("configures a fresh client per use with the Firebase project's web client id", () => {
    extra.googleWebClientId = '123-web.apps.googleusercontent.com';
    const google = createGoogleSignIn();
    google.createClient();
    google.createClient();
    expect(library.configure.mock.calls).toEqual([
      [{ webClientId: '123-web.apps.googleusercontent.com' }],
      [{ webClientId: '123-web.apps.googleusercontent.com' }],
    ]);
  });

  it('keeps the default configuration when the build has no Firebase configuration file', () => {
    createGoogleSignIn().createClient();
    expect(library.configure).toHaveBeenCalledWith({});
  });

  it('yields the chosen account with its tokens, or nothing when cancelled', async () => {
    library.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null });
    const client = createGoogleSignIn().createClient();
    expect(await client.signIn()).toBeNull();

    // `idToken` is null here on purpose: the tokens expected below come from `getTokens`, not from
    // the sign-in response.
    library.signIn.mockResolvedValueOnce({
      type: 'success',
      data: {
        user: {
          id: 'camille',
          name: null,
          email: 'camille@gmail.com',
          photo: null,
          familyName: null,
          givenName: null,
        },
        scopes: [],
        idToken: null,
        serverAuthCode: null,
      },
    });
    library.getTokens.mockResolvedValueOnce({ idToken: 'id', accessToken: 'access' });
    const account = await client.signIn();
    expect(account?.email).toBe('camille@gmail.com');
    expect(await account!.getTokens()).toEqual({ idToken: 'id', accessToken: 'access' });
  });
});
