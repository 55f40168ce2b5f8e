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
