import AsyncStorage from '@react-native-async-storage/async-storage';
import * as auth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';

import type { DefaultAuthPersistence } from './authPersistence.types';

// The React Native build of firebase/auth exports getReactNativePersistence, but the
// public types do not declare it. This file is only bundled for the phone: importing it
// on the web would pull in the SDK's React Native entry and leave a blank page.
type NativeAuthModule = {
  getReactNativePersistence(storage: typeof AsyncStorage): Persistence;
};

/** Phone: the session is kept in AsyncStorage across launches. */
export const defaultAuthPersistence: DefaultAuthPersistence = () =>
  (auth as unknown as NativeAuthModule).getReactNativePersistence(AsyncStorage);
