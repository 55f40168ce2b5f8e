import { useSyncExternalStore } from 'react';

import type { UseOnline } from './network.types';

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

const isOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

/**
 * Whether the browser has a network: it says so at once when the link drops, well before
 * the store's own stream gives up. The store catches up by itself once it is back.
 */
export const useOnline: UseOnline = () => useSyncExternalStore(subscribe, isOnline, () => true);
