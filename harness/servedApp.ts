/** The web builds under test, served on free ports of 127.0.0.1 (of the run's block, if given). */
import type { Server } from 'node:http';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { type Route } from '../tools/dev/lib/http';
import { serveBuild } from '../tools/dev/serve';
import { listenInBlock } from './portBlock';

const ROOT = join(__dirname, '..');
/** Wired to this run's emulators. */
export const EMULATOR_BUILD = join(ROOT, process.env.VELLARO_E2E_BUILD ?? 'dist-e2e');
/** Built without any Firebase setting. */
export const NO_SETTINGS_BUILD = join(ROOT, process.env.VELLARO_E2E_BARE_BUILD ?? 'dist-e2e-bare');
/** The demo wall, bundled with this run's emulator settings. */
export const WALL_BUILD = join(ROOT, process.env.VELLARO_E2E_WALL_BUILD ?? 'dist-e2e-demo');

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves `folder`, after `route` when given (the demo wall's). */
export async function serve(folder: string, route?: Route): Promise<Served> {
  if (!existsSync(join(folder, 'index.html'))) {
    throw new Error(`No web build in ${folder}: run tools/dev/e2e.sh, which exports it first.`);
  }
  const { url, server } = await listenInBlock((port) => serveBuild(folder, port, route));
  return { url, close: () => closeServer(server) };
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

export interface OpenedApp {
  readonly page: Page;
  /** What the app wrote to the console: the debug log on the web. */
  readonly console: string[];
}

export async function openApp(context: BrowserContext, url: string): Promise<OpenedApp> {
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  await page.goto(url);
  return { page, console: lines };
}

/** Elements carry their React Native testID as data-testid on the web. */
export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
