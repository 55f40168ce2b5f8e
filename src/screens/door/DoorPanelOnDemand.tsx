import { type ComponentProps, Suspense, lazy } from 'react';
import { View } from 'react-native';

import type { DoorPanel } from './DoorPanel';

type DoorPanelProps = ComponentProps<typeof DoorPanel>;

// The bar's screen and the dashboard's door both draw the panel: a module two routed screens
// share would be loaded with the login screen, so the panel (its code, its renewals and the
// QR encoder) is fetched the first time a door is shown, from this one place.
const Loaded = lazy(async () => ({ default: (await import('./DoorPanel')).DoorPanel }));

/** The door panel; its place is kept, blank, while its code loads. */
export function DoorPanelOnDemand(props: DoorPanelProps) {
  return (
    <Suspense fallback={<View style={{ width: props.size, height: props.size }} />}>
      <Loaded {...props} />
    </Suspense>
  );
}
