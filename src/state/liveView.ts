import { type DependencyList, useEffect, useEffectEvent, useState } from 'react';

import type { LiveObserver, Unsubscribe } from '../backend/contract';

export type LiveState<T> =
  | { readonly status: 'waiting' }
  | { readonly status: 'value'; readonly value: T }
  | { readonly status: 'error'; readonly error: Error };

const WAITING: LiveState<never> = { status: 'waiting' };

/**
 * Opens a view for `observer`; null when there is nothing to follow (nobody signed in, no
 * establishment yet), which leaves the state waiting.
 */
export type Subscribe<T> = (observer: LiveObserver<T>) => Unsubscribe | null;

/**
 * Opens one view: its values, or the failure that ends it, go to `deliver` until it is
 * closed. Returns the close, which stops delivery at once and unsubscribes now or, with
 * 'later', in a microtask; it does nothing once the view has ended. Null when `subscribe`
 * had nothing to follow.
 */
function openView<T>(
  subscribe: Subscribe<T>,
  deliver: (state: LiveState<T>) => void,
): ((when?: 'later') => void) | null {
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
  if (!open) unsubscribe?.();
  else if (!unsubscribe) return null;
  return (when) => {
    if (!open) return;
    open = false;
    const close = unsubscribe;
    if (when === 'later') queueMicrotask(() => close?.());
    else close?.();
  };
}

/**
 * A token for the inputs `deps`, the same as long as each of them is (`Object.is`), a new one
 * from the first drawing in which one of them changes.
 */
function useInputsToken(deps: DependencyList): object {
  const [held, setHeld] = useState(() => ({ deps, token: {} }));
  if (sameInputs(held.deps, deps)) return held.token;
  // Set while drawing: React draws again at once with it, before anything is shown.
  const next = { deps, token: {} };
  setHeld(next);
  return next.token;
}

function sameInputs(before: DependencyList, now: DependencyList): boolean {
  return before.length === now.length && before.every((value, i) => Object.is(value, now[i]));
}

export interface LiveViewOptions<T> {
  /**
   * Given each value of the open view in the task that delivers it, before the state
   * changes, as it is when the view opens: a piece of screen that must follow at once can
   * take it from there.
   */
  readonly onValue?: (value: T) => void;
  /** Inputs the source does not read that open the view anew all the same when they change. */
  readonly reopenOn?: DependencyList;
}

/**
 * Follows a live view: `waiting` until its first value, then its latest value or its
 * error. The view is opened anew whenever `deps` (or `reopenOn`) change, closed when they
 * change again or when the piece of screen goes away. Values of a closed view are never
 * shown: after a change of `deps` the state reads `waiting` from the very first render.
 * Lint holds `deps` to what `subscribe` reads, as it does an effect's.
 */
export function useLiveView<T>(
  subscribe: Subscribe<T>,
  deps: DependencyList,
  { onValue, reopenOn = [] }: LiveViewOptions<T> = {},
): LiveState<T> {
  // A fresh token per opening ties each delivered state to the opening that produced it.
  const opening = useInputsToken([...deps, ...reopenOn]);
  const [held, setHeld] = useState<{ opening: object; state: LiveState<T> } | null>(null);
  // The source and `onValue` of the drawing that made the opening.
  const open = useEffectEvent((made: object) => {
    const take = onValue;
    return openView(subscribe, (state) => {
      if (state.status === 'value') take?.(state.value);
      setHeld({ opening: made, state });
    });
  });

  useEffect(() => {
    const close = open(opening);
    return () => close?.();
  }, [opening]);

  if (!held || held.opening !== opening) return WAITING;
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
 * The succession starts afresh (`waiting`) when `lineage` changes: a source that may find
 * nothing to follow names whether it does in `lineage`, so that its return starts afresh.
 * Lint holds `deps` to what `subscribe` reads; `lineage` is the caller's own.
 */
export function useLiveViewHandOver<T>(
  subscribe: Subscribe<T>,
  deps: DependencyList,
  lineage: DependencyList,
): LiveState<T> {
  const line = useInputsToken(lineage);
  // A new succession is also a new opening.
  const opening = useInputsToken([...deps, line]);
  const [held, setHeld] = useState<{ line: object; state: LiveState<T> } | null>(null);
  const open = useEffectEvent((madeIn: object) =>
    openView(subscribe, (state) => setHeld({ line: madeIn, state })),
  );

  useEffect(() => {
    const close = open(line);
    // React runs this before the next opening's effect, in the same pass: the close waits
    // for the end of that pass, after the next opening has been made.
    return () => close?.('later');
  }, [opening, line]);

  if (!held || held.line !== line) return WAITING;
  return held.state;
}
