import { ICON_FONT_FAMILY } from '../components/icons';
import { dataUrlBytes } from './dataUrlBytes';
import type { LoadIconFont } from './iconFont.types';
import { ICON_FONT_DATA_URL } from './iconFontInline';

/**
 * Registers the cut icon font with the page from the bytes inlined in the bundle: no request,
 * and nothing polls the page to see whether it has arrived.
 */
export const loadIconFont: LoadIconFont = async () => {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  const face = new FontFace(ICON_FONT_FAMILY, dataUrlBytes(ICON_FONT_DATA_URL));
  document.fonts.add(face);
  await face.load();
};
