/*
 * Drives the deferred store through openings that the test itself completes or fails, and checks
 * the device-made ids against a fixed run of bytes. The deferred store wraps a fake backend whose
 * store is handed over only when a test settles an entry of `answers`, so the length of that list
 * tells how many openings were started. Views write what they receive into a list of strings,
 * which is read after `settle` has let the pending promises run.
 */
import { FakeBackend } from '../testing/fakeBackend';
import type { DocSnapshot, StoreService } from './contract';
import { deferredStore } from './deferredStore';
import { newDocumentId } from './documentId';

const ref = { collection: 'users', id: 'u1' };

/** A store opened by hand: `open` is called by the deferred store, `arrive` answers it. */
function openedByHand() {
  const backend = new FakeBackend();
  backend.setDoc(ref, { role: 'client' });
  const answers: { arrive(): void; fail(error: Error): void }[] = [];
  const deferred = deferredStore(
    () =>
      new Promise<StoreService>((resolve, reject) => {
        // Runs inside the promise's executor, so the entry is there as soon as an opening starts
        // and a test can count it without awaiting.
        answers.push({ arrive: () => resolve(backend.store), fail: reject });
      }),
  );
  return { backend, deferred, store: deferred.store, answers };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function viewOf(store: StoreService) {
  const seen: string[] = [];
  const close = store.watchDocument(ref, {
    // Values and errors share one list, so a single comparison covers their order and also that
    // nothing else was delivered.
    next: (snapshot: DocSnapshot) => seen.push(String(snapshot.data?.role)),
    error: (error) => seen.push(`error: ${error.message}`),
  });
  return { seen, close };
}

describe('a store opened on first use', () => {
  it('opens once, when first called, and answers the calls and views made before it opened', async () => {
    const { store, answers } = openedByHand();
    expect(answers).toHaveLength(0);
    const read = store.get(ref);
    const view = viewOf(store);
    expect(answers).toHaveLength(1);
    answers[0]!.arrive();
    expect((await read).data).toEqual({ role: 'client' });
    await settle();
    expect(view.seen).toEqual(['client']);
    await store.mergeWrite(ref, { role: 'admin' });
    await settle();
    expect(view.seen).toEqual(['client', 'admin']);
    expect(answers).toHaveLength(1);
  });

  it('never starts a view closed before it opened; once open, starts one in the caller’s turn', async () => {
    const { backend, store, answers } = openedByHand();
    const early = viewOf(store);
    early.close();
    answers[0]!.arrive();
    await settle();
    expect(early.seen).toEqual([]);
    // An empty list shows that the fake's store was never asked for the view, not merely that its
    // values were dropped.
    expect(backend.views).toHaveLength(0);

    const late = viewOf(store);
    // Nothing is awaited since `viewOf`: with the service open, the watch has to be registered
    // synchronously.
    expect(backend.views.filter((view) => view.open)).toHaveLength(1);
    late.close();
    expect(backend.views.filter((view) => view.open)).toHaveLength(0);
  });

  it('fails what waited on an opening that failed, and tries again at the next call', async () => {
    const { deferred, store, answers } = openedByHand();
    const read = store.get(ref);
    const view = viewOf(store);
    answers[0]!.fail(new Error('chunk not loaded'));
    await expect(read).rejects.toThrow('chunk not loaded');
    await settle();
    expect(view.seen).toEqual(['error: chunk not loaded']);
    // The failed opening reads as null here, not as a rejection.
    await expect(deferred.opened()).resolves.toBeNull();

    const again = store.get(ref);
    expect(answers).toHaveLength(2);
    answers[1]!.arrive();
    expect((await again).exists).toBe(true);
    await expect(deferred.opened()).resolves.not.toBeNull();
  });

  it('opens ahead when asked to, once; a failed opening ahead is tried again at the next call', async () => {
    const { deferred, store, answers } = openedByHand();
    deferred.open();
    deferred.open();
    expect(answers).toHaveLength(1);
    answers[0]!.fail(new Error('chunk not loaded'));
    await settle();
    const read = store.get(ref);
    expect(answers).toHaveLength(2);
    answers[1]!.arrive();
    expect((await read).exists).toBe(true);
  });

  it('makes ids before it opened without opening, and the service’s own after', async () => {
    const { store, answers } = openedByHand();
    expect(store.newId('users')).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(answers).toHaveLength(0);
    // Only there to trigger the opening; the document it reads is of no interest.
    void store.get(ref);
    answers[0]!.arrive();
    await settle();
    // This shape, `id` then zeros and digits, tells the fake service's ids from the 20 mixed
    // characters above.
    expect(store.newId('users')).toMatch(/^id0+\d+$/);
  });
});

describe('a document id made on the device', () => {
  it('takes every character of its alphabet alike, drawing again the bytes past the last whole round', () => {
    // 248 is past 4 × 62: drawn again, never mapped to the alphabet's start.
    const bytes = [248, 249, 255, ...Array.from({ length: 20 }, (_, i) => i * 3), 61, 62];
    // With 248, 249 and 255 dropped, the next twenty bytes are 0, 3, 6 up to 57, which pick A, D,
    // G up to 5. Positions past the end of the list are filled with 0, whatever array length is
    // asked for.
    const id = newDocumentId((array) => {
      for (let i = 0; i < array.length; i++) array[i] = bytes[i] ?? 0;
    });
    expect(id).toBe(
      Array.from(
        { length: 20 },
        (_, i) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'[(i * 3) % 62],
      ).join(''),
    );
  });

  it('differs from one call to the next', () => {
    expect(new Set(Array.from({ length: 50 }, () => newDocumentId())).size).toBe(50);
  });
});
