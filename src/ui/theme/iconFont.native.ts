import * as Font from 'expo-font';

import { ICON_FONT_FAMILY } from '../components/icons';
import iconFont from './iconFont.ttf';
import type { LoadIconFont } from './iconFont.types';

/** Loads the cut icon font, bundled with the phone's build as an asset. */
export const loadIconFont: LoadIconFont = async () => {
  await Font.loadAsync({ [ICON_FONT_FAMILY]: iconFont });
};
