import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { onDemand } from '../../ui/components/onDemand';
import type { DoorPanel } from './DoorPanel';

type DoorPanelProps = ComponentProps<typeof DoorPanel>;

// The bar's screen and the dashboard's door both draw the panel: a module two routed screens
// share would be loaded with the login screen, so the panel (its code, its renewals and the
// QR encoder) is fetched the first time a door is shown, from this one place.
/** The door panel; its place is kept, blank, while its code loads. */
export const DoorPanelOnDemand = onDemand<DoorPanelProps>(
  async () => (await import('./DoorPanel')).DoorPanel,
  (props) => <View style={{ width: props.size, height: props.size }} />,
);
