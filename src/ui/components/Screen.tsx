import { createContext, type ReactNode, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardInset } from './keyboard';
import type { MessageBars } from './messageBars';

/** Inside a screen's frame, which has already kept its body clear of the bars. */
const InsideScreen = createContext(false);

export interface ScreenProps {
  readonly testID?: string;
  readonly bars?: MessageBars;
  readonly children: ReactNode;
}

/**
 * The frame of a screen: its title bar when it has one (TitledScreen.tsx, whose toolkit bar
 * the first screen does without), its body, and its message bars, drawn above the body and
 * any sheet. The phone draws the app edge to edge and does not shrink the window for the
 * keyboard, so the outermost frame keeps its body clear of the status bar (the title bar
 * does that when there is one), of the navigation bar and of the keyboard while it is up; a
 * frame inside it adds nothing. On the web all are 0.
 */
export function Screen({
  testID,
  titleBar,
  bars,
  children,
}: ScreenProps & {
  /** Draws the title bar; told whether an outer frame already keeps the status bar clear. */
  readonly titleBar?: (statusBarCleared: boolean) => ReactNode;
}) {
  const inside = useContext(InsideScreen);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardInset();
  const clear = inside
    ? null
    : { paddingTop: titleBar ? 0 : insets.top, paddingBottom: insets.bottom + keyboard };
  return (
    <View style={[styles.screen, clear]} testID={testID}>
      <InsideScreen.Provider value>
        {titleBar?.(inside)}
        {children}
        {bars?.view}
      </InsideScreen.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
