import { type DependencyList, useEffect, useMemo, useState } from 'react';

import type { LiveObserver, Unsubscribe } from '../backend/contract';

export type LiveState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'value'; readonly value: T }
  | { readonly status: 'error'; readonly error: Error };

const WAITING: LiveState<never> = { status: 'waiting' };

export type Subscribe<T> = (observer: LiveObserver<T>) => Unsubscribe;

/**
 * Opens one view: its values, or the failure that ends it, go to `deliver` until it is
 * closed. Returns the close, which stops delivery at once and unsubscribes now or, with
 * 'later', in a microtask; it does nothing once the view has ended.
 */
function openView<T>(
  subscribe: Subscribe<T>,
  deliver: (state: LiveState<T>) => void,
): (when?: 'later') => void {
  let open = true;
  let unsubscribe: Unsubscribe | null = null;
  unsubscribe = subscribe({
    next: (value) => {
      if (open) deliver({ status: 'value', value });
    },
    error: (error) => {
      if (!open) return;
      open = false;
      deliver({ status: 'error', error });
      // A failure ends the view.
      unsubscribe?.();
    },
  });
  // It failed while it opened.
  if (!open) unsubscribe();
  return (when) => {
    if (!open) return;
    open = false;
    const close = unsubscribe;
    if (when === 'later') queueMicrotask(() => close?.());
    else close?.();
  };
}

/**
 * Follows a live view: `waiting` until its first value, then its latest value or its
 * error. The view is opened anew whenever `deps` change, closed when they change again or
 * when the piece of screen goes away. Values of a closed view are never shown: after a
 * change of `deps` the state reads `waiting` from the very first render.
 *
 * `onValue`, as it is when the view opens, is given each value of the open view in the
 * task that delivers it, before the state changes: a piece of screen that must follow at
 * once can take it from there.
 */
export function useLiveView<T>(
  subscribe: Subscribe<T> | null,
  deps: DependencyList,
  onValue?: (value: T) => void,
): LiveState<T> {
  // A fresh token per opening ties each delivered state to the opening that produced it.
  // eslint-disable-next-line react-hooks/use-memo, react-hooks/exhaustive-deps
  const opening = useMemo(() => ({}), deps);
  const [held, setHeld] = useState<{ opening: object; state: LiveState<T> } | null>(null);

  useEffect(() => {
    if (!subscribe) return undefined;
    const close = openView(subscribe, (state) => {
      if (state.status === 'value') onValue?.(state.value);
      setHeld({ opening, state });
    });
    return () => close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opening]);

  if (!subscribe || !held || held.opening !== opening) return WAITING;
  return held.state;
}

/**
 * A live view opened anew whenever `deps` change, where each new opening takes over from
 * the previous one instead of starting from nothing:
 *
 * - until the new opening delivers its first value or error, the state is the previous
 *   opening's latest one;
 * - from the moment the new opening is made, nothing the previous one sends is shown;
 * - the new opening is made before the previous one is closed, so that a store serving
 *   both from one live query keeps it instead of dropping it and loading it again.
 *
 * The succession starts afresh (`waiting`) when `lineage` changes or the source goes away.
 */
export function useLiveViewHandOver<T>(
  subscribe: Subscribe<T> | null,
  deps: DependencyList,
  lineage: DependencyList,
): LiveState<T> {
  // eslint-disable-next-line react-hooks/use-memo, react-hooks/exhaustive-deps
  const line = useMemo(() => ({}), [...lineage, subscribe === null]);
  // A new succession is also a new opening.
  // eslint-disable-next-line react-hooks/use-memo, react-hooks/exhaustive-deps
  const opening = useMemo(() => ({}), [...deps, line]);
  const [held, setHeld] = useState<{ line: object; state: LiveState<T> } | null>(null);

  useEffect(() => {
    if (!subscribe) return undefined;
    const close = openView(subscribe, (state) => setHeld({ line, state }));
    // React runs this before the next opening's effect, in the same pass: the close waits
    // for the end of that pass, after the next opening has been made.
    return () => close('later');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opening]);

  if (!subscribe || !held || held.line !== line) return WAITING;
  return held.state;
}
