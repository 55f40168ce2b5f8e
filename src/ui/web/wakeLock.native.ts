import type { UseScreenWakeLock } from './wakeLock.types';

/** The bar's screen is a page of the web build; the phone's screens let the phone sleep. */
export const useScreenWakeLock: UseScreenWakeLock = () => undefined;
