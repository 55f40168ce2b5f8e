/** How the operator's messages name an account and an establishment. */
import type { Account } from './accounts';
import { type Shown, printable, shown } from './printable';

/** Widest parts of a one-line message; an Authentication uid has at most 128 characters. */
export const MAX_EMAIL_IN_LINE = 120;
export const MAX_UID = 128;
export const MAX_ID_IN_LINE = 60;
export const MAX_NAME_IN_LINE = 80;

/** "marie@example.fr (uid Kq3v…)", with the e-mail that Authentication holds. */
export function accountLabel(account: Account): Shown {
  const email =
    account.email === null ? '(no e-mail)' : printable(account.email, MAX_EMAIL_IN_LINE);
  return shown(`${email} (uid ${printable(account.uid, MAX_UID)})`);
}

/** 'bar_Kq3vT "Le Petit Zinc"'. */
export function establishmentLabel(id: string, name: string | null): Shown {
  return shown(`${printable(id, MAX_ID_IN_LINE)} "${printable(name ?? '', MAX_NAME_IN_LINE)}"`);
}
