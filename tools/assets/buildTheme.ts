/**
 * Rewrites the stored colour scheme in src/ui/theme/theme.ts from the seed colour:
 *
 *   npx tsx tools/assets/buildTheme.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { computeSchemeColours } from './themeScheme';

const file = join(__dirname, '..', '..', 'src', 'ui', 'theme', 'theme.ts');
const source = readFileSync(file, 'utf8');
const stored = /export const SCHEME_COLOURS = [\s\S]*? as const;/;
// theme.ts imports Paper, which does not load in Node: the seed is read from its source.
const seed = /export const SEED_COLOR = '(#[0-9A-Fa-f]{6})';/.exec(source)?.[1];
if (!seed) throw new Error('SEED_COLOR not found in src/ui/theme/theme.ts');
const scheme = JSON.stringify(computeSchemeColours(seed), null, 2);
if (!stored.test(source)) throw new Error('SCHEME_COLOURS not found in src/ui/theme/theme.ts');
writeFileSync(file, source.replace(stored, `export const SCHEME_COLOURS = ${scheme} as const;`));
console.log('[theme] src/ui/theme/theme.ts rewritten; run prettier on it');
