/**
 * The demo wall on the local server: its page under /demo, and the few endpoints through
 * which it plays the operator (validate, revoke, a new evening) with the operator's own
 * functions and the admin SDK. That access exists only on the emulators: every request is
 * refused when the admin target is anything else, and the endpoints answer only pages of
 * this very server.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';

import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

import {
  type AdminTarget,
  adminApp,
  closeAdminApp,
  resolveAdminTarget,
} from '../../tools/operator/lib/admin';
import {
  DEMO_BARS,
  DEMO_ESTABLISHMENT_ID,
  DEMO_ESTABLISHMENT_NAME,
  DEMO_OWNER_EMAIL,
  demoPassword,
} from '../../tools/dev/lib/demo';
import { establishmentIds, resetEstablishment } from '../../tools/operator/lib/evening';
import { OperatorError } from '../../tools/operator/lib/operatorError';
import { revokeValidation, validateOwner } from '../../tools/operator/lib/owners';
import { type Route, fileInside, isFile, sendFile } from '../../tools/dev/lib/http';
import { WALL_ACCOUNT_EMAILS } from '../page/cast';
import {
  type AccountsAnswer,
  type DemoOwnerAnswer,
  type ErrorAnswer,
  type OwnerChangeAnswer,
  type ResetAnswer,
  WALL_API,
  WALL_PATH,
} from './wallPaths';
import { errorText } from '../../src/backend/errorText';

export const NOT_EMULATORS_TEXT =
  "Le mur de démonstration ne fonctionne qu'avec les émulateurs : il n'existe pas pour un vrai projet.";

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Emulators on this machine, and nothing else. */
export function isLocalEmulatorTarget(target: AdminTarget): boolean {
  if (target.kind !== 'emulators') return false;
  return [target.firestoreHost, target.authHost].every((host) =>
    LOOPBACK_HOSTS.has(host.replace(/:\d+$/, '')),
  );
}

export interface WallRoutes extends Route {
  /** Frees the admin SDK app, when one was opened. */
  close(): Promise<void>;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(JSON.stringify(body));
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

/**
 * Only this server's own pages: the Host must be this server on the loopback (no name that
 * another site could point here), and a write must come from a page of that same origin,
 * as JSON (which a form of another site cannot send without asking first).
 */
function checkCaller(request: IncomingMessage, write: boolean): void {
  const host = request.headers.host ?? '';
  const port = request.socket.localPort;
  const hostName = host.replace(/:\d+$/, '');
  if (!LOOPBACK_HOSTS.has(hostName) || host !== `${hostName}:${port}`) {
    throw new Refusal(403, 'This endpoint answers pages of this server only.');
  }
  if (!write) return;
  if (request.headers.origin !== `http://${host}`) {
    throw new Refusal(403, 'This endpoint answers pages of this server only.');
  }
  if (!(request.headers['content-type'] ?? '').startsWith('application/json')) {
    throw new Refusal(415, 'The body must be JSON.');
  }
}

const MAX_BODY = 4096;

async function jsonBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  let text = '';
  for await (const chunk of request) {
    text += String(chunk);
    if (text.length > MAX_BODY) throw new Refusal(413, 'The body is too long.');
  }
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal(400, 'The body is not JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Refusal(400, 'The body must be a JSON object.');
  }
  return parsed as Record<string, unknown>;
}

function whoOf(body: Record<string, unknown>): string {
  if (typeof body.who !== 'string' || !body.who.trim()) {
    throw new Refusal(400, 'Name the owner by e-mail or uid in "who".');
  }
  return body.who;
}

/** The wall's page and files, from its build folder; nothing outside it. */
async function sendWallFile(folder: string, path: string, response: ServerResponse) {
  const rest =
    path === WALL_PATH || path === `${WALL_PATH}/` ? '/index.html' : path.slice(WALL_PATH.length);
  const file = await fileInside(folder, rest);
  if (!file) {
    const built = await isFile(join(folder, 'index.html'));
    sendText(
      response,
      404,
      built ? 'Not found.' : 'The demo wall is not built: run `npx tsx demo/build.ts` first.',
    );
    return;
  }
  sendFile(response, file);
}

/**
 * The routes of the wall whose build is in `folder`. The admin target is decided once, from
 * the environment, as the operator's tool decides it.
 */
export function wallRoutes(
  folder: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
): WallRoutes {
  const root = resolve(folder);
  let target: AdminTarget | null;
  try {
    target = resolveAdminTarget(env);
  } catch {
    target = null;
  }
  const allowed = target !== null && isLocalEmulatorTarget(target);
  let app: App | null = null;
  const admin = () => (app ??= adminApp(`demo-wall-${process.pid}`, target!));

  async function api(path: string, request: IncomingMessage): Promise<unknown> {
    if (path === WALL_API.demoOwner && request.method === 'GET') {
      checkCaller(request, false);
      const answer: DemoOwnerAnswer = {
        email: DEMO_OWNER_EMAIL,
        password: demoPassword(env as NodeJS.ProcessEnv),
        establishmentId: DEMO_ESTABLISHMENT_ID,
        establishmentName: DEMO_ESTABLISHMENT_NAME,
        otherBar: {
          email: DEMO_BARS[1]!.ownerEmail,
          establishmentId: DEMO_BARS[1]!.establishmentId,
          establishmentName: DEMO_BARS[1]!.name,
        },
      };
      return answer;
    }
    if (path === WALL_API.accounts && request.method === 'GET') {
      checkCaller(request, false);
      // The wall's own accounts only: no other address can be asked about.
      const found = await getAuth(admin()).getUsers(
        WALL_ACCOUNT_EMAILS.map((email) => ({ email })),
      );
      const known = new Set(found.users.map((user) => user.email));
      const answer: AccountsAnswer = {
        existing: WALL_ACCOUNT_EMAILS.filter((email) => known.has(email)),
      };
      return answer;
    }
    if (request.method !== 'POST') throw new Refusal(405, 'Not an endpoint of the wall.');
    checkCaller(request, true);
    const body = await jsonBody(request);
    const db = getFirestore(admin());
    const auth = getAuth(admin());
    if (path === WALL_API.validate || path === WALL_API.revoke) {
      const change =
        path === WALL_API.validate
          ? await validateOwner(db, auth, whoOf(body))
          : await revokeValidation(db, auth, whoOf(body));
      const answer: OwnerChangeAnswer = {
        changed: change.changed,
        establishmentId: change.establishmentId,
      };
      return answer;
    }
    if (path === WALL_API.reset) {
      let reset = 0;
      let unchanged = 0;
      const failures: string[] = [];
      // Each in its own transaction, as the operator's `reset --all` runs them.
      for (const id of await establishmentIds(db)) {
        try {
          if ((await resetEstablishment(db, id)).changed) reset++;
          else unchanged++;
        } catch (error) {
          failures.push(errorText(error));
        }
      }
      const answer: ResetAnswer = { reset, unchanged, failures };
      return answer;
    }
    throw new Refusal(404, 'Not an endpoint of the wall.');
  }

  const route = async (request: IncomingMessage, response: ServerResponse) => {
    let path: string;
    try {
      path = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
    } catch {
      return false;
    }
    if (path !== WALL_PATH && !path.startsWith(`${WALL_PATH}/`)) return false;
    if (!allowed) {
      sendText(response, 403, NOT_EMULATORS_TEXT);
      return true;
    }
    if (!path.startsWith(`${WALL_PATH}/api/`)) {
      await sendWallFile(root, path, response);
      return true;
    }
    try {
      send(response, 200, await api(path, request));
    } catch (error) {
      const status =
        error instanceof Refusal ? error.status : error instanceof OperatorError ? 409 : 500;
      const answer: ErrorAnswer = { error: errorText(error) };
      send(response, status, answer);
    }
    return true;
  };
  return Object.assign(route, {
    close: async () => {
      if (app) await closeAdminApp(app);
      app = null;
    },
  });
}
