import { errorText } from '../../backend/errorText';

const WRONG_CREDENTIALS = 'Adresse e-mail ou mot de passe incorrect.';
const NETWORK_DOWN = 'Pas de connexion au réseau. Vérifiez-la et réessayez.';

/**
 * The errors a user meets, by the code the failing service gives them: Firebase
 * Authentication's `auth/…`, Firestore's bare codes, Google Sign-In's Android status codes.
 */
const FRENCH_BY_CODE: Readonly<Record<string, string>> = {
  'auth/wrong-password': 'Mot de passe incorrect.',
  // What the service answers for a wrong password or an unknown address when it hides
  // which of the two it was.
  'auth/invalid-credential': WRONG_CREDENTIALS,
  'auth/invalid-login-credentials': WRONG_CREDENTIALS,
  'auth/user-not-found': 'Aucun compte ne correspond à cette adresse e-mail.',
  'auth/email-already-in-use': 'Un compte existe déjà pour cette adresse e-mail.',
  'auth/weak-password': 'Mot de passe trop faible : 6 caractères au moins.',
  'auth/missing-password': 'Saisissez un mot de passe.',
  'auth/invalid-email': "L'adresse e-mail n'est pas valide.",
  'auth/missing-email': 'Saisissez une adresse e-mail.',
  'auth/user-disabled': 'Ce compte a été désactivé.',
  'auth/too-many-requests': 'Trop de tentatives. Réessayez dans quelques minutes.',
  'auth/network-request-failed': NETWORK_DOWN,
  unavailable: NETWORK_DOWN,
  'deadline-exceeded': 'Le service ne répond pas. Réessayez.',
  'permission-denied': "Action refusée : votre compte n'y a pas droit.",
  // CommonStatusCodes.NETWORK_ERROR of Google Play services.
  '7': NETWORK_DOWN,
};

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const { code } = error as { code: unknown };
  if (typeof code === 'string') return code;
  return typeof code === 'number' ? String(code) : null;
}

/**
 * The text shown after an error message's prefix: a short French sentence for the errors
 * a user meets, the service's own text for any other.
 */
export function userErrorText(error: unknown): string {
  const code = codeOf(error);
  const french =
    code !== null && Object.prototype.hasOwnProperty.call(FRENCH_BY_CODE, code)
      ? FRENCH_BY_CODE[code]
      : undefined;
  return french ?? errorText(error);
}
