/**
 * The page that bench/live.ts loads in Chromium: the real owner dashboard on the real
 * Firebase adapter, talking to the emulators. The store is wrapped so that every document
 * the listeners deliver is counted, and the "Clients" tile's text changes are stamped with
 * the wall clock, which the runner compares with its commit times.
 */
import { inMemoryPersistence } from 'firebase/auth';
import { createRoot } from 'react-dom/client';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { emulatorBackendConfig } from '../tools/dev/lib/emulatorEnv';
import { ServicesProvider } from '../src/services/servicesContext';
import type { Backend, LiveObserver, QuerySnapshot, StoreService } from '../src/backend/contract';
import { createFirebaseBackend } from '../src/backend/firebase';
import {
  CHECK_IN_ESTABLISHMENT_ID,
  attachedClientsQuery,
  establishmentRef,
} from '../src/backend/schema';
import { AdminDashboard } from '../src/screens/dashboard/AdminDashboard';
import { FollowOwnDocument } from '../src/state';
import { FakePlatform } from '../src/testing/fakePlatform';
import { AppPaperProvider } from '../src/ui/components/AppPaperProvider';
import { SheetHost } from '../src/ui/components/sheetHost';

export interface LiveSetup {
  readonly projectId: string;
  readonly authPort: number;
  readonly firestorePort: number;
  readonly email: string;
  readonly password: string;
}

export interface Delivered {
  /** Documents in the values of document views (an existing document counts once). */
  documents: number;
  /** Documents added, changed or removed in the values of query views. */
  queryDocuments: number;
}

/** Counts what the listeners deliver, without changing what they deliver. */
function counting(store: StoreService, delivered: Delivered): StoreService {
  return {
    ...store,
    watchDocument: (ref, observer) =>
      store.watchDocument(ref, {
        next: (snapshot) => {
          if (snapshot.exists) delivered.documents += 1;
          observer.next(snapshot);
        },
        error: (error) => observer.error(error),
      }),
    watchQuery: (spec, observer) => store.watchQuery(spec, countingQuery(observer, delivered)),
    watchLargeQuery: (spec, observer) =>
      store.watchLargeQuery(spec, countingQuery(observer, delivered)),
  };
}

function countingQuery(
  observer: LiveObserver<QuerySnapshot>,
  delivered: Delivered,
): LiveObserver<QuerySnapshot> {
  return {
    next: (snapshot) => {
      delivered.queryDocuments += snapshot.changedCount ?? snapshot.docs.length;
      observer.next(snapshot);
    },
    error: (error) => observer.error(error),
  };
}

const dashboard = { documents: 0, queryDocuments: 0 };
/** What a dashboard that keeps one clients subscription all evening reads. */
const held = { documents: 0, queryDocuments: 0 };
const tileChanges: { text: string; at: number }[] = [];
const listenerChanges: { count: number; at: number }[] = [];
let stopHeld: () => void = () => undefined;

async function start(setup: LiveSetup): Promise<void> {
  const real = await createFirebaseBackend(emulatorBackendConfig(setup), {
    appName: 'bench-dashboard',
    persistence: inMemoryPersistence,
  });
  await real.auth.signIn(setup.email, setup.password);
  const backend: Backend = { auth: real.auth, store: counting(real.store, dashboard) };

  // The reference, on an app instance of its own: a listener on the establishment beside
  // one clients subscription opened once, where the dashboard opens it again at every
  // establishment snapshot.
  const bare = await createFirebaseBackend(emulatorBackendConfig(setup), {
    appName: 'bench-reference',
    persistence: inMemoryPersistence,
  });
  await bare.auth.signIn(setup.email, setup.password);
  // Counted the way the dashboard's store is counted.
  const heldStore = counting(bare.store, held);
  const ignore = { next: () => undefined, error: () => undefined };
  const closeEstablishment = heldStore.watchDocument(
    establishmentRef(CHECK_IN_ESTABLISHMENT_ID),
    ignore,
  );
  const closeClients = heldStore.watchLargeQuery(
    attachedClientsQuery(CHECK_IN_ESTABLISHMENT_ID, 0),
    ignore,
  );
  stopHeld = () => {
    closeEstablishment();
    closeClients();
  };
  // The latency reference: the same establishment's values on a bare listener, no drawing.
  bare.store.watchDocument(establishmentRef(CHECK_IN_ESTABLISHMENT_ID), {
    next: (snapshot) =>
      listenerChanges.push({ count: Number(snapshot.data?.active_users ?? 0), at: Date.now() }),
    error: () => undefined,
  });

  const root = document.createElement('div');
  root.style.height = '100vh';
  root.style.display = 'flex';
  document.body.appendChild(root);
  createRoot(root).render(
    <ServicesProvider services={{ backend, platform: new FakePlatform() }}>
      <SafeAreaProvider>
        <AppPaperProvider>
          {/* As the app holds it: the dashboard opens its settings in a sheet. */}
          <SheetHost>
            <FollowOwnDocument backend={backend}>
              <AdminDashboard />
            </FollowOwnDocument>
          </SheetHost>
        </AppPaperProvider>
      </SafeAreaProvider>
    </ServicesProvider>,
  );

  const observer = new MutationObserver(() => {
    const tile = document.querySelector('[data-testid="stat-clients"]');
    const text = tile?.textContent ?? '';
    if (text && text !== tileChanges[tileChanges.length - 1]?.text) {
      tileChanges.push({ text, at: Date.now() });
    }
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
}

function resetCounts(): void {
  Object.assign(dashboard, { documents: 0, queryDocuments: 0 });
  Object.assign(held, { documents: 0, queryDocuments: 0 });
}

const api = {
  start,
  resetCounts,
  /** Ends the held reference, so it does not compete with the latency figures. */
  stopHeld: () => stopHeld(),
  counts: () => ({ dashboard: { ...dashboard }, held: { ...held } }),
  tileChanges: () => [...tileChanges],
  listenerChanges: () => [...listenerChanges],
};

export type LivePageApi = typeof api;
(window as unknown as { vellaroLive: LivePageApi }).vellaroLive = api;
