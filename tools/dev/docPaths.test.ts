/*
 * Tests the path extraction on small fixed texts, then turns it on the checkout itself. The second
 * half lists the checkout's files from its top-level entries, drops what .gitignore leaves out,
 * and looks up on disk each path that a page or a source comment names. That listing is done while
 * the tests are being declared, since it.each needs the pages by then.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  MODULE_ENDINGS,
  commentLines,
  ignoredFolders,
  namedPaths,
  pathRoots,
} from './lib/docPaths';

const ROOT = join(__dirname, '..', '..');

describe('what a page names', () => {
  const roots = new Set(['src', 'docs', 'tools', '.ci']);
  const page = [
    '![Login](screenshots/login.png) and <img alt="x" src="screenshots/wall.png">',
    'See [the operator](operator.md#reset), [above](#top), [npm](https://www.npmjs.com/x).',
    'Rebuilt when `src/screens/login/LoginScreen.tsx` changed (see tools/dev/start.ts).',
    '```',
    '.ci/run            npm test',
    '```',
    'Not paths: 20/30 attempts, e-mail/password, `artifacts/screenshots/board.png`.',
  ].join('\n');

  // Link targets are resolved against the page's folder and lose their fragment, so
  // operator.md#reset comes out under docs. The npm address and the bare #top name no file here,
  // and 20/30, e-mail/password and the artifacts picture drop out because their first segment is
  // not in `roots`.
  it('takes links and pictures from the page, and repository paths from the root', () => {
    expect(namedPaths(page, 'docs/board.md', roots)).toEqual([
      { path: 'docs/screenshots/login.png', line: 1, kind: 'image' },
      { path: 'docs/screenshots/wall.png', line: 1, kind: 'image' },
      { path: 'docs/operator.md', line: 2, kind: 'link' },
      { path: 'src/screens/login/LoginScreen.tsx', line: 3, kind: 'path' },
      { path: 'tools/dev/start.ts', line: 3, kind: 'path' },
      { path: '.ci/run', line: 5, kind: 'path' },
    ]);
  });

  it('leaves out of the roots what .gitignore leaves out of the checkout', () => {
    const gitignore = '# outputs\nnode_modules/\ndist-*/\n/android/\nartifacts/\n*.log\n';
    const entries = ['src', 'dist-web', 'android', 'artifacts', 'node_modules', 'x.log', '.git'];
    expect([...pathRoots(entries, gitignore)]).toEqual(['src']);
  });
});

describe('what a source file names', () => {
  it('is read from its comments alone, line for line', () => {
    const source = [
      "import { x } from '../src/app/route';",
      '/**',
      ' * Written by tools/assets/buildIconFont.ts into src/ui/theme/.',
      ' */',
      "const out = 'dist-web/index.html';",
      '# bench/run.sh runs it',
    ].join('\n');
    // dist-web is a root here, so only the blanking of the code line keeps its path out of the
    // result.
    const roots = new Set(['src', 'tools', 'bench', 'dist-web']);
    expect(
      namedPaths(commentLines(source), 'x', roots).map(({ path, line }) => [path, line]),
    ).toEqual([
      ['tools/assets/buildIconFont.ts', 3],
      ['src/ui/theme/', 3],
      ['bench/run.sh', 6],
    ]);
  });

  it("leaves out what a run writes under .gitignore's nested folders", () => {
    expect(
      ignoredFolders('node_modules/\nbench/results/\n/functions/lib/\n# x/y/\n*.log\n'),
    ).toEqual(['bench/results/', 'functions/lib/']);
  });
});

describe('the pages and the source files of the checkout', () => {
  const gitignore = readFileSync(join(ROOT, '.gitignore'), 'utf8');
  const roots = pathRoots(readdirSync(ROOT), gitignore);
  const outputs = ignoredFolders(gitignore);
  const filesUnder = (folder: string): string[] =>
    readdirSync(join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
      const path = `${folder}/${entry.name}`;
      // The added slash lets an ignored folder's own entry match, as the patterns end in one, so
      // the walk stops before going into it.
      if (outputs.some((output) => `${path}/`.startsWith(output))) return [];
      return entry.isDirectory() ? filesUnder(path) : [path];
    });
  const files = [...roots].flatMap((root) =>
    statSync(join(ROOT, root)).isDirectory() ? filesUnder(root) : [root],
  );
  const pages = files.filter((path) => path.endsWith('.md'));
  const sources = files.filter((path) => /\.(ts|tsx|js|sh)$/.test(path));
  // A path under an ignored folder counts as present even before a run has written it; others may
  // leave out a module ending.
  const exists = (path: string) =>
    outputs.some((output) => path.startsWith(output)) ||
    MODULE_ENDINGS.some((ending) => existsSync(join(ROOT, path + ending)));
  const stale = (file: string, text: string) =>
    namedPaths(text, file, roots)
      .filter(({ path }) => !exists(path))
      .map(({ path, line, kind }) => `${file}:${line} ${kind} ${path}`);

  it("include the README, docs/ and the benchmarks' pages", () => {
    expect(pages).toEqual(
      expect.arrayContaining(['README.md', 'docs/testing.md', 'bench/README.md']),
    );
  });

  it.each(pages)('%s names only files that exist', (page) => {
    expect(stale(page, readFileSync(join(ROOT, page), 'utf8'))).toEqual([]);
  });

  // This file is read too: its fixture lines start with a quote and are blanked, but a made-up
  // path under a root in one of its comments would fail here.
  it("source files' comments name only files that exist", () => {
    expect(
      sources.flatMap((file) => stale(file, commentLines(readFileSync(join(ROOT, file), 'utf8')))),
    ).toEqual([]);
  });
});
