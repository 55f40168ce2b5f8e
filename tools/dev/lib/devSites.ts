/**
 * Pages that local runs serve beside the app (the demo wall). The dev server knows none of
 * them by name: its command line names each one's module (`--site demo/devSite.ts`, as
 * package.json's start does), which exports a `devSite` of this shape.
 */
import { isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Route } from './http';

export interface DevSite {
  /** Names its build folder under the checkout (`dist-<name>`). */
  readonly name: string;
  /** Builds it into `folder`, emptied first, and gives the routes that serve it. */
  start(folder: string): Promise<Route>;
  /** Its line in what npm start prints once ready, given the app's address. */
  readyLine(url: string): string;
}

/** The modules named by `--site <module>`, in order. */
export function siteModules(args: readonly string[]): string[] {
  const modules: string[] = [];
  args.forEach((arg, i) => {
    if (arg !== '--site') return;
    const module = args[i + 1];
    if (!module || module.startsWith('--')) throw new Error('--site needs the module of a site');
    modules.push(module);
  });
  return modules;
}

/** The arguments left once the sites are taken out (those of the command itself). */
export function withoutSites(args: readonly string[]): string[] {
  return args.filter((arg, i) => arg !== '--site' && args[i - 1] !== '--site');
}

function isDevSite(value: unknown): value is DevSite {
  const site = value as Partial<DevSite> | null;
  return (
    typeof site === 'object' &&
    site !== null &&
    typeof site.name === 'string' &&
    /^[\w-]+$/.test(site.name) &&
    typeof site.start === 'function' &&
    typeof site.readyLine === 'function'
  );
}

const importModule = (path: string): Promise<unknown> => import(pathToFileURL(path).href);

/** Loads each site named on the command line, from the checkout at `root`. */
export async function loadSites(
  root: string,
  args: readonly string[],
  load: (path: string) => Promise<unknown> = importModule,
): Promise<DevSite[]> {
  const sites: DevSite[] = [];
  for (const module of siteModules(args)) {
    const path = isAbsolute(module) ? module : join(root, module);
    const loaded = (await load(path)) as { devSite?: unknown };
    if (!isDevSite(loaded.devSite)) throw new Error(`${module} exports no devSite`);
    sites.push(loaded.devSite);
  }
  return sites;
}

/** Routes of several sites, each asked in turn before the app's files. */
export function inTurn(routes: readonly Route[]): Route | undefined {
  if (routes.length === 0) return undefined;
  return async (request, response) => {
    for (const route of routes) if (await route(request, response)) return true;
    return false;
  };
}
