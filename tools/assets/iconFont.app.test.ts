/*
 * Checks the icon names found in the sources against both the glyph map and the cut font itself.
 * The font's character table is parsed by hand into a set of code points, and each name's code
 * point is looked up in it. A new icon therefore fails here until the font is cut again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_GLYPHS } from '../../src/ui/components/icons';
import { iconNamesInSources } from './iconNames';

const font = readFileSync(join(__dirname, '..', '..', 'src', 'ui', 'theme', 'iconFont.ttf'));

/** The code points a TrueType font maps to a glyph, from its cmap's format 4 or 12 tables. */
function mappedCodePoints(ttf: Buffer): Set<number> {
  const tables = ttf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table records follow a 12-byte header, 16 bytes each: the third starts at 12 + 32 = 44.
    // A record holds its tag first and the table's offset 8 bytes in.
    const entry = 12 + 16 * i;
    if (ttf.toString('latin1', entry, entry + 4) === 'cmap') cmap = ttf.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const mapped = new Set<number>();
  for (let i = 0; i < ttf.readUInt16BE(cmap + 2); i++) {
    // A subtable's offset counts from the start of cmap, not of the file, hence the added base.
    const sub = cmap + ttf.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = ttf.readUInt16BE(sub);
    if (format === 4) {
      // The field stores twice the number of segments.
      const segments = ttf.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      // Two padding bytes separate the end codes from the start codes: with 3 segments, the starts
      // lie at sub + 14 + 6 + 2 = sub + 22.
      const starts = ends + 2 * segments + 2;
      for (let s = 0; s < segments; s++) {
        const end = ttf.readUInt16BE(ends + 2 * s);
        // The closing segment 0xFFFF maps nothing.
        if (end === 0xffff) continue;
        for (let c = ttf.readUInt16BE(starts + 2 * s); c <= end; c++) mapped.add(c);
      }
    } else if (format === 12) {
      for (let g = 0; g < ttf.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + 12 * g;
        for (let c = ttf.readUInt32BE(group); c <= ttf.readUInt32BE(group + 4); c++) mapped.add(c);
      }
    }
  }
  return mapped;
}

describe('the cut icon font', () => {
  it('has a glyph for every icon name the sources use, and for no other', () => {
    const used = iconNamesInSources(join(__dirname, '..', '..'));
    // Every screen's icons are found, Paper's own check mark and the demo wall's among them.
    expect(used).toEqual(
      expect.arrayContaining([
        ...['error_outline', 'logout', 'person_pin_circle', 'store', 'check'],
        ...['nightlife', 'login', 'verified', 'home'],
      ]),
    );
    // Both sides are sorted, so this fails on a missing name as well as on a leftover one.
    expect(Object.keys(ICON_GLYPHS).sort()).toEqual(used);
    const mapped = mappedCodePoints(font);
    // The name is compared along with the result so that a failure says which icon lacks its
    // glyph.
    for (const name of used) expect([name, mapped.has(ICON_GLYPHS[name]!)]).toEqual([name, true]);
  });
});
