import type { ChooserAccount } from './googleAccountChooserDialog';
import type { PromptHost } from './promptHost';
import type { GoogleAccount, GoogleSignIn } from './types';

/** The accounts offered before any is added. */
export const DEMO_GOOGLE_ACCOUNTS: readonly ChooserAccount[] = [
  { sub: 'google-demo-camille', email: 'camille.martin@gmail.test', name: 'Camille Martin' },
  { sub: 'google-demo-lucas', email: 'lucas.bernard@gmail.test', name: 'Lucas Bernard' },
  { sub: 'google-demo-ines', email: 'ines.moreau@gmail.test', name: 'Inès Moreau' },
];

/**
 * The identity token the Auth emulator accepts in place of one signed by Google: the JSON
 * text of the claims. There is no access token.
 */
function emulatorIdToken(account: ChooserAccount): string {
  // The claims stay plain JSON, with no signature. `email_verified` is claimed for typed-in
  // addresses as well as for the demo ones.
  return JSON.stringify({
    sub: account.sub,
    email: account.email,
    email_verified: true,
    name: account.name,
  });
}

/**
 * Google Sign-In against the Auth emulator: an in-app account chooser drawn through
 * `prompts`. The accounts added and the one signed in belong to this instance only.
 */
export function createChooserGoogleSignIn(prompts: PromptHost): GoogleSignIn {
  let accounts: readonly ChooserAccount[] = DEMO_GOOGLE_ACCOUNTS;
  let signedIn: ChooserAccount | null = null;

  const choose = async () => {
    // The chooser's drawing is loaded only when it is first asked for.
    const { AccountChooser } = await import('./googleAccountChooserDialog');
    return prompts.ask<ChooserAccount | null>((answer) => (
      <AccountChooser accounts={accounts} current={signedIn} answer={answer} />
    ));
  };

  return {
    createClient: () => ({
      async signIn(): Promise<GoogleAccount | null> {
        const account = await choose();
        if (!account) return null;
        if (!accounts.some((known) => known.sub === account.sub)) {
          accounts = [...accounts, account];
        }
        signedIn = account;
        return {
          email: account.email,
          getTokens: async () => ({ idToken: emulatorIdToken(account), accessToken: null }),
        };
      },
      async signOut() {
        signedIn = null;
      },
    }),
  };
}
