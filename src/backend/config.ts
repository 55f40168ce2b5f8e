/**
 * Build-time backend settings. Metro inlines `process.env.EXPO_PUBLIC_*` where it is
 * spelt out literally, so each setting is read by its full name; nothing is read from
 * the environment at run time.
 */

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface EmulatorSettings {
  readonly host: string;
  readonly authPort: number;
  readonly firestorePort: number;
}

export interface BackendConfig {
  /** As supplied: any of them may be missing or empty, which makes initialisation fail. */
  readonly settings: Partial<Record<keyof FirebaseSettings, string | undefined>>;
  /** Set in local builds: the Auth and Firestore emulators to talk to instead of Firebase. */
  readonly emulator: EmulatorSettings | null;
}

const SETTING_NAMES: Readonly<Record<keyof FirebaseSettings, string>> = {
  apiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  appId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  messagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  storageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
};

const DEFAULT_AUTH_EMULATOR_PORT = 9099;
const DEFAULT_FIRESTORE_EMULATOR_PORT = 8080;

function port(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

/** The settings compiled into this build. */
export function buildTimeConfig(): BackendConfig {
  const host = process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST;
  return {
    settings: {
      apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
      appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
      messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    },
    emulator: host
      ? {
          host,
          authPort: port(
            process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT,
            DEFAULT_AUTH_EMULATOR_PORT,
          ),
          firestorePort: port(
            process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT,
            DEFAULT_FIRESTORE_EMULATOR_PORT,
          ),
        }
      : null,
  };
}

export class IncompleteConfigError extends Error {
  constructor(readonly missing: readonly string[]) {
    // Names only: a setting's value never reaches a message or the log.
    super(`Missing Firebase settings: ${missing.join(', ')}`);
    this.name = 'IncompleteConfigError';
  }
}

/** All five settings, or an error naming (never showing) the missing or empty ones. */
export function requireSettings(config: BackendConfig): FirebaseSettings {
  const keys = Object.keys(SETTING_NAMES) as (keyof FirebaseSettings)[];
  const missing = keys.filter((key) => !config.settings[key]?.trim());
  if (missing.length > 0) throw new IncompleteConfigError(missing.map((k) => SETTING_NAMES[k]));
  return config.settings as FirebaseSettings;
}
