import type { AuthService, StoreService } from '../../backend/contract';
import { ROLE_ADMIN, type Role } from '../../backend/schema';
import { writeRole } from '../../services/userDocuments';
import type { ScreenContext } from '../../state';
import { ERROR_PREFIX } from '../../ui/components/messageBars';
import { userErrorText } from '../../ui/components/userErrorText';

export interface RoleSelectionDeps {
  readonly auth: AuthService;
  readonly store: StoreService;
}

/** Where the role screen stands in the interface. */
export interface RoleScreenContext extends ScreenContext {
  /** Opens the establishment form sheet over the screen for this owner; returns at once. */
  readonly openEstablishmentForm: (uid: string) => void;
}

/**
 * The role screen's operations. The screen never moves on by itself: each write changes
 * the user document, and the router, which follows it, shows the next screen.
 */
export class _RoleSelectionScreenState {
  constructor(
    private readonly deps: RoleSelectionDeps,
    private readonly context: RoleScreenContext,
  ) {}

  /**
   * Merge-writes the role choice into the user's own document, then, for an owner whose
   * screen is still shown, opens the establishment form. Nothing happens when nobody is
   * signed in; a failure shows a message while the screen is shown, and no sheet opens.
   */
  async _updateRole(role: Role): Promise<void> {
    const user = this.deps.auth.currentUser();
    if (!user) return;
    try {
      await writeRole(this.deps.store, user, role);
      if (role === ROLE_ADMIN && this.context.showing.shown) this._showEstablishmentForm(user.uid);
    } catch (error) {
      if (this.context.showing.shown) this.context.showMessage(ERROR_PREFIX + userErrorText(error));
    }
  }

  _showEstablishmentForm(uid: string): void {
    this.context.openEstablishmentForm(uid);
  }
}
