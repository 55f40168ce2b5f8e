/** The client radar's state and tasks, apart from what it draws. */
import type { AuthService, LiveObserver, StoreService, Unsubscribe } from '../../backend/contract';
import { errorText } from '../../backend/errorText';
import {
  CHECK_IN_ESTABLISHMENT_ID,
  readInterests,
  readRoutingFields,
  userRef,
} from '../../backend/schema';
import type { Platform, PositionFix } from '../../platform/types';
import { BeaconService } from '../../services/beacon_service';
import { type CheckInOutcome, DatabaseService } from '../../services/database_service';
import { establishmentOfCode } from '../../services/door';
import { type DoorPass, readDoorLink, typedDoorCode } from '../../services/doorCode';
import { OwnPresence } from '../../services/ownPresence';
import {
  attachedEstablishment,
  markAtEstablishment,
  writeRadarActivity,
} from '../../services/userDocuments';
import type { ScreenContext, Showing } from '../../state';
import { SnapshotStore, TextController } from '../../state';
import { ERROR_PREFIX } from '../../ui/components/messageBars';
import { userErrorText } from '../../ui/components/userErrorText';
import { type NearbyCount, watchNearbyCount } from './nearbyCount';
import { AVAILABLE_INTERESTS, mergeEarlySelection, toggleInterest } from './radarView';

const STATUS_INITIALISING = 'Initialisation...';
const STATUS_MISSING_PERMISSIONS = 'Permissions manquantes';
const STATUS_CONNECTING = 'Connexion au bar...';
const STATUS_AT_BAR = 'Vous êtes au bar !';
const LOCATION_ERROR_PREFIX = 'Erreur Localisation: ';
/** A door code the rules refused: made up, another bar's, or read too long ago. */
export const CODE_REFUSED_TEXT = 'Code expiré ou invalide, scannez à nouveau';
/** A typed text that cannot be a door code. */
export const CODE_FORMAT_TEXT = 'Le code du bar a six lettres ou chiffres';
/** A scanned QR code that is not a door's, or a link that is not one. */
export const NOT_A_DOOR_TEXT = "Ce QR code n'est pas celui d'un bar Vellaro";
export const CAMERA_REFUSED_TEXT = 'Caméra non autorisée : tapez le code affiché au bar';

/**
 * A task's failure ends it where it happened and leaves the state as it was. The writes'
 * failures are told to the client (`_tellFailure`); the rest end here, unlogged.
 */
/** The store's refusal of a write by its access rules. */
function isRefusal(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'permission-denied';
}

function endQuietly(task: Promise<unknown>): void {
  task.catch(() => undefined);
}

/** What the radar screen draws of its state; a new object at every change. */
export interface RadarSnapshot {
  readonly statusText: string;
  /** The establishment the client was last checked in at in this showing, or null. */
  readonly establishmentId: string | null;
  readonly currentPosition: PositionFix | null;
  readonly selectedInterests: readonly string[];
  /** The camera's view is open, reading a door's QR code. */
  readonly scanning: boolean;
}

const INITIAL: RadarSnapshot = {
  statusText: STATUS_INITIALISING,
  establishmentId: null,
  currentPosition: null,
  selectedInterests: [],
  scanning: false,
};

/** What the radar's tasks reach: the store and the account, and the device's services. */
export interface RadarDeps extends Pick<
  Platform,
  'permissions' | 'ble' | 'location' | 'debugLog' | 'links' | 'scanner'
> {
  readonly auth: AuthService;
  readonly store: StoreService;
}

/**
 * One showing of the radar screen: created when it is first shown, dropped when it goes
 * away. Every task tests `showing.shown` after each wait before touching the state; the
 * backend calls it has started go on regardless. Each change publishes a new snapshot,
 * which redraws the screen.
 */
export class _RadarScreenState extends SnapshotStore<RadarSnapshot> {
  readonly beaconService: BeaconService;
  readonly databaseService: DatabaseService;
  readonly availableInterests: readonly string[] = AVAILABLE_INTERESTS;
  /** The door code as the client types it. */
  readonly codeText = new TextController();
  /** Read once at the start of the showing; drawing it needs no redraw of its own. */
  currentUserId: string | null = null;
  /** The client's presence, for the writes of this showing and its count. */
  private ownPresence: OwnPresence | null = null;

  /**
   * Whether a merge write may send `interests`. Not before the saved interests have been
   * read, so that a quick position fix or an early chip tap cannot replace the saved list
   * with the still empty selection. After a failed or malformed read what is saved is not
   * known: the selection is sent once the client has chosen it, by a tap.
   */
  private interestsKnown = false;
  private readFailed = false;
  private tapped = false;
  /**
   * The establishment the user document names, once known (the saved interests' read, or
   * the latest mark): the mark removes the client's attachment there when they move.
   */
  private attachedTo: string | null | undefined = undefined;
  /** Where the showing checks in at its start: a door's pass, or the house establishment. */
  /** Null for a link that is not a door's: no check-in at start, and the client is told. */
  private startPass: DoorPass | null | undefined = undefined;
  private stopWatchingLinks: () => void = () => undefined;

  constructor(
    private readonly deps: RadarDeps,
    private readonly context: ScreenContext,
  ) {
    super(INITIAL);
    this.beaconService = new BeaconService(deps.permissions, deps.ble);
    this.databaseService = new DatabaseService(deps.store, deps.auth);
  }

  private get showing(): Showing {
    return this.context.showing;
  }

  get statusText(): string {
    return this.getSnapshot().statusText;
  }

  get currentPosition(): PositionFix | null {
    return this.getSnapshot().currentPosition;
  }

  get selectedInterests(): readonly string[] {
    return this.getSnapshot().selectedInterests;
  }

  /** Publishes the change, only while the screen is shown. */
  private _setState(change: Partial<RadarSnapshot>): void {
    if (!this.showing.shown) return;
    this.publish({ ...this.getSnapshot(), ...change });
  }

  /**
   * Once, when the screen is first shown: the three tasks, in order, none awaited. With a
   * pass (a door's link opened), the check-in goes to that door's establishment.
   */
  start(): void {
    const { links } = this.deps;
    const opened = links.opened();
    if (opened !== null) {
      links.clear();
      this.startPass = readDoorLink(opened) ?? null;
    }
    // A link sent while the radar is shown (the phone's camera app, the wall): a check-in there.
    this.stopWatchingLinks = links.watch((url) => {
      links.clear();
      const pass = readDoorLink(url);
      if (pass) endQuietly(this.checkInWithPass(pass));
      else if (this.showing.shown) this.context.showMessage(NOT_A_DOOR_TEXT);
    });
    this.currentUserId = this.deps.auth.currentUser()?.uid ?? null;
    if (this.currentUserId !== null) {
      this.ownPresence = new OwnPresence(this.deps.store, this.currentUserId);
    }
    endQuietly(this._initScanner());
    endQuietly(this._getUserLocation());
    endQuietly(this._loadUserPreferences());
  }

  /** Once, when the screen goes away. Running tasks are not cancelled. */
  end(): void {
    this.stopWatchingLinks();
    endQuietly(this.beaconService.stop());
  }

  /** Permissions, then the check-in and the mark on the user document. */
  async _initScanner(): Promise<void> {
    const granted = await this.beaconService.initialize();
    if (!granted) {
      this._setState({ statusText: STATUS_MISSING_PERMISSIONS });
      return;
    }
    if (this.startPass === null) {
      this._setState({ statusText: STATUS_CONNECTING });
      if (this.showing.shown) this.context.showMessage(NOT_A_DOOR_TEXT);
      return;
    }
    await this._checkInAt(this.startPass);
  }

  /** The code typed on the radar: its establishment looked up, then the check-in there. */
  async checkInWithTypedCode(): Promise<void> {
    if (!this.showing.shown) return;
    const code = typedDoorCode(this.codeText.text);
    if (code === null) {
      this.context.showMessage(CODE_FORMAT_TEXT);
      return;
    }
    let establishmentId: string | null;
    try {
      establishmentId = await establishmentOfCode(this.deps.store, code);
    } catch (error) {
      this._tellFailure(error);
      throw error;
    }
    if (!this.showing.shown) return;
    if (establishmentId === null) {
      this.context.showMessage(CODE_REFUSED_TEXT);
      return;
    }
    this.codeText.setText('');
    await this._checkInAt({ establishmentId, code });
  }

  /** The camera, once allowed (through the permission queue), reading a door's QR code. */
  async scanDoor(): Promise<void> {
    const { scanner } = this.deps;
    if (!scanner || !this.showing.shown) return;
    const granted = await scanner.requestPermission();
    if (!this.showing.shown) return;
    if (!granted) {
      this.context.showMessage(CAMERA_REFUSED_TEXT);
      return;
    }
    this._setState({ scanning: true });
  }

  /** What the camera read: a door's link checks in there; anything else is told. */
  async _scanned(text: string): Promise<void> {
    if (!this.showing.shown) return;
    this._setState({ scanning: false });
    const pass = readDoorLink(text);
    if (!pass) {
      this.context.showMessage(NOT_A_DOOR_TEXT);
      return;
    }
    await this._checkInAt(pass);
  }

  _scanCancelled(): void {
    this._setState({ scanning: false });
  }

  /**
   * A door's code read on the radar (typed or scanned): the check-in at that door's
   * establishment, then the mark. Fails as the start's check-in does.
   */
  async checkInWithPass(pass: DoorPass): Promise<void> {
    if (!this.showing.shown) return;
    await this._checkInAt(pass);
  }

  /** The check-in, then the mark on the user document that moves the client there. */
  private async _checkInAt(pass: DoorPass | undefined): Promise<void> {
    this._setState({ statusText: STATUS_CONNECTING });
    const establishmentId = pass?.establishmentId ?? CHECK_IN_ESTABLISHMENT_ID;
    let outcome: CheckInOutcome;
    try {
      // Already counted this evening ends here too, as a check-in that completed.
      outcome = await this.databaseService.checkIn(pass);
    } catch (error) {
      // The status stays at "Connexion au bar..."; the message says why.
      if (pass && isRefusal(error)) {
        if (this.showing.shown) this.context.showMessage(CODE_REFUSED_TEXT);
      } else {
        this._tellFailure(error);
      }
      throw error;
    }
    const target = outcome === 'noEstablishment' ? null : establishmentId;
    try {
      await this._mark(target);
    } catch (error) {
      this._tellFailure(error);
      throw error;
    }
    this._setState({ statusText: STATUS_AT_BAR, establishmentId: target });
  }

  /**
   * The mark, leaving the establishment the user document named. What this showing knew of
   * it may be stale (another of the client's devices moved them): a refusal then reads the
   * document and tries once more.
   */
  private async _mark(target: string | null): Promise<void> {
    const uid = this.currentUserId;
    const presence = this.ownPresence;
    // Nobody to mark: ends like an update of a missing document, at "Connexion au bar...".
    if (uid === null || presence === null) throw new Error('No signed-in user to mark at the bar');
    const { store } = this.deps;
    const evening = this.databaseService.lastEvening;
    const known = this.attachedTo;
    const mark = async (previous: string | null) =>
      markAtEstablishment(store, uid, target, previous, evening, presence);
    if (known === undefined) {
      await mark(await attachedEstablishment(store, uid));
    } else {
      try {
        await mark(known);
      } catch (error) {
        if (!isRefusal(error)) throw error;
        await mark(await attachedEstablishment(store, uid));
      }
    }
    if (target !== null) this.attachedTo = target;
  }

  /** One position fix, then a merge write; its failures end in one debug-log line. */
  async _getUserLocation(): Promise<void> {
    const { location, debugLog } = this.deps;
    let fix: PositionFix;
    try {
      let state = await location.permissionState();
      // Only a plain denial is asked again; one denied for good is not.
      if (state === 'denied') state = await location.requestPermission();
      if (state !== 'whileInUse' && state !== 'always') return;
      fix = await location.currentPosition();
    } catch (error) {
      debugLog.log(LOCATION_ERROR_PREFIX + errorText(error));
      return;
    }
    if (!this.showing.shown) return;
    this._setState({ currentPosition: fix });
    this._saveActivity();
  }

  /** The saved interests, read once per showing. */
  async _loadUserPreferences(): Promise<void> {
    const uid = this.currentUserId;
    if (uid === null) return;
    let saved: readonly string[];
    try {
      const read = this.deps.store.get(userRef(uid));
      // The same read tells where the client's presence lives.
      this.ownPresence?.adopt(read);
      const snapshot = await read;
      if (!snapshot.exists) {
        // Nothing saved, so nothing a merge write could lose.
        this.interestsKnown = true;
        return;
      }
      if (this.attachedTo === undefined) {
        this.attachedTo = readRoutingFields(snapshot).establishmentId;
      }
      if (!this.showing.shown) return;
      // Not a list of text: fails here, the selection stays as it is.
      saved = readInterests(snapshot);
    } catch (error) {
      this._interestsUnreadable();
      throw error;
    }
    const early = this.selectedInterests;
    const merged = mergeEarlySelection(saved, early);
    this.interestsKnown = true;
    this._setState({ selectedInterests: merged });
    // Picks made while the read was pending have not been saved yet.
    if (merged.length > saved.length) this._saveActivity();
  }

  /** The client's own picks are what there is to save; those made during the read, now. */
  private _interestsUnreadable(): void {
    this.readFailed = true;
    if (!this.tapped) return;
    this.interestsKnown = true;
    this._saveActivity();
  }

  /** The merge write, not awaited; a failure (a refusal of the access rules) is told. */
  private _saveActivity(): void {
    this._updateUserOnFirestore().catch((error: unknown) => this._tellFailure(error));
  }

  /** A write that failed: "Erreur: " and the service's text, while the screen is shown. */
  private _tellFailure(error: unknown): void {
    if (this.showing.shown) this.context.showMessage(ERROR_PREFIX + userErrorText(error));
  }

  /** Merge write of the interests, the position and the time of last activity. */
  async _updateUserOnFirestore(): Promise<void> {
    const uid = this.currentUserId;
    if (uid === null || this.ownPresence === null) return;
    await writeRadarActivity(
      this.deps.store,
      uid,
      {
        interests: this.interestsKnown ? this.selectedInterests : undefined,
        position: this.currentPosition,
      },
      this.ownPresence,
    );
  }

  /** A chip toggled: the selection changes at once and is saved without waiting. */
  _toggleInterest(label: string): void {
    if (!this.showing.shown) return;
    this._setState({ selectedInterests: toggleInterest(this.selectedInterests, label) });
    this.tapped = true;
    if (this.readFailed) this.interestsKnown = true;
    this._saveActivity();
  }

  /**
   * A live view of how many users were active within the last hour by the device clock,
   * asked again every 30 s. Called at each drawing, so each drawing asks anew.
   */
  _getNearbyUsersStream(): (observer: LiveObserver<NearbyCount>) => Unsubscribe {
    const { store } = this.deps;
    const presence = this.ownPresence;
    return (observer) => watchNearbyCount(store, presence, () => new Date(), observer);
  }
}
