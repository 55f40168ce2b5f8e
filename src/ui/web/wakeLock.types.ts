/** Keeps the screen awake while the piece of screen is shown, where the build can. */
export type UseScreenWakeLock = () => void;
