/*
 * Checks the web build's replacements for react-native-paper against the installed package and the
 * app's sources. One group reads source text: the Paper values imported must be in the
 * paperModules map, and the pieces left out must have no use. The other runs the paperImports
 * Babel plugin on short snippets, and compares the replacement shadow colours with Paper's
 * palette. Both rest on node_modules as installed, so an upgrade of Paper can fail them with no
 * change in the app.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// What the web build resolves differently from the packages (metro.config.js), checked against
// the sources that the build takes.
const root = join(__dirname, '..', '..');
const paper = join(root, 'node_modules', 'react-native-paper', 'lib', 'module');

/**
 * Walks the folder recursively and returns full paths. Folders named testing are passed over at
 * any depth, and so are test files, whose imports would otherwise count as the app's.
 */
function sources(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path, pattern);
    return pattern.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name) ? [path] : [];
  });
}

const appSources = [join(root, 'src'), join(root, 'demo')].flatMap((dir) =>
  sources(dir, /\.tsx?$/),
);

/** The values (not the types) that a source imports from Paper by the package's name. */
function paperValuesImported(text: string): string[] {
  // Group 1 marks an import type statement, dropped whole; inline types go later, name by name.
  // The braces may span lines. For { Avatar, type MD3Theme, Button as PaperButton } the result is
  // Avatar and Button: the package's own name is kept, not the local alias, since the map is keyed
  // by it.
  return [...text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g)]
    .filter((match) => !match[1])
    .flatMap((match) => match[2]!.split(','))
    .map((name) => name.trim())
    .filter((name) => name !== '' && !name.startsWith('type '))
    .map((name) => name.split(/\s+as\s+/)[0]!);
}

describe('the web build', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own map, CommonJS
  const paperModules = require('../../src/ui/web/paperModules') as Record<string, [string, string]>;

  it('takes every Paper value the app imports from the module that defines it', () => {
    const imported = new Set(
      appSources.flatMap((file) => paperValuesImported(readFileSync(file, 'utf8'))),
    );
    // Without this floor, a pattern that stopped matching would leave the set empty and the next
    // check would pass on nothing.
    expect(imported.size).toBeGreaterThan(10);
    expect([...imported].filter((name) => !(name in paperModules))).toEqual([]);
    const index = jest.requireActual<Record<string, unknown>>('react-native-paper');
    // Goes through the whole map, including entries the app does not import at present. A kind
    // other than namespace or named is read as the module's default export.
    for (const [name, [from, kind]] of Object.entries(paperModules)) {
      const module = jest.requireActual<Record<string, unknown>>(
        `react-native-paper/lib/module/${from}`,
      );
      const value =
        kind === 'namespace' ? module : kind === 'named' ? module[name] : module.default;
      // What the build takes is what the package's index gives under that name.
      expect([name, typeof value, value === undefined]).toEqual([name, typeof index[name], false]);
    }
  });

  it('leaves out animated lists that nothing draws', () => {
    // Paper's own modules are searched along with the app's, since a use inside the package would
    // need the lists just as much. The search is on text, so a mention in a comment counts as
    // well.
    const uses = [...appSources, ...sources(paper, /\.js$/)].filter((file) =>
      /Animated\.(FlatList|SectionList)\b/.test(readFileSync(file, 'utf8')),
    );
    expect(uses).toEqual([]);
  });
});

describe("the web build's Paper imports", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own Babel set-up
  const { paperImports } = require('../../babel.config') as { paperImports: object };
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Babel's own API, as the bundler uses it
  const babel = require('@babel/core') as typeof import('@babel/core');
  // Config files are ignored, so paperImports is the only plugin at work. The platform reaches it
  // through Babel's caller.
  const transform = (code: string, platform: string) =>
    babel.transformSync(code, {
      babelrc: false,
      configFile: false,
      filename: 'screen.tsx',
      caller: { name: 'metro', platform } as never,
      parserOpts: { plugins: ['typescript', 'jsx'] },
      plugins: [paperImports],
    })!.code!;

  it('imports each value from its own module on the web, and leaves the types', () => {
    const code = transform(
      "import { Avatar, type MD3Theme, Button as PaperButton, useTheme } from 'react-native-paper';",
      'web',
    );
    // Quotes are made uniform and lines sorted, so neither quote style nor the order of the
    // imports matters.
    expect(code.replace(/"/g, "'").split('\n').sort()).toEqual(
      [
        "import { type MD3Theme } from 'react-native-paper';",
        "import * as Avatar from 'react-native-paper/lib/module/components/Avatar/Avatar';",
        "import PaperButton from 'react-native-paper/lib/module/components/Button/Button';",
        "import { useTheme } from 'react-native-paper/lib/module/core/theming';",
      ].sort(),
    );
  });

  it("keeps the package's index on the phone and for type-only imports", () => {
    const imports = [
      "import { Button } from 'react-native-paper';",
      "import type { MD3Theme } from 'react-native-paper';",
    ];
    expect(transform(imports[0]!, 'android')).toBe(imports[0]);
    expect(transform(imports[1]!, 'web')).toBe(imports[1]);
  });

  it('refuses a name it does not know rather than bundling the whole package', () => {
    expect(() => transform("import { FAB } from 'react-native-paper';", 'web')).toThrow(
      /FAB of react-native-paper is not in src\/ui\/web\/paperModules\.js/,
    );
  });

  it('leaves out text-field adornments that no field has', () => {
    const uses = appSources.filter((file) =>
      /TextInput\.(Icon|Affix)\b/.test(readFileSync(file, 'utf8')),
    );
    expect(uses).toEqual([]);
  });

  it("gives Paper's shadow the colours it reads of the MD2 palette, as the palette has them", () => {
    const shadow = readFileSync(join(paper, 'styles', 'shadow.js'), 'utf8');
    const read = [...shadow.matchAll(/MD2Colors\.(\w+)/g)].map((match) => match[1]!);
    // Two empty objects would compare equal below, so at least one colour must have been found.
    expect(read.length).toBeGreaterThan(0);
    const palette = jest.requireActual<Record<string, string>>(
      'react-native-paper/lib/module/styles/themes/v2/colors',
    );
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own module
    const given = require('../../src/ui/web/shadowColours') as Record<string, string>;
    expect(Object.fromEntries(read.map((name) => [name, given[name]]))).toEqual(
      Object.fromEntries(read.map((name) => [name, palette[name]])),
    );
  });
});
