import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { useModalFocus } from '../web/modalFocus';

/**
 * A modal dialog as assistive technologies meet it: named by its title, holding the focus
 * while open, and calling `onEscape` on Escape as the phone's back button would.
 */
export function ModalDialog({
  title,
  onEscape,
  style,
  children,
}: {
  readonly title: string;
  readonly onEscape: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}) {
  const focus = useModalFocus(onEscape);
  return (
    <View ref={focus} style={style} role="dialog" aria-modal accessibilityLabel={title}>
      {children}
    </View>
  );
}
