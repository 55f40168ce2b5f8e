/**
 * Where the signed-in user's presence lives: `presence/<presenceId>`, under the pseudonym
 * that their own user document (private to them) binds in `presenceId`. The pseudonym is
 * random, written with the user's first presence and never changed afterwards, so each
 * user keeps exactly one presence and nobody else can tell whose it is.
 */
import type { DocRef, DocSnapshot, StoreService, WriteValue } from '../backend/contract';
import { PRESENCE, UserField, presenceRef, readPresenceId, userRef } from '../backend/schema';

/** What a commit that sets `last_seen` needs: the presence, and the binding the first time. */
export interface PresenceWrite {
  readonly ref: DocRef;
  /** Fields for the user document's write: `presenceId` while it is not bound yet. */
  readonly userFields: Readonly<Record<string, WriteValue>>;
}

export class OwnPresence {
  /** The bound pseudonym once known; null when the document binds none. */
  private known: Promise<string | null> | null = null;
  /** A pseudonym chosen here and not yet known to be committed. */
  private chosen: string | null = null;

  constructor(
    private readonly store: StoreService,
    readonly uid: string,
  ) {}

  /**
   * Learns the binding from a read of the user document that is made anyway (the radar's
   * read of the saved interests), instead of a read of its own.
   */
  adopt(read: Promise<DocSnapshot>): void {
    if (this.known === null) this.known = this.remember(read);
  }

  /** The pseudonym the user document binds, or null while it binds none. */
  boundId(): Promise<string | null> {
    this.known ??= this.remember(this.store.get(userRef(this.uid)));
    return this.known;
  }

  /** The presence to write beside a new `last_seen`, choosing the pseudonym the first time. */
  async forCommit(): Promise<PresenceWrite> {
    let bound: string | null;
    try {
      bound = await this.boundId();
    } catch {
      // An adopted read that failed is another task's failure: this write reads on its own.
      bound = await this.boundId();
    }
    if (bound !== null) return { ref: presenceRef(bound), userFields: {} };
    this.chosen ??= this.store.newId(PRESENCE);
    return { ref: presenceRef(this.chosen), userFields: { [UserField.presenceId]: this.chosen } };
  }

  /** The commit landed: a pseudonym it bound is the user's from now on. */
  committed(write: PresenceWrite): void {
    const id = write.userFields[UserField.presenceId];
    if (typeof id === 'string') this.known = Promise.resolve(id);
  }

  /**
   * The commit failed: another device of the same account may have bound another
   * pseudonym meanwhile, so the next write reads the binding again.
   */
  failed(write: PresenceWrite): void {
    if (write.userFields[UserField.presenceId] === undefined) return;
    this.known = null;
    this.chosen = null;
  }

  private remember(read: Promise<DocSnapshot>): Promise<string | null> {
    const known = read.then(readPresenceId);
    // A failed read is not remembered: the next write asks again.
    known.catch(() => {
      if (this.known === known) this.known = null;
    });
    return known;
  }
}
