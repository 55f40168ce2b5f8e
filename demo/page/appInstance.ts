/**
 * One instance of the web app on the wall: the app's own start-up, backend adapter and web
 * device services, under a Firebase app name of its own, so that each instance holds its
 * own signed-in session beside the others in the same page.
 */
import { inMemoryPersistence } from 'firebase/auth';

import { type BackendConfig, buildTimeConfig } from '../../src/backend/config';
import type { Backend } from '../../src/backend/contract';
import { createFirebaseBackend } from '../../src/backend/firebase';
import { type StartUpOutcome, startUp } from '../../src/main';
import { createBleClient } from '../../src/platform/ble';
import { createDebugLog } from '../../src/platform/debugLog';
import { createFileExport } from '../../src/platform/fileExport';
import { createGoogleSignIn } from '../../src/platform/googleSignIn';
import { createLocationService } from '../../src/platform/location';
import { createRuntimePermissions } from '../../src/platform/permissions';
import { createPromptHost } from '../../src/platform/promptHost';
import type { Platform } from '../../src/platform/types';
import { PermissionAnswers } from './permissionAnswers';
import { SentLinks } from './sentLinks';
import { TransactionWatch } from './transactionWatch';

export interface AppInstance {
  readonly appName: string;
  /** Settled once per instance; each showing of the instance's app starts from it. */
  readonly startup: Promise<StartUpOutcome>;
  readonly permissions: PermissionAnswers;
  /** The instance's transactions as they settle: a client's is its check-in. */
  readonly transactions: TransactionWatch;
  /** The links the wall sends to the instance's radar. */
  readonly links: SentLinks;
  /** The instance's backend, once start-up has succeeded. */
  backend(): Promise<Backend>;
}

/**
 * The web build's device services as `createPlatform` assembles them, the permission
 * stand-in asking through a host the wall can answer.
 */
function wallPlatform(
  permissions: PermissionAnswers,
  links: SentLinks,
  prompts = createPromptHost(),
): Platform {
  return {
    links,
    // The wall is served beside the app: a board's QR code links to the app there.
    appOrigin: window.location.origin,
    debugLog: createDebugLog(),
    files: createFileExport(),
    googleSignIn: createGoogleSignIn(prompts),
    permissions: createRuntimePermissions(permissions),
    location: createLocationService(),
    ble: createBleClient(),
    Overlay: prompts.Overlay,
  };
}

/**
 * The build's settings, with the emulators reached under a loopback name of the instance's
 * own (`wall-owner.localhost`): a browser keeps at most six connections to one host, and
 * five Firestore clients holding their streams to the same one would queue behind each
 * other. The browser resolves every `*.localhost` name to the loopback itself.
 */
export function instanceConfig(config: BackendConfig, appName: string): BackendConfig {
  if (!config.emulator) return config;
  return { ...config, emulator: { ...config.emulator, host: `${appName}.localhost` } };
}

export function createAppInstance(appName: string): AppInstance {
  const prompts = createPromptHost();
  const permissions = new PermissionAnswers(prompts);
  const transactions = new TransactionWatch();
  const links = new SentLinks();
  const startup = startUp({
    config: instanceConfig(buildTimeConfig(), appName),
    platform: wallPlatform(permissions, links, prompts),
    // The session lives as long as the page: a reload signs every instance in afresh.
    createBackend: async (config) =>
      transactions.watch(
        await createFirebaseBackend(config, { appName, persistence: inMemoryPersistence }),
      ),
  });
  return {
    appName,
    startup,
    permissions,
    transactions,
    links,
    async backend() {
      const outcome = await startup;
      if (!outcome.firebaseReady) throw new Error(`${appName}: the backend did not start`);
      return outcome.services.backend;
    },
  };
}
