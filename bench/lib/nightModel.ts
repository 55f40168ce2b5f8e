/**
 * A night of the service modelled from what one radar session and one dashboard opening
 * were measured to read on the wire: document reads, the index entries that the radar's
 * counts read, writes and the index entries they write, and their cost at Firestore's list
 * prices. Pure arithmetic, so that its assumptions are printed beside its figures.
 */

export interface NightAssumptions {
  readonly showingsPerUser: number;
  readonly minutesPerShowing: number;
  /** Length of the night: the writes of every user spread over it. */
  readonly nightMinutes: number;
  /** Share of the night's users active within the hour when a radar looks. */
  readonly seenShare: number;
  /** Writes of a user's own document per showing (the check-in's mark, a fix, a chip). */
  readonly userWritesPerShowing: number;
  /** Openings of the dashboard per night; every client attaches to the one establishment. */
  readonly dashboardOpenings: number;
  readonly radarRefreshSeconds: number;
  /** The night's users per establishment whose door (board or door screen) is open all night. */
  readonly usersPerOpenDoor: number;
  /** How often an open door shows a new code. */
  readonly doorRenewalSeconds: number;
  /** Share of a night's users who never came before: what attachments gain per night. */
  readonly newUsersShare: number;
}

export const DEFAULT_ASSUMPTIONS: NightAssumptions = {
  showingsPerUser: 3,
  minutesPerShowing: 20,
  nightMinutes: 360,
  seenShare: 0.5,
  userWritesPerShowing: 3,
  dashboardOpenings: 5,
  radarRefreshSeconds: 30,
  usersPerOpenDoor: 100,
  doorRenewalSeconds: 30,
  newUsersShare: 0.3,
};

/** Firestore's list prices (multi-region), in dollars. */
export const PRICES = { readsPer100k: 0.06, writesPer100k: 0.18 } as const;

/** A straight line through measured points: documents against users seen (or attached). */
export interface Line {
  readonly fixed: number;
  readonly perUser: number;
}

export function lineThrough(points: readonly { x: number; y: number }[]): Line {
  if (points.length === 0) return { fixed: 0, perUser: 0 };
  if (points.length === 1) return { fixed: 0, perUser: points[0]!.y / Math.max(1, points[0]!.x) };
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  const sxy = points.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0);
  const sxx = points.reduce((s, p) => s + (p.x - mx) ** 2, 0);
  const perUser = sxx > 0 ? sxy / sxx : 0;
  return { fixed: Math.max(0, my - perUser * mx), perUser: Math.max(0, perUser) };
}

/** What one build was measured to read. */
export interface BuildProfile {
  /** Documents one radar session receives (wire, re-sent ones left out), against users seen. */
  readonly radarDocuments: Line;
  /** Documents one dashboard opening receives, against attached clients. */
  readonly dashboardDocuments: Line;
  /** Count aggregations one radar session asks for before its refreshes. */
  readonly countsPerSession: number;
  /** Document reads that go with each count (the client's own presence). */
  readonly readsPerCount: number;
  /** Whether a radar's live view re-sends each other active user's document at each write. */
  readonly followsEveryUser: boolean;
  /** Writes per showing: the user document's, with what goes in the same commits. */
  readonly writesPerUserWrite: number;
  /** Index entries a write of the user document (and what goes with it) updates. */
  readonly indexEntriesPerUserWrite: number;
  /**
   * Whether check-ins prove presence with a door's code: each open door renewed (a read of
   * the door; the door, its new code's document and the dropped code's removal written),
   * each check-in's rules reading the door, a typed code its code's document, and a move
   * removing the attachment at the bar left.
   */
  readonly doors: boolean;
  /** Whether the dashboard reads tonight's attachments only, or every client ever attached. */
  readonly dashboardTonightOnly: boolean;
}

/**
 * Clients attached when the dashboard opens on the `nightNumber`-th night (from 1): tonight's
 * users, or every one ever attached, a share of each night's users being new.
 */
export function attachedOnNight(
  users: number,
  nightNumber: number,
  build: Pick<BuildProfile, 'dashboardTonightOnly'>,
  a: NightAssumptions = DEFAULT_ASSUMPTIONS,
): number {
  if (build.dashboardTonightOnly) return users;
  return users * (1 + (nightNumber - 1) * a.newUsersShare);
}

export interface Night {
  readonly users: number;
  readonly documentReads: number;
  /** Count aggregations are billed one read per batch of up to 1,000 index entries. */
  readonly countReads: number;
  readonly countIndexEntries: number;
  readonly writes: number;
  readonly indexEntryWrites: number;
  /** Of the reads and writes above, the doors' (renewals, the check-ins' door reads). */
  readonly doorReads: number;
  readonly doorWrites: number;
  readonly dollars: number;
}

/** The `nightNumber`-th night (from 1) of a service whose nights each see `users`. */
export function night(
  users: number,
  build: BuildProfile,
  a: NightAssumptions = DEFAULT_ASSUMPTIONS,
  nightNumber = 1,
): Night {
  const showings = users * a.showingsPerUser;
  const seen = users * a.seenShare;
  const userWrites = showings * a.userWritesPerShowing;
  // Documents at the opening of each showing (and its drawings), from the measured line.
  let documentReads = showings * (build.radarDocuments.fixed + build.radarDocuments.perUser * seen);
  if (build.followsEveryUser) {
    // Every write of a user seen re-sends their document to each radar open meanwhile.
    const writesPerMinute = userWrites / a.nightMinutes;
    documentReads += showings * a.minutesPerShowing * writesPerMinute * a.seenShare;
  }
  // The counts a session was measured to ask, and its refreshes while shown; the session's
  // documents already hold the reads that went with the first.
  const refreshes =
    build.countsPerSession > 0
      ? showings * ((a.minutesPerShowing * 60) / a.radarRefreshSeconds)
      : 0;
  const counts = showings * build.countsPerSession + refreshes;
  // Every dashboard opening reads every attached client; each check-in then sends the
  // establishment and that client's change to it.
  const attached = attachedOnNight(users, nightNumber, build, a);
  const dashboard =
    a.dashboardOpenings *
      (build.dashboardDocuments.fixed + build.dashboardDocuments.perUser * attached) +
    showings * 2;
  documentReads += dashboard;
  documentReads += refreshes * build.readsPerCount;
  const countIndexEntries = counts * seen;
  const countReads = counts * Math.max(1, Math.ceil(seen / 1000));
  // The doors: every renewal of every open door, one read of the door per check-in (the
  // rules'), one of a code's document per check-in at most (a typed code), and a move's
  // removal of the attachment left behind at most once per check-in.
  const openDoors = build.doors ? Math.max(1, Math.ceil(users / a.usersPerOpenDoor)) : 0;
  const renewals = openDoors * ((a.nightMinutes * 60) / a.doorRenewalSeconds);
  const doorReads = build.doors ? renewals + showings * 2 : 0;
  const doorWrites = build.doors ? renewals * 3 + showings : 0;
  documentReads += doorReads;
  const writes = userWrites * build.writesPerUserWrite + showings * 2 + doorWrites;
  const indexEntryWrites = userWrites * build.indexEntriesPerUserWrite;
  const dollars =
    ((documentReads + countReads) / 100_000) * PRICES.readsPer100k +
    (writes / 100_000) * PRICES.writesPer100k;
  return {
    users,
    documentReads,
    countReads,
    countIndexEntries,
    writes,
    indexEntryWrites,
    doorReads,
    doorWrites,
    dollars,
  };
}

export function describeAssumptions(a: NightAssumptions = DEFAULT_ASSUMPTIONS): string {
  return (
    `${a.showingsPerUser} showings per user of ${a.minutesPerShowing} min each over a night of ` +
    `${a.nightMinutes / 60} h; ${Math.round(a.seenShare * 100)} % of the night's users active ` +
    `within the hour when a radar looks; ${a.userWritesPerShowing} writes of the user document ` +
    `per showing; every client attached to the one establishment, whose dashboard opens ` +
    `${a.dashboardOpenings} times; ${Math.round(a.newUsersShare * 100)} % of a night's users new; ` +
    `the count asked again every ${a.radarRefreshSeconds} s; ` +
    `one door open all night per ${a.usersPerOpenDoor} users, renewed every ` +
    `${a.doorRenewalSeconds} s (1 read, 3 writes), and per check-in at most 2 door reads ` +
    `(the rules' read of the door, a typed code's document) and 1 write (the attachment left); ` +
    `list prices $${PRICES.readsPer100k} per 100,000 reads, $${PRICES.writesPer100k} per 100,000 writes`
  );
}
