/** The auth router's rows: which screen the user's situation calls for. */
import type { AuthUser, DocSnapshot } from '../backend/contract';
import { ROLE_ADMIN, readRoutingFields } from '../backend/schema';
import type { LiveState } from '../state';

export type RouteName =
  'login' | 'progress' | 'roleSelection' | 'radar' | 'subscription' | 'dashboard';

/**
 * `user` is null while the authentication view has delivered nothing, after a sign-out or
 * after a failure. `userDoc` is the live view of that user's document.
 */
export function route(user: AuthUser | null, userDoc: LiveState<DocSnapshot>): RouteName {
  if (!user) return 'login';
  if (userDoc.status === 'waiting') return 'progress';
  if (userDoc.status === 'error' || !userDoc.value.exists) return 'roleSelection';
  const { role, establishmentId, isValidated } = readRoutingFields(userDoc.value);
  if (role !== ROLE_ADMIN) return 'radar';
  if (!establishmentId) return 'roleSelection';
  return isValidated ? 'dashboard' : 'subscription';
}
