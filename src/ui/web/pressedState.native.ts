import type { PressedStateRef } from './pressedState.types';

/** The phone reads a chip's selected state from the toolkit's own accessibility state. */
export const pressedStateRef: PressedStateRef = (_pressed) => () => undefined;
