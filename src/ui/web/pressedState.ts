import type { PressedStateRef } from './pressedState.types';

/**
 * A ref for the view around a toggle drawn by the toolkit (a selectable chip): tells the
 * browser whether the toggle is on, as `aria-pressed` on its button. react-native-web does
 * not carry the toolkit's accessibility state to the page.
 */
export const pressedStateRef: PressedStateRef = (pressed) => (view) => {
  // On the web a view's ref is its DOM element.
  const element = view as unknown as HTMLElement | null;
  element?.querySelector('[role="button"]')?.setAttribute('aria-pressed', String(pressed));
};
