/**
 * Cuts the Material icon font to the glyphs the app draws, offline and reproducibly:
 *
 *   npx tsx tools/assets/buildIconFont.ts
 *
 * The names come from the sources of the app and the demo wall (tools/assets/iconNames.ts); the font and its glyph map
 * are the ones @expo/vector-icons ships. Writes, under src/ui/theme/:
 *   iconGlyphs.json       each name to its code point
 *   iconFont.ttf          the cut font, which the phone's build bundles as an asset
 *   iconFontInline.ts     the same font as a data URL, so the web build needs no request
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { iconNamesInSources } from './iconNames';

const root = join(__dirname, '..', '..');
const vendor = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');
const fontFile = join(vendor, 'react-native-vector-icons', 'Fonts', 'MaterialIcons.ttf');
const mapFile = join(vendor, 'react-native-vector-icons', 'glyphmaps', 'MaterialIcons.json');
const ui = join(root, 'src', 'ui', 'theme');

async function main(): Promise<void> {
  const fullMap = JSON.parse(readFileSync(mapFile, 'utf8')) as Record<string, number>;
  const glyphs: Record<string, number> = {};
  for (const name of iconNamesInSources(root)) {
    // The font names its glyphs with dashes where the Material names have underscores.
    const codePoint = fullMap[name.replace(/_/g, '-')];
    if (codePoint === undefined) throw new Error(`No Material icon is named ${name}`);
    glyphs[name] = codePoint;
  }
  const text = Object.values(glyphs)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  const font = await subsetFont(readFileSync(fontFile), text, { targetFormat: 'truetype' });

  writeFileSync(join(ui, 'iconGlyphs.json'), `${JSON.stringify(glyphs, null, 2)}\n`);
  writeFileSync(join(ui, 'iconFont.ttf'), font);
  writeFileSync(
    join(ui, 'iconFontInline.ts'),
    [
      '// Written by tools/assets/buildIconFont.ts: the cut icon font, inlined so that the first',
      '// screen waits on no request of its own.',
      // As Prettier lays it out, so that the written file passes the format check.
      'export const ICON_FONT_DATA_URL =',
      `  'data:font/ttf;base64,${font.toString('base64')}';`,
      '',
    ].join('\n'),
  );
  console.log(`[icons] ${Object.keys(glyphs).length} glyphs, ${font.length} bytes of font`);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
