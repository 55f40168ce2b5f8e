import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Makes the view given the returned ref behave as a modal dialog, `onEscape` answering the
 * way back out (Escape in the browser, the back button on the phone).
 */
export type UseModalFocus = (onEscape: () => void) => RefObject<View | null>;
