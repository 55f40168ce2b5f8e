/** What assistive technologies announce for controls whose drawing carries no text. */

/** The title bars' icon-only sign-out actions. */
export const SIGN_OUT_LABEL = 'Se déconnecter';
/** A progress indicator while a live view awaits its first value. */
export const LOADING_LABEL = 'Chargement';
/** The scrim behind a sheet: a tap on it dismisses the sheet. */
export const CLOSE_LABEL = 'Fermer';

/** A statistic read as one phrase: "Clients : 12". */
export function statLabel(label: string, value: string): string {
  return `${label} : ${value}`;
}
