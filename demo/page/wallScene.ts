/**
 * What the wall shows and does, without drawing: each panel's app instance and whether its
 * app is shown, the clients' arrivals, the operator's validation and evening, and a short
 * journal of what happened.
 */
import { ROLE_ADMIN, ROLE_CLIENT, UserField, userRef } from '../../src/backend/schema';
import type { Backend } from '../../src/backend/contract';
import { registerEstablishment } from '../../src/services/establishmentRegistration';
import { writeRole } from '../../src/services/userDocuments';
import { SnapshotStore } from '../../src/ui/snapshotStore';
import { type AppInstance, createAppInstance } from './appInstance';
import { CLIENTS, type Client, NEW_OWNER, type PanelKey, WALL_PASSWORD } from './cast';
import type { WallApi } from './wallApi';

export type PanelPhase =
  | { readonly kind: 'preparing' }
  /** `showing` counts the showings of the app; 0 while it is not shown (a client at home). */
  | { readonly kind: 'ready'; readonly showing: number }
  | { readonly kind: 'failed'; readonly message: string };

export interface WallSnapshot {
  readonly panels: Readonly<Record<PanelKey, PanelPhase>>;
  readonly ownerEmail: string;
  readonly establishmentName: string;
  /** The latest first. */
  readonly journal: readonly string[];
}

const JOURNAL_LINES = 4;
/** Long enough for a person to see the permission dialog before it is answered. */
const GRANT_DELAY_MS = 700;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Signs in to an account of the wall, creating it on the emulators the first time. */
async function signInOrCreate(backend: Backend, email: string): Promise<void> {
  try {
    await backend.auth.createAccount(email, WALL_PASSWORD);
  } catch {
    await backend.auth.signIn(email, WALL_PASSWORD);
  }
}

function signedInUser(backend: Backend) {
  const user = backend.auth.currentUser();
  if (!user) throw new Error('nobody is signed in');
  return user;
}

export class WallScene extends SnapshotStore<WallSnapshot> {
  readonly instances: Readonly<Record<PanelKey, AppInstance>>;

  constructor(private readonly api: WallApi) {
    super({
      panels: {
        owner: { kind: 'preparing' },
        'client-1': { kind: 'preparing' },
        'client-2': { kind: 'preparing' },
        'client-3': { kind: 'preparing' },
        'new-owner': { kind: 'preparing' },
      },
      ownerEmail: '',
      establishmentName: '',
      journal: [],
    });
    // One Firebase app name per instance: their sessions never mix.
    const keys: PanelKey[] = ['owner', 'client-1', 'client-2', 'client-3', 'new-owner'];
    this.instances = Object.fromEntries(
      keys.map((key) => [key, createAppInstance(`wall-${key}`)]),
    ) as Record<PanelKey, AppInstance>;
  }

  private update(change: Partial<WallSnapshot>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }

  private setPanel(key: PanelKey, phase: PanelPhase): void {
    this.update({ panels: { ...this.getSnapshot().panels, [key]: phase } });
  }

  private note(line: string): void {
    this.update({ journal: [line, ...this.getSnapshot().journal].slice(0, JOURNAL_LINES) });
  }

  /** Signs every instance in; the owners' apps are shown, the clients stay at home. */
  async start(): Promise<void> {
    await Promise.all([
      this.prepare('owner', async (backend) => {
        const owner = await this.api.demoOwner();
        this.update({ ownerEmail: owner.email, establishmentName: owner.establishmentName });
        await backend.auth.signIn(owner.email, owner.password);
        return 1;
      }),
      ...CLIENTS.map((client) =>
        this.prepare(client.key, async (backend) => {
          await signInOrCreate(backend, client.email);
          await writeRole(backend.store, signedInUser(backend), ROLE_CLIENT);
          return 0;
        }),
      ),
      this.prepare('new-owner', async (backend) => {
        await signInOrCreate(backend, NEW_OWNER.email);
        const user = signedInUser(backend);
        const own = await backend.store.get(userRef(user.uid));
        const registered =
          own.data?.[UserField.role] === ROLE_ADMIN && !!own.data?.[UserField.establishmentId];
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

  private async prepare(key: PanelKey, signIn: (backend: Backend) => Promise<number>) {
    try {
      const showing = await signIn(await this.instances[key].backend());
      this.setPanel(key, { kind: 'ready', showing });
    } catch (error) {
      this.setPanel(key, { kind: 'failed', message: errorText(error) });
    }
  }

  /**
   * The client opens the app at the bar: a new showing of its radar, which asks for the
   * permissions and, once they are granted, checks in.
   */
  async arrive(client: Client): Promise<void> {
    const phase = this.getSnapshot().panels[client.key];
    if (phase.kind !== 'ready') return;
    const permissions = this.instances[client.key].permissions;
    const asked = permissions.whenAsked();
    this.setPanel(client.key, { kind: 'ready', showing: phase.showing + 1 });
    await asked;
    await sleep(GRANT_DELAY_MS);
    permissions.grantAll();
    this.note(`${client.name} arrive au bar : radar affiché, autorisations accordées.`);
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
      const total = done.reset + done.unchanged;
      const plural = total > 1 ? 's' : '';
      this.note(
        `Nouvelle soirée : ${total} établissement${plural} à 0 client et au prix de base` +
          ` (${done.reset} remis à zéro).` +
          (done.failures.length > 0 ? ` Échecs : ${done.failures.join(' ; ')}` : ''),
      );
    } catch (error) {
      this.note(`Échec de la nouvelle soirée : ${errorText(error)}`);
    }
  }
}
