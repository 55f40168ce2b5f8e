import { flushSync } from 'react-dom';

import type { DrawNow } from './drawNow.types';

/**
 * Runs `update` and draws what it changes in the same task. React otherwise draws a state
 * set outside its own events in a task of its own, behind whatever the page has queued
 * meanwhile (the store's other views taking in their documents, say): for a live figure
 * the owner watches, that wait is all the lag there is.
 */
export const drawNow: DrawNow = (update) => {
  flushSync(update);
};
