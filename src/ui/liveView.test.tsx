/*
 * Drives useLiveView by hand: a fake source hands the test the observer of each opening, the test
 * pushes values and errors through it, and the assertions read the hook's state and whether the
 * opening's cleanup ran. Sends that should show go through `act`, so React has applied the state
 * before the next assertion. Openings stay in the list after they close, which lets a test send
 * through a stale observer and expect the state to stand still.
 */
import { act, render, renderHook } from '@testing-library/react-native';

import type { LiveObserver } from '../backend/contract';
import { maybeStrict } from '../testing/renderApp';
import { type LiveState, type Subscribe, useLiveView } from './liveView';

/** A hand-driven live view: each opening keeps its observer and whether it was closed. */
function liveSource<T>() {
  const openings: { observer: LiveObserver<T>; closed: boolean }[] = [];
  const subscribe: Subscribe<T> = (observer) => {
    // The cleanup below mutates this same object, so a test that already holds an opening sees
    // `closed` turn true without fetching it again.
    const opening = { observer, closed: false };
    openings.push(opening);
    return () => {
      opening.closed = true;
    };
  };
  return { subscribe, openings };
}

describe('useLiveView', () => {
  it('is waiting until the first value, then holds the latest value, then the error', () => {
    const source = liveSource<number>();
    const { result } = renderHook(() => useLiveView(source.subscribe, [source]));
    expect(result.current).toEqual({ status: 'waiting' });
    expect(source.openings).toHaveLength(1);

    const [opening] = source.openings;
    act(() => opening!.observer.next(1));
    expect(result.current).toEqual({ status: 'value', value: 1 });
    act(() => opening!.observer.next(2));
    expect(result.current).toEqual({ status: 'value', value: 2 });

    const failure = new Error('denied');
    act(() => opening!.observer.error(failure));
    expect(result.current).toEqual({ status: 'error', error: failure });
    // A failure ends the view: it is closed, and what it sends later is not shown.
    expect(opening!.closed).toBe(true);
    act(() => opening!.observer.next(3));
    expect(result.current).toEqual({ status: 'error', error: failure });
  });

  it('closes a view that fails while it opens', () => {
    let closed = 0;
    const { result } = renderHook(() =>
      useLiveView<number>((observer) => {
        // The error arrives before this function has returned its cleanup, so the hook has nothing
        // to call yet; a count of exactly 1 shows the cleanup is still run, and not twice.
        observer.error(new Error('refused at once'));
        return () => (closed += 1);
      }, []),
    );
    expect(result.current.status).toBe('error');
    expect(closed).toBe(1);
  });

  it('goes back to waiting from the very first drawing after its inputs change', () => {
    const source = liveSource<string>();
    const drawn: string[] = [];
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) => {
        // `source.subscribe` is the same function on every render, so the id is the only input
        // that can cause a second opening.
        const state = useLiveView(source.subscribe, [id]);
        // Records every render, since `result.current` holds just the latest and would hide a
        // brief drawing of the old value.
        drawn.push(state.status === 'value' ? state.value : state.status);
        return state;
      },
      { initialProps: { id: 'a' } },
    );
    act(() => source.openings[0]!.observer.next('value of a'));
    expect(result.current).toEqual({ status: 'value', value: 'value of a' });

    // Emptied in place because the render callback keeps pushing to this same array; only drawings
    // made after the change of id remain.
    drawn.length = 0;
    rerender({ id: 'b' });
    // Never a drawing of b with a's value.
    expect(drawn).toEqual(['waiting']);
    expect(source.openings).toHaveLength(2);
    expect(source.openings[0]!.closed).toBe(true);
    expect(source.openings[1]!.closed).toBe(false);

    act(() => source.openings[1]!.observer.next('value of b'));
    expect(result.current).toEqual({ status: 'value', value: 'value of b' });
  });

  it('drops what a closed view sends late, and reopens nothing on a redraw', () => {
    const source = liveSource<string>();
    const { result, rerender, unmount } = renderHook(
      ({ id }: { id: string }) => useLiveView(source.subscribe, [id]),
      { initialProps: { id: 'a' } },
    );
    rerender({ id: 'b' });
    const [first, second] = source.openings;
    act(() => first!.observer.next('late value of a'));
    act(() => first!.observer.error(new Error('late failure of a')));
    expect(result.current).toEqual({ status: 'waiting' });

    // Same inputs: the same view stays open.
    rerender({ id: 'b' });
    expect(source.openings).toHaveLength(2);

    unmount();
    expect(second!.closed).toBe(true);
    // Nothing is mounted to redraw by now, so the send needs no `act`; it must simply be ignored.
    expect(() => second!.observer.next('after the end')).not.toThrow();
  });

  it('opens nothing and stays waiting without a source', () => {
    const { result } = renderHook(() => useLiveView<number>(null, []));
    expect(result.current).toEqual({ status: 'waiting' });
  });

  it('keeps one open view under StrictMode, whose double mount closes the first', () => {
    const source = liveSource<number>();
    // An object rather than a plain variable, so that Probe can hand its latest state out of the
    // render.
    const seen: { state: LiveState<number> | null } = { state: null };
    function Probe() {
      seen.state = useLiveView(source.subscribe, [source]);
      return null;
    }
    render(maybeStrict(<Probe />, true));
    // Counts the openings still open, not all of them, because the double mount leaves a closed
    // one in the list.
    expect(source.openings.filter((o) => !o.closed)).toHaveLength(1);
    // The first opening's late values are not shown.
    act(() => source.openings[0]!.observer.next(6));
    expect(seen.state).toEqual({ status: 'waiting' });
    const open = source.openings.find((o) => !o.closed)!;
    act(() => open.observer.next(7));
    expect(seen.state).toEqual({ status: 'value', value: 7 });
  });
});
