/*
 * Checks both paths of the merge: one object given on both sides comes back itself, and a
 * differing override gives a new object equal to the package's result.
 */
import deepmerge from 'deepmerge';

import { buildTheme } from '../theme/theme';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the web build's CommonJS stand-in
const themeMerge = require('./themeMerge') as typeof deepmerge;

describe("the web build's theme merge", () => {
  it('keeps a theme merged into itself, and merges any other override as the package does', () => {
    const theme = buildTheme();
    // `buildTheme` returns a new object at each call, so one result is passed twice: the shortcut
    // goes by identity, not by equal content.
    expect(themeMerge(theme, theme)).toBe(theme);
    const override = { colors: { primary: '#123456' }, roundness: 8 };
    const merged = themeMerge<object>(theme, override);
    expect(merged).toEqual(deepmerge<object>(theme, override));
    expect(merged).not.toBe(theme);
  });
});
