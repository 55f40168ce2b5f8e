import type { Backend } from '../../src/backend/contract';

export type SettledTransaction =
  { readonly committed: true } | { readonly committed: false; readonly error: unknown };

/**
 * Tells the wall when an instance's transaction has settled, so that it can say what an
 * arrival did once its check-in is over rather than after a guessed delay.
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
