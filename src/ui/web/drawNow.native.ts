import type { DrawNow } from './drawNow.types';

/** On the phone a change is drawn as React schedules it. */
export const drawNow: DrawNow = (update) => {
  update();
};
