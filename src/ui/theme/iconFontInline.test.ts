/*
 * Compares the font inlined as a data URL with the font file on disk, byte for byte, so that the
 * two copies cannot drift apart.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { dataUrlBytes } from './dataUrlBytes';
import { ICON_FONT_DATA_URL as WEB_FONT } from './iconFontInline';

const font = readFileSync(join(__dirname, 'iconFont.ttf'));

describe('the icon font', () => {
  it('is inlined in the web build as the same bytes', () => {
    const prefix = 'data:font/ttf;base64,';
    expect(WEB_FONT.startsWith(prefix)).toBe(true);
    expect(Buffer.from(WEB_FONT.slice(prefix.length), 'base64').equals(font)).toBe(true);
    // What the page registers is decoded from it.
    expect(Buffer.from(dataUrlBytes(WEB_FONT)).equals(font)).toBe(true);
  });
});
