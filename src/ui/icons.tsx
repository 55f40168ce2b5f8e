import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT_FILE } from './iconFontFile';
import iconGlyphs from './iconGlyphs.json';

/**
 * The Material icons the app draws, from a font cut to them (scripts/buildIconFont.ts),
 * keyed by their Material names (`person_pin_circle`).
 */
export const ICON_GLYPHS: Readonly<Record<string, number>> = iconGlyphs;
export const ICON_FONT_FAMILY = 'vellaro-icons';

/** The font's own component, which takes every prop of a text besides the icon's. */
export const MaterialIcons = createIconSet(ICON_GLYPHS, ICON_FONT_FAMILY, ICON_FONT_FILE);

/** What the toolkit loads before the first screen: the font, without a request on the web. */
export const ICON_FONT = MaterialIcons.font;

export interface IconProps {
  /** The Material name, with underscores: `person_pin_circle`. */
  readonly name: string;
  readonly size?: number;
  readonly color?: string;
  readonly testID?: string;
}

/** Default size of a Material icon. */
export const DEFAULT_ICON_SIZE = 24;

export function Icon({ name, size = DEFAULT_ICON_SIZE, color, testID }: IconProps) {
  return <MaterialIcons name={name} size={size} color={color} testID={testID ?? `icon-${name}`} />;
}

/** Paper draws its icons (buttons, app bar actions) through this, by Material name. */
export function paperIcon({ name, size, color }: { name: unknown; size: number; color?: string }) {
  return <Icon name={String(name)} size={size} color={color} />;
}
