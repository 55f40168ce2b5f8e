import type { LiveObserver } from '../backend/contract';

/** On the phone the values are drawn as React schedules them. */
export function drawnAtOnce<T>(observer: LiveObserver<T>): LiveObserver<T> {
  return observer;
}
