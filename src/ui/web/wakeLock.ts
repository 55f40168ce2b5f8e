import { useEffect } from 'react';

import type { UseScreenWakeLock } from './wakeLock.types';

/**
 * Keeps the screen awake while the piece of screen is shown, where the browser offers a
 * wake lock (it may refuse, on a low battery say: the page then simply lets it sleep).
 * The browser drops the lock whenever the page is hidden, so it is asked again each time
 * the page is shown.
 */
export const useScreenWakeLock: UseScreenWakeLock = () => {
  useEffect(() => {
    if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return undefined;
    let live = true;
    let lock: WakeLockSentinel | null = null;
    const ask = () => {
      if (!live || document.visibilityState !== 'visible' || (lock && !lock.released)) return;
      navigator.wakeLock.request('screen').then(
        (sentinel) => {
          if (live) lock = sentinel;
          else void sentinel.release();
        },
        () => undefined,
      );
    };
    ask();
    document.addEventListener('visibilitychange', ask);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', ask);
      void lock?.release().catch(() => undefined);
    };
  }, []);
};
