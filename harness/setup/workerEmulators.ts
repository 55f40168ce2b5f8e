/**
 * Jest setup of the tests on the emulators: with VELLARO_WORKER_PAIRS (see tools/dev/test.sh),
 * each worker on an emulator pair of its own, set before any test module reads the
 * environment (child processes inherit it); VELLARO_BUILD_PAIR names the pair the web builds
 * were made for when it is not the first. Without them, the run's emulators as they are.
 */
import { workerPairEnv } from '../../tools/dev/lib/emulatorEnv';

const pairs = process.env.VELLARO_WORKER_PAIRS;
if (pairs) {
  const worker = process.env.JEST_WORKER_ID ?? '1';
  Object.assign(process.env, workerPairEnv(pairs, worker, process.env.VELLARO_BUILD_PAIR));
}
