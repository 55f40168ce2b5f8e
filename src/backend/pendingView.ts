import type { LiveObserver, Unsubscribe } from './contract';
import { asError } from './errorText';

/**
 * A live view that starts once what it needs has arrived: closed before, it never starts;
 * if that fails, the view is told the failure as its error.
 */
export function viewOnceReady<S>(
  needed: Promise<S>,
  observer: Pick<LiveObserver<unknown>, 'error'>,
  start: (arrived: S) => Unsubscribe,
): Unsubscribe {
  let closed = false;
  let close: Unsubscribe | null = null;
  needed.then(
    (arrived) => {
      if (!closed) close = start(arrived);
    },
    (error: unknown) => {
      if (!closed) observer.error(asError(error));
    },
  );
  return () => {
    closed = true;
    close?.();
  };
}
