import type { Showing } from './showing';

/** Where a screen's state stands in the interface: its showing and its message bars. */
export interface ScreenContext {
  readonly showing: Showing;
  /** Shows a message bar of the screen (or sheet); callers test `showing.shown` first. */
  readonly showMessage: (text: string) => void;
}
