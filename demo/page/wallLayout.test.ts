/*
 * Checks the layout's arithmetic without drawing anything: wallLayout picks a scale for a window,
 * then wallWidth and wallHeight add the sizes back up to show that the result fits.
 */
import {
  MIN_SCALE,
  PHONE_OUTER_HEIGHT,
  smallestWindow,
  wallHeight,
  wallLayout,
  wallWidth,
} from './wallLayout';

describe('the wall in one window', () => {
  it.each([
    [1280, 800],
    [1920, 1080],
    [1440, 900],
  ])('fits %i × %i whole, the phones scaled', (width, height) => {
    const layout = wallLayout(width, height);
    expect(layout.scale).toBeLessThanOrEqual(1);
    expect(wallWidth(layout)).toBeLessThanOrEqual(width);
    expect(wallHeight(layout)).toBeLessThanOrEqual(height);
    // The board's width is rounded to a whole number, so the ratio is only close to 16:9.
    expect(layout.boardWidth / layout.boardHeight).toBeCloseTo(16 / 9, 1);
  });

  it('fits down to its smallest window, and scrolls below it rather than shrink further', () => {
    const { width, height } = smallestWindow();
    // At scale 0.45 the width is 72 + 2020 × 0.45 = 981, and the height 340 + 347.4, rounded up to
    // 688.
    expect({ width, height }).toEqual({ width: 981, height: 688 });
    const layout = wallLayout(width, height);
    expect(wallWidth(layout)).toBeLessThanOrEqual(width);
    expect(wallHeight(layout)).toBeLessThanOrEqual(height);
    const smaller = wallLayout(width - 100, height - 100);
    expect(smaller.scale).toBe(MIN_SCALE);
    expect(PHONE_OUTER_HEIGHT * smaller.scale).toBeGreaterThan(340);
  });
});
