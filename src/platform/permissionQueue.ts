/**
 * Runtime permission requests, one at a time. Android's activity keeps a single listener
 * for permission answers: a request made while another is open replaces the open one's
 * listener, and the system drops the second prompt, so one of the two never answers. Every
 * service that opens a prompt (the beacon's request, the location's) goes through one
 * queue; a request starts once the one before it has settled, answered or failed.
 */
export interface PermissionQueue {
  run<T>(request: () => Promise<T>): Promise<T>;
}

export function createPermissionQueue(): PermissionQueue {
  // Never rejects: a failed request lets the next one start all the same.
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(request) {
      const result = tail.then(request);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
