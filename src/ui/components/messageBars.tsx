import { type ReactNode, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { phoneColumn } from '../theme/layout';

/** How long a message bar stays up. */
const MESSAGE_BAR_DURATION_MS = 4000;

export interface MessageBars {
  /** Shows one more bar; several shown in quick succession are stacked, each with its own time. */
  show(text: string): void;
  /** The open bars, drawn above every screen and sheet; render it anywhere in the owner. */
  readonly view: ReactNode;
}

interface Bar {
  readonly id: number;
  readonly text: string;
}

/** The fixed prefixes of an error message; the failing service's own text follows. */
export const ERROR_PREFIX = 'Erreur: ';
export const GOOGLE_ERROR_PREFIX = 'Erreur Google: ';

/**
 * Message bars owned by one screen (or sheet): they go away with it. Callers test their
 * showing's `shown` flag before `show` after a wait.
 */
export function useMessageBars(): MessageBars {
  const [bars, setBars] = useState<readonly Bar[]>([]);
  const nextId = useRef(1);

  const show = useCallback((text: string) => {
    const id = nextId.current++;
    setBars((open) => [...open, { id, text }]);
  }, []);

  const dismiss = useCallback((id: number) => {
    setBars((open) => open.filter((bar) => bar.id !== id));
  }, []);

  const view =
    bars.length === 0 ? null : (
      <Portal>
        <View pointerEvents="box-none" style={[styles.stack, phoneColumn]}>
          {bars.map((bar) => (
            <Snackbar
              key={bar.id}
              visible
              duration={MESSAGE_BAR_DURATION_MS}
              onDismiss={() => dismiss(bar.id)}
              wrapperStyle={styles.bar}
              testID="message-bar"
            >
              {bar.text}
            </Snackbar>
          ))}
        </View>
      </Portal>
    );

  return { show, view };
}

const styles = StyleSheet.create({
  stack: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: { position: 'relative' },
});
