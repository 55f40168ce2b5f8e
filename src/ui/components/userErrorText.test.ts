/*
 * Checks that an error's code, not its message, selects the French sentence shown to the user, and
 * that the error's own text comes through when no sentence matches. Tables of cases feed one
 * assertion each, with errors built to look like those of the services.
 */
import { userErrorText } from './userErrorText';

/** An error as the Firebase SDK raises it: its code, and a message that repeats it. */
function sdkError(code: string): Error {
  // The code is set as a property because that is what the lookup reads; the message matters only
  // when the code is not in the table.
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });
}

describe('userErrorText', () => {
  it.each([
    ['auth/wrong-password', 'Mot de passe incorrect.'],
    ['auth/invalid-credential', 'Adresse e-mail ou mot de passe incorrect.'],
    ['auth/invalid-login-credentials', 'Adresse e-mail ou mot de passe incorrect.'],
    ['auth/user-not-found', 'Aucun compte ne correspond à cette adresse e-mail.'],
    ['auth/email-already-in-use', 'Un compte existe déjà pour cette adresse e-mail.'],
    ['auth/weak-password', 'Mot de passe trop faible : 6 caractères au moins.'],
    ['auth/missing-password', 'Saisissez un mot de passe.'],
    ['auth/invalid-email', "L'adresse e-mail n'est pas valide."],
    ['auth/missing-email', 'Saisissez une adresse e-mail.'],
    ['auth/user-disabled', 'Ce compte a été désactivé.'],
    ['auth/too-many-requests', 'Trop de tentatives. Réessayez dans quelques minutes.'],
    ['auth/network-request-failed', 'Pas de connexion au réseau. Vérifiez-la et réessayez.'],
    ['unavailable', 'Pas de connexion au réseau. Vérifiez-la et réessayez.'],
    ['deadline-exceeded', 'Le service ne répond pas. Réessayez.'],
    ['permission-denied', "Action refusée : votre compte n'y a pas droit."],
  ])('%s, as the SDK raises it, reads "%s"', (code, french) => {
    const error = sdkError(code);
    expect(userErrorText(error)).toBe(french);
  });

  it("reads Google Play services' numeric network status the same as Firebase's", () => {
    // The expected text comes from the Firebase case, so this checks that the two agree, whatever
    // the wording.
    const network = userErrorText(sdkError('auth/network-request-failed'));
    expect(userErrorText(Object.assign(new Error('7: '), { code: '7' }))).toBe(network);
    // A numeric code is turned into text before the lookup, so 7 and '7' reach the same entry.
    expect(userErrorText(Object.assign(new Error('7: '), { code: 7 }))).toBe(network);
  });

  // These cases must miss the table. `toString` is the subtle one: a plain object inherits it, so
  // without the own-property check the lookup would return a function instead of falling back to
  // 'odd'. A code that is an object counts as no code at all.
  it.each([
    ['an unknown code', sdkError('auth/internal-error'), 'Firebase: Error (auth/internal-error).'],
    [
      'a code naming a property of every object',
      Object.assign(new Error('odd'), { code: 'toString' }),
      'odd',
    ],
    [
      'an error without a code',
      new Error("L'identifiant est déjà pris."),
      "L'identifiant est déjà pris.",
    ],
    ['a thrown text', 'plain text', 'plain text'],
    [
      'a code that is not text',
      Object.assign(new Error('boom'), { code: { nested: true } }),
      'boom',
    ],
  ])('keeps the service text for %s', (_case, error, text) => {
    expect(userErrorText(error)).toBe(text);
  });
});
