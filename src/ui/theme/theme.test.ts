/*
 * Builds the theme once and checks that the stored colours replace Paper's own, the nested
 * elevation levels included.
 */
import { SCHEME_COLOURS, buildTheme } from './theme';

describe('theme', () => {
  it('draws with the stored scheme over the Material 3 defaults of Paper', () => {
    const theme = buildTheme();
    expect(theme.isV3).toBe(true);
    expect(theme.colors.primary).toBe(SCHEME_COLOURS.primary);
    expect(theme.colors.elevation).toEqual(SCHEME_COLOURS.elevation);
  });
});
