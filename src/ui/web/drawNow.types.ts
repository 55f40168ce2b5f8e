/** Runs `update` and draws what it changes: at once where the build can, as scheduled otherwise. */
export type DrawNow = (update: () => void) => void;
