/**
 * What a browser test file sets up once and tears down at its end: Chromium, the served
 * web build, the admin app and, when asked, emptied emulators holding the demo.
 */
import type { App } from 'firebase-admin/app';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';

import { adminApp, closeAdminApp } from '../tools/operator/lib/admin';
import { seedDemo } from '../tools/dev/lib/demo';
import { resetEmulators } from '../tools/dev/lib/emulatorEnv';
import { EMULATOR_BUILD, type Served, serve } from './servedApp';
import { launchBrowser, newPerson } from './browser';

export interface BrowserSuiteOptions {
  /** The build served to the whole file (the emulators' by default); null serves none. */
  readonly build?: string | null;
  /** Empties the emulators and seeds the demo before the file's first test. */
  readonly demo?: boolean;
}

/** Read inside tests and hooks: the values exist once the file's beforeAll has run. */
export interface BrowserSuite {
  readonly browser: Browser;
  readonly served: Served;
  /** Made on first use. */
  readonly admin: App;
  /** A person's own context (see newPerson), closed at the end of the file. */
  person(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/** Registers the file's beforeAll and afterAll; call it at the top level of the test file. */
export function browserSuite({
  build = EMULATOR_BUILD,
  demo = false,
}: BrowserSuiteOptions = {}): BrowserSuite {
  let browser: Browser | undefined;
  let served: Served | undefined;
  let admin: App | undefined;
  const contexts: BrowserContext[] = [];

  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not set up: read it inside a test`);
    return value;
  };

  const suite: BrowserSuite = {
    get browser() {
      return ready(browser, 'The browser');
    },
    get served() {
      return ready(served, 'The served build');
    },
    get admin() {
      admin ??= adminApp();
      return admin;
    },
    async person(options) {
      const context = await newPerson(suite.browser, options);
      contexts.push(context);
      return context;
    },
  };

  beforeAll(async () => {
    browser = await launchBrowser();
    if (build !== null) served = await serve(build);
    if (demo) {
      await resetEmulators();
      await seedDemo(suite.admin);
    }
  });
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await served?.close();
    await browser?.close();
    if (admin) await closeAdminApp(admin);
  });

  return suite;
}
