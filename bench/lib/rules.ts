/**
 * The access rules the emulator judges with, set for each build measured: the build before
 * is run under its own commit's rules (today's refuse its reads and writes), this one under
 * the checkout's.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { emulatorEnv } from '../../tools/dev/lib/emulatorEnv';

const ROOT = join(__dirname, '..', '..');

export function currentRules(): string {
  return readFileSync(join(ROOT, 'firestore.rules'), 'utf8');
}

export function rulesOf(commit: string): string {
  return execFileSync('git', ['show', `${commit}:firestore.rules`], {
    cwd: ROOT,
    encoding: 'utf8',
  });
}

/** Replaces the emulator's rules with `source`, as the rules test tooling does. */
export async function loadRules(source: string): Promise<void> {
  const { projectId, firestorePort } = emulatorEnv();
  const response = await fetch(
    `http://127.0.0.1:${firestorePort}/emulator/v1/projects/${projectId}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
    },
  );
  if (!response.ok) {
    throw new Error(`the emulator refused the rules: ${response.status} ${await response.text()}`);
  }
}
