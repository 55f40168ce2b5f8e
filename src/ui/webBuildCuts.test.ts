import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// What the web build resolves differently from the packages (metro.config.js), checked against
// the sources that the build takes.
const root = join(__dirname, '..', '..');
const paper = join(root, 'node_modules', 'react-native-paper', 'lib', 'module');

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
  return [...text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g)]
    .filter((match) => !match[1])
    .flatMap((match) => match[2]!.split(','))
    .map((name) => name.trim())
    .filter((name) => name !== '' && !name.startsWith('type '))
    .map((name) => name.split(/\s+as\s+/)[0]!);
}

describe('the web build', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the build's own map, CommonJS
  const paperModules = require('./paperModules') as Record<string, [string, string]>;

  it('takes every Paper value the app imports from the module that defines it', () => {
    const imported = new Set(
      appSources.flatMap((file) => paperValuesImported(readFileSync(file, 'utf8'))),
    );
    expect(imported.size).toBeGreaterThan(10);
    expect([...imported].filter((name) => !(name in paperModules))).toEqual([]);
    const index = jest.requireActual<Record<string, unknown>>('react-native-paper');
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
    const uses = [...appSources, ...sources(paper, /\.js$/)].filter((file) =>
      /Animated\.(FlatList|SectionList)\b/.test(readFileSync(file, 'utf8')),
    );
    expect(uses).toEqual([]);
  });
});
