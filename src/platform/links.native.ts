import { Linking } from 'react-native';

import type { AppLinks } from './types';

/**
 * The intent's address: the one the app was started with (known a little after start, so
 * told to watchers when it arrives) and each one it is sent while running.
 */
export function createAppLinks(): AppLinks {
  let initial: string | null = null;
  let handled = false;
  const listeners = new Set<(url: string) => void>();
  Linking.getInitialURL()
    .then((url) => {
      if (!url || handled) return;
      initial = url;
      for (const listener of listeners) listener(url);
    })
    .catch(() => undefined);
  return {
    opened: () => (handled ? null : initial),
    clear() {
      handled = true;
      initial = null;
    },
    watch(listener) {
      listeners.add(listener);
      const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
      return () => {
        listeners.delete(listener);
        subscription.remove();
      };
    },
  };
}
