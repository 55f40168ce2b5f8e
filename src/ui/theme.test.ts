/*
 * Guards the stored colours against drift: they must equal what is computed from the seed, and the
 * built theme must carry them.
 */
import { SCHEME_COLOURS, SEED_COLOR, buildTheme } from './theme';
import { computeSchemeColours } from './themeScheme';

describe('theme', () => {
  it('stores the tonal-spot scheme of the indigo seed as the colour utilities compute it', () => {
    expect(SEED_COLOR).toBe('#3F51B5');
    expect(SCHEME_COLOURS).toEqual(computeSchemeColours(SEED_COLOR));
  });

  it('draws with the stored scheme over the Material 3 defaults of Paper', () => {
    const theme = buildTheme();
    expect(theme.isV3).toBe(true);
    expect(theme.colors.primary).toBe(SCHEME_COLOURS.primary);
    // Compared by content, so a copy of the elevation levels passes too.
    expect(theme.colors.elevation).toEqual(SCHEME_COLOURS.elevation);
  });
});
