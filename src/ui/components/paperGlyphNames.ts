/**
 * The icons Paper's components draw by themselves (the chip's check mark, the close button
 * of a message bar), by the community font's name, to the Material name the app's font
 * draws them with.
 */
export const PAPER_GLYPHS: Readonly<Record<string, string>> = {
  check: 'check',
  close: 'close',
};
