import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { namedPaths, pathRoots } from './lib/docPaths';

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

describe('the README and the pages under docs/', () => {
  const roots = pathRoots(readdirSync(ROOT), readFileSync(join(ROOT, '.gitignore'), 'utf8'));
  const pages = [
    'README.md',
    ...readdirSync(join(ROOT, 'docs'))
      .filter((name) => name.endsWith('.md'))
      .map((name) => `docs/${name}`),
  ];

  it.each(pages)('%s names only files that exist', (page) => {
    const named = namedPaths(readFileSync(join(ROOT, page), 'utf8'), page, roots);
    const missing = named
      .filter(({ path }) => !existsSync(join(ROOT, path)))
      .map(({ path, line, kind }) => `${page}:${line} ${kind} ${path}`);
    expect(missing).toEqual([]);
  });
});
