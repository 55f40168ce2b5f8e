import { type ComponentType, Suspense, lazy } from 'react';

import { ProgressScreen } from '../screens/progress/ProgressScreen';

/**
 * A screen whose code is fetched when it is first routed to, so that the first screen
 * does not wait for the code of every other; the progress screen stands in meanwhile. The
 * web export puts each into a file of its own; the phone's bundle holds them all.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => React.JSX.Element {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ProgressScreen />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
