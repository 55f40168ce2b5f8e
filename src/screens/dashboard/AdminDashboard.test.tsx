/*
 * Renders the owner's dashboard against a fake backend and checks what the screen shows, which
 * views it opens and closes, and what its buttons write. Data runs in a chain: the owner document
 * gives the establishment id, the establishment document gives the figures and the evening, and
 * these select the clients query whose list the radar draws. A test fills the backend before
 * rendering, then changes a document or presses a button inside `act` and compares the result. The
 * backend keeps closed views in its list, so openings can be counted as well as views still open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  type LiveObserver,
  type QuerySnapshot,
  ServerTimestamp,
  type StoredValue,
} from '../../backend/contract';
import { attachmentRef } from '../../backend/schema';
import { FakeBackend, type FakeView } from '../../testing/fakeBackend';
import { settle, renderWithServices } from '../../testing/renderApp';
import { AdminDashboard } from './AdminDashboard';

const ownerUid = 'ownerUid0000000000000000001';
const ownerRef = { collection: 'users', id: ownerUid };
const barId = 'bar_owner';
const barRef = { collection: 'establishments', id: barId };
const ownerDoc = { uid: ownerUid, role: 'admin', isValidated: true, establishmentId: barId };
/**
 * There is no `evening` here: a missing one reads as 0, which is also the evening `addClient`
 * gives by default, so the two match unless a test sets them.
 */
const registered = {
  name: 'Le Zinc',
  adminUid: ownerUid,
  active_users: 0,
  current_price: 5.0,
  base_price: 5.0,
  min_price: 3.5,
};

/**
 * Null leaves that document out of the store. An argument left out takes the default, so a missing
 * document has to be asked for with null.
 */
function backendWith(
  owner: Record<string, StoredValue> | null = ownerDoc,
  bar: Record<string, StoredValue> | null = registered,
) {
  // The store tells a view only of writes that change it, as Firestore does.
  const backend = new FakeBackend({ changedViewsOnly: true });
  backend.setUser({ uid: ownerUid, email: 'patron@vellaro.test' });
  if (owner) backend.setDoc(ownerRef, owner);
  if (bar) backend.setDoc(barRef, bar);
  return backend;
}

async function show(backend: FakeBackend, { strict = false } = {}) {
  const result = renderWithServices(<AdminDashboard />, { backend, strict, ownDocument: true });
  await settle();
  return result;
}

const text = (testID: string) => screen.getByTestId(testID).props.children as string;
const markers = () => screen.queryAllByTestId('radar-marker').length;
const isClientsQuery = (view: FakeView) => view.kind === 'query' && view.large === true;
const isBarView = (view: FakeView) => view.ref?.collection === 'establishments';
/**
 * Counts the openings made since the backend was created, closed ones included; tests that want
 * the views still open filter on `open`.
 */
const opened = (backend: FakeBackend, match: (view: FakeView) => boolean) =>
  backend.views.filter(match).length;

/**
 * A client attached to the establishment (`at`), as its check-in step leaves it: its id and
 * the evening of that check-in.
 */
function addClient(backend: FakeBackend, uid: string, at = barId, evening = 0) {
  backend.setDoc(attachmentRef(at, uid), { uid, evening });
}

/**
 * Logs the openings and closings of the clients query; openings made after
 * `holdNewOpenings()` keep what the store sends them until their `release()`.
 */
function recordQueries(backend: FakeBackend) {
  const log: string[] = [];
  const openings: { observer: LiveObserver<QuerySnapshot>; release: () => void }[] = [];
  let holding = false;
  // The store's method is replaced here, so `recordQueries` has to run before the dashboard is
  // rendered: a view opened earlier would be missing from the log.
  const watchLargeQuery = backend.store.watchLargeQuery;
  (backend.store as { watchLargeQuery: typeof watchLargeQuery }).watchLargeQuery = (
    spec,
    observer,
  ) => {
    const n = openings.length + 1;
    log.push(`open ${n}`);
    const held: QuerySnapshot[] = [];
    // Copied at the opening: a later `holdNewOpenings()` leaves the openings already made
    // delivering as before.
    let holds = holding;
    // `observer` is the dashboard's own, not the wrapper given to the store, so a test can call it
    // directly and get past both the hold and the closing of the view.
    openings.push({
      observer,
      release: () => {
        holds = false;
        // Emptying the queue as it is sent keeps a second release from sending the same snapshots
        // again.
        held.splice(0).forEach((value) => observer.next(value));
      },
    });
    const close = watchLargeQuery(spec, {
      next: (value) => (holds ? held.push(value) : observer.next(value)),
      error: (error) => observer.error(error),
    });
    return () => {
      log.push(`close ${n}`);
      close();
    };
  };
  return { log, openings, holdNewOpenings: () => (holding = true) };
}

afterEach(() => jest.restoreAllMocks());

describe('AdminDashboard: what it shows', () => {
  it('shows only a progress indicator while the owner document is awaited', async () => {
    const backend = backendWith();
    renderWithServices(<AdminDashboard />, { backend, ownDocument: true });
    expect(screen.getByTestId('progress-screen')).toBeTruthy();
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    expect(screen.queryByTestId('admin-dashboard')).toBeNull();
    await settle();
    expect(screen.getByTestId('admin-dashboard')).toBeTruthy();
    expect(backend.views[0]).toMatchObject({ kind: 'document', ref: ownerRef });
  });

  it.each<[string, Record<string, StoredValue> | null]>([
    ['no user document', null],
    ['no establishmentId', { uid: ownerUid, role: 'admin', isValidated: true }],
    ['a null establishmentId', { ...ownerDoc, establishmentId: null }],
  ])('says "Identifiant bar introuvable." for %s, until the field arrives', async (_n, owner) => {
    const backend = backendWith(owner);
    await show(backend);
    expect(screen.getByText('Identifiant bar introuvable.')).toBeTruthy();
    // Without an id there is no establishment to watch, so no view may be opened on a missing or
    // null one.
    expect(opened(backend, isBarView)).toBe(0);

    // The owner view has stayed open behind the message, so writing the field is enough to bring
    // the dashboard up without rendering again.
    await act(async () => backend.setDoc(ownerRef, ownerDoc));
    await settle();
    expect(screen.getByTestId('admin-dashboard')).toBeTruthy();
  });

  it('says "Identifiant bar introuvable." when the owner view fails', async () => {
    const backend = backendWith();
    await show(backend);
    // The dashboard is already up at this point; losing the owner view takes it down rather than
    // leaving the last figures on the screen.
    await act(async () => {
      backend.failViews((v) => v.ref?.collection === 'users', new Error('PERMISSION_DENIED'));
    });
    expect(screen.getByText('Identifiant bar introuvable.')).toBeTruthy();
    expect(screen.queryByTestId('admin-dashboard')).toBeNull();
  });

  it('shows only a progress indicator while the establishment is awaited', async () => {
    const backend = backendWith();
    // The original is kept so that the owner document still arrives. Without it the screen would
    // stop one step earlier, at the same progress indicator, and the test would not reach the
    // establishment.
    const watchDocument = backend.store.watchDocument;
    // An establishment view that never delivers.
    (backend.store as { watchDocument: typeof watchDocument }).watchDocument = (ref, observer) =>
      ref.collection === 'establishments' ? () => undefined : watchDocument(ref, observer);
    await show(backend);
    expect(screen.getByTestId('progress-screen')).toBeTruthy();
    expect(screen.queryByTestId('admin-dashboard')).toBeNull();
  });

  it('says "Établissement non configuré." without a document, until it is created', async () => {
    const backend = backendWith(ownerDoc, null);
    await show(backend);
    expect(screen.getByText('Établissement non configuré.')).toBeTruthy();

    await act(async () => backend.setDoc(barRef, registered));
    expect(text('stat-clients')).toBe('0');
  });

  it('says "Établissement non configuré." when the establishment view fails', async () => {
    const backend = backendWith();
    await show(backend);
    await act(async () => {
      backend.failViews(isBarView, new Error('PERMISSION_DENIED'));
    });
    expect(screen.getByText('Établissement non configuré.')).toBeTruthy();
  });

  it.each<[string, Record<string, StoredValue> | null, Record<string, StoredValue> | null]>([
    [
      'Identifiant bar introuvable.',
      { uid: ownerUid, role: 'admin', isValidated: true },
      registered,
    ],
    ['Établissement non configuré.', ownerDoc, null],
  ])('"%s" has the title bar and its sign-out, Firebase only', async (message, owner, bar) => {
    const backend = backendWith(owner, bar);
    const { platform } = await show(backend);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Dashboard Admin')).toBeTruthy();
    expect(screen.getByLabelText('Se déconnecter').props.testID).toBe('dashboard-logout');

    await act(async () => fireEvent.press(screen.getByTestId('dashboard-logout')));
    expect(backend.callsOf('signOut')).toHaveLength(1);
    expect(backend.auth.currentUser()).toBeNull();
    // An empty platform log shows that the sign-out went to Firebase and called nothing of
    // Google's.
    expect(platform.events).toEqual([]);
  });

  it('draws the title, the two tiles, the caption, the radar and the promotion button', async () => {
    const backend = backendWith(ownerDoc, { ...registered, active_users: 12, current_price: 3.8 });
    await show(backend);
    expect(screen.getByText('Le Zinc')).toBeTruthy();
    expect(screen.getByTestId('dashboard-logout')).toBeTruthy();
    expect(text('stat-clients')).toBe('12');
    expect(text('stat-price')).toBe('3.80€');
    expect(screen.getByText('Clients')).toBeTruthy();
    expect(screen.getByText('Prix Actuel')).toBeTruthy();
    expect(screen.getByText('Occupation en temps réel')).toBeTruthy();
    expect(screen.getByTestId('cluster-radar')).toBeTruthy();
    expect(screen.getByText('LANCER UNE PROMO FLASH (-10%)')).toBeTruthy();
    // Each tile reads as one phrase; the icon-only sign-out is named in words.
    expect(screen.getByLabelText('Clients : 12')).toBeTruthy();
    expect(screen.getByLabelText('Prix Actuel : 3.80€')).toBeTruthy();
    expect(screen.getByLabelText('Se déconnecter').props.testID).toBe('dashboard-logout');
  });

  // Missing and null fields read alike: the title falls back to `Dashboard Admin`, the counter to
  // 0 and the price to 0.00€. In the last row 5.0 - 0.1 × 14 comes to 3.6, shown as 3.60€, so
  // binary rounding in the stored number does not show.
  it.each<[string, Record<string, StoredValue>, string, string, string]>([
    ['no name', { active_users: 3, current_price: 4.7 }, 'Dashboard Admin', '3', '4.70€'],
    [
      'null fields',
      { name: null, active_users: null, current_price: null },
      'Dashboard Admin',
      '0',
      '0.00€',
    ],
    ['no fields', {}, 'Dashboard Admin', '0', '0.00€'],
    ['an integer price', { name: 'Le Zinc', current_price: 5 }, 'Le Zinc', '0', '5.00€'],
    [
      'the rule after 14 check-ins',
      { active_users: 14, current_price: 5.0 - 0.1 * 14 },
      'Dashboard Admin',
      '14',
      '3.60€',
    ],
  ])('reads %s with its defaults', async (_n, bar, title, clients, price) => {
    await show(backendWith(ownerDoc, bar));
    expect(screen.getByText(title)).toBeTruthy();
    expect(text('stat-clients')).toBe(clients);
    expect(text('stat-price')).toBe(price);
  });
});

describe('AdminDashboard: live views', () => {
  it('opens the clients query again at each check-in, the new one before the old one closes', async () => {
    const backend = backendWith();
    const queries = recordQueries(backend);
    addClient(backend, 'clientA');
    await show(backend);
    expect(markers()).toBe(1);

    // Each pass writes a new count, and the establishment's snapshot makes the dashboard open the
    // clients query again. The first opening came with the render, so three check-ins make four in
    // total while the radar keeps its single marker.
    for (let count = 1; count <= 3; count += 1) {
      await act(async () =>
        backend.setDoc(barRef, {
          ...registered,
          active_users: count,
          current_price: 5.0 - 0.1 * count,
        }),
      );
      await settle();
      expect(text('stat-clients')).toBe(String(count));
      expect(markers()).toBe(1);
    }
    expect(text('stat-price')).toBe('4.70€');
    expect(opened(backend, isBarView)).toBe(1);
    // Each close comes after the next opening: 1 is closed once 2 is open, 2 once 3 is open, so
    // the dashboard is at no moment without a clients query.
    expect(queries.log).toEqual([
      'open 1',
      'open 2',
      'close 1',
      'open 3',
      'close 2',
      'open 4',
      'close 3',
    ]);
    // The owner document, the establishment and the latest clients query.
    expect(backend.views.filter((v) => v.open)).toHaveLength(3);
    // The latest opening follows the list.
    await act(async () => addClient(backend, 'clientB'));
    expect(markers()).toBe(2);
  });

  it("keeps the previous list until the new opening's first, and never draws a closed one's", async () => {
    const backend = backendWith();
    const queries = recordQueries(backend);
    addClient(backend, 'clientA');
    await show(backend);
    expect(markers()).toBe(1);

    queries.holdNewOpenings();
    await act(async () => backend.setDoc(barRef, { ...registered, active_users: 1 }));
    await act(async () => addClient(backend, 'clientB'));
    await settle();
    expect(text('stat-clients')).toBe('1');
    expect(queries.openings).toHaveLength(2);
    // The first opening's list, though the store has moved on.
    expect(markers()).toBe(1);

    // Whatever the first opening still sends is not drawn.
    const first = queries.openings[0]!.observer;
    // An empty list or a failure taken from the first opening would bring the radar to 0 markers,
    // so staying at 1 shows that both are ignored.
    await act(async () => first.next({ docs: [] }));
    await act(async () => first.error(new Error('late failure')));
    expect(markers()).toBe(1);

    await act(async () => queries.openings[1]!.release());
    expect(markers()).toBe(2);
  });

  it('reopens the establishment and the clients query at each owner snapshot', async () => {
    const backend = backendWith();
    addClient(backend, 'clientA');
    await show(backend);
    // The establishment id is unchanged. The extra field is there because this backend tells a
    // view of a write only when the write changes it.
    await act(async () => backend.setDoc(ownerRef, { ...ownerDoc, address: 'ailleurs' }));
    await settle();
    expect(screen.getByTestId('admin-dashboard')).toBeTruthy();
    expect(markers()).toBe(1);
    expect(opened(backend, isBarView)).toBe(2);
    expect(opened(backend, isClientsQuery)).toBe(2);
    expect(backend.views.filter((v) => v.open)).toHaveLength(3);
  });

  it('opens the clients query for another establishment id', async () => {
    const backend = backendWith();
    addClient(backend, 'clientA');
    // Registered without clients, so a marker left on the radar would belong to the first
    // establishment.
    backend.setDoc({ collection: 'establishments', id: 'bar_other' }, registered);
    await show(backend);
    await act(async () => backend.setDoc(ownerRef, { ...ownerDoc, establishmentId: 'bar_other' }));
    await settle();
    expect(markers()).toBe(0);
    const queries = backend.views.filter(isClientsQuery);
    // In order of opening: the query on the first establishment is closed, and the one on the
    // second, whose id is part of the collection's path, is open.
    expect(queries.map((q) => [q.open, q.query?.collection])).toEqual([
      [false, `establishments/${barId}/clients`],
      [true, 'establishments/bar_other/clients'],
    ]);
  });

  it("draws the establishment's attached clients from their ids alone, and reads no client's user document", async () => {
    const backend = backendWith();
    addClient(backend, 'clientA');
    addClient(backend, 'clientB');
    addClient(backend, 'clientElsewhere', 'bar_other');
    // The owner's own id, were it ever attached.
    addClient(backend, ownerUid);
    // A client's user document naming the establishment is not what the radar draws.
    backend.setDoc(
      { collection: 'users', id: 'clientC' },
      { uid: 'clientC', role: 'client', establishmentId: barId },
    );
    await show(backend);
    // Of the four attachments and the user document written, clientA and clientB count:
    // clientElsewhere is under another establishment, the owner's own id is left out, and clientC
    // has no attachment.
    expect(markers()).toBe(2);
    const userViews = backend.views.filter(
      (v) => v.ref?.collection === 'users' || v.query?.collection === 'users',
    );
    expect(userViews.map((v) => v.ref)).toEqual([ownerRef]);
    // Single reads go through `get` and would not appear among the views, so they are checked
    // apart.
    expect(backend.callsOf('get')).toEqual([]);

    // It stays live: another client's check-in attaches one more.
    await act(async () => addClient(backend, 'clientD'));
    expect(markers()).toBe(3);
  });

  it("draws tonight's attached clients alone, and starts a new evening empty", async () => {
    const backend = backendWith(ownerDoc, { ...registered, evening: 2 });
    addClient(backend, 'lastNight', barId, 1);
    addClient(backend, 'tonight', barId, 2);
    await show(backend);
    expect(markers()).toBe(1);
    // The attachment of the evening before is still in the store; this filter, not a deletion,
    // keeps it off the radar.
    expect(backend.views.find(isClientsQuery)?.query?.filters).toEqual([
      { field: 'evening', op: '==', value: 2 },
    ]);
    // The operator's reset: the next evening, nobody yet.
    await act(async () => backend.setDoc(barRef, { ...registered, evening: 3 }));
    await settle();
    expect(markers()).toBe(0);
    // The same client comes back: the attachment is written again with evening 3 and now passes
    // the filter.
    await act(async () => addClient(backend, 'tonight', barId, 3));
    expect(markers()).toBe(1);
  });

  it('draws an empty radar after a failure of the clients query, until the next snapshot', async () => {
    const backend = backendWith();
    addClient(backend, 'clientA');
    await show(backend);
    expect(markers()).toBe(1);

    await act(async () => {
      backend.failViews(isClientsQuery, new Error('unavailable'));
    });
    expect(markers()).toBe(0);
    // The failure alone does not cause a new opening; the next establishment snapshot does, which
    // takes the count from 1 to 2.
    expect(opened(backend, isClientsQuery)).toBe(1);

    await act(async () => backend.setDoc(barRef, { ...registered, active_users: 1 }));
    await settle();
    expect(opened(backend, isClientsQuery)).toBe(2);
    expect(markers()).toBe(1);
  });

  it('runs the same under StrictMode', async () => {
    // The toolkit's animations still use findNodeHandle, which StrictMode reports.
    const consoleError = console.error;
    // Other errors still reach the real console through the reference taken before the spy;
    // calling `console.error` in here would call this mock again without end.
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!args.map(String).join(' ').includes('findNodeHandle')) consoleError(...args);
    });
    const backend = backendWith();
    addClient(backend, 'clientA');
    await show(backend, { strict: true });
    await act(async () => backend.setDoc(barRef, { ...registered, active_users: 1 }));
    expect(text('stat-clients')).toBe('1');
    // In development StrictMode runs effects twice on mounting, so the number of openings is no
    // guide; what has to hold is that one clients query is left open.
    expect(backend.views.filter((v) => v.open && isClientsQuery(v))).toHaveLength(1);
    expect(markers()).toBe(1);
  });

  it('closes every view when it goes away', async () => {
    const backend = backendWith();
    const { unmount } = await show(backend);
    // The owner, establishment and clients views are open until here; one left open would go on
    // delivering to a screen that is gone.
    unmount();
    await settle();
    expect(backend.views.filter((v) => v.open)).toEqual([]);
  });
});

describe('AdminDashboard: actions', () => {
  /** The writes of each promotion's commit: the establishment's update, then its event. */
  const promotions = (backend: FakeBackend) =>
    backend.callsOf('commitBatch').map((c) => c.writes ?? []);
  const pressPromo = () => fireEvent.press(screen.getByTestId('promo-button'));
  // Taps a minute apart, past the window in which a second promotion asks first.
  beforeEach(() => {
    let now = Date.parse('2026-12-31T22:00:00Z');
    // Each read of the clock moves it a minute on, so the first gives 22:01 and the next 22:02,
    // however quickly the test taps.
    jest.spyOn(Date, 'now').mockImplementation(() => (now += 60_000));
  });
  afterEach(() => jest.restoreAllMocks());

  it('promotes from the price shown, and each later tap from the price then shown', async () => {
    const backend = backendWith();
    await show(backend);
    // Each price is nine tenths of the one shown, rounded to cents: 4.05 gives 3.645, shown as
    // 3.65, and 3.65 gives 3.285, shown as 3.29. Going on from the unrounded 3.645 would end at
    // 3.28 instead. The last price is under the `min_price` of 3.5, at which a promotion does not
    // stop.
    for (const expected of ['4.50€', '4.05€', '3.65€', '3.29€']) {
      await act(async () => pressPromo());
      await settle();
      expect(text('stat-price')).toBe(expected);
    }
    // `toEqual` compares whole objects, so a promotion's update that touched a further field of
    // the establishment would fail here. `last_promo` is a server timestamp, not the time of the
    // screen's clock.
    expect(promotions(backend).map((w) => w[0]?.fields)).toEqual(
      [4.5, 4.05, 3.65, 3.29].map((price) => ({
        current_price: price,
        last_promo: ServerTimestamp.instance,
        last_event: expect.any(String),
      })),
    );
    // Each with its event: the price it lowered, the counter and the evening shown.
    expect(promotions(backend).map((w) => w[1]?.fields.previous_price)).toEqual([
      5, 4.5, 4.05, 3.65,
    ]);
    expect(promotions(backend)[0]?.[1]?.fields).toMatchObject({
      kind: 'promo',
      active_users: 0,
      evening: 0,
    });
    expect(backend.doc(barRef)).toMatchObject({ base_price: 5, min_price: 3.5, active_users: 0 });
  });

  it('writes 4.5 from an integer 5 and 0.0 from a missing price', async () => {
    const backend = backendWith(ownerDoc, { current_price: 5 });
    await show(backend);
    await act(async () => pressPromo());
    // The whole document is replaced, so `current_price` is gone and counts as 0; nine tenths of 0
    // is written as 0.
    await act(async () => backend.setDoc(barRef, { name: 'Sans prix' }));
    await act(async () => pressPromo());
    expect(promotions(backend).map((w) => w[0]?.fields.current_price)).toEqual([4.5, 0]);
  });

  it('writes the same value for two taps before the reduced price arrives', async () => {
    const backend = backendWith(ownerDoc, { ...registered, current_price: 1.25 });
    await show(backend);
    // The commits wait until `release`, so the price on the screen is still 1.25 at the second
    // tap.
    backend.hold('commitBatch');
    await act(async () => {
      pressPromo();
      pressPromo();
    });
    // The reduced price is not drawn ahead of the store's answer, so a refused commit has nothing
    // to take back.
    expect(text('stat-price')).toBe('1.25€');
    backend.release('commitBatch');
    await settle();
    expect(text('stat-price')).toBe('1.13€');
    await act(async () => pressPromo());
    // Both taps start from 1.25: 1.125 is written as 1.13 twice, not as 1.13 and then 1.02. The
    // third tap, made once 1.13 is shown, gives 1.017, written as 1.02.
    expect(promotions(backend).map((w) => w[0]?.fields.current_price)).toEqual([1.13, 1.13, 1.02]);
  });

  it('shows a refused promotion in a message bar, and keeps the price the store holds', async () => {
    const backend = backendWith();
    await show(backend);
    backend.failNext('commitBatch', new Error('Missing or insufficient permissions.'));
    await act(async () => pressPromo());
    await settle();
    expect(text('stat-price')).toBe('5.00€');
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    expect(screen.getByText('Erreur: Missing or insufficient permissions.')).toBeTruthy();
    // The next snapshot redraws the dashboard; the message stays for its time.
    await act(async () => backend.setDoc(barRef, { ...registered, active_users: 1 }));
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
  });

  it('signs out of Firebase Authentication only', async () => {
    const backend = backendWith();
    const { platform } = await show(backend);
    await act(async () => fireEvent.press(screen.getByTestId('dashboard-logout')));
    expect(backend.callsOf('signOut')).toHaveLength(1);
    expect(backend.auth.currentUser()).toBeNull();
    expect(platform.googleClientsCreated).toBe(0);
    expect(platform.events).not.toContain('google.signOut');
  });

  it('stays as it is when the sign-out fails', async () => {
    const backend = backendWith();
    backend.failNext('signOut', new Error('network'));
    await show(backend);
    await act(async () => fireEvent.press(screen.getByTestId('dashboard-logout')));
    await settle();
    expect(backend.auth.currentUser()).not.toBeNull();
    expect(screen.getByTestId('admin-dashboard')).toBeTruthy();
  });
});

describe('AdminDashboard: the door full screen', () => {
  // One document per establishment holds the door's code: a renewal overwrites it and keeps the
  // code it replaces as `previous_code`.
  const door = { collection: `establishments/${barId}/door`, id: 'current' };

  it('opens its door for as long as it is shown: a code renewed and shown, none once closed', async () => {
    const backend = backendWith();
    await show(backend);
    // The door's timers, from its opening on.
    jest.useFakeTimers();
    try {
      expect(screen.queryByTestId('door-overlay')).toBeNull();
      await act(async () => fireEvent.press(screen.getByTestId('door-button')));
      // The async form also lets promise callbacks run between timers, such as those of a store
      // write; `void` makes the callback return nothing to `act`.
      await act(async () => void (await jest.advanceTimersByTimeAsync(10)));
      const first = backend.doc(door)?.code as string;
      // Six characters from the capital letters and the digits 2 to 9, so 0 and 1 do not occur.
      expect(first).toMatch(/^[A-Z2-9]{6}$/);
      // Shown in two groups of three: `ABC234` would read `ABC 234`.
      expect(screen.getByTestId('door-code').props.children).toBe(
        `${first.slice(0, 3)} ${first.slice(3)}`,
      );
      expect(screen.getByTestId('door-qr')).toBeTruthy();

      // Thirty more seconds bring one renewal, and the code first shown moves to `previous_code`.
      await act(async () => void (await jest.advanceTimersByTimeAsync(30_000)));
      expect(backend.doc(door)).toMatchObject({ previous_code: first });

      await act(async () => fireEvent.press(screen.getByTestId('door-close')));
      // Read after the closing, as the value to compare with: 90 seconds, three times the wait
      // that brought a renewal, then pass without a change.
      const shown = backend.doc(door)?.code;
      await act(async () => void (await jest.advanceTimersByTimeAsync(90_000)));
      expect(screen.queryByTestId('door-overlay')).toBeNull();
      expect(backend.doc(door)?.code).toBe(shown);
    } finally {
      // Kept in `finally` so that a failed expectation does not leave fake timers to the tests and
      // cleanup that follow.
      jest.useRealTimers();
    }
  });
});
