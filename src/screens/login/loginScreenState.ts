import type { AuthService } from '../../backend/contract';
import type { GoogleSignIn } from '../../platform/types';
import type { ScreenContext } from '../../state';
import { TextController } from '../../state';
import { ERROR_PREFIX, GOOGLE_ERROR_PREFIX } from '../../ui/components/messageBars';
import { userErrorText } from '../../ui/components/userErrorText';

export interface LoginDeps {
  readonly auth: AuthService;
  readonly googleSignIn: GoogleSignIn;
}

/**
 * The login screen's state: the two fields' texts and the three requests. Requests are
 * independent of each other and may overlap; their success shows only through the
 * authentication state, which makes the router leave this screen.
 */
export class _LoginScreenState {
  readonly emailController = new TextController();
  readonly passwordController = new TextController();

  constructor(
    private readonly deps: LoginDeps,
    private readonly context: ScreenContext,
  ) {}

  /** Signs in, or creates an account (which signs it in), with both texts trimmed. */
  async _authenticate(createAccount: boolean): Promise<void> {
    const email = this.emailController.text.trim();
    const password = this.passwordController.text.trim();
    try {
      if (createAccount) await this.deps.auth.createAccount(email, password);
      else await this.deps.auth.signIn(email, password);
    } catch (error) {
      this.fail(ERROR_PREFIX, error);
    }
  }

  /** A fresh Google client for this attempt; a cancelled choice ends it silently. */
  async _signInWithGoogle(): Promise<void> {
    try {
      const client = this.deps.googleSignIn.createClient();
      const account = await client.signIn();
      if (!account) return;
      const { idToken, accessToken } = await account.getTokens();
      await this.deps.auth.signInWithGoogle(idToken, accessToken);
    } catch (error) {
      this.fail(GOOGLE_ERROR_PREFIX, error);
    }
  }

  private fail(prefix: string, error: unknown): void {
    if (this.context.showing.shown) this.context.showMessage(prefix + userErrorText(error));
  }
}
