/*
 * Follows `--site` from the command line to the served routes: picking the module names out of the
 * arguments, loading and checking each module, then chaining the routes. Loading goes through a
 * table of fake modules, so no site is built and no server is started.
 */
import { inTurn, loadSites, siteModules, withoutSites } from './devSites';
import type { Route } from './http';

describe('the sites of a command line', () => {
  it.each([
    [['dist-web'], [], ['dist-web']],
    [['--site', 'demo/devSite.ts', '--fresh'], ['demo/devSite.ts'], ['--fresh']],
    [
      ['a', '--site', 'x.ts', '--port', '1', '--site', 'y.ts'],
      ['x.ts', 'y.ts'],
      ['a', '--port', '1'],
    ],
  ])('%j names %j and leaves %j', (args, modules, rest) => {
    expect(siteModules(args)).toEqual(modules);
    expect(withoutSites(args)).toEqual(rest);
  });

  // Each row wraps the argument list once more, because it.each spreads a row into the test's
  // parameters.
  it.each([[['--site']], [['--site', '--fresh']]])('refuses %j, which names no module', (args) => {
    expect(() => siteModules(args)).toThrow('--site needs the module of a site');
  });
});

describe('loading a site', () => {
  const modules: Record<string, unknown> = {
    '/checkout/good.ts': {
      devSite: {
        name: 'wall',
        start: async () => async () => false,
        readyLine: (url: string) => url,
      },
    },
    '/checkout/none.ts': { other: 1 },
    '/checkout/badName.ts': {
      devSite: { name: '../up', start: async () => null, readyLine: () => '' },
    },
  };
  const load = async (path: string) => modules[path];

  it('takes the devSite of the module named, from the checkout', async () => {
    const [site] = await loadSites('/checkout', ['--site', 'good.ts'], load);
    expect(site!.name).toBe('wall');
  });

  // The first has no devSite at all; the second fails on its name alone, since a name may hold
  // only word characters and hyphens.
  it.each(['none.ts', 'badName.ts'])(
    'refuses %s, which exports no site of that shape',
    async (module) => {
      await expect(loadSites('/checkout', ['--site', module], load)).rejects.toThrow(
        `${module} exports no devSite`,
      );
    },
  );
});

describe('the routes of several sites', () => {
  it('asks each in turn until one answers, and leaves the rest to the files', async () => {
    const asked: string[] = [];
    const route =
      (name: string, answers: boolean): Route =>
      async () => {
        asked.push(name);
        return answers;
      };
    const request = {} as Parameters<Route>[0];
    const response = {} as Parameters<Route>[1];
    expect(
      await inTurn([route('a', false), route('b', true), route('c', true)])!(request, response),
    ).toBe(true);
    // c is missing because b answered. This is checked before d is asked, which adds to the same
    // list.
    expect(asked).toEqual(['a', 'b']);
    expect(await inTurn([route('d', false)])!(request, response)).toBe(false);
    expect(inTurn([])).toBeUndefined();
  });
});
