/*
 * Checks the dashboard's logic without drawing anything: the choice of state from two live
 * documents, the figures shown before and after an evening's closing, the promotion's commit and
 * the sign-out. The first two parts feed hand-made snapshots straight in; the last two run against
 * a `FakeBackend`, whose calls can be held, released or made to fail. Promotion and sign-out
 * return before their work is done, so those tests let a turn pass before looking at the result.
 */
import { type DocSnapshot, type FieldMap, ServerTimestamp } from '../../backend/contract';
import type { LiveState } from '../../state';
import { FakeBackend } from '../../testing/fakeBackend';
import { nextTurn } from '../../testing/renderApp';
import {
  DashboardFigures,
  _signOutOfDashboard,
  _triggerPromo,
  dashboardView,
} from './adminDashboardState';

/**
 * Null data stands for a document that does not exist, while `{}` is one that exists with no
 * fields; the cases below depend on that difference.
 */
const userSnap = (data: FieldMap | null): LiveState<DocSnapshot> => ({
  status: 'value',
  value: { ref: { collection: 'users', id: 'owner' }, exists: data !== null, data },
});
const barSnap = (data: FieldMap | null): LiveState<DocSnapshot> => ({
  status: 'value',
  value: { ref: { collection: 'establishments', id: 'bar_owner' }, exists: data !== null, data },
});
/**
 * The bare snapshot, without the live-state wrapper, because `DashboardFigures.show` takes the
 * document itself.
 */
const barDoc = (data: FieldMap): DocSnapshot => ({
  ref: { collection: 'establishments', id: 'bar_owner' },
  exists: true,
  data,
});
const waiting: LiveState<DocSnapshot> = { status: 'waiting' };
const failed: LiveState<DocSnapshot> = { status: 'error', error: new Error('denied') };
const withBar = userSnap({ establishmentId: 'bar_owner' });

describe('dashboardView', () => {
  // The order of the checks matters as much as their results. Rows with a readable establishment
  // but no usable owner show that the owner's document is judged first, and the row with id 7
  // expects `noEstablishmentId` although the establishment is still awaited.
  it.each<[string, LiveState<DocSnapshot>, LiveState<DocSnapshot>, string]>([
    ['owner awaited', waiting, barSnap({}), 'waitingOwner'],
    ['owner view failed', failed, barSnap({}), 'noEstablishmentId'],
    ['no owner document', userSnap(null), barSnap({}), 'noEstablishmentId'],
    ['establishmentId absent', userSnap({ role: 'admin' }), barSnap({}), 'noEstablishmentId'],
    ['establishmentId null', userSnap({ establishmentId: null }), barSnap({}), 'noEstablishmentId'],
    ['establishmentId not a text', userSnap({ establishmentId: 7 }), waiting, 'noEstablishmentId'],
    ['establishment awaited', withBar, waiting, 'waitingEstablishment'],
    ['establishment view failed', withBar, failed, 'establishmentMissing'],
    ['no establishment document', withBar, barSnap(null), 'establishmentMissing'],
    ['an empty establishment document', withBar, barSnap({}), 'dashboard'],
  ])('%s → %s', (_name, owner, establishment, kind) => {
    expect(dashboardView(owner, establishment).kind).toBe(kind);
  });

  it('keeps an empty establishmentId (the store decides about an empty document id)', () => {
    expect(dashboardView(userSnap({ establishmentId: '' }), failed).kind).toBe(
      'establishmentMissing',
    );
  });

  // Absent and null fields must read alike: the default title, and 0 for both numbers.
  it.each<[string, FieldMap, { name: string; activeUsers: number; currentPrice: number }]>([
    [
      'all fields',
      { name: 'Chez Paul', active_users: 12, current_price: 3.8 },
      {
        name: 'Chez Paul',
        activeUsers: 12,
        currentPrice: 3.8,
      },
    ],
    ['fields absent', {}, { name: 'Dashboard Admin', activeUsers: 0, currentPrice: 0 }],
    [
      'fields null',
      { name: null, active_users: null, current_price: null },
      { name: 'Dashboard Admin', activeUsers: 0, currentPrice: 0 },
    ],
    [
      'an integer price',
      { current_price: 5 },
      { name: 'Dashboard Admin', activeUsers: 0, currentPrice: 5 },
    ],
  ])('reads the establishment with defaults: %s', (_name, data, fields) => {
    const view = dashboardView(withBar, barSnap(data));
    // `toMatchObject` lets each row name three fields and pass over the others that the reader
    // fills in.
    expect(view).toMatchObject({ kind: 'dashboard', establishmentId: 'bar_owner', fields });
  });
});

describe('DashboardFigures', () => {
  it('follows each snapshot of an existing establishment and keeps its figures over a missing one', () => {
    const figures = new DashboardFigures();
    const redraws = jest.fn();
    figures.subscribe(redraws);
    expect(figures.getSnapshot()).toBeNull();
    // Passes on loaded values only, since the figures have no notion of waiting or failure.
    const show = (state: LiveState<DocSnapshot>) => {
      if (state.status === 'value') figures.show(state.value);
    };
    show(barSnap({ name: 'Chez Léa', active_users: 3, current_price: 4.7 }));
    show(barSnap(null));
    expect(figures.getSnapshot()).toEqual({
      name: 'Chez Léa',
      adminUid: null,
      activeUsers: 3,
      currentPrice: 4.7,
      evening: 0,
      // Absent prices read as the check-in reads null ones.
      basePrice: 5,
      minPrice: 3.5,
      lastPromo: null,
      endsAt: null,
      closingHour: 6,
    });
    // Each existing snapshot replaces the figures whole; nothing is merged with the one before.
    show(barSnap({ active_users: 4, current_price: 4.6 }));
    expect(figures.getSnapshot()).toMatchObject({ activeUsers: 4, currentPrice: 4.6 });
    // Two publications for three snapshots: the missing establishment returns before anything is
    // published.
    expect(redraws).toHaveBeenCalledTimes(2);
  });
});

describe('DashboardFigures at the closing', () => {
  // Later tests wait on real timers, so the fake clock must not outlive a test, even a failed one.
  afterEach(() => jest.useRealTimers());
  // 05:00 UTC in December is 6:00 in Paris, the closing hour read by default above.
  const endsAt = new Date('2026-12-21T05:00:00Z');
  const tonight = { active_users: 2, current_price: 4.32, base_price: 5, evening: 4 };

  it("turns to the next evening's 0 and base price at the closing, which the promotion then works on", () => {
    // The clock is faked before the figures are built, because the constructor takes `Date.now` as
    // it stands at that moment.
    jest.useFakeTimers({ now: endsAt.getTime() - 60_000 });
    const figures = new DashboardFigures();
    const redraws = jest.fn();
    figures.subscribe(redraws);
    figures.show(barDoc({ ...tonight, evening_ends_at: endsAt }));
    expect(figures.shown).toEqual({ currentPrice: 4.32, activeUsers: 2, evening: 4 });
    // The wait is 60,000 ms. After 59,999 the stored price still shows; one more millisecond
    // brings the remaining wait to 0, and the next evening is published.
    jest.advanceTimersByTime(59_999);
    expect(figures.shownPrice).toBe(4.32);
    jest.advanceTimersByTime(1);
    expect(figures.shown).toEqual({ currentPrice: 5, activeUsers: 0, evening: 5 });
    expect(figures.getSnapshot()).toMatchObject({ endsAt: null, basePrice: 5 });
    // One redraw for the snapshot and one for the closing.
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it('shows the next evening at once for a closing already past, and waits no more once stopped', () => {
    // One millisecond past the closing, the wait is -1, so `show` publishes the next evening
    // directly and sets no timer.
    jest.useFakeTimers({ now: endsAt.getTime() + 1 });
    const past = new DashboardFigures();
    past.show(barDoc({ ...tonight, evening_ends_at: endsAt }));
    expect(past.shown).toEqual({ currentPrice: 5, activeUsers: 0, evening: 5 });

    // Moves the clock back without running timers, which leaves 1,000 ms to wait; the 2,000
    // advanced below would pass the closing if `stop` had not cleared it.
    jest.setSystemTime(endsAt.getTime() - 1_000);
    const stopped = new DashboardFigures();
    stopped.show(barDoc({ ...tonight, evening_ends_at: endsAt }));
    stopped.stop();
    jest.advanceTimersByTime(2_000);
    // `stop` cancels the wait but leaves the published figures as they are.
    expect(stopped.shownPrice).toBe(4.32);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('_triggerPromo', () => {
  const bar = { collection: 'establishments', id: 'bar_owner' };

  const shownAt = (currentPrice: number) => ({ currentPrice, activeUsers: 5, evening: 2 });

  it('starts one commit of the price, a server timestamp and its event, without waiting for it', async () => {
    const backend = new FakeBackend();
    const at = new Date('2025-06-01T21:00:00Z');
    backend.now = () => at;
    backend.setDoc(bar, { current_price: 4.05, active_users: 5, base_price: 5, min_price: 3.5 });
    // Held, so the writes can be examined before they are applied.
    backend.hold('commitBatch');

    expect(_triggerPromo(backend.store, 'bar_owner', shownAt(4.05), jest.fn())).toBeUndefined();
    const [call] = backend.callsOf('commitBatch');
    // The event's id is not known beforehand; it is read from the first write, then required as
    // the id of the second, which ties the two documents together.
    const eventId = call?.writes?.[0]?.fields.last_event as string;
    const event = { collection: 'establishments/bar_owner/events', id: eventId };
    // Ten per cent off 4.05 is 3.645, written as 3.65. The update names three fields only, so the
    // count, base price and floor stay untouched, as the stored document shows after the release.
    expect(call?.writes).toEqual([
      {
        kind: 'update',
        ref: bar,
        fields: { current_price: 3.65, last_promo: ServerTimestamp.instance, last_event: eventId },
      },
      {
        kind: 'replace',
        ref: event,
        fields: {
          kind: 'promo',
          evening: 2,
          active_users: 5,
          current_price: 3.65,
          previous_price: 4.05,
          at: ServerTimestamp.instance,
        },
      },
    ]);
    backend.release('commitBatch');
    await nextTurn();
    // Once applied, the timestamp markers have become the backend's `now`.
    expect(backend.doc(bar)).toEqual({
      current_price: 3.65,
      active_users: 5,
      base_price: 5,
      min_price: 3.5,
      last_promo: at,
      last_event: eventId,
    });
    expect(backend.doc(event)).toMatchObject({ kind: 'promo', previous_price: 4.05, at });
  });

  it("tells a failure with the service's text, writing nothing", async () => {
    const backend = new FakeBackend();
    const shown = jest.fn();
    const unhandled = jest.fn();
    // Catches a rejection that `_triggerPromo` might let escape; the listener is removed in
    // `finally` because it sits on the whole process.
    process.on('unhandledRejection', unhandled);
    try {
      // No document: the update fails.
      _triggerPromo(backend.store, 'bar_owner', shownAt(5), shown);
      await nextTurn();
      expect(backend.doc(bar)).toBeUndefined();
      // The write refused.
      backend.setDoc(bar, { current_price: 5 });
      // The document exists this time, so the refusal is the only cause of failure.
      backend.failNext('commitBatch', new Error('Missing or insufficient permissions.'));
      _triggerPromo(backend.store, 'bar_owner', shownAt(5), shown);
      // Node reports unhandled rejections only after pending promise callbacks have run, hence a
      // real delay before the check.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(shown).toHaveBeenCalledTimes(2);
      expect(shown).toHaveBeenLastCalledWith('Erreur: Missing or insufficient permissions.');
      // The first failure's wording is left open: only the prefix and some text after it are
      // required.
      expect(String(shown.mock.calls[0]?.[0])).toMatch(/^Erreur: \S/);
      expect(backend.doc(bar)).toEqual({ current_price: 5 });
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('_signOutOfDashboard', () => {
  it('signs out of Firebase Authentication only, without waiting, and swallows a failure', async () => {
    const backend = new FakeBackend();
    backend.setUser({ uid: 'owner', email: null });
    // Fails the first sign-out only, so the second call below goes through.
    backend.failNext('signOut', new Error('network'));
    expect(_signOutOfDashboard(backend.auth)).toBeUndefined();
    await nextTurn();
    // After the failure the owner is still signed in and can try again.
    expect(backend.auth.currentUser()).toEqual({ uid: 'owner', email: null });

    _signOutOfDashboard(backend.auth);
    await nextTurn();
    expect(backend.callsOf('signOut')).toHaveLength(2);
    expect(backend.auth.currentUser()).toBeNull();
  });
});
