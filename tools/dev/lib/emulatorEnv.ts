/** Where this run's emulators listen; set by tools/dev/emulators.sh, defaults otherwise. */
import type { BackendConfig } from '../../../src/backend/config';

export interface EmulatorEnv {
  readonly projectId: string;
  readonly authPort: number;
  readonly firestorePort: number;
}

export function emulatorEnv(
  env: Readonly<Record<string, string | undefined>> = process.env,
): EmulatorEnv {
  return {
    projectId: env.VELLARO_PROJECT_ID || 'demo-vellaro',
    authPort: Number(env.VELLARO_AUTH_PORT || 9099),
    firestorePort: Number(env.VELLARO_FIRESTORE_PORT || 8080),
  };
}

/** The build settings of a local build: a demo project on the emulators. */
export function emulatorBuildSettings(env: EmulatorEnv = emulatorEnv()): Record<string, string> {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: env.projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${env.projectId}.appspot.com`,
    EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: '127.0.0.1',
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT: String(env.authPort),
    EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT: String(env.firestorePort),
  };
}

/** The same settings as the app's build-time configuration, for node-side clients. */
export function emulatorBackendConfig(env: EmulatorEnv = emulatorEnv()): BackendConfig {
  const s = emulatorBuildSettings(env);
  return {
    settings: {
      apiKey: s.EXPO_PUBLIC_FIREBASE_API_KEY,
      appId: s.EXPO_PUBLIC_FIREBASE_APP_ID,
      messagingSenderId: s.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      projectId: s.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      storageBucket: s.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    },
    emulator: { host: '127.0.0.1', authPort: env.authPort, firestorePort: env.firestorePort },
  };
}

/** Clears every account of the Auth emulator and every document of the Firestore emulator. */
export async function resetEmulators(env: EmulatorEnv = emulatorEnv()): Promise<void> {
  const auth = `http://127.0.0.1:${env.authPort}/emulator/v1/projects/${env.projectId}/accounts`;
  const store = `http://127.0.0.1:${env.firestorePort}/emulator/v1/projects/${env.projectId}/databases/(default)/documents`;
  for (const url of [auth, store]) {
    const response = await fetch(url, { method: 'DELETE' });
    if (!response.ok) throw new Error(`Reset failed: DELETE ${url} answered ${response.status}`);
  }
}

/** Resolves once both emulators answer, or fails after `timeoutMs`. */
export async function waitForEmulators(
  env: EmulatorEnv = emulatorEnv(),
  timeoutMs = 120_000,
): Promise<void> {
  const urls = [`http://127.0.0.1:${env.authPort}/`, `http://127.0.0.1:${env.firestorePort}/`];
  const deadline = Date.now() + timeoutMs;
  for (const url of urls) {
    for (;;) {
      try {
        await fetch(url);
        break;
      } catch {
        if (Date.now() > deadline) throw new Error(`No emulator answers at ${url}`);
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    }
  }
}

type Env = Readonly<Record<string, string | undefined>>;

interface Pair {
  readonly auth: string;
  readonly firestore: string;
}

/** Emulator pairs written "authPort:firestorePort", separated by commas. */
function parsePairs(pairs: string): Pair[] {
  return pairs
    .split(',')
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '')
    .map((pair) => {
      const match = /^(\d+):(\d+)$/.exec(pair);
      if (!match) throw new Error(`Not an emulator pair "authPort:firestorePort": "${pair}"`);
      return { auth: match[1]!, firestore: match[2]! };
    });
}

/**
 * The variables that give a test worker an emulator pair of its own, so that the files of
 * one run clear and seed their emulators side by side without touching another's. `pairs`
 * lists the pairs, one per worker; `builtFor` is the pair the web builds were made for (the
 * first by default): the pages a worker opens keep the build's ports, and the worker's
 * browser sends them to its own pair (see `pagePortFlags`).
 */
export function workerPairEnv(
  pairs: string,
  worker: string,
  builtFor?: string,
): Record<string, string> {
  const own = parsePairs(pairs)[Number(worker) - 1];
  const built = parsePairs(builtFor ?? pairs)[0];
  if (!own || !built) {
    throw new Error(`Worker ${worker} has no emulator pair of its own in "${pairs}"`);
  }
  const map = [
    [built.auth, own.auth],
    [built.firestore, own.firestore],
  ]
    .filter(([from, to]) => from !== to)
    .map(([from, to]) => `${from}>${to}`)
    .join(',');
  return {
    VELLARO_AUTH_PORT: own.auth,
    VELLARO_FIRESTORE_PORT: own.firestore,
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${own.auth}`,
    FIRESTORE_EMULATOR_HOST: `127.0.0.1:${own.firestore}`,
    VELLARO_PAGE_PORT_MAP: map,
  };
}

/**
 * Chromium's flag that sends the pages' requests on the ports of VELLARO_PAGE_PORT_MAP
 * ("from>to,...") to 127.0.0.1 on the other ports, unseen by the page (its origin and the
 * build's settings stay as they are), whatever the host: the demo wall reaches the
 * emulators through names of its own under .localhost. None when nothing is mapped.
 */
export function pagePortFlags(env: Env = process.env): string[] {
  const rules = (env.VELLARO_PAGE_PORT_MAP ?? '')
    .split(',')
    .filter((entry) => entry !== '')
    .map((entry) => {
      const match = /^(\d+)>(\d+)$/.exec(entry);
      if (!match) throw new Error(`Not a port mapping "from>to": "${entry}"`);
      return `MAP *:${match[1]} 127.0.0.1:${match[2]}`;
    });
  return rules.length > 0 ? [`--host-resolver-rules=${rules.join(',')}`] : [];
}
