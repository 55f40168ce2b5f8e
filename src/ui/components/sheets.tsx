import { type ReactNode, useMemo, useState } from 'react';
import {
  Animated,
  PanResponder,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { phoneColumn } from '../theme/layout';
import { useModalFocus } from '../web/modalFocus';
import { CLOSE_LABEL } from './accessibility';
import { useKeyboardInset } from './keyboard';
import { type SheetHandle, type Sheets, useSheetHost } from './sheetHost';

export type { SheetHandle, Sheets };

/** A modal sheet's content is capped at this share of the screen's height. */
const SHEET_MAX_HEIGHT_SHARE = 9 / 16;
/** A downward drag longer than this (or a quick flick) dismisses the sheet. */
const DISMISS_DRAG = 80;
const DISMISS_VELOCITY = 1;

/**
 * Opens form sheets: each drawn as a modal sheet anchored to the bottom, in the SheetHost
 * above the routed screen.
 */
export function useSheets(): Sheets {
  const host = useSheetHost();
  return useMemo<Sheets>(
    () => ({
      open: (render) =>
        host.open((sheet) => <BottomSheet onDismiss={sheet.close}>{render(sheet)}</BottomSheet>),
    }),
    [host],
  );
}

/**
 * A modal sheet anchored to the bottom, only as tall as its content up to the cap. A tap
 * outside it, the back button or a downward drag dismisses it. `onDismiss` is fixed for the
 * sheet's life: it is its handle's `close`.
 *
 * The phone draws the app edge to edge and keeps the window's size when the keyboard opens:
 * the sheet's surface reaches the bottom of the screen, its content sits above the
 * navigation bar and the keyboard, and it is never taller than the room left between them
 * and the status bar, where it scrolls.
 */
function BottomSheet({
  onDismiss,
  children,
}: {
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // What lies over the bottom of the window: the navigation bar, and the keyboard above it.
  const covered = insets.bottom + useKeyboardInset();
  const contentHeight = Math.min(height * SHEET_MAX_HEIGHT_SHARE, height - insets.top - covered);
  const [dragger] = useState(() => new DragToDismiss(onDismiss));
  // In the browser Escape dismisses it, as the back button does on the phone.
  const focus = useModalFocus(onDismiss);

  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel={CLOSE_LABEL}
      style={styles.wrapper}
      contentContainerStyle={[
        styles.sheet,
        phoneColumn,
        {
          maxHeight: Math.max(0, contentHeight) + covered,
          paddingBottom: covered,
          backgroundColor: theme.colors.elevation.level1,
          // Paper draws the sheet's surface as an animated view, which follows the drag.
          transform: [{ translateY: dragger.offset as unknown as number }],
        },
      ]}
      testID="form-sheet"
    >
      <View ref={focus} style={styles.body} {...dragger.responder.panHandlers}>
        <View style={styles.handleArea} testID="form-sheet-handle">
          <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
        </View>
        <ScrollView
          style={styles.scroll}
          keyboardShouldPersistTaps="handled"
          scrollEventThrottle={16}
          onScroll={(event) => dragger.scrolledTo(event.nativeEvent.contentOffset.y)}
        >
          {children}
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // The surface reaches the screen's bottom, under the navigation bar; its padding keeps
  // the content clear (the toolkit's own margin there would leave the scrim showing).
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    justifyContent: 'flex-start',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  // Shrinks to the sheet's cap, so that the content scrolls rather than being cut.
  body: { flexShrink: 1 },
  // The drag handle: a grip at the top of the sheet, where a drag starts no text selection.
  handleArea: { alignItems: 'center', paddingVertical: 12, userSelect: 'none' },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
  scroll: { flexGrow: 0 },
});

/** Follows a downward drag with the sheet and dismisses it past a distance or on a flick. */
class DragToDismiss {
  readonly offset = new Animated.Value(0);
  /** A drag pulls the sheet down only while its content is scrolled to the top. */
  private atTop = true;
  readonly responder: ReturnType<typeof PanResponder.create>;

  constructor(onDismiss: () => void) {
    const settle = () =>
      Animated.spring(this.offset, { toValue: 0, useNativeDriver: false }).start();
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, g) =>
        this.atTop && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      // Once the sheet follows the finger, it keeps the gesture to the end.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_event, g) => this.offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_event, g) => {
        if (g.dy > DISMISS_DRAG || g.vy > DISMISS_VELOCITY) onDismiss();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
  }

  scrolledTo(y: number): void {
    this.atTop = y <= 0;
  }
}
