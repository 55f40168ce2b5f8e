import { createContext, memo, type ReactNode, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SIGN_OUT_LABEL } from './accessibility';
import { useKeyboardInset } from './keyboard';
import type { MessageBars } from './messageBars';

export interface TitleBarProps {
  readonly title: string;
  readonly titleTestID?: string;
  /** The icon-only sign-out action; whatever it starts is not awaited. */
  readonly onSignOut: () => void;
  readonly signOutTestID: string;
}

/** Inside a screen's frame, which has already kept its body clear of the bars. */
const InsideScreen = createContext(false);

/** A screen's title bar with its sign-out action; drawn again only when a prop changes. */
const TitleBar = memo(function TitleBar({
  title,
  titleTestID,
  onSignOut,
  signOutTestID,
  statusBarCleared,
}: TitleBarProps & { readonly statusBarCleared: boolean }) {
  return (
    // Under a frame that already keeps the status bar clear, it adds no room for it.
    <Appbar.Header statusBarHeight={statusBarCleared ? 0 : undefined}>
      <Appbar.Content title={title} testID={titleTestID} />
      <Appbar.Action
        icon="logout"
        accessibilityLabel={SIGN_OUT_LABEL}
        onPress={onSignOut}
        testID={signOutTestID}
      />
    </Appbar.Header>
  );
});

/**
 * The frame of a screen: its title bar when it has one, its body, and its message bars,
 * drawn above the body and any sheet. The phone draws the app edge to edge and does not
 * shrink the window for the keyboard, so the outermost frame keeps its body clear of the
 * status bar (the title bar does that when there is one), of the navigation bar and of
 * the keyboard while it is up; a frame inside it adds nothing. On the web all are 0.
 */
export function Screen({
  testID,
  titleBar,
  bars,
  children,
}: {
  readonly testID?: string;
  readonly titleBar?: TitleBarProps;
  readonly bars?: MessageBars;
  readonly children: ReactNode;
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
        {titleBar ? <TitleBar {...titleBar} statusBarCleared={inside} /> : null}
        {children}
        {bars?.view}
      </InsideScreen.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
