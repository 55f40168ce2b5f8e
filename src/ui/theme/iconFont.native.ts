import * as Font from 'expo-font';

import { ICON_FONT_FAMILY } from '../components/icons';
import iconFont from './iconFont.ttf';

/** Loads the cut icon font, bundled with the phone's build as an asset. */
export async function loadIconFont(): Promise<void> {
  await Font.loadAsync({ [ICON_FONT_FAMILY]: iconFont });
}
