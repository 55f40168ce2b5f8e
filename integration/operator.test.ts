/** The operator's tool against the emulators: listing pending owners and validating one. */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { App } from 'firebase-admin/app';
import { type Auth, getAuth } from 'firebase-admin/auth';
import { type Firestore, getFirestore } from 'firebase-admin/firestore';

import {
  AdminTargetError,
  adminApp,
  closeAdminApp,
  describeAdminTarget,
  resolveAdminTarget,
} from '../scripts/lib/admin';
import { pendingOwners, runOperator, validateOwner } from '../scripts/lib/operator';
import { resetEmulators } from './support';

jest.setTimeout(60_000);

const root = join(__dirname, '..');

let app: App;
let db: Firestore;
let auth: Auth;

beforeAll(() => {
  app = adminApp('operator-test');
  db = getFirestore(app);
  auth = getAuth(app);
});
afterAll(async () => {
  await closeAdminApp(app);
});

const owner = (uid: string, fields: Record<string, unknown> = {}) => ({
  uid,
  email: `${uid}@vellaro.test`,
  role: 'admin',
  isValidated: false,
  establishmentId: `bar_${uid.slice(0, 5)}`,
  establishmentName: `Chez ${uid.slice(0, 5)}`,
  address: '1 rue Test',
  ...fields,
});

const bar = (uid: string, name: string) => ({
  name,
  address: '1 rue Test',
  adminUid: uid,
  active_users: 0,
  current_price: 5.0,
  base_price: 5.0,
  min_price: 3.5,
});

/**
 * Owners in every situation: pending with an establishment (two, one without e-mail),
 * pending whose establishment document is missing, pending with no establishment, one
 * whose establishment belongs to someone else, a validated owner, and a client.
 */
async function seed() {
  const docs: Record<string, Record<string, unknown>> = {
    'users/zoeOwner1': owner('zoeOwner1'),
    'users/annaOwner2': owner('annaOwner2', { email: null, isValidated: null }),
    'users/ghostOwner3': owner('ghostOwner3'),
    'users/noBarOwner4': owner('noBarOwner4', { establishmentId: '' }),
    'users/annaTwin5': owner('annaTwin5', { establishmentId: 'bar_annaO' }),
    'users/doneOwner6': owner('doneOwner6', { isValidated: true }),
    'users/clientUser7': {
      uid: 'clientUser7',
      email: 'client7@vellaro.test',
      role: 'client',
      isValidated: true,
      establishmentId: 'bar_ysG2f',
    },
    'establishments/bar_zoeOw': bar('zoeOwner1', 'Le Zoé'),
    'establishments/bar_annaO': bar('annaOwner2', "L'Anna"),
    'establishments/bar_doneO': bar('doneOwner6', 'Le Fini'),
  };
  await Promise.all(Object.entries(docs).map(([path, data]) => db.doc(path).set(data)));
}

beforeEach(async () => {
  await resetEmulators();
  await seed();
});

const isValidated = async (uid: string) => (await db.doc(`users/${uid}`).get()).get('isValidated');

describe('pending', () => {
  it('lists the owners awaiting validation with their establishment, and only them', async () => {
    expect(await pendingOwners(db)).toEqual([
      {
        uid: 'annaOwner2',
        email: null,
        establishmentId: 'bar_annaO',
        establishmentName: "L'Anna",
        issue: null,
      },
      {
        uid: 'annaTwin5',
        email: 'annaTwin5@vellaro.test',
        establishmentId: 'bar_annaO',
        establishmentName: "L'Anna",
        issue: 'establishment of another owner',
      },
      {
        uid: 'ghostOwner3',
        email: 'ghostOwner3@vellaro.test',
        establishmentId: 'bar_ghost',
        establishmentName: 'Chez ghost',
        issue: 'no establishment document',
      },
      {
        uid: 'zoeOwner1',
        email: 'zoeOwner1@vellaro.test',
        establishmentId: 'bar_zoeOw',
        establishmentName: 'Le Zoé',
        issue: null,
      },
    ]);
  });

  it('is empty once nobody waits', async () => {
    await resetEmulators();
    expect(await pendingOwners(db)).toEqual([]);
  });
});

describe('validate', () => {
  it('validates a pending owner by e-mail, then reports it as done on a second run', async () => {
    expect(await validateOwner(db, auth, 'zoeOwner1@vellaro.test')).toEqual({
      uid: 'zoeOwner1',
      email: 'zoeOwner1@vellaro.test',
      establishmentId: 'bar_zoeOw',
      establishmentName: 'Le Zoé',
      changed: true,
    });
    expect(await isValidated('zoeOwner1')).toBe(true);
    expect((await pendingOwners(db)).map((o) => o.uid)).not.toContain('zoeOwner1');
    expect(await validateOwner(db, auth, 'zoeOwner1')).toMatchObject({ changed: false });
  });

  it('validates by uid an owner whose isValidated was null and who has no e-mail', async () => {
    expect(await validateOwner(db, auth, 'annaOwner2')).toMatchObject({ changed: true });
    expect(await isValidated('annaOwner2')).toBe(true);
    const user = (await db.doc('users/annaOwner2').get()).data();
    expect(user).toEqual({ ...owner('annaOwner2', { email: null }), isValidated: true });
  });

  it.each([
    [
      'an unknown e-mail',
      'nobody@vellaro.test',
      /^No user has the e-mail or uid "nobody@vellaro\.test"\.$/,
    ],
    ['an unknown uid', 'noSuchUid', /^No user has the e-mail or uid "noSuchUid"\.$/],
    ['a client', 'client7@vellaro.test', /is not an establishment owner \(role "client"\)/],
    [
      'an owner with no establishment',
      'noBarOwner4',
      /has no establishment: they have not registered/,
    ],
    [
      'an owner whose establishment is missing',
      'ghostOwner3',
      /names bar_ghost, which does not exist/,
    ],
    [
      "an owner named on another owner's establishment",
      'annaTwin5',
      /bar_annaO belongs to uid annaOwner2/,
    ],
  ])('refuses %s, writing nothing', async (_what, who, message) => {
    const before = (await db.collection('users').get()).docs.map((d) => d.data());
    await expect(validateOwner(db, auth, who)).rejects.toThrow(message);
    expect((await db.collection('users').get()).docs.map((d) => d.data())).toEqual(before);
  });

  it('tells an account that never chose a role from an unknown user', async () => {
    await auth.createUser({ uid: 'freshUid8', email: 'fresh@vellaro.test', password: 'secret-8' });
    for (const who of ['fresh@vellaro.test', 'freshUid8']) {
      await expect(validateOwner(db, auth, who)).rejects.toThrow(
        'fresh@vellaro.test (uid freshUid8) is not an establishment owner: they have not chosen a role yet',
      );
    }
    expect((await db.doc('users/freshUid8').get()).exists).toBe(false);
  });
});

describe('the command line', () => {
  /** The tool run as the operator runs it, with no emulator or credential variable. */
  function operator(args: string[], extraEnv: Record<string, string> = {}) {
    const env: NodeJS.ProcessEnv = { ...process.env, ...extraEnv };
    delete env.FIRESTORE_EMULATOR_HOST;
    delete env.FIREBASE_AUTH_EMULATOR_HOST;
    if (!extraEnv.GOOGLE_APPLICATION_CREDENTIALS) delete env.GOOGLE_APPLICATION_CREDENTIALS;
    return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      execFile(
        join(root, 'node_modules/.bin/tsx'),
        [join(root, 'scripts/operator.ts'), ...args],
        { cwd: root, env, timeout: 30_000 },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      );
    });
  }

  it('targets the local emulators by default, lists the pending owners and validates one', async () => {
    const listed = await operator(['pending']);
    expect(listed.code).toBe(0);
    expect(listed.stderr).toMatch(
      /^Target: the emulators: Firestore at 127\.0\.0\.1:\d+, Auth at 127\.0\.0\.1:\d+, project \S+ \(no credentials and no emulator variables: local emulators by default\)$/m,
    );
    const lines = listed.stdout.trimEnd().split('\n');
    expect(lines[0]).toBe('4 owners are awaiting validation:');
    expect(lines[1]).toMatch(/^E-MAIL\s+UID\s+ESTABLISHMENT\s+NAME$/);
    expect(lines[5]).toMatch(/^zoeOwner1@vellaro\.test\s+zoeOwner1\s+bar_zoeOw\s+Le Zoé$/);
    expect(lines[4]).toContain('Chez ghost (no establishment document)');

    const validated = await operator(['validate', 'zoeOwner1@vellaro.test']);
    expect(validated).toMatchObject({ code: 0 });
    expect(validated.stdout.trim()).toBe(
      'Validated zoeOwner1@vellaro.test (uid zoeOwner1), owner of bar_zoeOw "Le Zoé": ' +
        'isValidated is now true and their dashboard opens.',
    );
    expect(await isValidated('zoeOwner1')).toBe(true);
  });

  it.each([
    [
      ['validate', 'client7@vellaro.test'],
      1,
      /^Error: client7@vellaro\.test \(uid clientUser7\) is not an establishment owner/,
    ],
    [['validate'], 2, /^Error: validate takes one e-mail address or uid\.\nUsage:/],
    [['promote', 'x'], 2, /^Error: Unknown command "promote x"\.\nUsage:/],
  ])('%j exits with %d and says why', async (args, code, message) => {
    const run = await operator(args);
    expect(run.code).toBe(code);
    expect(run.stderr.replace(/^Target: .*\n/, '')).toMatch(message);
  });

  it('never prints what a credentials file holds', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellaro-operator-'));
    const broken = join(dir, 'broken.json');
    writeFileSync(broken, '{"private_key": "-----BEGIN PRIVATE KEY-----SECRET-A', 'utf8');
    const run = await operator(['pending'], { GOOGLE_APPLICATION_CREDENTIALS: broken });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('is not a JSON credentials file');
    expect(run.stderr + run.stdout).not.toMatch(/SECRET|PRIVATE KEY/);
  });
});

describe('the target', () => {
  const keyFile = (content: Record<string, unknown>) => {
    const path = join(mkdtempSync(join(tmpdir(), 'vellaro-key-')), 'key.json');
    writeFileSync(path, JSON.stringify(content), 'utf8');
    return path;
  };
  const key = { type: 'service_account', project_id: 'vellaro-prod', private_key: 'SECRET-B' };

  it.each([
    [
      'the emulators named by FIRESTORE_EMULATOR_HOST, before any credentials',
      { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8181', GOOGLE_APPLICATION_CREDENTIALS: '/nowhere' },
      undefined,
      'the emulators: Firestore at 127.0.0.1:8181, Auth at 127.0.0.1:9099, project demo-vellaro',
    ],
    [
      'the project of the key file',
      { GOOGLE_APPLICATION_CREDENTIALS: keyFile(key) },
      undefined,
      'project vellaro-prod (credentials from GOOGLE_APPLICATION_CREDENTIALS)',
    ],
    [
      'the project named by GOOGLE_CLOUD_PROJECT',
      { GOOGLE_APPLICATION_CREDENTIALS: keyFile(key), GOOGLE_CLOUD_PROJECT: 'vellaro-eu' },
      undefined,
      'project vellaro-eu (credentials from GOOGLE_APPLICATION_CREDENTIALS)',
    ],
    [
      'the project given on the command line',
      { GOOGLE_APPLICATION_CREDENTIALS: keyFile(key), GOOGLE_CLOUD_PROJECT: 'vellaro-eu' },
      'vellaro-test',
      'project vellaro-test (credentials from GOOGLE_APPLICATION_CREDENTIALS)',
    ],
    [
      'the local emulators when nothing is given',
      { VELLARO_FIRESTORE_PORT: '8282' },
      undefined,
      'the emulators: Firestore at 127.0.0.1:8282, Auth at 127.0.0.1:9099, project demo-vellaro ' +
        '(no credentials and no emulator variables: local emulators by default)',
    ],
  ])('%s', (_what, env, project, described) => {
    const target = resolveAdminTarget(env, project);
    expect(describeAdminTarget(target)).toBe(described);
    expect(describeAdminTarget(target)).not.toContain('SECRET');
  });

  it('needs a project id for real credentials', () => {
    const env = { GOOGLE_APPLICATION_CREDENTIALS: keyFile({ private_key: 'SECRET-C' }) };
    expect(() => resolveAdminTarget(env)).toThrow(AdminTargetError);
    expect(() => resolveAdminTarget(env)).toThrow(/--project/);
  });
});

it('runs in-process too, writing through the given outputs', async () => {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOperator(['pending'], {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    env: process.env,
  });
  expect(code).toBe(0);
  expect(err[0]).toMatch(/^Target: the emulators: Firestore at /);
  expect(out[0]).toBe('4 owners are awaiting validation:');
});
