/**
 * Exports the web build.
 *
 *   tsx tools/dev/buildWeb.ts [--out dist-web] [--no-settings] [--reuse]
 *
 * By default the build is wired to this run's emulators with a demo project; with
 * --no-settings it has no Firebase settings at all (the configuration-error build). With
 * --reuse an earlier build of the same inputs is kept. Metro's cache ignores EXPO_PUBLIC_*
 * values, hence --clear on every export.
 */
import { buildInputs, exportWebBuild, staleness } from './lib/webBuild';
import { errorText } from '../../src/backend/errorText';

async function main() {
  const args = process.argv.slice(2);
  const outFlag = args.indexOf('--out');
  const out = outFlag >= 0 ? args[outFlag + 1]! : 'dist-web';
  const options = { out, withSettings: !args.includes('--no-settings') };
  const inputs = buildInputs(options);
  if (args.includes('--reuse')) {
    const reason = staleness(out, inputs);
    if (!reason) {
      console.log(`[build] ${out} is up to date: reused`);
      return;
    }
    console.log(`[build] rebuilding ${out}: ${reason}`);
  }
  console.log(
    `[build] exporting the web build to ${out} (${options.withSettings ? 'emulator settings' : 'no settings'})...`,
  );
  await exportWebBuild(options, 'inherit', inputs);
  console.log(`[build] ${out} is ready`);
}

main().catch((error: unknown) => {
  console.error(`[build] ${errorText(error)}`);
  process.exit(1);
});
