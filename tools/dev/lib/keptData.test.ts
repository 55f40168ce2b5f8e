/*
 * Exercises the life of a kept-data folder on a real temporary directory: taking the lock,
 * committing a staging export as the current snapshot, pruning what is stale and settling a run's
 * export. Fake exports are built on disk, then damaged or committed, and the tests read back the
 * `current` link and the folder's entries. Real short-lived processes supply live and dead pids,
 * because locks and staging names are judged by whether their pid still runs. Commits need the
 * lock first, so the tests that expect one to succeed take it beforehand.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  commitStaging,
  currentSnapshot,
  isCompleteExport,
  keptDataFolder,
  lockKeptData,
  pruneOldExports,
  settleStaging,
  unlockKeptData,
  wantsFreshData,
} from './keptData';

const METADATA = 'firebase-export-metadata.json';
/**
 * Relative to the export folder, not to `firestore_export`, because isCompleteExport joins a
 * part's `metadata_file` straight onto the export folder.
 */
const FIRESTORE_METADATA = 'firestore_export/firestore_export.overall_export_metadata';

/** The layout firebase-tools writes on export, with `data` standing for the accounts. */
function writeExport(folder: string, data = 'accounts'): string {
  write(join(folder, FIRESTORE_METADATA), 'firestore');
  write(join(folder, 'auth_export', 'accounts.json'), data);
  write(join(folder, 'auth_export', 'config.json'), '{}');
  // Of the three entries, `version` is a string and is skipped by isCompleteExport. The two
  // objects name three paths that must exist: `firestore_export`, its metadata file and
  // `auth_export`. The contents of those paths are not checked, so placeholder text is enough.
  write(
    join(folder, METADATA),
    JSON.stringify({
      version: '14.27.0',
      firestore: { version: '1.19', path: 'firestore_export', metadata_file: FIRESTORE_METADATA },
      auth: { version: '14.27.0', path: 'auth_export' },
    }),
  );
  return folder;
}

function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/** The accounts of the snapshot `current` names. */
function currentData(folder: string): string | undefined {
  // Goes through currentSnapshot, so the result is undefined when the link is missing or names an
  // incomplete export, not only when nothing was committed.
  const snapshot = currentSnapshot(folder);
  return snapshot && readFileSync(join(snapshot, 'auth_export', 'accounts.json'), 'utf8');
}

/** A pid that belonged to a process and no longer does. */
function deadPid(): number {
  // spawnSync returns after the process has ended, so its pid is already free.
  return spawnSync('true').pid;
}

let folder: string;
/**
 * Holds one process at a time: a second liveProcess call in the same test would drop the first
 * handle, and afterEach could no longer kill that process.
 */
let sleeper: ChildProcess | undefined;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'kept-data-'));
});

afterEach(() => {
  // Also covers a test that fails while the clock is still faked, which would otherwise leak into
  // the next test.
  jest.useRealTimers();
  sleeper?.kill();
  sleeper = undefined;
  rmSync(folder, { recursive: true, force: true });
});

/** Another live process (with a command line of its own), killed after the test. */
function liveProcess(): number {
  // The 60 seconds bound how long the process can linger if the cleanup does not run.
  sleeper = spawn('sleep', ['60'], { stdio: 'ignore' });
  return sleeper.pid!;
}

/** Ways an export is cut short, each leaving a folder the emulators could not import. */
const damages: [string, (staging: string) => void][] = [
  ['no metadata (cut before its last write)', (s) => unlinkSync(join(s, METADATA))],
  ['half-written metadata', (s) => writeFileSync(join(s, METADATA), '{"version": "14.2')],
  ['metadata naming no part', (s) => writeFileSync(join(s, METADATA), '{"version": "14"}')],
  ['metadata that is not an object', (s) => writeFileSync(join(s, METADATA), 'null')],
  [
    'a part the metadata names is missing',
    (s) => rmSync(join(s, 'auth_export'), { recursive: true }),
  ],
  ["Firestore's own metadata file is missing", (s) => unlinkSync(join(s, FIRESTORE_METADATA))],
];

describe('isCompleteExport', () => {
  it('accepts the layout the emulators write', () => {
    expect(isCompleteExport(writeExport(join(folder, 'export')))).toBe(true);
  });

  it.each(damages)('refuses an export with %s', (_, damage) => {
    const staging = writeExport(join(folder, 'export'));
    damage(staging);
    expect(isCompleteExport(staging)).toBe(false);
  });

  it('refuses a folder that was never written', () => {
    expect(isCompleteExport(join(folder, 'nothing'))).toBe(false);
  });
});

describe('commitStaging', () => {
  // commitStaging returns false unless the lock names its pid, so each test starts as the holder;
  // undefined means the lock was taken.
  beforeEach(() => expect(lockKeptData(folder)).toBeUndefined());

  it('makes a complete staging current and keeps one snapshot', () => {
    const staging = writeExport(join(folder, `staging-${process.pid}-1`), 'first');
    expect(commitStaging(folder, staging)).toBe(true);
    expect(currentData(folder)).toBe('first');
    // The staging folder is renamed into the snapshot, not copied, so its old path is gone.
    expect(existsSync(staging)).toBe(false);
    expect(readdirSync(folder).filter((e) => e.startsWith('snapshot-'))).toHaveLength(1);
  });

  it.each(damages)('keeps the previous snapshot when the staging has %s', (_, damage) => {
    commitStaging(folder, writeExport(join(folder, `staging-${process.pid}-1`), 'good'));
    // The link's own text is compared as well as the data, which shows that a refused commit did
    // not replace the link.
    const before = readlinkSync(join(folder, 'current'));
    const staging = writeExport(join(folder, `staging-${process.pid}-2`), 'broken');
    damage(staging);

    expect(commitStaging(folder, staging)).toBe(false);
    expect(readlinkSync(join(folder, 'current'))).toBe(before);
    expect(currentData(folder)).toBe('good');
  });

  it('leaves `current` on a complete snapshot of the latest good run, commit after commit', () => {
    // Back-to-back commits of one process, all in the same millisecond.
    jest.useFakeTimers({ now: new Date('2026-12-20T06:00:00Z') });
    // With the clock stopped, the snapshot names collide. Run 1 takes the plain stamp; run 3 finds
    // it in use and takes the stamp with "-1", after which pruning removes run 1's. Run 4 finds
    // the plain stamp free again. Runs 2 and 5 are refused before any name is chosen.
    for (const [n, complete] of [
      [1, true],
      [2, false],
      [3, true],
      [4, true],
      [5, false],
    ] as const) {
      const staging = writeExport(join(folder, `staging-${process.pid}-${n}`), `run ${n}`);
      if (!complete) unlinkSync(join(staging, METADATA));
      expect(commitStaging(folder, staging)).toBe(complete);
      const snapshot = currentSnapshot(folder);
      expect(snapshot && isCompleteExport(snapshot)).toBe(true);
    }
    jest.useRealTimers();
    expect(currentData(folder)).toBe('run 4');
    expect(readdirSync(folder).filter((e) => e.startsWith('snapshot-'))).toHaveLength(1);
  });

  it('changes nothing for a start that does not hold the lock', () => {
    commitStaging(folder, writeExport(join(folder, `staging-${process.pid}-1`), 'holder'));
    const other = deadPid();
    const staging = writeExport(join(folder, `staging-${other}-2`), 'other');
    // The lock names this process while the call passes the dead pid, so the commit is refused
    // although the export is complete and in the right folder.
    expect(commitStaging(folder, staging, other)).toBe(false);
    unlockKeptData(folder);
    // With no lock file there is no holder at all, which refuses even the pid that held it a
    // moment ago.
    expect(commitStaging(folder, staging)).toBe(false);
    expect(currentData(folder)).toBe('holder');
  });

  it("refuses an export of another folder (another project's kept data)", () => {
    const elsewhere = mkdtempSync(join(tmpdir(), 'other-project-'));
    try {
      const staging = writeExport(join(elsewhere, `staging-${process.pid}-1`));
      expect(commitStaging(folder, staging)).toBe(false);
      expect(isCompleteExport(staging)).toBe(true);
      expect(currentSnapshot(folder)).toBeUndefined();
    } finally {
      // afterEach removes `folder` only, so this second directory needs its own cleanup, even when
      // an expectation fails.
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});

describe('currentSnapshot', () => {
  it('is undefined on a first run, and when `current` names an incomplete or missing folder', () => {
    expect(currentSnapshot(folder)).toBeUndefined();
    const snapshot = writeExport(join(folder, 'snapshot-a'));
    // The target is relative, as in a real commit; currentSnapshot resolves it against the folder.
    symlinkSync('snapshot-a', join(folder, 'current'));
    expect(currentSnapshot(folder)).toBe(snapshot);
    unlinkSync(join(snapshot, METADATA));
    expect(currentSnapshot(folder)).toBeUndefined();
    // The link now dangles. It can still be read, so it is the completeness check on its target
    // that yields undefined.
    rmSync(snapshot, { recursive: true });
    expect(currentSnapshot(folder)).toBeUndefined();
  });
});

describe('pruneOldExports', () => {
  it('removes snapshots other than the current one and the leftovers of dead runs only', () => {
    const dead = deadPid();
    const live = liveProcess();
    for (const name of ['snapshot-old', 'snapshot-current', 'snapshot-orphan']) {
      writeExport(join(folder, name));
    }
    symlinkSync('snapshot-current', join(folder, 'current'));
    writeExport(join(folder, `staging-${dead}-1`));
    // Left empty on purpose: a staging is spared because its pid is alive, whether or not the
    // export is complete.
    mkdirSync(join(folder, `staging-${live}-2`)); // Being written by a live run.
    writeExport(join(folder, `staging-${process.pid}-3`));
    symlinkSync('snapshot-old', join(folder, `current.${dead}.tmp`));
    symlinkSync('snapshot-current', join(folder, `current.${live}.tmp`));
    // The lock matches none of the patterns pruning looks for, so it must survive.
    writeFileSync(join(folder, 'lock'), String(process.pid));

    pruneOldExports(folder);

    expect(readdirSync(folder).sort()).toEqual(
      [
        'current',
        `current.${live}.tmp`,
        'lock',
        'snapshot-current',
        `staging-${live}-2`,
        `staging-${process.pid}-3`,
      ].sort(),
    );
  });
});

describe('settleStaging', () => {
  // Each case gives the run's flags, the expected outcome and the data `current` should hold
  // afterwards, where "old" is the earlier commit and "new" the staging being settled.
  const cases: [string, { served: boolean; stopped: boolean }, string, string | undefined][] = [
    ['a run that served and stopped', { served: true, stopped: true }, 'kept', 'new'],
    ['a run stopped before serving', { served: false, stopped: true }, 'not served', 'old'],
    // Its emulators may still be writing the export: neither committed nor removed.
    ['a run whose emulators did not stop', { served: true, stopped: false }, 'left', 'old'],
  ];

  it.each(cases)('%s', (_, run, outcome, data) => {
    lockKeptData(folder);
    commitStaging(folder, writeExport(join(folder, `staging-${process.pid}-1`), 'old'));
    const staging = writeExport(join(folder, `staging-${process.pid}-2`), 'new');

    expect(settleStaging(folder, staging, run)).toBe(outcome);
    expect(currentData(folder)).toBe(data);
    // The path survives only for "left": "kept" renames it into a snapshot and "not served"
    // deletes it.
    expect(existsSync(staging)).toBe(outcome === 'left');
  });

  it('removes an incomplete export of a run that served, keeping the last good one', () => {
    lockKeptData(folder);
    commitStaging(folder, writeExport(join(folder, `staging-${process.pid}-1`), 'old'));
    const staging = writeExport(join(folder, `staging-${process.pid}-2`), 'new');
    rmSync(join(staging, 'auth_export'), { recursive: true });

    expect(settleStaging(folder, staging, { served: true, stopped: true })).toBe('incomplete');
    expect(existsSync(staging)).toBe(false);
    expect(currentData(folder)).toBe('old');
  });

  it("leaves alone what is not this start's: without the lock, or outside the folder", () => {
    const staging = writeExport(join(folder, `staging-${process.pid}-1`));
    expect(settleStaging(folder, staging, { served: true, stopped: true })).toBe('left');
    expect(existsSync(staging)).toBe(true);

    lockKeptData(folder);
    const elsewhere = mkdtempSync(join(tmpdir(), 'other-project-'));
    try {
      const foreign = writeExport(join(elsewhere, `staging-${process.pid}-2`));
      // A run that did not serve normally has its staging deleted, so this shows that the folder
      // check comes before the removal.
      expect(settleStaging(folder, foreign, { served: false, stopped: true })).toBe('left');
      expect(existsSync(foreign)).toBe(true);
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});

describe('lockKeptData', () => {
  it('takes a free folder, and refuses a second start while the first is live', () => {
    const first = liveProcess();
    expect(lockKeptData(folder, first)).toBeUndefined();
    expect(lockKeptData(folder)).toBe(first);
    // Asking again gives the same answer, since a refused attempt must leave the holder's lock
    // file untouched.
    expect(lockKeptData(folder)).toBe(first);
  });

  it('takes over the lock of a start that died', async () => {
    const first = liveProcess();
    lockKeptData(folder, first);
    // The listener is attached before the kill so the exit cannot be missed. Without the wait, the
    // pid could still count as alive when the lock is tried.
    const exited = new Promise((resolve) => sleeper!.once('exit', resolve));
    sleeper!.kill('SIGKILL');
    await exited;
    expect(lockKeptData(folder)).toBeUndefined();
    expect(readFileSync(join(folder, 'lock'), 'utf8').split('\n')[0]).toBe(String(process.pid));
  });

  // The lock texts are functions so that the dead pid is made when its test runs, not while the
  // tests are being collected. The empty text parses to pid 0, which is not accepted as a holder.
  it.each([
    ['of a dead pid', () => `${deadPid()}\nnode --import tsx tools/dev/start.ts\n`],
    // After a reboot, or in a container, the pid may now be another live process.
    ['whose pid now runs another command', () => `${process.pid}\nnode tools/dev/start.ts\n`],
    ['with no pid in it', () => ''],
  ])('takes over a lock %s', (_, lock) => {
    const live = liveProcess();
    writeFileSync(join(folder, 'lock'), lock());
    expect(lockKeptData(folder, live)).toBeUndefined();
    // The refusal proves that the stale text was replaced by a valid lock for the new holder, not
    // merely deleted.
    expect(lockKeptData(folder)).toBe(live);
  });

  it('respects a lock of the earlier format (a live pid alone)', () => {
    const live = liveProcess();
    // Without a second line the recorded command is empty, so the live pid alone decides.
    writeFileSync(join(folder, 'lock'), String(live));
    expect(lockKeptData(folder)).toBe(live);
  });

  it('is released by its holder only', () => {
    const live = liveProcess();
    lockKeptData(folder, live);
    // Called with this process's pid, which is not the holder's, so it must do nothing.
    unlockKeptData(folder);
    expect(lockKeptData(folder)).toBe(live);
    unlockKeptData(folder, live);
    expect(lockKeptData(folder)).toBeUndefined();
  });
});

describe('where the data is kept and whether a start wants it', () => {
  it('keeps one folder per project, under VELLARO_DATA_DIR when set', () => {
    expect(keptDataFolder('/repo', 'demo-vellaro', {})).toBe('/repo/.emulator-data/demo-vellaro');
    // A relative VELLARO_DATA_DIR is resolved against the root, while an absolute one replaces it.
    expect(keptDataFolder('/repo', 'p', { VELLARO_DATA_DIR: 'data' })).toBe('/repo/data/p');
    expect(keptDataFolder('/repo', 'p', { VELLARO_DATA_DIR: '/srv/data' })).toBe('/srv/data/p');
  });

  it.each([
    [['node', 'start.ts', '--fresh'], {}, true],
    [['node', 'start.ts'], { VELLARO_FRESH: '1' }, true],
    [['node', 'start.ts'], { VELLARO_FRESH: 'TRUE' }, true],
    [['node', 'start.ts'], { VELLARO_FRESH: 'yes' }, true],
    [['node', 'start.ts'], {}, false],
    [['node', 'start.ts'], { VELLARO_FRESH: '0' }, false],
    [['node', 'start.ts'], { VELLARO_FRESH: 'false' }, false],
    [['node', 'start.ts'], { VELLARO_FRESH: '' }, false],
    [['node', 'start.ts', '--freshly'], {}, false],
  ])('%j with %j: fresh %s', (argv, env, fresh) => {
    // Both inputs are passed in, so the test run's own arguments and environment have no effect.
    // `--freshly` fails because whole arguments are compared, and "TRUE" passes because case is
    // ignored.
    expect(wantsFreshData(argv, env)).toBe(fresh);
  });
});
