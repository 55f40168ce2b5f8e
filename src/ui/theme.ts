import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Indigo of the Material palette: the seed of the whole colour scheme. */
export const SEED_COLOR = '#3F51B5';

/** The screens' fixed colours, drawn as given rather than from the scheme. */
export const colours = {
  /** The configuration-error icon. */
  configError: 'red',
  /** Labels and captions under the dashboard's figures. */
  secondaryText: 'grey',
  // Dark enough for text on the light surface (at least 4.5:1), as is the promotion's.
  dashboardClients: '#1565C0',
  dashboardPrice: '#2E7D32',
  promoButton: '#BF360C',
  onPromoButton: '#FFFFFF',
  /** The client radar: other users' markers are the seed's own indigo. */
  radarMarker: SEED_COLOR,
  radarCentre: '#1A237E',
  radarOutline: '#7986CB',
  radarRing: '#9FA8DA',
  /** Behind the in-app stand-ins for the phone's prompts. */
  promptScrim: 'rgba(0,0,0,0.4)',
} as const;

/** The client radar's disc: indigo at the centre fading to white at the edge. */
export const RADAR_DISC_GRADIENT =
  'radial-gradient(circle closest-side, #C5CAE9, #E8EAF6 70%, #FFFFFF)';

/** The spacing steps of every layout, in device-independent pixels. */
export const spacing = {
  xs: 8,
  sm: 12,
  md: 16,
  lg: 20,
  xl: 24,
} as const;

function hex(scheme: DynamicScheme, color: DynamicColor): string {
  return hexFromArgb(color.getArgb(scheme));
}

/** Material 3 theme whose colours are the standard tonal-spot scheme of the seed. */
export function buildTheme(seed: string = SEED_COLOR): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const c = (color: DynamicColor) => hex(scheme, color);
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: c(C.primary),
      onPrimary: c(C.onPrimary),
      primaryContainer: c(C.primaryContainer),
      onPrimaryContainer: c(C.onPrimaryContainer),
      secondary: c(C.secondary),
      onSecondary: c(C.onSecondary),
      secondaryContainer: c(C.secondaryContainer),
      onSecondaryContainer: c(C.onSecondaryContainer),
      tertiary: c(C.tertiary),
      onTertiary: c(C.onTertiary),
      tertiaryContainer: c(C.tertiaryContainer),
      onTertiaryContainer: c(C.onTertiaryContainer),
      error: c(C.error),
      onError: c(C.onError),
      errorContainer: c(C.errorContainer),
      onErrorContainer: c(C.onErrorContainer),
      background: c(C.background),
      onBackground: c(C.onBackground),
      surface: c(C.surface),
      onSurface: c(C.onSurface),
      surfaceVariant: c(C.surfaceVariant),
      onSurfaceVariant: c(C.onSurfaceVariant),
      outline: c(C.outline),
      outlineVariant: c(C.outlineVariant),
      shadow: c(C.shadow),
      scrim: c(C.scrim),
      inverseSurface: c(C.inverseSurface),
      inverseOnSurface: c(C.inverseOnSurface),
      inversePrimary: c(C.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: c(C.surfaceContainerLow),
        level2: c(C.surfaceContainer),
        level3: c(C.surfaceContainerHigh),
        level4: c(C.surfaceContainerHigh),
        level5: c(C.surfaceContainerHighest),
      },
    },
  };
}
