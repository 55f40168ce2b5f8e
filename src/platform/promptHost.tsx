import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { SnapshotStore, useSnapshot } from '../state';
import { colours, spacing } from '../ui/theme/theme';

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

/** The prompts open now, the oldest first. */
class OpenPrompts extends SnapshotStore<readonly OpenPrompt[]> {
  constructor() {
    super([]);
  }

  add(prompt: OpenPrompt): void {
    this.publish([...this.getSnapshot(), prompt]);
  }

  remove(id: number): void {
    this.publish(this.getSnapshot().filter((p) => p.id !== id));
  }
}

/**
 * In-app dialogs that stand in for the phone's own prompts on the web. Each app instance
 * owns its host, so several instances side by side never share a prompt.
 */
export function createPromptHost(): PromptHost {
  const prompts = new OpenPrompts();
  let nextId = 1;

  function Overlay() {
    const open = useSnapshot(prompts);
    if (open.length === 0) return null;
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {open.map((prompt) => (
          <View key={prompt.id} style={[StyleSheet.absoluteFill, styles.scrim]}>
            {/* A dialog taller than a landscape screen scrolls. */}
            <ScrollView contentContainerStyle={styles.centre}>{prompt.node}</ScrollView>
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
          prompts.remove(id);
          resolve(value);
        };
        prompts.add({ id, node: render(answer) });
      });
    },
    Overlay,
  };
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: colours.promptScrim },
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
});
