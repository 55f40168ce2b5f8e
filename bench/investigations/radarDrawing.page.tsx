/**
 * The page that bench/investigations/radarDrawing.ts loads in Chromium: the real radar and dashboard on
 * react-native-web and react-dom, the dashboard on the in-memory backend so that only the
 * drawing is measured. Everything runs in the page; the runner only reads the figures.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider } from '../../src/services/servicesContext';
import type { FieldMap } from '../../src/backend/contract';
import { attachmentRef } from '../../src/backend/schema';
import { AdminDashboard } from '../../src/screens/dashboard/AdminDashboard';
import { FollowOwnDocument } from '../../src/state';
import { ClusterRadar } from '../../src/screens/dashboard/ClusterRadar';
import { radarMarkers } from '../../src/screens/dashboard/clusterRadarGeometry';
import { FakeBackend } from '../../src/testing/fakeBackend';
import { FakePlatform } from '../../src/testing/fakePlatform';
import { AppPaperProvider } from '../../src/ui/components/AppPaperProvider';
import { median } from '../lib/stats';

export interface Figures {
  readonly clients: number;
  /** Milliseconds, medians of the repetitions. */
  readonly geometry: number;
  readonly radarMount: number;
  readonly radarMountToFrame: number;
  readonly radarSameList: number;
  readonly radarOneMore: number;
  readonly dashboardCheckIn: number;
  readonly dashboardNewClient: number;
}

const OWNER = 'ysG2fBenchOwner000000000001';
const BAR = 'bar_ysG2f';
const metrics = {
  frame: { x: 0, y: 0, width: 420, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Providers({ children, backend }: { children: ReactNode; backend?: FakeBackend }) {
  const tree = (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppPaperProvider>{children}</AppPaperProvider>
    </SafeAreaProvider>
  );
  return backend ? (
    <ServicesProvider services={{ backend, platform: new FakePlatform() }}>{tree}</ServicesProvider>
  ) : (
    tree
  );
}

/** Attached clients as the dashboard reads them: their ids. */
const clientsOf = (n: number, from = 0): FieldMap[] =>
  Array.from({ length: n }, (_, i) => ({
    uid: `benchClient${String(from + i).padStart(16, '0')}`,
  }));

/** Forces style and layout, so a measure includes them and not only React's work. */
const layout = () => void document.body.getBoundingClientRect();
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function freshRoot() {
  document.body.innerHTML = '<div id="root" style="width:420px;height:860px;display:flex"></div>';
  return createRoot(document.getElementById('root')!);
}

/** Clients drawn: a piece of the radar draws one spot's, as many as its data-layers says. */
const markersDrawn = () =>
  [...document.querySelectorAll('[data-testid="radar-marker"]')].reduce(
    (n, m) => n + Number(m.getAttribute('data-layers') || 1),
    0,
  );

/** Resolves when `element`'s text is no longer `before`, with the time it changed. */
function textChange(element: Element, before: string): Promise<number> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (element.textContent !== before) {
        observer.disconnect();
        resolve(performance.now());
      }
    });
    observer.observe(element, { subtree: true, childList: true, characterData: true });
  });
}

/** Resolves at the first change of the page after which `test` holds. */
function until(test: () => boolean): Promise<number> {
  if (test()) return Promise.resolve(performance.now());
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (test()) {
        observer.disconnect();
        resolve(performance.now());
      }
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
}

async function measureRadar(n: number, repeats: number) {
  const clients = clientsOf(n);
  const geometry: number[] = [];
  // In batches: one call is below the page clock's resolution.
  const batch = 200;
  for (let i = 0; i < repeats; i += 1) {
    const t0 = performance.now();
    for (let j = 0; j < batch; j += 1) radarMarkers(clients, OWNER);
    geometry.push((performance.now() - t0) / batch);
  }

  const mount: number[] = [];
  const toFrame: number[] = [];
  const same: number[] = [];
  const oneMore: number[] = [];
  const extra = clientsOf(1, n);
  for (let i = 0; i < repeats; i += 1) {
    const root = freshRoot();
    await nextFrame();
    const draw = (list: readonly FieldMap[]) =>
      flushSync(() =>
        root.render(
          <Providers>
            <ClusterRadar clients={list} currentUserId={OWNER} />
          </Providers>,
        ),
      );
    let t0 = performance.now();
    draw(clients);
    layout();
    mount.push(performance.now() - t0);
    await nextFrame();
    toFrame.push(performance.now() - t0);
    if (markersDrawn() !== n) throw new Error(`${markersDrawn()} markers for ${n} clients`);

    // A new snapshot of the same clients: new maps, same places.
    t0 = performance.now();
    draw(clients.map((c) => ({ ...c })));
    layout();
    same.push(performance.now() - t0);
    await nextFrame();

    t0 = performance.now();
    draw([...clients, ...extra]);
    layout();
    oneMore.push(performance.now() - t0);
    await nextFrame();
    root.unmount();
  }
  return {
    geometry: median(geometry),
    radarMount: median(mount),
    radarMountToFrame: median(toFrame),
    radarSameList: median(same),
    radarOneMore: median(oneMore),
  };
}

async function measureDashboard(n: number, repeats: number) {
  const backend = new FakeBackend({ changedViewsOnly: true });
  backend.setUser({ uid: OWNER, email: 'bench@vellaro.test' });
  backend.setDoc(
    { collection: 'users', id: OWNER },
    { uid: OWNER, role: 'admin', isValidated: true, establishmentId: BAR },
  );
  const bar = { collection: 'establishments', id: BAR };
  backend.setDoc(bar, { name: 'Bench', active_users: 0, current_price: 5, base_price: 5 });
  for (const client of clientsOf(n)) {
    backend.setDoc(attachmentRef(BAR, String(client.uid)), client);
  }
  const root = freshRoot();
  root.render(
    <Providers backend={backend}>
      <FollowOwnDocument backend={backend}>
        <AdminDashboard />
      </FollowOwnDocument>
    </Providers>,
  );
  await until(() => markersDrawn() === n);
  await nextFrame();

  const checkIns: number[] = [];
  for (let count = 1; count <= repeats; count += 1) {
    const tile = document.querySelector('[data-testid="stat-clients"]')!;
    const changed = textChange(tile, tile.textContent ?? '');
    backend.setDoc(bar, { name: 'Bench', active_users: count, current_price: 5 - 0.1 * count });
    // From the snapshot's delivery to the redrawn, laid out screen.
    const t0 = performance.now();
    await changed;
    layout();
    checkIns.push(performance.now() - t0);
    await nextFrame();
  }

  const newClients: number[] = [];
  for (let i = 0; i < repeats; i += 1) {
    const [client] = clientsOf(1, n + i);
    const before = markersDrawn();
    const drawn = until(() => markersDrawn() === before + 1);
    backend.setDoc(attachmentRef(BAR, String(client!.uid)), client!);
    const t0 = performance.now();
    await drawn;
    layout();
    newClients.push(performance.now() - t0);
    await nextFrame();
  }
  const views = backend.views.filter((v) => v.kind === 'query').length;
  if (views !== 1) throw new Error(`the clients query was opened ${views} times`);
  root.unmount();
  return { dashboardCheckIn: median(checkIns), dashboardNewClient: median(newClients) };
}

async function run(sizes: readonly number[], repeats: number): Promise<Figures[]> {
  await Font.loadAsync(MaterialIcons.font);
  // Warms the engine up so that the first size is not charged with compiling the code.
  await measureRadar(10, 2);
  await measureDashboard(10, 2);
  const figures: Figures[] = [];
  for (const n of sizes) {
    figures.push({
      clients: n,
      ...(await measureRadar(n, repeats)),
      ...(await measureDashboard(n, repeats)),
    });
  }
  return figures;
}

(window as unknown as { vellaroBench: { run: typeof run } }).vellaroBench = { run };
