import { useSyncExternalStore } from 'react';

/**
 * State held outside React that publishes an immutable snapshot, read by components with
 * `useSnapshot`. Each new snapshot redraws its readers; a change that publishes the same
 * snapshot redraws nothing.
 */
export class SnapshotStore<S> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.snapshot = initial;
  }

  readonly getSnapshot = (): S => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected publish(next: S): void {
    if (Object.is(next, this.snapshot)) return;
    this.snapshot = next;
    this.listeners.forEach((listener) => listener());
  }
}

/** The store's current snapshot; the calling component redraws at each new one. */
export function useSnapshot<S>(store: SnapshotStore<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
