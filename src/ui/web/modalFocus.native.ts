import { useRef } from 'react';
import type { View } from 'react-native';

/**
 * The phone's modal views hold the accessibility focus themselves and answer the back
 * button through the toolkit; nothing to add there.
 */
export function useModalFocus(_onEscape: () => void) {
  return useRef<View>(null);
}
