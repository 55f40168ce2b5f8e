import type { View } from 'react-native';

/** A ref for the view around a toggle drawn by the toolkit, telling whether it is on. */
export type PressedStateRef = (pressed: boolean) => (view: View | null) => void;
