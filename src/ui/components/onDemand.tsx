import { type ComponentType, useEffect, useState } from 'react';

import { openedOnce } from '../../backend/openedOnce';

/**
 * A component whose code is fetched the first time it is drawn, `fallback` standing in
 * until it is there; drawn again, it is drawn at once.
 *
 * Not React.lazy: a Suspense boundary that has shown its fallback reveals what it waited for
 * no sooner than 300 ms after (React's throttle against flicker), whereas the code of a
 * screen or panel arrives in a few milliseconds. A load that fails fails the drawing, as a
 * lazy component's does, and is tried again at the next.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => React.JSX.Element,
): (props: P) => React.JSX.Element {
  const code = openedOnce(load);

  return function OnDemand(props: P) {
    // A function in state is taken for an updater: the component is kept in a box.
    const [shown, setShown] = useState<{ component: ComponentType<P> } | null>(() => {
      const loaded = code.current();
      return loaded ? { component: loaded } : null;
    });
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (shown) return;
      let drawn = true;
      code.get().then(
        (component) => drawn && setShown({ component }),
        (error: unknown) => drawn && setFailure({ error }),
      );
      return () => {
        drawn = false;
      };
    }, [shown]);
    if (failure) throw failure.error;
    if (!shown) return fallback(props);
    const Loaded = shown.component;
    return <Loaded {...props} />;
  };
}
