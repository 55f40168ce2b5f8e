import type { View } from 'react-native';

/** The phone reads a chip's selected state from the toolkit's own accessibility state. */
export function pressedStateRef(_pressed: boolean): (view: View | null) => void {
  return () => undefined;
}
