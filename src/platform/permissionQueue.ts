/**
 * Runtime permission requests, one at a time. Android's activity keeps a single listener
 * for permission answers: a request made while another is open replaces the open one's
 * listener, and the system drops the second prompt, so one of the two never answers. Every
 * service that opens a prompt (the beacon's request, the location's) goes through one
 * queue; a request starts once the one before it has settled, answered or failed, or has
 * been given up.
 */
export interface PermissionQueue {
  /**
   * Runs `request` in its turn. A request still unsettled after the queue's time limit is
   * given up: the caller gets `notGranted()` (or, without it, a `PermissionRequestGivenUp`
   * error), the next request starts, and a late answer is dropped.
   */
  run<T>(request: (turn: PromptTurn) => Promise<T>, notGranted?: () => T): Promise<T>;
}

/** What one request tells the next: so that a refusal is not asked again straight away. */
export interface PromptTurn {
  /** The person refused `permission` at this request's prompt. */
  refused(permission: string): void;
  /** The request that settled just before this one saw `permission` refused. */
  readonly justRefused: (permission: string) => boolean;
}

/**
 * A prompt may never be answered: when the activity is recreated while it is open (a
 * change of locale, font scale or density), React Native's listener goes with the old one.
 */
export const PERMISSION_REQUEST_TIME_LIMIT_MS = 60_000;

export class PermissionRequestGivenUp extends Error {
  constructor() {
    super('Permission request given up: no answer within 60 s');
    this.name = 'PermissionRequestGivenUp';
  }
}

export function createPermissionQueue(
  timeLimitMs: number = PERMISSION_REQUEST_TIME_LIMIT_MS,
): PermissionQueue {
  // Never rejects: a failed request lets the next one start all the same.
  let tail: Promise<unknown> = Promise.resolve();
  // The refusals of the request that settled last (or was given up: then none).
  let lastRefused: ReadonlySet<string> = new Set();

  function start<T>(request: (turn: PromptTurn) => Promise<T>, notGranted?: () => T): Promise<T> {
    const before = lastRefused;
    const refusals = new Set<string>();
    let open = true;
    const turn: PromptTurn = {
      // A late answer, after the request was given up, tells nobody anything.
      refused: (permission) => void (open && refusals.add(permission)),
      justRefused: (permission) => before.has(permission),
    };
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        open = false;
        lastRefused = new Set();
        if (notGranted) resolve(notGranted());
        else reject(new PermissionRequestGivenUp());
      }, timeLimitMs);
      const settle = (done: () => void) => {
        if (!open) return;
        open = false;
        clearTimeout(timer);
        lastRefused = refusals;
        done();
      };
      // A request that throws at once fails like one that rejects later.
      Promise.resolve()
        .then(() => request(turn))
        .then(
          (value) => settle(() => resolve(value)),
          (error: unknown) => settle(() => reject(error)),
        );
    });
  }

  return {
    run(request, notGranted) {
      const result = tail.then(() => start(request, notGranted));
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
