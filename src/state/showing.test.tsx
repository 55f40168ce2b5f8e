import { act, render } from '@testing-library/react-native';

import { endPreviousScreensBeforeEach, maybeStrict, nextTurn } from '../testing/renderApp';
import { type Showing, useShowing } from './showing';

interface ProbeState {
  readonly n: number;
  readonly showing: Showing;
}

/** One screen's showings, as its state would see them; `drawn` is the state last drawn. */
function lifecycle() {
  const log: string[] = [];
  let created = 0;
  const seen: { drawn: ProbeState | null } = { drawn: null };
  function Probe() {
    seen.drawn = useShowing<ProbeState>(
      // StrictMode's double drawing may create a state it then drops; only the kept one starts.
      (showing) => ({ n: (created += 1), showing }),
      (state) => log.push(`start ${state.n}`),
      (state) => log.push(`end ${state.n}`),
    );
    return null;
  }
  return { Probe, log, seen };
}

endPreviousScreensBeforeEach();

describe('useShowing', () => {
  it.each([
    ['plain', false],
    ['under StrictMode', true],
  ])(
    '%s: one showing is one state, one start and, a turn after it goes away, one end',
    async (_name, strict) => {
      const { Probe, log, seen } = lifecycle();
      const { rerender, unmount } = render(maybeStrict(<Probe />, strict));
      const state = seen.drawn!;
      await act(nextTurn);
      // The double mount is neither a second showing nor an end.
      expect(log).toEqual([`start ${state.n}`]);
      expect(state.showing.shown).toBe(true);

      rerender(maybeStrict(<Probe />, strict));
      await act(nextTurn);
      expect(seen.drawn).toBe(state);
      expect(log).toEqual([`start ${state.n}`]);

      unmount();
      // Still shown until the end runs, one turn later.
      expect(state.showing.shown).toBe(true);
      await act(nextTurn);
      expect(log).toEqual([`start ${state.n}`, `end ${state.n}`]);
      expect(state.showing.shown).toBe(false);
    },
  );

  it('a later mount is a new showing with its own state', async () => {
    const { Probe, log, seen } = lifecycle();
    const first = render(<Probe />);
    const firstState = seen.drawn!;
    first.unmount();
    await act(nextTurn);
    render(<Probe />);
    await act(nextTurn);
    expect(seen.drawn).not.toBe(firstState);
    expect(log).toEqual([`start ${firstState.n}`, `end ${firstState.n}`, `start ${seen.drawn!.n}`]);
  });
});
