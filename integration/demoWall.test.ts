/**
 * The demo wall's endpoints on the local server: the operator's validation, revocation and
 * evening against the emulators, and refusals of every request when the target is anything
 * but the emulators, or when the request comes from anywhere but the server's own pages.
 */
import { request as httpRequest } from 'node:http';
import type { Server } from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { type Firestore, getFirestore } from 'firebase-admin/firestore';

import { WALL_API } from '../demo/server/wallPaths';
import { NOT_EMULATORS_TEXT, type WallRoutes, wallRoutes } from '../demo/server/wallRoutes';
import { adminApp, closeAdminApp } from '../tools/operator/lib/admin';
import { serveBuild } from '../tools/dev/serve';
import { resetEmulators } from '../harness/emulatorClients';

// The limit applies to hooks as well as tests, so the emulator reset before each test has to fit
// in it too.
jest.setTimeout(60_000);

/**
 * Made once when the module loads and shared by both groups of tests. It is both the build that
 * serveBuild serves and the wall's own folder given to wallRoutes. The tests compare the text of
 * these two files, so a change here has to be made there as well.
 */
const wallFolder = mkdtempSync(join(tmpdir(), 'vellaro-wall-'));
writeFileSync(join(wallFolder, 'index.html'), '<!doctype html><title>wall</title>');
writeFileSync(join(wallFolder, 'page.js'), '/* the wall */');

/**
 * The body stays raw text because some answers are JSON and others, such as the refusal text, are
 * plain. Each test parses it when it expects JSON.
 */
interface Answer {
  readonly status: number;
  readonly body: string;
}

/** A raw request, so that Host and Origin can be anything a browser or a page could send. */
function call(
  port: number,
  path: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  // Resolves for any HTTP status, refusals included, and rejects on a connection error. Tests
  // therefore check the status themselves.
  return new Promise((resolve, reject) => {
    // The caller's headers come after the default Host and so replace it, while the connection
    // still goes to the loopback address. Node sends the path as written, which lets
    // "/demo/../package.json" reach the server without being shortened first.
    const req = httpRequest(
      { host: '127.0.0.1', port, path, method, headers: { Host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        let text = '';
        // Decodes as a stream, so a character of several bytes split between two chunks still
        // arrives whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    // Without this a refused connection would raise an unhandled error event instead of failing
    // the awaiting test.
    req.on('error', reject);
    req.end(body);
  });
}

/** A POST as the wall's page sends it. */
const post = (port: number, path: string, body: Record<string, unknown> = {}, headers = {}) =>
  call(port, path, {
    method: 'POST',
    headers: {
      Origin: `http://127.0.0.1:${port}`,
      'Content-Type': 'application/json',
      ...headers,
    },
    body: JSON.stringify(body),
  });

async function started(routes: WallRoutes): Promise<{ port: number; server: Server }> {
  // Port 0 leaves the choice of a free port to the system, so the real one is read back from the
  // returned URL.
  const { url, server } = await serveBuild(wallFolder, 0, routes);
  return { port: Number(new URL(url).port), server };
}

function stop(server: Server): Promise<void> {
  // close() waits for open connections to end, so those kept alive are dropped first; otherwise
  // stopping could hang.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

describe('against the emulators', () => {
  // Set once in beforeAll and shared by the tests of this group. Between tests the emulators are
  // reset, but the server and its routes stay the same.
  let app: App;
  let db: Firestore;
  let routes: WallRoutes;
  let port: number;
  let server: Server;

  beforeAll(async () => {
    app = adminApp('wall-test');
    db = getFirestore(app);
    routes = wallRoutes(wallFolder);
    ({ port, server } = await started(routes));
  });
  afterAll(async () => {
    // The server stops first, so that no request can reach routes already closed.
    await stop(server);
    await routes.close();
    await closeAdminApp(app);
  });
  beforeEach(() => resetEmulators());

  // Creates an owner awaiting validation: the account, its user document and its establishment.
  // The establishment id is "bar_" and the first five characters of the uid, so a uid "abcde123"
  // gives "bar_abcde". The writes use the Admin SDK, which the access rules do not restrict.
  async function pendingOwner(email: string) {
    const { uid } = await getAuth(app).createUser({ email, password: 'owner-password' });
    const id = `bar_${uid.slice(0, 5)}`;
    await db.doc(`users/${uid}`).set({
      uid,
      email,
      role: 'admin',
      isValidated: false,
      establishmentId: id,
    });
    await db.doc(`establishments/${id}`).set({
      name: 'Chez Margaux',
      adminUid: uid,
      active_users: 0,
      current_price: 5.0,
      base_price: 5.0,
      min_price: 3.5,
    });
    return { uid, id };
  }

  it('validates an owner, takes the validation back, and says when nothing changed', async () => {
    const { uid, id } = await pendingOwner('margaux@mur.vellaro.demo');
    // The account was created in lower case, so finding it here shows that the case of the e-mail
    // does not matter.
    const validated = await post(port, WALL_API.validate, { who: 'Margaux@Mur.Vellaro.Demo' });
    expect(validated.status).toBe(200);
    expect(JSON.parse(validated.body)).toEqual({ changed: true, establishmentId: id });
    expect((await db.doc(`users/${uid}`).get()).get('isValidated')).toBe(true);

    // Validating twice is not an error: the answer names the same establishment and reports that
    // nothing changed.
    const again = await post(port, WALL_API.validate, { who: 'margaux@mur.vellaro.demo' });
    expect(JSON.parse(again.body)).toEqual({ changed: false, establishmentId: id });

    // This time the owner is named by uid, since "who" may be either an e-mail or a uid.
    const revoked = await post(port, WALL_API.revoke, { who: uid });
    expect(JSON.parse(revoked.body)).toEqual({ changed: true, establishmentId: id });
    expect((await db.doc(`users/${uid}`).get()).get('isValidated')).toBe(false);
  });

  it('tells which of its own accounts exist, so that the page signs in before it creates', async () => {
    const empty = await call(port, WALL_API.accounts);
    expect([empty.status, JSON.parse(empty.body)]).toEqual([200, { existing: [] }]);
    await getAuth(app).createUser({ email: 'hugo@mur.vellaro.demo', password: 'vellaro-mur' });
    // Any other account stays unknown to the page.
    await getAuth(app).createUser({ email: 'someone@vellaro.test', password: 'secret-pass' });
    const answer = await call(port, WALL_API.accounts);
    expect(JSON.parse(answer.body)).toEqual({ existing: ['hugo@mur.vellaro.demo'] });
    // Even a read that changes nothing is refused when the Host is not this server's.
    const foreign = await call(port, WALL_API.accounts, { headers: { Host: 'evil.example' } });
    expect(foreign.status).toBe(403);
  });

  it("answers the operator's refusal, and a body without an owner, as errors", async () => {
    const unknown = await post(port, WALL_API.validate, { who: 'nobody@vellaro.test' });
    // 409 stands for a well-formed request that the operator's code refuses. The two bodies below,
    // with "who" absent or not a string, get 400.
    expect(unknown.status).toBe(409);
    expect(JSON.parse(unknown.body).error).toBe(
      'No user has the e-mail or uid "nobody@vellaro.test".',
    );
    expect((await post(port, WALL_API.validate, {})).status).toBe(400);
    expect((await post(port, WALL_API.validate, { who: 42 })).status).toBe(400);
  });

  it('resets every establishment, one that cannot be reset reported and the others still reset', async () => {
    // Three establishments, one for each outcome: this one has a count and a price to put back,
    // the next is already at 0 and its base price, and the third has no base price to return to.
    await db.doc('establishments/bar_ysG2f').set({
      active_users: 3,
      current_price: 4.23,
      base_price: 5.0,
      min_price: 3.5,
      last_promo: new Date(),
    });
    await db.doc('establishments/bar_fresh').set({
      active_users: 0,
      current_price: 5.0,
      base_price: 5.0,
    });
    await db.doc('establishments/bar_nobas').set({ active_users: 2, current_price: 4.8 });
    const reset = await post(port, WALL_API.reset);
    // One failure does not fail the request: the status stays 200 and the body lists what could
    // not be reset.
    expect(reset.status).toBe(200);
    const answer = JSON.parse(reset.body);
    expect(answer).toMatchObject({ reset: 1, unchanged: 1 });
    expect(answer.failures).toEqual([expect.stringContaining('has no base_price')]);
    const bar = (await db.doc('establishments/bar_ysG2f').get()).data()!;
    expect(bar).toMatchObject({ active_users: 0, current_price: 5.0 });
    // The reset touches the count and the price but keeps the date of the last promotion.
    expect(bar.last_promo).toBeDefined();
    // The establishment that failed keeps its count of 2, so nothing was half written to it.
    expect((await db.doc('establishments/bar_nobas').get()).get('active_users')).toBe(2);
  });

  it("gives the seeded owner's sign-in, serves the wall's files and nothing outside them", async () => {
    const owner = await call(port, WALL_API.demoOwner);
    expect(JSON.parse(owner.body)).toMatchObject({
      email: 'patron@vellaro.demo',
      establishmentId: 'bar_ysG2f',
      otherBar: { email: 'quai@vellaro.demo', establishmentId: 'bar_quaiB' },
    });
    expect((await call(port, '/demo')).body).toContain('<title>wall</title>');
    expect((await call(port, '/demo/page.js')).body).toBe('/* the wall */');
    for (const path of ['/demo/../package.json', '/demo/%2e%2e/package.json', '/demo/nothing.js']) {
      expect((await call(port, path)).status).toBe(404);
    }
  });

  it('refuses requests that do not come from a page of this server, writing nothing', async () => {
    await db
      .doc('establishments/bar_ysG2f')
      .set({ active_users: 3, current_price: 4.7, base_price: 5.0 });
    // The requests start while this array is built and run side by side; the loop just collects
    // their answers. In the "another host name" case Host and Origin agree with each other, so
    // comparing the two would not be enough to refuse it.
    const refusals: [string, Promise<Answer>][] = [
      ['another site', post(port, WALL_API.reset, {}, { Origin: 'https://example.org' })],
      [
        'no origin',
        call(port, WALL_API.reset, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{}',
        }),
      ],
      [
        'a form',
        post(port, WALL_API.reset, {}, { 'Content-Type': 'application/x-www-form-urlencoded' }),
      ],
      // A name of another site pointed at the loopback (DNS rebinding).
      [
        'another host name',
        post(
          port,
          WALL_API.reset,
          {},
          { Host: `evil.example:${port}`, Origin: `http://evil.example:${port}` },
        ),
      ],
      [
        'a read from another host name',
        call(port, WALL_API.demoOwner, { headers: { Host: `evil.example:${port}` } }),
      ],
      ['a GET of a write', call(port, WALL_API.reset)],
    ];
    for (const [what, answer] of refusals) {
      const { status } = await answer;
      // The label is part of both objects, so a failing comparison prints which request got
      // through. Any 4xx status counts as a refusal.
      expect({ what, refused: status >= 400 && status < 500 }).toEqual({ what, refused: true });
    }
    // Read after all the answers are in. A reset that had run would have left 0 instead of 3.
    expect((await db.doc('establishments/bar_ysG2f').get()).get('active_users')).toBe(3);
  });
});

describe('when the target is not the emulators', () => {
  const keyFile = join(wallFolder, 'key.json');
  // Runs while the tests are being collected, before any of them starts, so the file is there when
  // wallRoutes is given its path. The "none.json" named below is never written.
  writeFileSync(keyFile, JSON.stringify({ type: 'service_account', project_id: 'vellaro-prod' }));

  it.each([
    ['a real project', { GOOGLE_APPLICATION_CREDENTIALS: keyFile }],
    ['emulators on another machine', { FIRESTORE_EMULATOR_HOST: '10.1.2.3:8080' }],
    ['an unreadable key file', { GOOGLE_APPLICATION_CREDENTIALS: join(wallFolder, 'none.json') }],
  ])('refuses the page and every endpoint for %s', async (_, env) => {
    // The environment is passed in rather than set on the process, so these cases leave the other
    // tests' settings alone. Each case gets its own routes and server.
    const routes = wallRoutes(wallFolder, env);
    const { port, server } = await started(routes);
    try {
      // The awaits inside the array run one after another. Page, script, read and writes must all
      // give the same status and text.
      for (const answer of [
        await call(port, '/demo'),
        await call(port, '/demo/page.js'),
        await call(port, WALL_API.demoOwner),
        await post(port, WALL_API.validate, { who: 'patron@vellaro.demo' }),
        await post(port, WALL_API.reset),
      ]) {
        expect(answer).toEqual({ status: 403, body: NOT_EMULATORS_TEXT });
      }
      // The build it serves beside the wall is untouched by the refusal.
      expect((await call(port, '/')).status).toBe(200);
    } finally {
      // In the finally block, so that a failed expectation does not leave a listening server
      // behind.
      await stop(server);
      await routes.close();
    }
  });
});
