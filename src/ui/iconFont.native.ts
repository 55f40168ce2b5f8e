import * as Font from 'expo-font';

import iconFont from './iconFont.ttf';
import { ICON_FONT_FAMILY } from './icons';

/** Loads the cut icon font, bundled with the phone's build as an asset. */
export async function loadIconFont(): Promise<void> {
  await Font.loadAsync({ [ICON_FONT_FAMILY]: iconFont });
}
