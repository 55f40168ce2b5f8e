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
  /** The bar's screen: light on dark, for a TV in a dim room, read from afar. */
  boardBackground: '#101426',
  boardText: '#FFFFFF',
  boardMuted: '#B8BDD6',
  boardPrice: '#7BE38F',
  boardLine: '#9FA8DA',
  boardPromo: '#FF8A50',
  onBoardPromo: '#1B0A00',
  boardOffline: '#FFD54F',
  /** The door full screen on the owner's phone: dark on white, as the QR code itself. */
  doorText: '#000000',
  doorMuted: '#424242',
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

/**
 * The tonal-spot scheme of `SEED_COLOR`, as `computeSchemeColours` in `themeScheme.ts`
 * gives it. Stored rather than computed at start-up, since the seed never changes; a test
 * keeps it equal to the computed one (`npx tsx tools/assets/buildTheme.ts` rewrites it).
 */
export const SCHEME_COLOURS = {
  primary: '#515b92',
  onPrimary: '#ffffff',
  primaryContainer: '#dee0ff',
  onPrimaryContainer: '#394379',
  secondary: '#5b5d72',
  onSecondary: '#ffffff',
  secondaryContainer: '#e0e1f9',
  onSecondaryContainer: '#434659',
  tertiary: '#77536d',
  onTertiary: '#ffffff',
  tertiaryContainer: '#ffd7f1',
  onTertiaryContainer: '#5d3c55',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  background: '#fbf8ff',
  onBackground: '#1b1b21',
  surface: '#fbf8ff',
  onSurface: '#1b1b21',
  surfaceVariant: '#e3e1ec',
  onSurfaceVariant: '#46464f',
  outline: '#767680',
  outlineVariant: '#c7c5d0',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#303036',
  inverseOnSurface: '#f2eff7',
  inversePrimary: '#bac3ff',
  elevation: {
    level0: 'transparent',
    level1: '#f5f2fa',
    level2: '#efedf4',
    level3: '#e9e7ef',
    level4: '#e9e7ef',
    level5: '#e4e1e9',
  },
} as const;

/** Material 3 theme whose colours are the standard tonal-spot scheme of the seed. */
export function buildTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    colors: { ...MD3LightTheme.colors, ...SCHEME_COLOURS },
  };
}
