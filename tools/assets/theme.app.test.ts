/*
 * Recomputes the scheme from the seed, so that changing the seed or the stored colours alone
 * fails.
 */
import { SCHEME_COLOURS, SEED_COLOR } from '../../src/ui/theme/theme';
import { computeSchemeColours } from './themeScheme';

describe('the stored theme', () => {
  it('stores the tonal-spot scheme of the indigo seed as the colour utilities compute it', () => {
    expect(SEED_COLOR).toBe('#3F51B5');
    expect(SCHEME_COLOURS).toEqual(computeSchemeColours(SEED_COLOR));
  });
});
