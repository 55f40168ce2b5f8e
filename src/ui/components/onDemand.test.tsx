/*
 * Checks components made by onDemand against loads the test settles by hand, so the moments before
 * and after the code arrives can each be asserted. Each case makes its own loader and component,
 * so nothing loaded in one carries into the other. An error boundary turns a failed load, which is
 * thrown while drawing, into text the test can find.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { onDemand } from './onDemand';

/** A load the test settles, counting its calls. */
function controlledLoad() {
  const calls: {
    resolve: (c: ComponentType<{ who: string }>) => void;
    reject: (e: Error) => void;
  }[] = [];
  // Each call adds an entry, so the length of `calls` counts the loads started and `calls[1]`
  // belongs to the second attempt.
  const load = () =>
    new Promise<ComponentType<{ who: string }>>((resolve, reject) =>
      calls.push({ resolve, reject }),
    );
  return { load, calls };
}

const Greeting = ({ who }: { who: string }) => <Text>Bonsoir {who}</Text>;
const Waiting = ({ who }: { who: string }) => <Text>En attente de {who}</Text>;

class Caught extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <Text>Échec : {this.state.error.message}</Text> : this.props.children;
  }
}

describe('a component drawn on demand', () => {
  it('stands in until its code is there, then draws it; drawn again, at once, loaded once', async () => {
    const { load, calls } = controlledLoad();
    const Shown = onDemand(load, Waiting);
    const { unmount } = render(<Shown who="Léa" />);
    expect(screen.getByText('En attente de Léa')).toBeTruthy();
    // The async act lets the promise's callback and the redraw it causes finish before the next
    // assertion.
    await act(async () => calls[0]!.resolve(Greeting));
    expect(screen.getByText('Bonsoir Léa')).toBeTruthy();
    unmount();

    render(<Shown who="Marc" />);
    // Nothing is awaited here: the new mount must take the loaded component as its initial state.
    expect(screen.getByText('Bonsoir Marc')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  it('fails the drawing when its code does not load, and loads it again at the next', async () => {
    const { load, calls } = controlledLoad();
    const Shown = onDemand(load, Waiting);
    const first = render(
      <Caught>
        <Shown who="Léa" />
      </Caught>,
    );
    await act(async () => calls[0]!.reject(new Error('hors ligne')));
    expect(screen.getByText('Échec : hors ligne')).toBeTruthy();
    first.unmount();

    // Drawn without the boundary, so a failure kept from the first load would throw out of render.
    render(<Shown who="Léa" />);
    expect(screen.getByText('En attente de Léa')).toBeTruthy();
    await act(async () => calls[1]!.resolve(Greeting));
    expect(screen.getByText('Bonsoir Léa')).toBeTruthy();
  });
});
