/**
 * Something opened at its first use and kept (a service, a module's code): later uses get
 * the same one, and, once it is there, at once. A failed opening is forgotten, so that the
 * next use tries again.
 */
export interface OpenedOnce<T> {
  /** Opens it if nothing is opening it or has; the opening under way otherwise. */
  get(): Promise<T>;
  /** It, once opened; null before. */
  current(): T | null;
  /** The opening under way or done; undefined when none is, or the last one failed. */
  pending(): Promise<T> | undefined;
}

export function openedOnce<T>(open: () => Promise<T>): OpenedOnce<T> {
  let opened: T | null = null;
  let opening: Promise<T> | undefined;
  return {
    get: () =>
      (opening ??= open().then(
        (value) => (opened = value),
        (error: unknown) => {
          opening = undefined;
          throw error;
        },
      )),
    current: () => opened,
    pending: () => opening,
  };
}
