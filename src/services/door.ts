/**
 * The door document of an establishment: the code its owner's screen shows now, the one
 * before it, and the store's time of the change. Only the validated owner reads or writes
 * it; a check-in elsewhere than the house establishment carries one of its two codes.
 */
import {
  type DocSnapshot,
  type LiveObserver,
  ServerTimestamp,
  type StoreService,
  type Unsubscribe,
} from '../backend/contract';
import {
  DoorCodeField,
  DoorField,
  doorCodeRef,
  doorRef,
  readDoor,
  readDoorCodeEstablishment,
} from '../backend/schema';
import {
  DOOR_RENEWAL_MS,
  type RandomBytes,
  isDoorCode,
  newDoorCode,
  systemRandomBytes,
} from './doorCode';

/** The code a door shows, or null while it has none (a door never opened). */
export function readDoorCode(snapshot: DocSnapshot): string | null {
  const { code } = readDoor(snapshot);
  return code !== null && isDoorCode(code) ? code : null;
}

/**
 * One renewal: a new code, the one shown until now kept as the previous (the rules let a
 * patron who read it just before the change use it a little longer). A transaction, so
 * that two screens of the owner renewing at once keep the chain of codes whole: when the
 * door no longer shows `expected` (another screen renewed it first), nothing is written
 * and the result is null.
 */
export function renewDoor(
  store: StoreService,
  establishmentId: string,
  expected?: string | null,
  random: RandomBytes = systemRandomBytes,
): Promise<string | null> {
  const ref = doorRef(establishmentId);
  return store.runTransaction(async (tx) => {
    const current = await tx.get(ref);
    const { code: shownCode, previousCode: dropped } = readDoor(current);
    if (expected !== undefined && shownCode !== expected) return null;
    const code = newDoorCode(random);
    tx.replace(ref, {
      [DoorField.code]: code,
      [DoorField.previousCode]: shownCode,
      [DoorField.renewedAt]: ServerTimestamp.instance,
    });
    // The typed code's way to its establishment, for as long as the door takes it.
    tx.replace(doorCodeRef(code), { [DoorCodeField.establishmentId]: establishmentId });
    if (dropped !== null && dropped !== code && dropped !== shownCode) {
      tx.delete(doorCodeRef(dropped));
    }
    return code;
  });
}

/**
 * The establishment whose door shows `code` now (or showed it just before), or null: how a
 * typed code finds its bar.
 */
export async function establishmentOfCode(
  store: StoreService,
  code: string,
): Promise<string | null> {
  const snapshot = await store.get(doorCodeRef(code));
  return readDoorCodeEstablishment(snapshot);
}

/** What a screen at the door shows: the code, and whether its last renewal failed. */
export interface DoorView {
  readonly code: string | null;
  readonly renewalFailed: boolean;
}

/** After a failed renewal (offline, refused), the next try. */
const RETRY_MS = 5_000;

/**
 * Follows the door and renews it every 30 s while open: a live view of what the door shows.
 * Several screens of the owner may keep the same door; each renews only when it has seen
 * no change for 30 s, and the renewal itself skips when another screen was first, so the
 * door still changes once per 30 s.
 */
export function keepDoor(
  store: StoreService,
  establishmentId: string,
  observer: LiveObserver<DoorView>,
  random: RandomBytes = systemRandomBytes,
  now: () => number = Date.now,
): Unsubscribe {
  let seen: string | null | undefined = undefined;
  let renewalFailed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  const schedule = (delay: number) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(renew, Math.max(0, delay));
  };
  const tell = () => {
    if (!closed && seen !== undefined) observer.next({ code: seen, renewalFailed });
  };
  function renew() {
    timer = null;
    renewDoor(store, establishmentId, seen ?? null, random).then(
      (code) => {
        if (closed) return;
        // A renewal that lost to another screen's: the live view brings that one's code.
        if (renewalFailed) {
          renewalFailed = false;
          tell();
        }
        if (code === null) schedule(DOOR_RENEWAL_MS);
      },
      () => {
        if (closed) return;
        renewalFailed = true;
        tell();
        schedule(RETRY_MS);
      },
    );
  }

  const unsubscribe = store.watchDocument(doorRef(establishmentId), {
    next(snapshot) {
      const code = readDoorCode(snapshot);
      const first = seen === undefined;
      if (!first && code === seen) return;
      seen = code;
      if (code === null) {
        schedule(0);
      } else if (first) {
        // A door renewed shortly before this screen opened keeps its code until its time.
        const at = readDoor(snapshot).renewedAt;
        const age = at !== null ? now() - at.getTime() : DOOR_RENEWAL_MS;
        schedule(Math.min(DOOR_RENEWAL_MS, DOOR_RENEWAL_MS - age));
      } else {
        schedule(DOOR_RENEWAL_MS);
      }
      tell();
    },
    error(error) {
      if (!closed) observer.error(error);
    },
  });

  return () => {
    closed = true;
    if (timer !== null) clearTimeout(timer);
    unsubscribe();
  };
}
