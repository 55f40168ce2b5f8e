import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

/** Settles a prompt with the answer the person chose. */
export type Answer<T> = (value: T) => void;

export interface PromptHost {
  /** Shows `render`'s dialog until it answers; prompts queue one above the other. */
  ask<T>(render: (answer: Answer<T>) => ReactNode): Promise<T>;
  /** Draws the open prompts; mounted once above the app. */
  readonly Overlay: () => ReactNode;
}

interface OpenPrompt {
  readonly id: number;
  readonly node: ReactNode;
}

/**
 * In-app dialogs that stand in for the phone's own prompts on the web. Each app instance
 * owns its host, so several instances side by side never share a prompt.
 */
export function createPromptHost(): PromptHost {
  let prompts: readonly OpenPrompt[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const publish = (next: readonly OpenPrompt[]) => {
    prompts = next;
    listeners.forEach((listener) => listener());
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  function Overlay() {
    const open = useSyncExternalStore(subscribe, () => prompts);
    if (open.length === 0) return null;
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {open.map((prompt) => (
          <View key={prompt.id} style={[StyleSheet.absoluteFill, styles.scrim]}>
            {prompt.node}
          </View>
        ))}
      </View>
    );
  }

  return {
    ask<T>(render: (answer: Answer<T>) => ReactNode) {
      return new Promise<T>((resolve) => {
        const id = nextId++;
        let answered = false;
        const answer: Answer<T> = (value) => {
          if (answered) return;
          answered = true;
          publish(prompts.filter((p) => p.id !== id));
          resolve(value);
        };
        publish([...prompts, { id, node: render(answer) }]);
      });
    },
    Overlay,
  };
}

const styles = StyleSheet.create({
  scrim: {
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
});
