/** Where the demo wall and its emulator-only endpoints live on the local server. */

export const WALL_PATH = '/demo';

/** The endpoints the wall calls; they use the admin access that only the emulators grant. */
export const WALL_API = {
  /** GET: the seeded owner's sign-in on the emulators. */
  demoOwner: `${WALL_PATH}/api/demo-owner`,
  /** GET: which of the wall's own accounts exist already, so the page signs in before it creates. */
  accounts: `${WALL_PATH}/api/accounts`,
  /** POST { who }: the operator's validation of an owner. */
  validate: `${WALL_PATH}/api/validate`,
  /** POST { who }: the operator takes a validation back. */
  revoke: `${WALL_PATH}/api/revoke`,
  /** POST: the operator's new evening for every establishment. */
  reset: `${WALL_PATH}/api/reset`,
} as const;

export interface DemoOwnerAnswer {
  readonly email: string;
  readonly password: string;
  readonly establishmentId: string;
  readonly establishmentName: string;
  /** The second bar on the wall, its owner signed in on its own screen (same password). */
  readonly otherBar: {
    readonly email: string;
    readonly establishmentId: string;
    readonly establishmentName: string;
  };
}

export interface AccountsAnswer {
  /** The wall's account e-mails that Authentication holds. */
  readonly existing: readonly string[];
}

export interface OwnerChangeAnswer {
  /** False when the owner was in that state already. */
  readonly changed: boolean;
  readonly establishmentId: string | null;
}

export interface ResetAnswer {
  readonly reset: number;
  readonly unchanged: number;
  /** One line per establishment that could not be reset, in the operator's words. */
  readonly failures: readonly string[];
}

/** The body of every refusal or failure. */
export interface ErrorAnswer {
  readonly error: string;
}
