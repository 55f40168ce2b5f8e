import { browserLocalPersistence } from 'firebase/auth';

import type { DefaultAuthPersistence } from './authPersistence.types';

/** Web: the session survives a reload, like a phone keeps it across launches. */
export const defaultAuthPersistence: DefaultAuthPersistence = () => browserLocalPersistence;
