import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

/** Material icon names as the design names them (`error_outline`) to the font's glyph names. */
export function glyphName(materialName: string): GlyphName {
  return materialName.replace(/_/g, '-') as GlyphName;
}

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
  return (
    <MaterialIcons
      name={glyphName(name)}
      size={size}
      color={color}
      testID={testID ?? `icon-${name}`}
    />
  );
}

/** Paper draws its icons (buttons, app bar actions) through this, by Material name. */
export function paperIcon({ name, size, color }: { name: unknown; size: number; color?: string }) {
  return <Icon name={String(name)} size={size} color={color} />;
}
