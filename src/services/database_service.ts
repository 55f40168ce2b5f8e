import {
  type AuthService,
  type DocRef,
  type DocSnapshot,
  ServerTimestamp,
  type StoreService,
} from '../backend/contract';
import {
  CHECK_IN_ESTABLISHMENT_ID,
  CheckInField,
  EVENT_CHECKIN,
  EstablishmentField,
  EventField,
  checkInRef,
  checkInSettingsRef,
  establishmentRef,
  eventRef,
  eventsCollection,
  readCheckInFields,
  readClosingHour,
  readCountedByWriter,
  readEvening,
  readEveningEnd,
} from '../backend/schema';
import { nextClosingAfter } from './closingHour';
import type { DoorPass } from './doorCode';
import { priceForCount } from './pricing';
import { createCheckInRecord, eveningOfCheckIn } from './recordedCheckIn';

/** The evening of an establishment read ahead, or null when it cannot be told yet. */
function eveningOrNull(snapshot: DocSnapshot | null): number | null {
  try {
    return snapshot?.exists ? readEvening(snapshot) : null;
  } catch {
    return null;
  }
}

/** How long a check-in that starts an evening waits for the writer to start it, and how often it looks. */
const NEXT_EVENING_WAIT_MS = 10_000;
const NEXT_EVENING_POLL_MS = 250;

class NotSignedInError extends Error {
  constructor() {
    super('No signed-in user to check in');
    this.name = 'NotSignedInError';
  }
}

/**
 * How a completed check-in ended:
 * - `counted`: the counter rose and the price moved with it; where the deployment's trusted
 *   writer counts, the client's record of the evening was created, which the writer counts
 *   within a second or so (the counter and price follow then);
 * - `alreadyCounted`: the client's record for this evening was there already (a second
 *   arrival, or a commit whose answer was lost): nothing was written;
 * - `noEstablishment`: the establishment has no document: nothing was written.
 */
export type CheckInOutcome = 'counted' | 'alreadyCounted' | 'noEstablishment';

/**
 * The client check-in: one transaction raising the counter, recomputing the price,
 * creating the client's record for the establishment's evening and the event of the count.
 */
export class DatabaseService {
  private checkedInEvening: number | null = null;

  constructor(
    private readonly store: StoreService,
    private readonly auth: Pick<AuthService, 'currentUser'>,
    /** The device's clock, which tells whether the evening's closing has passed. */
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Completes once committed, also when nothing was written (see `CheckInOutcome`). Fails
   * when a field is absent or of the wrong type, or when the transaction runs out of
   * attempts or time; nothing is written in those cases.
   *
   * A client counts once per establishment and evening: the record's id names both and the
   * client, and every attempt looks it up before counting. So a second showing of the radar
   * the same evening, and an attempt run again after a commit whose answer was lost, count
   * nothing more.
   *
   * Without a pass the check-in goes to the house establishment; with one, to the
   * establishment it names, its code carried in the record for the access rules to compare
   * with the one at the door (a wrong or stale code: refused, nothing written).
   */
  async checkIn(pass?: DoorPass): Promise<CheckInOutcome> {
    const uid = this.auth.currentUser()?.uid;
    if (!uid) throw new NotSignedInError();
    this.checkedInEvening = null;
    const establishmentId = pass?.establishmentId ?? CHECK_IN_ESTABLISHMENT_ID;
    const ref = establishmentRef(establishmentId);
    const [ahead, byWriter] = await Promise.all([this.readAhead(ref), this.countedByWriter()]);
    if (byWriter) return this.recordForWriter(uid, establishmentId, ahead, pass);
    // One id for every attempt: only the attempt that counts commits its event.
    const eventId = this.store.newId(eventsCollection(establishmentId));
    // The evening, read ahead, names the record that each attempt reads beside the
    // establishment: one round trip between the read and the commit instead of two, so
    // that fewer of a crowd's check-ins overtake each other.
    let evening = eveningOrNull(ahead);
    return this.store.runTransaction(async (tx): Promise<CheckInOutcome> => {
      const [snapshot, guessed] = await Promise.all([
        tx.get(ref),
        evening === null ? null : tx.get(checkInRef(establishmentId, evening, uid)),
      ]);
      if (!snapshot.exists) {
        this.checkedInEvening = null;
        return 'noEstablishment';
      }
      const { activeUsers, basePrice, minPrice, storedPrice } = readCheckInFields(snapshot);
      const stored = readEvening(snapshot);
      // Past the evening's end, this check-in starts the next evening, counted from 1 at
      // the base price; an evening without an end gets the next closing as its end.
      const now = new Date(this.now());
      const ends = readEveningEnd(snapshot);
      const nextEvening = ends !== null && now.getTime() >= ends.getTime();
      const tonight = nextEvening ? stored + 1 : stored;
      const newEnd =
        nextEvening || ends === null ? nextClosingAfter(now, readClosingHour(snapshot)) : null;
      // A reset or a closing in between: the record of the evening as it now is.
      const done =
        guessed !== null && tonight === evening
          ? guessed
          : await tx.get(checkInRef(establishmentId, tonight, uid));
      evening = tonight;
      this.checkedInEvening = tonight;
      const record = checkInRef(establishmentId, tonight, uid);
      if (done.exists) return 'alreadyCounted';
      const count = nextEvening ? 1 : activeUsers + 1;
      const price = priceForCount(count, basePrice, minPrice);
      tx.update(ref, {
        [EstablishmentField.activeUsers]: count,
        [EstablishmentField.currentPrice]: price,
        [EstablishmentField.lastEvent]: eventId,
        ...(nextEvening ? { [EstablishmentField.evening]: tonight } : {}),
        ...(newEnd ? { [EstablishmentField.eveningEndsAt]: newEnd } : {}),
      });
      tx.replace(record, {
        [CheckInField.uid]: uid,
        [CheckInField.establishmentId]: establishmentId,
        [CheckInField.evening]: tonight,
        [CheckInField.createdAt]: ServerTimestamp.instance,
        ...(pass ? { [CheckInField.code]: pass.code } : {}),
      });
      tx.replace(eventRef(establishmentId, eventId), {
        [EventField.kind]: EVENT_CHECKIN,
        [EventField.evening]: tonight,
        [EventField.activeUsers]: count,
        [EventField.currentPrice]: price,
        // The next evening opens at the base price; a price that is not a number stands
        // for the base price, as a null one does.
        [EventField.previousPrice]: !nextEvening && storedPrice !== null ? storedPrice : basePrice,
        [EventField.at]: ServerTimestamp.instance,
      });
      return 'counted';
    });
  }

  /**
   * The establishment's evening the last check-in counted in (or found the client counted
   * in already): the one the client's attachment names. Null before any, and after one that
   * found no establishment.
   */
  get lastEvening(): number | null {
    return this.checkedInEvening;
  }

  /**
   * Where the trusted writer counts: the record alone, in the evening the device's clock
   * sees (the access rules hold it to the establishment's, or the next one past its end).
   */
  private async recordForWriter(
    uid: string,
    establishmentId: string,
    ahead: DocSnapshot | null,
    pass: DoorPass | undefined,
  ): Promise<CheckInOutcome> {
    const snapshot = ahead ?? (await this.store.get(establishmentRef(establishmentId)));
    if (!snapshot.exists) return 'noEstablishment';
    const evening = eveningOfCheckIn(snapshot, new Date(this.now()));
    const outcome = await createCheckInRecord(this.store, uid, establishmentId, evening, pass);
    this.checkedInEvening = evening;
    // The first record past the closing: the writer starts that evening when it counts it,
    // and the client's mark, which names the establishment's evening, waits for it.
    if (evening > readEvening(snapshot)) await this.eveningReached(establishmentId, evening);
    return outcome === 'recorded' ? 'counted' : 'alreadyCounted';
  }

  /** Until the establishment shows `evening`, or a few seconds have passed. */
  private async eveningReached(establishmentId: string, evening: number): Promise<void> {
    for (let waited = 0; waited < NEXT_EVENING_WAIT_MS; waited += NEXT_EVENING_POLL_MS) {
      await new Promise((resolve) => setTimeout(resolve, NEXT_EVENING_POLL_MS));
      const snapshot = await this.store.get(establishmentRef(establishmentId));
      if (!snapshot.exists || eveningOrNull(snapshot) !== evening - 1) return;
    }
  }

  /**
   * Whether the deployment's writer counts. A settings document that cannot be read leaves
   * the check-in its own transaction: where the writer counts, the rules refuse its commit.
   */
  private async countedByWriter(): Promise<boolean> {
    try {
      return readCountedByWriter(await this.store.get(checkInSettingsRef()));
    } catch {
      return false;
    }
  }

  /** The establishment as read ahead, or null when it could not be read (the check-in will). */
  private async readAhead(ref: DocRef): Promise<DocSnapshot | null> {
    try {
      return await this.store.get(ref);
    } catch {
      return null;
    }
  }
}
