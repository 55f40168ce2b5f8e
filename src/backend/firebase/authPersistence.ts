import { browserLocalPersistence, type Persistence } from 'firebase/auth';

/** Web: the session survives a reload, like a phone keeps it across launches. */
export function defaultAuthPersistence(): Persistence {
  return browserLocalPersistence;
}
