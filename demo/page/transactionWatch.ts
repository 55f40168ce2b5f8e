import type { Backend } from '../../src/backend/contract';
import { CHECKINS } from '../../src/backend/schema';

/**
 * `counting` where the trusted writer counts: the record was written, and the counter moves
 * once the writer's fold lands.
 */
export type SettledTransaction =
  | { readonly committed: true; readonly counting?: 'writer' }
  | { readonly committed: false; readonly error: unknown };

/**
 * Tells the wall when an instance's transaction has settled, so that it can say what an
 * arrival did once its check-in is over rather than after a guessed delay. Where the trusted
 * writer counts, a check-in runs no transaction: its record's write settles it, or the read
 * that finds the record there already.
 */
export class TransactionWatch {
  private readonly waiting = new Set<(outcome: SettledTransaction) => void>();

  /** The backend with its transactions reported here; everything else is the backend's. */
  watch(backend: Backend): Backend {
    const { store } = backend;
    return {
      auth: backend.auth,
      store: {
        ...store,
        get: async (ref) => {
          const snapshot = await store.get(ref);
          if (ref.collection === CHECKINS && snapshot.exists) this.settle({ committed: true });
          return snapshot;
        },
        replaceWrite: (ref, fields) => {
          const writing = store.replaceWrite(ref, fields);
          if (ref.collection === CHECKINS) {
            writing.then(
              () => this.settle({ committed: true, counting: 'writer' }),
              (error: unknown) => this.settle({ committed: false, error }),
            );
          }
          return writing;
        },
        runTransaction: (handler) => {
          const running = store.runTransaction(handler);
          running.then(
            () => this.settle({ committed: true }),
            (error: unknown) => this.settle({ committed: false, error }),
          );
          return running;
        },
      },
    };
  }

  /** Resolves when the next transaction to settle from now has settled. */
  next(): Promise<SettledTransaction> {
    return new Promise((resolve) => this.waiting.add(resolve));
  }

  private settle(outcome: SettledTransaction): void {
    const waiting = [...this.waiting];
    this.waiting.clear();
    waiting.forEach((resolve) => resolve(outcome));
  }
}
