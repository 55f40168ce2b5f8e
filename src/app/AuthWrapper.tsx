import type { ComponentType } from 'react';

import type { AuthUser, DocSnapshot } from '../backend/contract';
import { userRef } from '../backend/schema';
import { LoginScreen } from '../screens/login/LoginScreen';
import { ProgressScreen } from '../screens/progress/ProgressScreen';
import { useServices } from '../services/servicesContext';
import { OwnDocumentProvider, useLiveView } from '../state';
import { lazyScreen } from './lazyScreen';
import { type RouteName, route } from './route';

/** One value of the authentication view; a fresh object per value, even for the same user. */
interface AuthValue {
  readonly user: AuthUser | null;
}

// The first screens a run can show are drawn at once; the others load when routed to.
const SCREENS: Record<RouteName, ComponentType> = {
  login: LoginScreen,
  progress: ProgressScreen,
  roleSelection: lazyScreen(
    async () => (await import('../screens/roleSelection/RoleSelectionScreen')).RoleSelectionScreen,
  ),
  radar: lazyScreen(async () => (await import('../screens/radar/RadarScreen')).RadarScreen),
  subscription: lazyScreen(
    async () => (await import('../screens/subscription/SubscriptionScreen')).SubscriptionScreen,
  ),
  dashboard: lazyScreen(
    async () => (await import('../screens/dashboard/AdminDashboard')).AdminDashboard,
  ),
};

/**
 * Shows the one screen the user's situation calls for. A screen that stays routed across
 * snapshots keeps its place and state: the same component type renders at the same spot.
 */
export function AuthWrapper() {
  const { backend } = useServices();

  const auth = useLiveView<AuthValue>(
    (observer) =>
      backend.auth.watchAuthState({
        next: (user) => observer.next({ user }),
        error: (error) => observer.error(error),
      }),
    [backend],
  );
  const authValue = auth.status === 'value' ? auth.value : null;
  const user = authValue?.user ?? null;

  // Each authentication value, and nothing else, opens a new view of the user document.
  const userDoc = useLiveView<DocSnapshot>(
    (observer) => {
      const signedIn = authValue?.user;
      return signedIn ? backend.store.watchDocument(userRef(signedIn.uid), observer) : null;
    },
    [backend, authValue],
  );

  const Screen = SCREENS[route(user, userDoc)];
  // The screens that need the user document read this view rather than open their own.
  return (
    <OwnDocumentProvider view={userDoc}>
      <Screen />
    </OwnDocumentProvider>
  );
}
