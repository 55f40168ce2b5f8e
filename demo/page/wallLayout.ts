/**
 * The wall's proportions: the bar's screen, the journal and its buttons in a band across
 * the top, the five phones in one row below, the phones scaled so that all of it is in
 * view at once. Below the smallest scale the page scrolls instead.
 */

/** A phone of the wall, bezel included, in device-independent pixels. */
export const PHONE_WIDTH = 392;
export const PHONE_HEIGHT = 760;
export const BEZEL = 6;
export const PHONE_OUTER_WIDTH = PHONE_WIDTH + 2 * BEZEL;
export const PHONE_OUTER_HEIGHT = PHONE_HEIGHT + 2 * BEZEL;
export const PHONES = 5;

export const PAGE_PADDING = 12;
export const GAP = 12;
/** Above each phone its caption, below it its buttons. */
export const CAPTION_HEIGHT = 22;
export const CONTROLS_HEIGHT = 44;
const PANEL_CHROME = CAPTION_HEIGHT + CONTROLS_HEIGHT + 8;

export const MIN_BAND = 230;
export const MAX_BAND = 420;
/** Below this the phones' text is too small to read; the page scrolls instead. */
export const MIN_SCALE = 0.45;

export interface WallLayout {
  /** The phones' scale, at most 1. */
  readonly scale: number;
  /** The height of the top band (the bar's screen, the title, the buttons and the journal). */
  readonly band: number;
  /** The bar's screen in the band, 16:9. */
  readonly boardWidth: number;
  readonly boardHeight: number;
}

const bandFor = (height: number) =>
  Math.round(Math.min(MAX_BAND, Math.max(MIN_BAND, height * 0.33)));

export function wallLayout(width: number, height: number): WallLayout {
  const band = bandFor(height);
  const byWidth = (width - 2 * PAGE_PADDING - (PHONES - 1) * GAP) / (PHONES * PHONE_OUTER_WIDTH);
  const byHeight = (height - 2 * PAGE_PADDING - band - GAP - PANEL_CHROME) / PHONE_OUTER_HEIGHT;
  const scale = Math.max(MIN_SCALE, Math.min(1, byWidth, byHeight));
  // The board's caption sits above it in the band.
  const boardHeight = band - CAPTION_HEIGHT;
  return { scale, band, boardWidth: Math.round((boardHeight * 16) / 9), boardHeight };
}

/** The height the wall takes at `scale` with a band of `band`. */
export function wallHeight(layout: WallLayout): number {
  return 2 * PAGE_PADDING + layout.band + GAP + PANEL_CHROME + PHONE_OUTER_HEIGHT * layout.scale;
}

/** The width the phones' row takes at `scale`. */
export function wallWidth(layout: WallLayout): number {
  return 2 * PAGE_PADDING + (PHONES - 1) * GAP + PHONES * PHONE_OUTER_WIDTH * layout.scale;
}

/** The smallest window that shows all of the wall without scrolling. */
export function smallestWindow(): { width: number; height: number } {
  const layout = wallLayout(0, 0);
  return {
    width: Math.ceil(wallWidth({ ...layout, scale: MIN_SCALE })),
    height: Math.ceil(wallHeight({ ...layout, band: MIN_BAND, scale: MIN_SCALE })),
  };
}
