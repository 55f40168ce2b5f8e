import { useRef } from 'react';
import type { View } from 'react-native';

import type { UseModalFocus } from './modalFocus.types';

/**
 * The phone's modal views hold the accessibility focus themselves and answer the back
 * button through the toolkit; nothing to add there.
 */
export const useModalFocus: UseModalFocus = (_onEscape) => useRef<View>(null);
