import { Text, type TextProps } from 'react-native';

import iconGlyphs from '../theme/iconGlyphs.json';

/**
 * The Material icons the app draws, from a font cut to them (tools/assets/buildIconFont.ts),
 * keyed by their Material names (`person_pin_circle`).
 */
export const ICON_GLYPHS: Readonly<Record<string, number>> = iconGlyphs;
export const ICON_FONT_FAMILY = 'vellaro-icons';

/** Default size of a Material icon. */
const DEFAULT_ICON_SIZE = 24;

export interface MaterialIconsProps extends TextProps {
  /** The Material name, with underscores: `person_pin_circle`. */
  readonly name: string;
  readonly size?: number;
  readonly color?: string;
}

// Whatever style the caller passes, the glyph is drawn from the icon font, upright.
const FONT_STYLE = {
  fontFamily: ICON_FONT_FAMILY,
  fontWeight: 'normal',
  fontStyle: 'normal',
} as const;

/**
 * One glyph of the icon font as a text; it takes every prop of a text besides the icon's. A
 * name without a glyph draws "?".
 */
export function MaterialIcons({
  name,
  size = DEFAULT_ICON_SIZE,
  color,
  style,
  ...text
}: MaterialIconsProps) {
  const codePoint = ICON_GLYPHS[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...text}
      style={[{ fontSize: size, color }, style, FONT_STYLE]}
    >
      {codePoint === undefined ? '?' : String.fromCodePoint(codePoint)}
    </Text>
  );
}

export interface IconProps {
  /** The Material name, with underscores: `person_pin_circle`. */
  readonly name: string;
  readonly size?: number;
  readonly color?: string;
  readonly testID?: string;
}

export function Icon({ name, size = DEFAULT_ICON_SIZE, color, testID }: IconProps) {
  return <MaterialIcons name={name} size={size} color={color} testID={testID ?? `icon-${name}`} />;
}

/** Paper draws its icons (buttons, app bar actions) through this, by Material name. */
export function paperIcon({ name, size, color }: { name: unknown; size: number; color?: string }) {
  return <Icon name={String(name)} size={size} color={color} />;
}
