/*
 * Runs the shared store contract against the in-memory backend.
 */
import { FakeBackend } from './fakeBackend';
import { describeStoreContract } from './storeContract';

describeStoreContract(async () => {
  const fake = new FakeBackend().refuse('refused');
  return {
    store: fake.store,
    open: 'contract',
    refused: 'refused',
    // `setDoc` bypasses refusals, holds and the call log, yet still notifies open views.
    writeElsewhere: async (ref, fields) => fake.setDoc(ref, fields),
    dispose: async () => undefined,
  };
});
