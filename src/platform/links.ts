import type { AppLinks } from './types';

/** Paths the app handles as links: a door's `/c/<establishmentId>/<code>`. */
const LINK_PATH = /^\/c\//;

/**
 * The page's own address, when it is a link the app handles. Handled, it is replaced by the
 * app's root in the history, so that a reload opens the app and not the link again.
 */
export function createAppLinks(): AppLinks {
  let handled = false;
  return {
    opened() {
      if (handled || typeof window === 'undefined') return null;
      return LINK_PATH.test(window.location.pathname) ? window.location.href : null;
    },
    clear() {
      if (handled || typeof window === 'undefined') return;
      handled = true;
      if (LINK_PATH.test(window.location.pathname)) window.history.replaceState(null, '', '/');
    },
    // A link opened later loads the page anew.
    watch: () => () => undefined,
  };
}
