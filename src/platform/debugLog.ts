import type { DebugLog } from './types';

/** The console: the phone's system log under React Native, the browser console on the web. */
export function createDebugLog(): DebugLog {
  return {
    log(line) {
      console.log(line);
    },
  };
}
