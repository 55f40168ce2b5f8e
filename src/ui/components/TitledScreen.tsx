import { memo } from 'react';
import { Appbar } from 'react-native-paper';

import { SIGN_OUT_LABEL } from './accessibility';
import { Screen, type ScreenProps } from './Screen';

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
 * A screen with a title bar and its sign-out action. Apart from the frame, so that the
 * toolkit's title bar loads with the screens that draw one, not before the login.
 */
export function TitledScreen({ titleBar, ...frame }: ScreenProps & { titleBar: TitleBarProps }) {
  return (
    <Screen
      {...frame}
      titleBar={(statusBarCleared) => (
        <TitleBar {...titleBar} statusBarCleared={statusBarCleared} />
      )}
    />
  );
}
