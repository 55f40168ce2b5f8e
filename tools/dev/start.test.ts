import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type Server, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// npm start in a checkout of its own script only: past its first checks it would install and
// build, which a copy without the rest of the checkout cannot, and fail.
let root: string;
let server: Server;
let port: number;
const LOG = 'the running start’s log\n';

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'start-'));
  mkdirSync(join(root, 'tools', 'dev'), { recursive: true });
  copyFileSync(join(__dirname, 'start.sh'), join(root, 'tools', 'dev', 'start.sh'));
  server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as { port: number }).port;
  mkdirSync(join(root, '.emulators'));
  writeFileSync(join(root, '.emulators', `start-${port}.log`), LOG);
});

afterEach(async () => {
  if (server.listening) await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

const start = () =>
  spawnSync('bash', [join(root, 'tools', 'dev', 'start.sh')], {
    env: { PATH: process.env.PATH, NODE_ENV: 'test', PORT: String(port) },
    encoding: 'utf8',
  });

describe('npm start on a port already served', () => {
  it('refuses, naming the port, and leaves the running start’s log as it was', () => {
    const run = start();
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`port ${port} of 127.0.0.1 is already in use`);
    expect(readFileSync(join(root, '.emulators', `start-${port}.log`), 'utf8')).toBe(LOG);
  });

  it('on a free port goes on to its own log', async () => {
    await new Promise((resolve) => server.close(resolve));
    const run = start();
    // The copy has no installer: the start fails there, its log begun afresh.
    expect(run.status).not.toBe(0);
    expect(readFileSync(join(root, '.emulators', `start-${port}.log`), 'utf8')).toMatch(
      /^== npm start, /,
    );
  });
});
