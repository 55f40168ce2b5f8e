import { useEffect, useEffectEvent, useState } from 'react';

/** What a screen's state needs to know of its showing. */
export interface Showing {
  /** False once the screen has gone away; tasks test it after every wait. */
  readonly shown: boolean;
}

/** One showing of a screen: its state, whether it started, and its pending end. */
class ShowingRecord<S> implements Showing {
  shown = true;
  readonly state: S;
  private started = false;
  private pendingEnd: ReturnType<typeof setTimeout> | null = null;

  constructor(create: (showing: Showing) => S) {
    this.state = create(this);
  }

  mount(start?: (state: S) => void): void {
    if (this.pendingEnd !== null) {
      clearTimeout(this.pendingEnd);
      this.pendingEnd = null;
    }
    if (this.started) return;
    this.started = true;
    start?.(this.state);
  }

  unmount(end?: (state: S) => void): void {
    this.pendingEnd = setTimeout(() => {
      this.pendingEnd = null;
      this.shown = false;
      end?.(this.state);
    }, 0);
  }
}

/**
 * Creates a screen's state once per showing, runs `start` (if any) once when the screen is
 * first shown and `end` (if any) once when it goes away. Redraws run neither, and React's development
 * double-mount (an unmount and remount of the same screen in one go) is not taken for a
 * new showing: the end is deferred by one turn and cancelled when the remount follows.
 */
export function useShowing<S>(
  create: (showing: Showing) => S,
  start?: (state: S) => void,
  end?: (state: S) => void,
): S {
  const [record] = useState(() => new ShowingRecord(create));

  // The start and end of one showing are fixed when it begins.
  const begin = useEffectEvent(() => ({ start, end }));
  useEffect(() => {
    const fixed = begin();
    record.mount(fixed.start);
    return () => record.unmount(fixed.end);
  }, [record]);

  return record.state;
}
