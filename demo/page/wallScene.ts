/**
 * What the wall shows and does, without drawing: each panel's app instance and whether its
 * app is shown, the bar's screen, the clients' arrivals, the operator's validation and
 * evening, and a journal of what each of them did.
 */
import {
  ROLE_ADMIN,
  ROLE_CLIENT,
  doorRef,
  establishmentRef,
  readRoutingFields,
  userRef,
} from '../../src/backend/schema';
import { readDoorCode } from '../../src/services/door';
import { doorLink } from '../../src/services/doorCode';
import type { Backend } from '../../src/backend/contract';
import { registerEstablishment } from '../../src/services/establishmentRegistration';
import { writeRole } from '../../src/services/userDocuments';
import { SnapshotStore } from '../../src/state';
import { type AppInstance, createAppInstance } from './appInstance';
import { CLIENTS, type Client, NEW_OWNER, type PanelKey, WALL_PASSWORD } from './cast';
import { type BarReading, arrivalLine, isNewPromotion, promotionLine, readBar } from './journal';
import type { WallApi } from './wallApi';
import { errorText } from '../../src/backend/errorText';
import { sleep } from '../../harness/waiting';

/** The phones, and the two bars' screens. */
export type InstanceKey = PanelKey | 'board' | 'board-2';

/** A bar on the wall: its screen's instance, and what the journal calls it. */
export interface WallBar {
  readonly board: 'board' | 'board-2';
  readonly establishmentId: string;
  readonly name: string;
}

export type PanelPhase =
  | { readonly kind: 'preparing' }
  /** `showing` counts the showings of the app; 0 while it is not shown (a client at home). */
  | { readonly kind: 'ready'; readonly showing: number }
  | { readonly kind: 'failed'; readonly message: string };

export interface WallSnapshot {
  readonly panels: Readonly<Record<InstanceKey, PanelPhase>>;
  readonly establishmentName: string;
  /** The two bars whose screens the clients scan; empty until the server has said. */
  readonly bars: readonly WallBar[];
  /** The latest first. */
  readonly journal: readonly string[];
}

export const JOURNAL_LINES = 8;
/** Long enough for a person to see the permission dialog before it is answered. */
const GRANT_DELAY_MS = 700;
const FOLD_POLL_MS = 100;
/** How long an arrival waits for the trusted writer's fold before the journal says what it sees. */
const FOLD_WAIT_MS = 5_000;

/**
 * Signs in to an account of the wall, and creates it only when it is missing: a refused
 * sign-in or creation is a failed request that the browser reports on its console.
 */
async function signInOrCreate(backend: Backend, email: string, exists: boolean): Promise<void> {
  if (exists) await backend.auth.signIn(email, WALL_PASSWORD);
  else await backend.auth.createAccount(email, WALL_PASSWORD);
}

function signedInUser(backend: Backend) {
  const user = backend.auth.currentUser();
  if (!user) throw new Error('nobody is signed in');
  return user;
}

export class WallScene extends SnapshotStore<WallSnapshot> {
  readonly instances: Readonly<Record<InstanceKey, AppInstance>>;
  private establishmentId = '';
  /** The last reading of the seeded establishment, as the bar's screen follows it. */
  private bar: BarReading | null = null;
  /** The price of the last promotion until an arrival replaces it. */
  private promotedPrice: number | null = null;

  constructor(private readonly api: WallApi) {
    super({
      panels: {
        owner: { kind: 'preparing' },
        'client-1': { kind: 'preparing' },
        'client-2': { kind: 'preparing' },
        'client-3': { kind: 'preparing' },
        'new-owner': { kind: 'preparing' },
        board: { kind: 'preparing' },
        'board-2': { kind: 'preparing' },
      },
      establishmentName: '',
      bars: [],
      journal: [],
    });
    // One Firebase app name per instance: their sessions never mix.
    const keys: InstanceKey[] = [
      'owner',
      'client-1',
      'client-2',
      'client-3',
      'new-owner',
      'board',
      'board-2',
    ];
    this.instances = Object.fromEntries(
      keys.map((key) => [key, createAppInstance(`wall-${key}`)]),
    ) as Record<InstanceKey, AppInstance>;
  }

  private update(change: Partial<WallSnapshot>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }

  private setPanel(key: InstanceKey, phase: PanelPhase): void {
    this.update({ panels: { ...this.getSnapshot().panels, [key]: phase } });
  }

  private note(line: string): void {
    this.update({ journal: [line, ...this.getSnapshot().journal].slice(0, JOURNAL_LINES) });
  }

  /**
   * Signs every instance in; the owners' apps and the bar's screen are shown, the clients
   * stay at home.
   */
  async start(): Promise<void> {
    const owner = this.api.demoOwner();
    // Unknown when the server cannot tell: every account is then signed in as if it existed.
    const existing = this.api.accounts().then(
      (answer) => new Set(answer.existing),
      () => null,
    );
    const exists = async (email: string) => (await existing)?.has(email) ?? true;
    const signInOwner = async (backend: Backend) => {
      const { email, password } = await owner;
      await backend.auth.signIn(email, password);
      return 1;
    };
    await Promise.all([
      this.prepare('owner', async (backend) => {
        const answer = await owner;
        this.establishmentId = answer.establishmentId;
        this.update({
          establishmentName: answer.establishmentName,
          bars: [
            {
              board: 'board',
              establishmentId: answer.establishmentId,
              name: answer.establishmentName,
            },
            {
              board: 'board-2',
              establishmentId: answer.otherBar.establishmentId,
              name: answer.otherBar.establishmentName,
            },
          ],
        });
        return signInOwner(backend);
      }),
      // The second bar's screen, signed in as its own owner.
      this.prepare('board-2', async (backend) => {
        const { otherBar, password } = await owner;
        await backend.auth.signIn(otherBar.email, password);
        return 1;
      }),
      // The screen behind the bar is a device of its own, signed in once as the owner.
      this.prepare('board', async (backend) => {
        const shown = await signInOwner(backend);
        this.follow(backend);
        return shown;
      }),
      ...CLIENTS.map((client) =>
        this.prepare(client.key, async (backend) => {
          await signInOrCreate(backend, client.email, await exists(client.email));
          await writeRole(backend.store, signedInUser(backend), ROLE_CLIENT);
          return 0;
        }),
      ),
      this.prepare('new-owner', async (backend) => {
        await signInOrCreate(backend, NEW_OWNER.email, await exists(NEW_OWNER.email));
        const user = signedInUser(backend);
        const own = await backend.store.get(userRef(user.uid));
        const { role, establishmentId } = readRoutingFields(own);
        const registered = role === ROLE_ADMIN && !!establishmentId;
        if (!registered) {
          // The role choice and the establishment form, as the owner makes them in the app.
          await writeRole(backend.store, user, ROLE_ADMIN);
          await registerEstablishment(
            backend.store,
            user.uid,
            NEW_OWNER.establishmentName,
            NEW_OWNER.establishmentAddress,
          );
        }
        return 1;
      }),
    ]);
  }

  /** Follows the seeded establishment, to tell the owner's promotions when they land. */
  private follow(backend: Backend): void {
    backend.store.watchDocument(establishmentRef(this.establishmentId), {
      next: (snapshot) => {
        const reading = readBar(snapshot);
        if (this.bar && reading && isNewPromotion(this.bar, reading)) {
          this.promotedPrice = reading.price;
          this.note(promotionLine(this.bar, reading));
        }
        this.bar = reading;
      },
      error: (error) => this.note(`Le mur ne suit plus l'établissement : ${errorText(error)}`),
    });
  }

  private async readBar(backend: Backend, establishmentId: string): Promise<BarReading | null> {
    return readBar(await backend.store.get(establishmentRef(establishmentId)));
  }

  /** The bar once the writer's fold has counted one more than `before`, or as it is after a while. */
  private async foldedBar(
    backend: Backend,
    establishmentId: string,
    before: BarReading | null,
  ): Promise<BarReading | null> {
    for (let waited = 0; ; waited += FOLD_POLL_MS) {
      const bar = await this.readBar(backend, establishmentId);
      if (!bar || !before || bar.count > before.count || waited >= FOLD_WAIT_MS) return bar;
      await sleep(FOLD_POLL_MS);
    }
  }

  /**
   * What the client's camera reads off the bar's screen: the link of its QR code, made from
   * the code the screen shows now (read through the screen's own session, its owner's).
   */
  private async scanBoard(bar: WallBar): Promise<string | null> {
    const screen = await this.instances[bar.board].backend();
    const code = readDoorCode(await screen.store.get(doorRef(bar.establishmentId)));
    if (code === null) return null;
    return doorLink(window.location.origin, { establishmentId: bar.establishmentId, code });
  }

  private async prepare(key: InstanceKey, signIn: (backend: Backend) => Promise<number>) {
    try {
      const showing = await signIn(await this.instances[key].backend());
      this.setPanel(key, { kind: 'ready', showing });
    } catch (error) {
      this.setPanel(key, { kind: 'failed', message: errorText(error) });
    }
  }

  /**
   * The client scans the bar's screen as they open the app: a new showing of its radar, on
   * the link of the screen's QR code, which asks for the permissions and, once they are
   * granted, checks in at that bar.
   */
  async arrive(client: Client, barIndex = 0): Promise<void> {
    if (this.getSnapshot().panels[client.key].kind !== 'ready') return;
    const bar = this.getSnapshot().bars[barIndex];
    if (!bar) return;
    const instance = this.instances[client.key];
    try {
      const backend = await instance.backend();
      // Signed out from inside the phone: the client signs in again as they open the app.
      if (!backend.auth.currentUser()) {
        // The phone goes back home first: its login screen would route to the radar as
        // soon as the session is back, and count an arrival of its own.
        this.setPanel(client.key, { kind: 'ready', showing: 0 });
        await backend.auth.signIn(client.email, WALL_PASSWORD);
        const e = client.feminine ? 'e' : '';
        this.note(
          `${client.name} s'était déconnecté${e} : son arrivée l${client.feminine ? 'a' : 'e'} reconnecte.`,
        );
      }
      const link = await this.scanBoard(bar);
      if (link === null) {
        this.note(
          `L'écran de « ${bar.name} » n'affiche pas encore de code : ${client.name} attend.`,
        );
        return;
      }
      instance.links.openWith(link);
      const before = await this.readBar(backend, bar.establishmentId);
      const settled = instance.transactions.next();
      const asked = instance.permissions.whenAsked();
      const phase = this.getSnapshot().panels[client.key];
      const showing = phase.kind === 'ready' ? phase.showing : 0;
      this.setPanel(client.key, { kind: 'ready', showing: showing + 1 });
      await asked;
      await sleep(GRANT_DELAY_MS);
      instance.permissions.grantAll();
      const outcome = await settled;
      const after =
        outcome.committed && outcome.counting === 'writer'
          ? await this.foldedBar(backend, bar.establishmentId, before)
          : await this.readBar(backend, bar.establishmentId);
      const counted =
        outcome.committed && after !== null && (!before || after.count > before.count);
      this.note(
        arrivalLine({
          name: client.name,
          barName: bar.name,
          before,
          after,
          outcome: outcome.committed
            ? { committed: true }
            : { committed: false, error: errorText(outcome.error) },
          promotedPrice: this.promotedPrice,
        }),
      );
      if (counted) this.promotedPrice = null;
    } catch (error) {
      this.note(`L'arrivée de ${client.name} a échoué : ${errorText(error)}`);
    }
  }

  async validate(): Promise<void> {
    try {
      const done = await this.api.validate(NEW_OWNER.email);
      this.note(
        done.changed
          ? `Compte de ${NEW_OWNER.name} validé : son tableau de bord s'ouvre.`
          : `Le compte de ${NEW_OWNER.name} était déjà validé.`,
      );
    } catch (error) {
      this.note(`Échec de la validation : ${errorText(error)}`);
    }
  }

  async revoke(): Promise<void> {
    try {
      const done = await this.api.revoke(NEW_OWNER.email);
      this.note(
        done.changed
          ? `Validation de ${NEW_OWNER.name} retirée : retour à l'écran d'attente.`
          : `Le compte de ${NEW_OWNER.name} n'était pas validé.`,
      );
    } catch (error) {
      this.note(`Échec du retrait : ${errorText(error)}`);
    }
  }

  /** The operator's reset of every establishment; the clients go home. */
  async newEvening(): Promise<void> {
    try {
      const done = await this.api.newEvening();
      const panels = { ...this.getSnapshot().panels };
      for (const client of CLIENTS) {
        const phase = panels[client.key];
        if (phase.kind === 'ready') panels[client.key] = { kind: 'ready', showing: 0 };
      }
      this.update({ panels });
      this.promotedPrice = null;
      const total = done.reset + done.unchanged;
      const plural = total > 1 ? 's' : '';
      this.note(
        `Nouvelle soirée : ${total} établissement${plural} à 0 client et au prix de base` +
          ` (${done.reset} remis à zéro) : chaque client compte de nouveau.` +
          (done.failures.length > 0 ? ` Échecs : ${done.failures.join(' ; ')}` : ''),
      );
    } catch (error) {
      this.note(`Échec de la nouvelle soirée : ${errorText(error)}`);
    }
  }
}
