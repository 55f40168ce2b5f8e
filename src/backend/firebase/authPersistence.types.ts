import type { Persistence } from 'firebase/auth';

/** Where a build keeps the session across launches (reloads, on the web). */
export type DefaultAuthPersistence = () => Persistence;
