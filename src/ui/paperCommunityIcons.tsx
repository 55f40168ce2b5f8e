import type { StyleProp, TextStyle } from 'react-native';

import { Icon } from './icons';
import { PAPER_GLYPHS } from './paperGlyphNames';

/**
 * Stands in for the community icon font that Paper's components reach for directly (the
 * build resolves Paper's import of it here): their few glyphs are drawn from the app's own
 * Material font, so the app carries neither the community font nor its glyph map.
 */
export default function PaperCommunityIcon({
  name,
  color,
  size,
  testID,
}: {
  readonly name: string;
  readonly color?: string;
  readonly size?: number;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}) {
  return (
    <Icon
      name={PAPER_GLYPHS[name] ?? name.replace(/-/g, '_')}
      size={size}
      color={color}
      testID={testID}
    />
  );
}
