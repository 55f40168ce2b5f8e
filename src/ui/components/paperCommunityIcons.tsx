import type { ComponentProps } from 'react';

import { MaterialIcons } from './icons';
import { PAPER_GLYPHS } from './paperGlyphNames';

/**
 * Stands in for the community icon font that Paper's components reach for directly (the
 * build resolves Paper's import of it here): their few glyphs are drawn from the app's own
 * Material font, so the app carries neither the community font nor its glyph map. Paper's
 * other props (its style, its role of an image) pass through.
 */
export default function PaperCommunityIcon({
  name,
  ...rest
}: ComponentProps<typeof MaterialIcons>) {
  return <MaterialIcons {...rest} name={PAPER_GLYPHS[name] ?? name.replace(/-/g, '_')} />;
}
