/*
 * Checks what forkProblems reports for a web module and its phone twin, first on small sources
 * held in memory, then on the forks that forksUnder finds in the app's own src. Both parts hand it
 * a reader from path to text, so the same check runs on strings and on real files.
 */
import { join } from 'node:path';

import { forkProblems, forksUnder, readIn } from './lib/platformForks';

const ROOT = join(__dirname, '..', '..');

describe('a platform fork', () => {
  const files: Record<string, string> = {
    'wake.types.ts': 'export type UseWake = () => void;',
    'wake.ts':
      "import type { UseWake } from './wake.types';\nexport const useWake: UseWake = () => {};",
    'wake.native.ts':
      "import type { UseWake } from './wake.types';\nexport const useWake: UseWake = () => undefined;",
    'bare.ts': 'export function useWake(): void {}',
    'extra.native.ts':
      "import type { UseWake } from './wake.types';\nexport const useWake: UseWake = () => undefined;\nexport const more = 1;",
    'own.native.ts':
      "import type { Other } from './other.types';\nexport const useWake: Other = () => undefined;",
  };
  const read = (path: string) => files[path]!;

  // A side is judged together with its partner: bare.ts imports nothing, so no module is shared
  // and the typed wake.native.ts is reported too.
  it.each([
    ['both sides typed from the shape', 'wake.ts', 'wake.native.ts', []],
    [
      'a side with no type of the shape',
      'bare.ts',
      'wake.native.ts',
      [
        'bare.ts: useWake is typed from no module both sides import',
        'wake.native.ts: useWake is typed from no module both sides import',
      ],
    ],
    [
      'a side with an export the other lacks',
      'wake.ts',
      'extra.native.ts',
      [
        'wake.ts exports useWake but extra.native.ts exports more, useWake',
        'extra.native.ts: more is typed from no module both sides import',
      ],
    ],
    [
      'sides typed from modules of their own',
      'wake.ts',
      'own.native.ts',
      [
        'wake.ts: useWake is typed from no module both sides import',
        'own.native.ts: useWake is typed from no module both sides import',
      ],
    ],
  ])('%s', (_case, web, native, problems) => {
    expect(forkProblems({ web, native }, read)).toEqual(problems);
  });
});

describe("the app's forks", () => {
  // Searched while the tests are being declared, because the it.each below needs its table before
  // any test runs; a beforeAll would fill it too late.
  const forks = forksUnder(ROOT, 'src');

  it('are found wherever a phone module has a web side', () => {
    // Further forks may come and go freely, but a search that misses one of these three fails
    // here.
    expect(forks.map((fork) => fork.web)).toEqual(
      expect.arrayContaining(['src/app/page.ts', 'src/platform/index.ts', 'src/ui/web/drawNow.ts']),
    );
  });

  it.each(forks.map((fork) => [fork.web, fork] as const))(
    '%s and its phone side hold to one shape',
    (_web, fork) => {
      expect(forkProblems(fork, readIn(ROOT))).toEqual([]);
    },
  );
});
