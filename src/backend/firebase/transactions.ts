/** Transactions bounded by a deadline, whose attempts this loop paces itself. */
import { type Firestore, doc, runTransaction } from 'firebase/firestore';

import {
  type DocRef,
  type DocSnapshot,
  GeoPoint,
  type Transaction,
  TransactionContentionError,
  TransactionDeadlineError,
} from '../contract';
import { asError } from '../errorText';
import {
  type LoopAction,
  type LoopEvent,
  type LoopSettings,
  type LoopState,
  firstAttempt,
  step,
} from './transactionLoop';
import { toSdkFields, toSnapshot } from './values';

export type TransactionPacing = LoopSettings;

/** A comparable text of what one read gave, to tell whether a document changed between attempts. */
function readFingerprint(snapshot: DocSnapshot): string {
  return JSON.stringify([snapshot.ref.collection, snapshot.ref.id, snapshot.data], (_key, v) =>
    v instanceof GeoPoint ? { latitude: v.latitude, longitude: v.longitude } : (v as unknown),
  );
}

/** The error a failed transaction rejects with. */
function failureOf(
  action: Exclude<Extract<LoopAction, { do: 'report' }>, { outcome: 'committed' }>,
): Error {
  switch (action.outcome) {
    case 'contention':
      return new TransactionContentionError(action.attempts);
    case 'pastDeadline':
      return new TransactionDeadlineError();
    default:
      return asError(action.error);
  }
}

/**
 * Runs the attempts `transactionLoop.ts` decides, each a transaction of the SDK's own with
 * a single attempt, so that the loop decides when to run again and how to report the end.
 *
 * The deadline is checked at the start of every attempt, before every read and write, and
 * once more when the handler has finished; past that last check the attempt is committing
 * and its outcome is awaited, so a transaction reported as failed can never commit
 * afterwards.
 */
export function runBoundedTransaction<T>(
  db: Firestore,
  docOf: (ref: DocRef) => ReturnType<typeof doc>,
  handler: (tx: Transaction) => Promise<T>,
  pacing: TransactionPacing,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let state: LoopState;
    let pauseTimer: ReturnType<typeof setTimeout> | undefined;
    const act = (action: LoopAction) => {
      if (action.do === 'attempt') attempt();
      if (action.do === 'wait') {
        pauseTimer = setTimeout(() => send({ type: 'waited', at: Date.now() }), action.ms);
      }
      if (action.do === 'report') {
        clearTimeout(deadlineTimer);
        clearTimeout(pauseTimer);
        // The committed value is resolved where the commit's answer arrives.
        if (action.outcome !== 'committed') reject(failureOf(action));
      }
    };
    const send = (event: LoopEvent): LoopAction => {
      const next = step(state, event, pacing);
      state = next.state;
      act(next.action);
      return next.action;
    };
    // An attempt running when the loop ends (the deadline passed) stops at its next step.
    const checkDeadline = () => {
      if (state.kind === 'done') throw new TransactionDeadlineError();
    };

    const attempt = () => {
      // What each read gave, in no particular order: reads may run side by side.
      const reads: string[] = [];
      runTransaction(
        db,
        async (sdkTx) => {
          checkDeadline();
          const tx: Transaction = {
            async get(ref) {
              checkDeadline();
              const snapshot = toSnapshot(ref, await sdkTx.get(docOf(ref)));
              checkDeadline();
              reads.push(readFingerprint(snapshot));
              return snapshot;
            },
            update(ref, fields) {
              checkDeadline();
              sdkTx.update(docOf(ref), toSdkFields(fields));
            },
            replace(ref, fields) {
              checkDeadline();
              sdkTx.set(docOf(ref), toSdkFields(fields));
            },
            delete(ref) {
              checkDeadline();
              sdkTx.delete(docOf(ref));
            },
          };
          const result = await handler(tx);
          checkDeadline();
          const next = send({
            type: 'handlerReturned',
            at: Date.now(),
            reads: reads.sort().join('\n'),
          });
          if (next.do === 'abandon') throw next.error;
          return result;
        },
        { maxAttempts: 1 },
      ).then(
        (result) => {
          if (send({ type: 'committed' }).do === 'report') resolve(result);
        },
        (error: unknown) => {
          send({ type: 'failed', at: Date.now(), error, random: Math.random() });
        },
      );
    };

    const deadlineTimer = setTimeout(() => send({ type: 'deadline' }), pacing.deadlineMs);
    const start = firstAttempt(Date.now());
    state = start.state;
    act(start.action);
  });
}
