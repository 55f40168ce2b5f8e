/*
 * Drives the two live view hooks by hand through a fake source, and checks both the state they
 * return and which openings remain open. useLiveView drops its state as soon as its inputs change,
 * while useLiveViewHandOver keeps the previous state until the next opening speaks, unless its
 * second list changes. Tests send values through the observers the source kept, including those of
 * closed openings, to show that late values are ignored.
 */
import { act, render, renderHook } from '@testing-library/react-native';

import type { LiveObserver } from '../backend/contract';
import { maybeStrict } from '../testing/renderApp';
import { type LiveState, type Subscribe, useLiveView, useLiveViewHandOver } from './liveView';

/**
 * A hand-driven live view: each opening keeps its observer, what it was opened for and
 * whether it was closed.
 */
function liveSource<T>() {
  // Openings stay in this list after they close, so an index always means the same opening and a
  // test can still send through a closed one.
  const openings: { observer: LiveObserver<T>; closed: boolean; of: unknown }[] = [];
  /** Openings and closings in the order they happened. */
  const log: string[] = [];
  const subscribe = (observer: LiveObserver<T>, of?: unknown): ReturnType<Subscribe<T>> => {
    const opening = { observer, closed: false, of };
    openings.push(opening);
    // Fixed at opening time, so a closing logs its own number: the first opening logs "close 1"
    // even when a second was made before it closed.
    const n = openings.length;
    log.push(`open ${n}`);
    // Closing only marks the opening and does not silence its observer. Ignoring what comes
    // afterwards is left to the hook, which is what the late-value tests rely on.
    return () => {
      log.push(`close ${n}`);
      opening.closed = true;
    };
  };
  return { subscribe, openings, log };
}

describe('useLiveView', () => {
  it('is waiting until the first value, then holds the latest value, then the error', () => {
    const source = liveSource<number>();
    const { result } = renderHook(() => useLiveView((observer) => source.subscribe(observer), []));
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
        // The error arrives before subscribe has returned its closing function, so the hook has
        // nothing to call yet. It must still call that function once it gets it, which the count
        // of 1 proves.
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
        const state = useLiveView<string>((observer) => source.subscribe(observer, id), [id]);
        // Collects every drawing, since result.current shows only the last one and would hide a
        // brief drawing with stale data.
        drawn.push(state.status === 'value' ? state.value : state.status);
        return state;
      },
      { initialProps: { id: 'a' } },
    );
    act(() => source.openings[0]!.observer.next('value of a'));
    expect(result.current).toEqual({ status: 'value', value: 'value of a' });

    // Forgets the drawings made for a, so that the checks below judge only those from the change
    // of id onwards.
    drawn.length = 0;
    rerender({ id: 'b' });
    // Never a drawing of b with a's value.
    expect(drawn.length).toBeGreaterThan(0);
    // every is true of an empty list, so the length check before it is what gives this one its
    // weight.
    expect(drawn.every((state) => state === 'waiting')).toBe(true);
    expect(source.openings).toHaveLength(2);
    expect(source.openings[0]!.closed).toBe(true);
    expect(source.openings[1]!.closed).toBe(false);

    act(() => source.openings[1]!.observer.next('value of b'));
    expect(result.current).toEqual({ status: 'value', value: 'value of b' });
  });

  it('drops what a closed view sends late, and reopens nothing on a redraw', () => {
    const source = liveSource<string>();
    const { result, rerender, unmount } = renderHook(
      ({ id }: { id: string }) => useLiveView((observer) => source.subscribe(observer, id), [id]),
      { initialProps: { id: 'a' } },
    );
    rerender({ id: 'b' });
    const [first, second] = source.openings;
    // The inputs are already b's here, so neither a value nor a failure of a may replace b's
    // waiting state.
    act(() => first!.observer.next('late value of a'));
    act(() => first!.observer.error(new Error('late failure of a')));
    expect(result.current).toEqual({ status: 'waiting' });

    // Same inputs: the same view stays open.
    rerender({ id: 'b' });
    // Each drawing passes a new arrow function, so this also shows that the input list, not the
    // function's identity, decides when to reopen.
    expect(source.openings).toHaveLength(2);

    unmount();
    expect(second!.closed).toBe(true);
    expect(() => second!.observer.next('after the end')).not.toThrow();
  });

  it("hands each value of the open view to onValue before its state, none of a closed view's", () => {
    const source = liveSource<string>();
    const given: string[] = [];
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) =>
        useLiveView((observer) => source.subscribe(observer, id), [id], {
          onValue: (value) => {
            // The state still holds what was drawn before this value.
            given.push(`${value} over ${JSON.stringify(result.current)}`);
          },
        }),
      { initialProps: { id: 'a' } },
    );
    act(() => source.openings[0]!.observer.next('a1'));
    rerender({ id: 'b' });
    act(() => source.openings[0]!.observer.next('late a2'));
    act(() => source.openings[1]!.observer.error(new Error('b failed')));
    // Only a1 is listed: late a2 came from a closed view, and b's failure is not a value. The
    // "waiting" beside a1 shows that onValue ran before the state was drawn anew.
    expect(given).toEqual(['a1 over {"status":"waiting"}']);
    expect(result.current).toEqual({ status: 'error', error: new Error('b failed') });
  });

  it('stays waiting while its source has nothing to follow, and opens when it has', () => {
    const source = liveSource<number>();
    // Returning null in place of a closing function tells the hook that there is nothing to follow
    // for now.
    const { result, rerender } = renderHook(
      ({ uid }: { uid: string | null }) =>
        useLiveView((observer) => (uid === null ? null : source.subscribe(observer, uid)), [uid]),
      { initialProps: { uid: null as string | null } },
    );
    expect(result.current).toEqual({ status: 'waiting' });
    rerender({ uid: 'u1' });
    expect(source.openings.map((o) => o.of)).toEqual(['u1']);
    act(() => source.openings[0]!.observer.next(1));
    expect(result.current).toEqual({ status: 'value', value: 1 });
    // Losing the source both closes the opening and discards its value: the state returns to
    // waiting instead of keeping 1.
    rerender({ uid: null });
    expect(result.current).toEqual({ status: 'waiting' });
    expect(source.openings[0]!.closed).toBe(true);
  });

  it('opens anew when an input it does not read changes, as reopenOn asks', () => {
    const source = liveSource<number>();
    // The input list is empty and the function never reads drawing, so reopenOn alone can cause
    // the second opening.
    const { rerender } = renderHook(
      ({ drawing }: { drawing: number }) =>
        useLiveView((observer) => source.subscribe(observer), [], { reopenOn: [drawing] }),
      { initialProps: { drawing: 1 } },
    );
    rerender({ drawing: 1 });
    expect(source.openings).toHaveLength(1);
    rerender({ drawing: 2 });
    expect(source.openings.map((o) => o.closed)).toEqual([true, false]);
  });

  it('keeps one open view under StrictMode, whose double mount closes the first', () => {
    const source = liveSource<number>();
    // render returns no hook result as renderHook does, so Probe leaves its latest state in this
    // holder for the test to read.
    const seen: { state: LiveState<number> | null } = { state: null };
    function Probe() {
      seen.state = useLiveView((observer) => source.subscribe(observer), []);
      return null;
    }
    render(maybeStrict(<Probe />, true));
    // Counts only what is still open, because the double mount leaves a closed opening in the list
    // as well.
    expect(source.openings.filter((o) => !o.closed)).toHaveLength(1);
    // The first opening's late values are not shown.
    act(() => source.openings[0]!.observer.next(6));
    expect(seen.state).toEqual({ status: 'waiting' });
    const open = source.openings.find((o) => !o.closed)!;
    act(() => open.observer.next(7));
    expect(seen.state).toEqual({ status: 'value', value: 7 });
  });
});

describe('useLiveViewHandOver', () => {
  // An empty async act lets pending promise callbacks and the redraws they cause finish. The
  // hand-over tests await it before they check that a replaced or abandoned opening has closed.
  const settle = () => act(async () => undefined);

  // Draws the hook with three inputs: a change of key alone hands the state over, while a change
  // of line or on starts afresh. With on false the source is absent, as the function then returns
  // null.
  function handOver<T>(source: ReturnType<typeof liveSource<T>>) {
    const drawn: string[] = [];
    const hook = renderHook(
      ({ key, line, on }: { key: number; line: number; on: boolean }) => {
        const state = useLiveViewHandOver(
          (observer) => (on ? source.subscribe(observer, key) : null),
          [on, key],
          [line, on],
        );
        drawn.push(state.status === 'value' ? String(state.value) : state.status);
        return state;
      },
      { initialProps: { key: 1, line: 1, on: true } },
    );
    return { ...hook, drawn };
  }

  it("keeps the previous state until the new opening's first value, opening before closing", async () => {
    const source = liveSource<string>();
    const { result, rerender, drawn } = handOver(source);
    expect(result.current).toEqual({ status: 'waiting' });
    act(() => source.openings[0]!.observer.next('a'));

    drawn.length = 0;
    rerender({ key: 2, line: 1, on: true });
    await settle();
    // The order matters as much as the entries: the second opening is made while the first is
    // still open, so there is no gap between them.
    expect(source.log).toEqual(['open 1', 'open 2', 'close 1']);
    expect(drawn.every((d) => d === 'a')).toBe(true);

    // The previous opening is ignored from the moment the new one was made.
    act(() => source.openings[0]!.observer.next('late a'));
    expect(result.current).toEqual({ status: 'value', value: 'a' });
    act(() => source.openings[1]!.observer.next('b'));
    expect(result.current).toEqual({ status: 'value', value: 'b' });
  });

  it('hands over a failure as it stands, and a new failure replaces a value', async () => {
    const source = liveSource<string>();
    const { result, rerender } = handOver(source);
    const failure = new Error('unavailable');
    act(() => source.openings[0]!.observer.error(failure));
    // The failed opening is closed already, so what the next one takes over is only the error
    // state, which stays drawn until b arrives.
    expect(source.openings[0]!.closed).toBe(true);

    rerender({ key: 2, line: 1, on: true });
    await settle();
    expect(result.current).toEqual({ status: 'error', error: failure });
    act(() => source.openings[1]!.observer.next('b'));
    expect(result.current).toEqual({ status: 'value', value: 'b' });

    rerender({ key: 3, line: 1, on: true });
    const later = new Error('denied');
    // No settle is needed first: the third opening exists as soon as rerender returns, and its
    // failure replaces b at once.
    act(() => source.openings[2]!.observer.error(later));
    expect(result.current).toEqual({ status: 'error', error: later });
  });

  it.each([
    ['a new lineage', { key: 1, line: 2, on: true }],
    ['the source going away', { key: 1, line: 1, on: false }],
  ])('starts afresh after %s', async (_name, props) => {
    const source = liveSource<string>();
    const { result, rerender } = handOver(source);
    act(() => source.openings[0]!.observer.next('a'));
    rerender(props);
    // Checked before settle, so the old value must be gone straight after the change, even if the
    // old opening closes a little later.
    expect(result.current).toEqual({ status: 'waiting' });
    await settle();
    expect(source.openings[0]!.closed).toBe(true);
    // One more change in each case shows that "a" does not come back: the new lineage hands over
    // its own waiting state, and a source that returns starts from waiting.
    if (props.on) {
      rerender({ ...props, key: 2 });
    } else {
      rerender({ key: 1, line: 1, on: true });
    }
    expect(result.current).toEqual({ status: 'waiting' });
  });

  it('closes its opening when it goes away, and keeps one under StrictMode', async () => {
    const source = liveSource<number>();
    const seen: { state: LiveState<number> | null } = { state: null };
    function Probe() {
      seen.state = useLiveViewHandOver((observer) => source.subscribe(observer), [], []);
      return null;
    }
    const { unmount } = render(maybeStrict(<Probe />, true));
    // Settles before counting, so that the closing of the extra StrictMode opening has had time to
    // run.
    await settle();
    const open = source.openings.filter((o) => !o.closed);
    expect(open).toHaveLength(1);
    act(() => open[0]!.observer.next(7));
    expect(seen.state).toEqual({ status: 'value', value: 7 });

    unmount();
    await settle();
    // Covers each opening made, the extra one of the double mount included, so none outlives the
    // component.
    expect(source.openings.every((o) => o.closed)).toBe(true);
  });
});
