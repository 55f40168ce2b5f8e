/*
 * Counts redraws by logging each value a mounted reader draws from a counter store, through new,
 * repeated and after-unmount publishes.
 */
import { act, render } from '@testing-library/react-native';

import { SnapshotStore, useSnapshot } from './snapshotStore';

class Counter extends SnapshotStore<{ readonly n: number }> {
  constructor() {
    super({ n: 0 });
  }
  bump(): void {
    this.publish({ n: this.getSnapshot().n + 1 });
  }
  republish(): void {
    // Passes the very object already held, so `publish` returns before telling any listener.
    this.publish(this.getSnapshot());
  }
}

describe('SnapshotStore', () => {
  it('redraws its readers at each new snapshot, not for the same one, and not once gone', () => {
    const counter = new Counter();
    const drawn: number[] = [];
    function Reader() {
      drawn.push(useSnapshot(counter).n);
      return null;
    }
    const { unmount } = render(<Reader />);
    act(() => counter.bump());
    act(() => counter.republish());
    act(() => counter.bump());
    expect(drawn).toEqual([0, 1, 2]);

    unmount();
    // The unmounted reader has unsubscribed, so this moves n from 2 to 3 without a draw.
    counter.bump();
    expect(drawn).toEqual([0, 1, 2]);
    expect(counter.getSnapshot()).toEqual({ n: 3 });
  });
});
