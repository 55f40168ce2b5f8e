import iconFont from './iconFont.ttf';

/** The cut icon font (scripts/buildIconFont.ts), bundled with the phone's build. */
export const ICON_FONT_FILE: number | string = iconFont;
