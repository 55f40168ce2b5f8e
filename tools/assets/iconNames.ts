/**
 * The Material icon names drawn by every bundle that draws icons (the app and the demo
 * wall), read from their sources: Paper's `icon="..."` props, `<Icon name="...">`, the
 * `..._ICON = '...'` constants, and the glyphs Paper draws by itself. The icon font is cut
 * to these names, and a test checks that every one has its glyph.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PAPER_GLYPHS } from '../../src/ui/components/paperGlyphNames';

const NAME = '([a-z0-9_]+)';
const PATTERNS: readonly RegExp[] = [
  new RegExp(`\\bicon="${NAME}"`, 'g'),
  new RegExp(`<Icon\\s+name="${NAME}"`, 'g'),
  new RegExp(`\\b[A-Z_]*ICON\\s*=\\s*'${NAME}'`, 'g'),
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The source folders of the bundles that draw with the icon font, from the repository root. */
export const ICON_SOURCE_DIRS: readonly string[] = ['src', join('demo', 'page')];

/** Every icon name used under `root`'s icon source folders, sorted. */
export function iconNamesInSources(root: string): string[] {
  const names = new Set<string>(Object.values(PAPER_GLYPHS));
  const files = ICON_SOURCE_DIRS.flatMap((dir) => sourceFiles(join(root, dir)));
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of PATTERNS) {
      for (const match of text.matchAll(pattern)) names.add(match[1]!);
    }
  }
  return [...names].sort();
}
