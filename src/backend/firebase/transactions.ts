/** Transactions bounded by a deadline, whose attempts this loop paces itself. */
import { type Firestore, doc, runTransaction } from 'firebase/firestore';

import {
  type DocRef,
  type DocSnapshot,
  GeoPoint,
  TRANSACTION_MAX_ATTEMPTS,
  type Transaction,
  TransactionContentionError,
  TransactionDeadlineError,
} from '../contract';
import {
  type ContentionPacing,
  answersPastDeadline,
  attemptFailure,
  pauseBeforeAttempt,
} from './transactionPacing';
import { asError, toSdkFields, toSnapshot } from './values';

export interface TransactionPacing {
  readonly deadlineMs: number;
  readonly contentionPacing: ContentionPacing;
}

/** A comparable text of what one read gave, to tell whether a document changed between attempts. */
function readFingerprint(snapshot: DocSnapshot): string {
  return JSON.stringify([snapshot.ref.collection, snapshot.ref.id, snapshot.data], (_key, v) =>
    v instanceof GeoPoint ? { latitude: v.latitude, longitude: v.longitude } : (v as unknown),
  );
}

/**
 * Attempts within the deadline, each a transaction of the SDK's own with a single attempt,
 * so that this loop decides when to run again and how to report the end: at most 5 that
 * an outage ends, and at most `contentionPacing.maxAttempts` in all.
 *
 * The deadline is checked at the start of every attempt, before every read and write, and
 * once more when the handler has finished; past that last check the attempt is committing
 * and its outcome is awaited, so a transaction reported as failed can never commit
 * afterwards.
 *
 * A failed attempt is run again when the store aborted it, could not be reached, or when
 * the rules refused its commit (see `attemptFailure`): after an outage at the pace of
 * `pauseBeforeAttempt`, spread over the deadline; after contention (a refusal included)
 * soon, at the pace of `contentionPacing`; a deadline that passes after an overtaken
 * attempt ends it as contention, and so does an overtaken attempt whose next one, as long
 * as it took, would still be waiting for its answer at the deadline (`answersPastDeadline`). A refused commit whose next attempt reads exactly the same documents
 * would be refused again: that refusal is reported as it is. When the attempts run out,
 * contention is reported as `TransactionContentionError`, an outage by its own error.
 */
export function runBoundedTransaction<T>(
  db: Firestore,
  docOf: (ref: DocRef) => ReturnType<typeof doc>,
  handler: (tx: Transaction) => Promise<T>,
  { deadlineMs, contentionPacing }: TransactionPacing,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const startedAt = Date.now();
    let expired = false;
    let committing = false;
    let reported = false;
    let attempts = 0;
    let outages = 0;
    let contentions = 0;
    let refusal: { readonly reads: string; readonly error: unknown } | null = null;
    const report = (outcome: () => void) => {
      if (reported) return;
      reported = true;
      clearTimeout(timer);
      outcome();
    };
    // The attempt that failed last was overtaken: a deadline that passes then ends a
    // transaction that other writes kept overtaking, and says so.
    let overtaken = false;
    const expiredError = () =>
      overtaken ? new TransactionContentionError(attempts) : new TransactionDeadlineError();
    const timer = setTimeout(() => {
      expired = true;
      if (!committing) report(() => reject(expiredError()));
    }, deadlineMs);
    const checkDeadline = () => {
      if (expired) throw new TransactionDeadlineError();
    };

    const run = () => {
      if (reported) return;
      attempts += 1;
      const attemptStartedAt = Date.now();
      let commitStartedAt = attemptStartedAt;
      committing = false;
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
          if (refusal && refusal.reads === [...reads].sort().join('\n')) throw refusal.error;
          committing = true;
          commitStartedAt = Date.now();
          return result;
        },
        { maxAttempts: 1 },
      ).then(
        (result) => report(() => resolve(result)),
        (error: unknown) => {
          const atCommit = committing;
          committing = false;
          if (reported) return;
          if (expired) {
            report(() => reject(expiredError()));
            return;
          }
          const failure = attemptFailure(error, atCommit);
          if (failure === 'final') {
            report(() => reject(asError(error)));
            return;
          }
          refusal = failure === 'refused' ? { reads: [...reads].sort().join('\n'), error } : null;
          if (failure === 'outage') outages += 1;
          else contentions += 1;
          overtaken = failure !== 'outage';
          if (outages >= TRANSACTION_MAX_ATTEMPTS || attempts >= contentionPacing.maxAttempts) {
            report(() =>
              reject(
                failure === 'outage' ? asError(error) : new TransactionContentionError(attempts),
              ),
            );
            return;
          }
          const elapsed = Date.now() - startedAt;
          const attemptMs = Date.now() - attemptStartedAt;
          // An outage waits for the planned start of its next attempt of five; contention
          // has its own pace.
          const pause =
            failure === 'outage'
              ? pauseBeforeAttempt(outages + 1, elapsed, deadlineMs, Math.random())
              : contentionPacing.pause({
                  attempt: attempts,
                  contentions,
                  elapsedMs: elapsed,
                  attemptMs,
                  commitMs: atCommit ? Date.now() - commitStartedAt : 0,
                  deadlineMs,
                  random: Math.random(),
                });
          if (failure !== 'outage' && answersPastDeadline(elapsed, pause, attemptMs, deadlineMs)) {
            report(() => reject(new TransactionContentionError(attempts)));
            return;
          }
          setTimeout(run, pause);
        },
      );
    };
    run();
  });
}
