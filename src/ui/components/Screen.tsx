import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { SIGN_OUT_LABEL } from './accessibility';
import type { MessageBars } from './messageBars';

export interface TitleBarProps {
  readonly title: string;
  readonly titleTestID?: string;
  /** The icon-only sign-out action; whatever it starts is not awaited. */
  readonly onSignOut: () => void;
  readonly signOutTestID: string;
}

/** A screen's title bar with its sign-out action; drawn again only when a prop changes. */
const TitleBar = memo(function TitleBar({
  title,
  titleTestID,
  onSignOut,
  signOutTestID,
}: TitleBarProps) {
  return (
    <Appbar.Header>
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
 * drawn above the body and any sheet.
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
  return (
    <View style={styles.screen} testID={testID}>
      {titleBar ? <TitleBar {...titleBar} /> : null}
      {children}
      {bars?.view}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
