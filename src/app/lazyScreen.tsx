import type { ComponentType } from 'react';

import { ProgressScreen } from '../screens/progress/ProgressScreen';
import { onDemand } from '../ui/components/onDemand';

/**
 * A screen whose code is fetched when it is first routed to, so that the first screen
 * does not wait for the code of every other; the progress screen stands in meanwhile. The
 * web export puts each into a file of its own; the phone's bundle holds them all.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => React.JSX.Element {
  return onDemand(load, () => <ProgressScreen />);
}
