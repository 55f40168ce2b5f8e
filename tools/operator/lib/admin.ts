/**
 * firebase-admin on the emulators, or on a real project given credentials the standard way.
 *
 * Which backend is reached, in this order:
 *   1. FIRESTORE_EMULATOR_HOST set: the emulators it names (Auth at FIREBASE_AUTH_EMULATOR_HOST,
 *      or this checkout's Auth port);
 *   2. GOOGLE_APPLICATION_CREDENTIALS set: the real project of those credentials, whose id
 *      comes from the caller, GOOGLE_CLOUD_PROJECT / GCLOUD_PROJECT, or the key file;
 *   3. neither: the local emulators on this checkout's ports (8080 and 9099 unless
 *      VELLARO_FIRESTORE_PORT / VELLARO_AUTH_PORT say otherwise).
 */
import { readFileSync } from 'node:fs';

import { type App, applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';

import { emulatorEnv } from '../../dev/lib/emulatorEnv';

export type AdminTarget =
  | {
      readonly kind: 'emulators';
      readonly projectId: string;
      readonly firestoreHost: string;
      readonly authHost: string;
      /** True when no variable named the emulators and the local default was taken. */
      readonly byDefault: boolean;
    }
  | {
      readonly kind: 'project';
      readonly projectId: string;
      /** Values of the key file that must never be printed (private key and the like). */
      readonly secrets: readonly string[];
    };

export class AdminTargetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminTargetError';
  }
}

const SECRET_KEY_FIELDS = ['private_key', 'private_key_id', 'client_secret', 'refresh_token'];

/** Decides the target from the environment; reads the key file only for its project id. */
export function resolveAdminTarget(
  env: Readonly<Record<string, string | undefined>> = process.env,
  projectOverride?: string,
): AdminTarget {
  const local = emulatorEnv(env);
  if (env.FIRESTORE_EMULATOR_HOST) {
    return {
      kind: 'emulators',
      projectId: projectOverride || local.projectId,
      firestoreHost: env.FIRESTORE_EMULATOR_HOST,
      authHost: env.FIREBASE_AUTH_EMULATOR_HOST || `127.0.0.1:${local.authPort}`,
      byDefault: false,
    };
  }
  const keyFile = env.GOOGLE_APPLICATION_CREDENTIALS;
  if (keyFile) {
    const key = readKeyFile(keyFile);
    const projectId =
      projectOverride ||
      env.GOOGLE_CLOUD_PROJECT ||
      env.GCLOUD_PROJECT ||
      (typeof key.project_id === 'string' ? key.project_id : '');
    if (!projectId) {
      throw new AdminTargetError(
        'No project id: pass --project <id> or set GOOGLE_CLOUD_PROJECT ' +
          '(the credentials file names none).',
      );
    }
    const secrets = SECRET_KEY_FIELDS.map((field) => key[field]).filter(
      (value): value is string => typeof value === 'string' && value.length > 0,
    );
    return { kind: 'project', projectId, secrets };
  }
  return {
    kind: 'emulators',
    projectId: projectOverride || local.projectId,
    firestoreHost: `127.0.0.1:${local.firestorePort}`,
    authHost: `127.0.0.1:${local.authPort}`,
    byDefault: true,
  };
}

/** The key file as an object; its content never goes into an error message. */
function readKeyFile(path: string): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new AdminTargetError('The file named by GOOGLE_APPLICATION_CREDENTIALS cannot be read.');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AdminTargetError(
      'The file named by GOOGLE_APPLICATION_CREDENTIALS is not a JSON credentials file.',
    );
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AdminTargetError(
      'The file named by GOOGLE_APPLICATION_CREDENTIALS is not a JSON credentials file.',
    );
  }
  return parsed as Record<string, unknown>;
}

/** One line saying where the admin SDK goes, with no credential in it. */
export function describeAdminTarget(target: AdminTarget): string {
  if (target.kind === 'project') {
    return `project ${target.projectId} (credentials from GOOGLE_APPLICATION_CREDENTIALS)`;
  }
  const where =
    `the emulators: Firestore at ${target.firestoreHost}, Auth at ${target.authHost}, ` +
    `project ${target.projectId}`;
  return target.byDefault
    ? `${where} (no credentials and no emulator variables: local emulators by default)`
    : where;
}

let apps = 0;

export function adminApp(
  name = `admin-${process.pid}-${Date.now()}-${++apps}`,
  target: AdminTarget = resolveAdminTarget(),
): App {
  if (target.kind === 'emulators') {
    // The admin SDK finds the emulators through these two variables; no credentials there.
    process.env.FIRESTORE_EMULATOR_HOST = target.firestoreHost;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = target.authHost;
    // Nor any probe of a cloud metadata server for default credentials.
    process.env.METADATA_SERVER_DETECTION ??= 'none';
    return initializeApp({ projectId: target.projectId }, name);
  }
  return initializeApp({ credential: applicationDefault(), projectId: target.projectId }, name);
}

export async function closeAdminApp(app: App): Promise<void> {
  await deleteApp(app);
}
