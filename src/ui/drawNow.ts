import { flushSync } from 'react-dom';

import type { LiveObserver } from '../backend/contract';

/**
 * An observer whose values are drawn in the task that delivers them. React otherwise draws
 * a state set outside its own events in a task of its own, behind whatever the page has
 * queued meanwhile (the store's other views taking in their documents, say): for a live
 * figure the owner watches, that wait is all the lag there is.
 */
export function drawnAtOnce<T>(observer: LiveObserver<T>): LiveObserver<T> {
  return {
    next: (value) => flushSync(() => observer.next(value)),
    error: (error) => observer.error(error),
  };
}
