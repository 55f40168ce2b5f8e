/*
 * Drives the radar screen end to end against in-memory fakes of the backend and the device, then
 * checks what the client sees and which documents were written. Most tests follow one path: setup
 * seeds the documents and device answers, showRadar or the router renders, settle lets the chained
 * waits finish, and the assertions read the screen, the stored documents and the recorded calls.
 * Failures, holds and device answers meant for the start must be armed before rendering, because
 * mounting starts the permission prompt, the position fix and the check-in. The backend's clock is
 * fixed while the device clock is real unless a test fakes it, so tests of the one-hour presence
 * window set both.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AuthWrapper } from '../../app/AuthWrapper';
import {
  type BatchWrite,
  GeoPoint,
  type QuerySpec,
  ServerTimestamp,
  type StoredValue,
} from '../../backend/contract';
import type { RuntimePermission, PermissionStatus } from '../../platform/types';
import { FakeBackend, type FakeCall } from '../../testing/fakeBackend';
import { FakePlatform } from '../../testing/fakePlatform';
import {
  endPreviousScreensBeforeEach,
  renderWithServices,
  settle as settleTurns,
} from '../../testing/renderApp';
import { RadarScreen } from './RadarScreen';

const uid = 'clientUid000000000000001';
const me = { uid, email: 'me@vellaro.test' };
const myDoc = { collection: 'users', id: uid };
const bar = { collection: 'establishments', id: 'bar_ysG2f' };
/** The client's pseudonym, bound by their document: their presence never names them. */
const MY_PRESENCE_ID = 'pseudonymOfClient001';
const myPresence = { collection: 'presence', id: MY_PRESENCE_ID };
/**
 * Keyed by the uid, under the bar itself, whereas the presence is keyed by the pseudonym. The two
 * documents must not be mixed up: one ties the client to a bar for an evening, the other holds
 * just a time.
 */
const myAttachment = { collection: 'establishments/bar_ysG2f/clients', id: uid };
const SEEN = new Date('2030-01-01T20:00:00Z');

/** The screen's start chains several waits: permissions, the transaction, the update. */
const settle = () => settleTurns(5);

/**
 * A promise opened by hand, used to keep a prompt or a position fix pending. The executor runs
 * synchronously inside the Promise constructor, so release is already the real resolve when the
 * object is returned; the initial no-op just gives the variable a value before that.
 */
function deferred() {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * For userDoc and establishment, null and undefined differ: leaving one out takes the default
 * document, while null means that no such document exists. An Error as permissions makes the
 * request itself fail instead of answering.
 */
interface Setup {
  userDoc?: Record<string, StoredValue> | null;
  establishment?: Record<string, StoredValue> | null;
  permissions?: Partial<Record<RuntimePermission, PermissionStatus>> | Error;
  strict?: boolean;
}

/**
 * The defaults describe a validated client with a bound presence and a bar with four arrivals,
 * priced at 5.0 - 4 × 0.1 = 4.6. Destructuring defaults replace undefined but not null, which is
 * how a test asks for a document to be absent. Nothing is rendered here, so a test can still
 * change both fakes before the screen starts.
 */
function setup({
  userDoc = { uid, role: 'client', isValidated: true, presenceId: MY_PRESENCE_ID },
  establishment = { active_users: 4, base_price: 5.0, min_price: 3.5, current_price: 4.6 },
  permissions,
}: Setup = {}) {
  const backend = new FakeBackend();
  const platform = new FakePlatform();
  // Server timestamps resolve to this fixed instant. A commit is therefore checked for
  // ServerTimestamp.instance, the marker that was sent, and the stored document for SEEN, the
  // value it became.
  backend.now = () => SEEN;
  if (userDoc) backend.setDoc(myDoc, userDoc);
  if (establishment) backend.setDoc(bar, establishment);
  if (permissions) platform.permissionAnswer = permissions;
  backend.setUser(me);
  return { backend, platform };
}

/**
 * Renders the screen on its own, without the router, so nothing here replaces it on sign-in
 * changes. The returned view lets a test unmount it to play the client leaving.
 */
function showRadar(backend: FakeBackend, platform: FakePlatform, strict = false) {
  return renderWithServices(<RadarScreen />, { backend, platform, strict });
}

const statusText = () => screen.getByTestId('radar-status-text').props.children as string;
/**
 * A chip with no accessibility state, or with no selected flag in it, counts as unselected, so the
 * result can be compared with a strict true or false.
 */
const chipSelected = (label: string) =>
  Boolean(screen.getByTestId(`chip-${label}`).props.accessibilityState?.selected);
/**
 * The pattern matches any non-empty text, and getByText throws unless exactly one element matches,
 * so a message bar must hold a single text. With no bar on screen the result is an empty list,
 * which lets a test assert that nothing was said.
 */
const messages = () =>
  screen.queryAllByTestId('message-bar').map((bar) => within(bar).getByText(/./).props.children);
/**
 * One inner array per commit, in call order, so at(-1) is the latest commit and the grouping shows
 * which writes succeed or fail together. A commit that the backend rejects is recorded too, as the
 * test without a user document relies on.
 */
const commits = (backend: FakeBackend): BatchWrite[][] =>
  backend.callsOf('commitBatch').map((c) => [...(c.writes ?? [])]);
/** The fields of each merge write of the user document (each commit holds at most one). */
const merges = (backend: FakeBackend) =>
  commits(backend).flatMap((writes) =>
    writes.filter((w) => w.kind === 'merge' && w.ref.id === uid).map((w) => w.fields),
  );
/** The user document's read of the saved interests, apart from the count's reads of presence. */
const isUserRead = (call: FakeCall) => call.ref?.collection === 'users';
const presenceOf = (id: string) => ({ collection: 'presence', id });

endPreviousScreensBeforeEach();

describe('RadarScreen: permissions, check-in and the status line', () => {
  it('all granted: Initialisation... → Connexion au bar... → Vous êtes au bar !', async () => {
    // Its third evening: the attachment names it.
    const { backend, platform } = setup({
      establishment: {
        active_users: 4,
        base_price: 5.0,
        min_price: 3.5,
        current_price: 4.6,
        evening: 2,
      },
    });
    // Both gates are closed before rendering, since the screen asks for permissions as soon as it
    // mounts. Opening them one after the other freezes the start at each stage, so the two
    // intermediate status texts can be read.
    const prompt = deferred();
    platform.permissionsHeld = prompt.promise;
    backend.hold('runTransaction');
    showRadar(backend, platform);
    await settle();
    expect(statusText()).toBe('Initialisation...');

    await act(async () => prompt.release());
    await settle();
    expect(statusText()).toBe('Connexion au bar...');
    // The transaction is still held here. The client's document must not name the bar until the
    // check-in has gone through, otherwise a refused check-in would leave them marked at a bar
    // that never counted them.
    expect(backend.doc(myDoc)?.establishmentId).toBeUndefined();

    await act(async () => backend.release('runTransaction'));
    await settle();
    expect(statusText()).toBe('Vous êtes au bar !');
    // The fifth arrival takes the counter from 4 to 5, and the price follows from the base price:
    // 5.0 - 5 × 0.1 = 4.5, above the minimum of 3.5.
    expect(backend.doc(bar)).toMatchObject({ active_users: 5, current_price: 4.5 });
    expect(backend.doc(myDoc)).toMatchObject({ establishmentId: 'bar_ysG2f', last_seen: SEEN });
    // The mark, its presence and the attachment in one commit, after the location's own.
    expect(commits(backend).at(-1)).toEqual([
      {
        kind: 'update',
        ref: myDoc,
        fields: { establishmentId: 'bar_ysG2f', last_seen: ServerTimestamp.instance },
      },
      { kind: 'replace', ref: myPresence, fields: { last_seen: ServerTimestamp.instance } },
      { kind: 'replace', ref: myAttachment, fields: { uid, evening: 2 } },
    ]);
    expect(backend.doc(myPresence)).toEqual({ last_seen: SEEN });
    expect(backend.doc(myAttachment)).toEqual({ uid, evening: 2 });
    // The three permissions go out in a single request, so the client answers one prompt sequence
    // and the check-in waits for one combined answer.
    expect(platform.permissionRequests).toEqual([
      ['location', 'bluetoothScan', 'bluetoothConnect'],
    ]);
  });

  it('a client whose document named another bar leaves its radar in the commit that moves them', async () => {
    // This document binds no presence, so the final commit may also carry a new pseudonym. That is
    // why the assertion below looks for the delete inside the commit instead of comparing the
    // whole list.
    const { backend, platform } = setup({
      userDoc: { uid, role: 'client', isValidated: true, establishmentId: 'bar_bobby' },
    });
    const left = { collection: 'establishments/bar_bobby/clients', id: uid };
    backend.setDoc(left, { uid });
    showRadar(backend, platform);
    await settle();
    expect(statusText()).toBe('Vous êtes au bar !');
    expect(commits(backend).at(-1)).toContainEqual({ kind: 'delete', ref: left, fields: {} });
    expect(backend.doc(left)).toBeUndefined();
    // The seeded bar has no evening field, and the attachment then records evening 0. The delete
    // at the old bar and this new attachment share a commit, so the client is never attached to
    // both or to neither.
    expect(backend.doc(myAttachment)).toEqual({ uid, evening: 0 });
    expect(backend.doc(myDoc)?.establishmentId).toBe('bar_ysG2f');
    // The saved interests' read told where the client stood: no read of its own.
    expect(backend.calls.filter(isUserRead)).toHaveLength(1);
  });

  it.each<[string, NonNullable<Setup['permissions']>, string]>([
    [
      'Bluetooth scan denied',
      { location: 'granted', bluetoothScan: 'denied', bluetoothConnect: 'granted' },
      'Permissions manquantes',
    ],
    [
      'connect denied for good',
      { location: 'granted', bluetoothScan: 'granted', bluetoothConnect: 'blocked' },
      'Permissions manquantes',
    ],
    ['the request fails', new Error('no permission service'), 'Initialisation...'],
  ])(
    '%s: the status stays or becomes the expected one, no check-in, the position is still recorded',
    async (_case, answer, status) => {
      // The answer of the permission prompt and the device's location state are separate settings
      // of the fake. Refusing Bluetooth, or failing the whole request, stops the check-in but
      // leaves the position's own path free to take and record a fix.
      const { backend, platform } = setup({ permissions: answer });
      showRadar(backend, platform);
      await settle();
      expect(statusText()).toBe(status);
      // Checked by the absence of a transaction as well as by the counter: an unchanged counter
      // alone could also mean that a check-in was tried and rolled back.
      expect(backend.callsOf('runTransaction')).toHaveLength(0);
      expect(backend.doc(bar)?.active_users).toBe(4);
      expect(backend.doc(myDoc)).toMatchObject({ last_location: new GeoPoint(48.8566, 2.3522) });
      expect(backend.doc(myDoc)?.establishmentId).toBeUndefined();
      // Seen, with its presence, yet attached nowhere.
      expect(backend.doc(myPresence)).toEqual({ last_seen: SEEN });
      expect(backend.doc(myAttachment)).toBeUndefined();
    },
  );

  it('a client whose document binds no presence yet: the first write binds a pseudonym, the later ones keep it', async () => {
    const { backend, platform } = setup({ userDoc: { uid, role: 'client', isValidated: true } });
    showRadar(backend, platform);
    await settle();
    expect(statusText()).toBe('Vous êtes au bar !');
    // The pseudonym is generated, so its value cannot be written into the test. It is read back
    // from the stored document and must be text that does not contain the uid, since a presence
    // must not reveal whose it is.
    const bound = backend.doc(myDoc)?.presenceId;
    expect(typeof bound).toBe('string');
    expect(bound).not.toContain(uid);
    // The position's write and the mark: one presence, bound by the first commit only.
    const [first, second] = commits(backend);
    // In both commits the write of the user document comes first and the presence second, hence
    // the fixed indexes. Binding the id in the same commit as the presence means that neither can
    // be stored without the other.
    expect(first![0]!.fields).toMatchObject({ presenceId: bound });
    expect(second![0]!.fields).not.toHaveProperty('presenceId');
    for (const writes of [first!, second!]) {
      expect(writes[1]).toEqual({
        kind: 'replace',
        ref: presenceOf(bound as string),
        fields: { last_seen: ServerTimestamp.instance },
      });
    }
    expect(backend.doc(presenceOf(bound as string))).toEqual({ last_seen: SEEN });
    // A presence stored under the uid would name the client, so its absence is asserted separately
    // from the pseudonymous one being there.
    expect(backend.doc(presenceOf(uid))).toBeUndefined();
  });

  it('a refused check-in stops at Connexion au bar..., says so, and leaves the user document alone', async () => {
    const { backend, platform } = setup();
    // The code, not the text, selects the French message. The same English text without a code is
    // displayed as it stands, as the test of a refused merge write shows.
    const refusal = Object.assign(new Error('Missing or insufficient permissions.'), {
      code: 'permission-denied',
    });
    backend.failNext('runTransaction', refusal);
    showRadar(backend, platform);
    await settle();
    expect(statusText()).toBe('Connexion au bar...');
    // The position's write may still have reached this document, so the test looks at the fields
    // of the check-in and does not claim that the whole document is unchanged.
    expect(backend.doc(myDoc)?.establishmentId).toBeUndefined();
    expect(backend.doc(myAttachment)).toBeUndefined();
    expect(messages()).toEqual(["Erreur: Action refusée : votre compte n'y a pas droit."]);
  });

  it('a failed check-in from bad data (float counter) leaves both documents as they were', async () => {
    const { backend, platform } = setup({
      establishment: { active_users: 4.5, base_price: 5.0, min_price: 3.5, current_price: 4.6 },
    });
    showRadar(backend, platform);
    await settle();
    expect(statusText()).toBe('Connexion au bar...');
    // Compared with toEqual, so neither a changed field nor an added one would pass: a counter of
    // 4.5 must not be rounded, incremented or used to compute a price.
    expect(backend.doc(bar)).toEqual({
      active_users: 4.5,
      base_price: 5.0,
      min_price: 3.5,
      current_price: 4.6,
    });
    expect(backend.doc(myDoc)?.establishmentId).toBeUndefined();
  });

  it('no user document to mark: stops at Connexion au bar..., says so, with neither presence nor attachment', async () => {
    const { backend, platform } = setup({ userDoc: null });
    // With no position to record, the mark at the end of the check-in is the one commit attempted,
    // which is what makes the count of one below meaningful.
    platform.locationState = 'deniedForever';
    showRadar(backend, platform);
    await settle();
    expect(statusText()).toBe('Connexion au bar...');
    // The check-in transaction is complete before the mark is tried, so the bar keeps its fifth
    // arrival although the mark then fails.
    expect(backend.doc(bar)?.active_users).toBe(5);
    expect(messages()).toEqual([`Erreur: No document to update: users/${uid}`]);
    expect(backend.callsOf('commitBatch')).toHaveLength(1);
    // An update needs an existing document, and a batch succeeds or fails as a whole. The failed
    // update of the user document therefore takes the presence and the attachment down with it.
    expect([backend.doc(myDoc), backend.doc(myPresence), backend.doc(myAttachment)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('with no establishment document: nothing is created, the client is seen and still "at the bar"', async () => {
    const { backend, platform } = setup({ establishment: null });
    showRadar(backend, platform);
    await settle();
    // A bar without a document is not an error: the transaction finds nothing to count, the flow
    // goes on and the status still reaches its last text. What changes is the mark, which names no
    // bar.
    expect(statusText()).toBe('Vous êtes au bar !');
    expect(backend.doc(bar)).toBeUndefined();
    // No record of tonight there, so no establishment id nor attachment: the time and its presence.
    expect(commits(backend).at(-1)).toEqual([
      { kind: 'update', ref: myDoc, fields: { last_seen: ServerTimestamp.instance } },
      { kind: 'replace', ref: myPresence, fields: { last_seen: ServerTimestamp.instance } },
    ]);
    expect(backend.doc(myAttachment)).toBeUndefined();
    expect(backend.doc(myDoc)?.establishmentId).toBeUndefined();
  });

  it('leaving while the prompt is open: the check-in and the mark still happen, the state stays', async () => {
    const { backend, platform } = setup();
    const prompt = deferred();
    platform.permissionsHeld = prompt.promise;
    const view = showRadar(backend, platform);
    await settle();
    // The prompt is still open at this point, so the whole check-in lies ahead when the screen
    // goes away. Unmounting stops Bluetooth at once, but must not cancel the check-in that the
    // client has begun.
    view.unmount();
    await settle();
    expect(platform.bleStops).toBe(1);

    prompt.release();
    await settle();
    expect(backend.doc(bar)?.active_users).toBe(5);
    expect(backend.doc(myDoc)?.establishmentId).toBe('bar_ysG2f');
    // Still one stop: finishing the check-in after the unmount neither stops Bluetooth a second
    // time nor needs the screen back.
    expect(platform.bleStops).toBe(1);
  });
});

describe('RadarScreen: position', () => {
  it.each([
    // state, answer of the request, requested?, fix taken?
    ['whileInUse', null, false, true],
    ['always', null, false, true],
    ['denied', 'whileInUse', true, true],
    ['denied', 'denied', true, false],
    ['denied', 'deniedForever', true, false],
    ['deniedForever', null, false, false],
    ['unableToDetermine', null, false, false],
  ] as const)('permission %s (request answers %s)', async (state, request, requested, fixed) => {
    // Refusing location in the combined prompt keeps the check-in from running, which isolates the
    // position's path. That path goes by locationState instead, so a fix can still be taken when
    // the state is whileInUse or always.
    const { backend, platform } = setup({ permissions: { location: 'denied' } });
    platform.locationState = state;
    // The null rows leave the fake's own answer in place. It plays no part there, because those
    // states are settled without a request: the permission is already given, refused for good or
    // unknown.
    if (request) platform.locationRequestAnswer = request;
    showRadar(backend, platform);
    await settle();
    expect(platform.locationCalls.includes('requestPermission')).toBe(requested);
    expect(platform.locationCalls.includes('currentPosition')).toBe(fixed);
    // Whether `interests` goes along depends on whether the saved ones were read by then.
    expect(merges(backend).map((fields) => fields?.last_location)).toEqual(
      fixed ? [new GeoPoint(48.8566, 2.3522)] : [],
    );
    // A refusal is an ordinary answer, not a failure, so it leaves no debug line. The next test
    // covers the failures that do.
    expect(platform.log).toEqual([]);
  });

  it.each([
    ['the permission check', (p: FakePlatform) => (p.locationState = new Error('no service'))],
    [
      'the request',
      (p: FakePlatform) => {
        p.locationState = 'denied';
        p.locationRequestAnswer = new Error('no service');
      },
    ],
    ['the fix', (p: FakePlatform) => (p.position = new Error('no service'))],
  ])(
    'a failure of %s: exactly one debug-log line, no write, the status unchanged by it',
    async (_case, fail) => {
      const { backend, platform } = setup({ permissions: { location: 'denied' } });
      // Each row puts an Error where a value belongs, at a different step of the path: the check,
      // the request, then the fix. For the request, the state must first be denied, or it would
      // never be asked.
      fail(platform);
      showRadar(backend, platform);
      await settle();
      expect(platform.log).toEqual(['Erreur Localisation: no service']);
      expect(merges(backend)).toEqual([]);
      expect(statusText()).toBe('Permissions manquantes');
    },
  );

  it('a fix that arrives after the screen went away is dropped', async () => {
    const { backend, platform } = setup();
    const fix = deferred();
    platform.positionHeld = fix.promise;
    const view = showRadar(backend, platform);
    await settle();
    view.unmount();
    await settle();
    fix.release();
    await settle();
    // Unlike the check-in, which goes on after the screen has gone, a late fix is thrown away. The
    // check-in does write the user document in this test, but as an update, and merges counts
    // merge writes alone.
    expect(merges(backend)).toEqual([]);
  });
});

describe('RadarScreen: interests', () => {
  it.each([
    ['a saved list', ['Jazz', 'Rock'], ['Jazz']],
    ['no interests field', undefined, []],
    ['null', null, []],
  ] as [string, string[] | null | undefined, string[]][])(
    'restores %s; a label without a chip is kept and sent again',
    async (_case, saved, chips) => {
      const userDoc: Record<string, StoredValue> = { uid, role: 'client' };
      // Keeps two cases apart: undefined leaves the field out of the document, while null is
      // stored as a value. Both must restore to an empty selection.
      if (saved !== undefined) userDoc.interests = saved;
      const { backend, platform } = setup({ userDoc });
      // Rules out the position's write, so the tap below produces the one merge, with a null
      // location because no fix was ever taken.
      platform.locationState = 'deniedForever';
      showRadar(backend, platform);
      await settle();
      for (const label of ['Bières', 'Cocktails', 'Sport', 'Jazz', 'Karaoké', 'Électro']) {
        expect(chipSelected(label)).toBe(chips.includes(label));
      }
      await act(async () => fireEvent.press(screen.getByTestId('chip-Sport')));
      await settle();
      expect(chipSelected('Sport')).toBe(true);
      // With a saved list of Jazz and Rock, tapping Sport sends Jazz, Rock, Sport. Rock has no
      // chip, yet dropping it would erase a saved interest that the client cannot see here. The
      // presence id is absent because the check-in's mark has already bound it.
      expect(merges(backend)).toEqual([
        {
          interests: [...(saved ?? []), 'Sport'],
          last_location: null,
          last_seen: ServerTimestamp.instance,
        },
      ]);
    },
  );

  it('untoggling removes the label and the write carries the last fix', async () => {
    const { backend, platform } = setup({ userDoc: { uid, interests: ['Jazz', 'Sport'] } });
    showRadar(backend, platform);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('chip-Jazz')));
    await settle();
    expect(chipSelected('Jazz')).toBe(false);
    // The whole remaining list is sent, not a removal of one label, and the earlier fix goes along
    // again. Sending null instead would wipe a position that is already known.
    expect(merges(backend).at(-1)).toEqual({
      interests: ['Sport'],
      last_location: new GeoPoint(48.8566, 2.3522),
      last_seen: ServerTimestamp.instance,
    });
    expect(backend.doc(myDoc)?.interests).toEqual(['Sport']);
  });

  it.each([
    ['the read fails', (b: FakeBackend) => b.failNext('get', new Error('offline'), isUserRead)],
    [
      'the saved value is not a list of text',
      (b: FakeBackend) => b.setDoc(myDoc, { uid, interests: 'Jazz' }),
    ],
  ])(
    'when %s the selection stays; the saved value is kept until the client taps, then the taps are saved',
    async (_case, spoil) => {
      const { backend, platform } = setup({ userDoc: { uid, interests: ['Sport'] } });
      // Must come after setup, since one case overwrites the seeded document, and before
      // rendering, since the read happens at the start. The saved value is captured next, so in
      // that case it is the text and not the original list.
      spoil(backend);
      const saved = backend.doc(myDoc)?.interests;
      showRadar(backend, platform);
      await settle();
      expect(chipSelected('Sport')).toBe(false);
      // The position fix's write does not know what is saved: it leaves it alone.
      expect(merges(backend)).toHaveLength(1);
      // Leaving the field out is what protects the saved value: a merge keeps absent fields,
      // whereas an empty list would overwrite them. The screen does not know what is saved, so it
      // must not send its own empty selection.
      expect(merges(backend)[0]).not.toHaveProperty('interests');
      expect(backend.doc(myDoc)?.interests).toEqual(saved);
      await act(async () => fireEvent.press(screen.getByTestId('chip-Jazz')));
      await settle();
      expect(chipSelected('Jazz')).toBe(true);
      expect(merges(backend).at(-1)).toMatchObject({ interests: ['Jazz'] });
      // A tap is an explicit choice, so from then on the selection on screen is what gets stored.
      // Sport is replaced because the screen never learned of it.
      expect(backend.doc(myDoc)?.interests).toEqual(['Jazz']);
    },
  );

  it('a read that fails under a waiting position write: the write reads on its own and leaves the saved interests alone', async () => {
    const { backend, platform } = setup({ userDoc: { uid, interests: ['Sport'] } });
    // The filter holds the read of the user document alone, so the other reads the start depends
    // on still get through.
    backend.hold('get', isUserRead);
    showRadar(backend, platform);
    await settle();
    // The fix's write waits for the read, which also says where the client's presence lives.
    expect(merges(backend)).toEqual([]);
    // Armed while the read is parked, so the failure strikes that one read once it is released.
    // The position's write then makes its own read, which succeeds and shows that no presence is
    // bound yet; this is why the merge below also carries a new presence id.
    backend.failNext('get', new Error('offline'), isUserRead);
    await act(async () => backend.release('get'));
    await settle();
    expect(merges(backend)).toEqual([
      {
        last_location: new GeoPoint(48.8566, 2.3522),
        last_seen: ServerTimestamp.instance,
        presenceId: expect.any(String),
      },
    ]);
    expect(backend.doc(myDoc)?.interests).toEqual(['Sport']);
    await act(async () => fireEvent.press(screen.getByTestId('chip-Cocktails')));
    await settle();
    expect(backend.doc(myDoc)?.interests).toEqual(['Cocktails']);
  });

  it('writes made before the saved interests are read never replace them; picks are merged in', async () => {
    const { backend, platform } = setup({
      userDoc: { uid, role: 'client', interests: ['Sport', 'Rock'], presenceId: MY_PRESENCE_ID },
    });
    backend.hold('get', isUserRead);
    showRadar(backend, platform);
    await settle();
    // Location is available in this test, so an empty list means that the position's write is
    // waiting for the read, not that there was nothing to record.
    expect(merges(backend)).toEqual([]);

    await act(async () => backend.release('get'));
    await settle();
    // The quick fix's write, sent once the read answered, without the interests.
    expect(merges(backend)).toHaveLength(1);
    expect(merges(backend)[0]).not.toHaveProperty('interests');
    expect(chipSelected('Sport')).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('chip-Jazz')));
    await settle();
    // The pick is appended to the restored list in its saved order, with Rock kept although it has
    // no chip. Had the earlier write sent the empty selection, Sport and Rock would be gone.
    expect(backend.doc(myDoc)?.interests).toEqual(['Sport', 'Rock', 'Jazz']);
  });

  it('a read that finds the saved list unchanged by early picks writes nothing more', async () => {
    const { backend, platform } = setup({ userDoc: { uid, interests: ['Sport'] } });
    // Without a position write, a merge could come only from restoring the interests. The empty
    // list below therefore shows that reading them does not write them back.
    platform.locationState = 'deniedForever';
    showRadar(backend, platform);
    await settle();
    expect(merges(backend)).toEqual([]);
    expect(chipSelected('Sport')).toBe(true);
  });

  it('a chip toggled before the first fix sends a null position', async () => {
    const { backend, platform } = setup();
    const fix = deferred();
    // The fix is held and never released here, so the tap meets a screen that has no position yet.
    // The write goes out at once with null instead of waiting for the fix.
    platform.positionHeld = fix.promise;
    showRadar(backend, platform);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('chip-Karaoké')));
    await settle();
    expect(merges(backend)).toEqual([
      { interests: ['Karaoké'], last_location: null, last_seen: ServerTimestamp.instance },
    ]);
  });

  it('a refused merge write says so and keeps the selection; the next one sends all three fields', async () => {
    const { backend, platform } = setup();
    platform.locationState = 'deniedForever';
    showRadar(backend, platform);
    await settle();
    // Armed after the start has settled, so that it strikes the tap's write. Set any earlier, it
    // would be used up by the commit that marks the client at the bar.
    backend.failNext('commitBatch', new Error('Missing or insufficient permissions.'));
    await act(async () => fireEvent.press(screen.getByTestId('chip-Jazz')));
    await settle();
    expect(chipSelected('Jazz')).toBe(true);
    expect(messages()).toEqual(['Erreur: Missing or insufficient permissions.']);
    await act(async () => fireEvent.press(screen.getByTestId('chip-Sport')));
    await settle();
    // The refused write needs no retry of its own: the selection stays on screen and the next tap
    // sends the full list, so Jazz is saved together with Sport.
    expect(backend.doc(myDoc)?.interests).toEqual(['Jazz', 'Sport']);
    expect(merges(backend).at(-1)).toEqual({
      interests: ['Jazz', 'Sport'],
      last_location: null,
      last_seen: ServerTimestamp.instance,
    });
  });
});

describe('RadarScreen: the view', () => {
  /** The clock of the device, and its timers of 30 s, under the test's hand. */
  function fakeClock(now: number) {
    // Fakes the date and the interval timers, while the functions listed stay real. Queued
    // asynchronous work can then run between two steps without moving the clock, which changes
    // only when a test advances it.
    jest.useFakeTimers({
      now,
      doNotFake: ['setTimeout', 'queueMicrotask', 'nextTick', 'setImmediate'],
    });
  }
  // Runs even when a test fails halfway, so a faked clock cannot leak into the next test. Some
  // tests here use the real clock and depend on that.
  afterEach(() => jest.useRealTimers());

  const countText = () => screen.getByTestId('radar-count').props.children as string;
  const markers = () => screen.queryAllByTestId('radar-marker').length;
  const counts = (backend: FakeBackend) =>
    backend.callsOf('count').map((c) => c.query as QuerySpec);

  it('shows the title, the logout action, the count, the radar, the status card and the six chips', async () => {
    const { backend, platform } = setup({
      userDoc: { uid, role: 'client', last_seen: SEEN, presenceId: MY_PRESENCE_ID },
    });
    // With the device clock one minute after SEEN, at 20:01 UTC, the limit is 19:01. The three
    // seen at 20:00 count, the one seen at 18:00 does not, and a presence without a time can never
    // be later than the limit.
    for (const [id, data] of [
      ['a', { last_seen: SEEN }],
      ['b', { last_seen: SEEN }],
      ['c', { last_seen: SEEN }],
      ['stale', { last_seen: new Date(SEEN.getTime() - 2 * 3600_000) }],
      ['never', {}],
    ] as const) {
      backend.setDoc(presenceOf(id), data);
    }
    // Another user's document, private, plays no part.
    backend.setDoc({ collection: 'users', id: 'd' }, { uid: 'd', last_seen: SEEN });
    platform.locationState = 'deniedForever';
    fakeClock(SEEN.getTime() + 60_000);
    showRadar(backend, platform);
    await settle();
    expect(screen.getByText('Vellaro Live')).toBeTruthy();
    expect(screen.getByTestId('icon-logout')).toBeTruthy();
    expect(screen.getByLabelText('Se déconnecter').props.testID).toBe('radar-logout');
    // The three others and the client, marked at the bar by now.
    expect(countText()).toBe('4 fêtards aux alentours');
    // One marker fewer than the count: the client is counted, but does not appear among the
    // markers of the others.
    expect(screen.getAllByTestId('radar-marker')).toHaveLength(3);
    const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(flat('radar-disc')).toMatchObject({ width: 300, height: 300 });
    // Margins from the disc's edge; its 1 px border already moves absolute children by 1.
    expect(flat('radar-disc')).toMatchObject({ borderWidth: 1 });
    // Each margin is half of what the ring leaves free in the 300 disc: (300 - 90) / 2 = 105, (300
    // - 180) / 2 = 60 and (300 - 270) / 2 = 15. After taking off the border, the ring of 90 sits
    // at 104.
    for (const [diameter, margin] of [
      [90, 105],
      [180, 60],
      [270, 15],
    ] as const) {
      expect(flat(`radar-ring-${diameter}`)).toMatchObject({
        top: margin - 1,
        left: margin - 1,
        width: diameter,
        height: diameter,
      });
    }
    // Every marker at size 20 in a layer centred on the disc, the centre icon drawn last.
    const disc = screen.getByTestId('radar-disc');
    // The first three children are the rings. What follows is one layer for each of the three
    // markers and then the centre, hence four; the order matters because later children are drawn
    // over earlier ones.
    const layers = disc.children.slice(3);
    expect(layers).toHaveLength(4);
    for (const layer of layers) {
      expect(StyleSheet.flatten(layer.props.style)).toMatchObject({
        position: 'absolute',
        alignItems: 'center',
        justifyContent: 'center',
      });
    }
    expect(within(layers[3]!).getByTestId('radar-centre')).toBeTruthy();
    for (const marker of screen.getAllByTestId('radar-marker')) {
      expect(StyleSheet.flatten(marker.props.style)).toMatchObject({ fontSize: 20 });
    }
    expect(screen.getByTestId('icon-search')).toBeTruthy();
    expect(statusText()).toBe('Vous êtes au bar !');
    // The pattern accepts no second hyphen, so a test id nested inside a chip with a longer name
    // would not be taken for another chip. The order of the result is the order on screen.
    expect(screen.getAllByTestId(/^chip-[^-]+$/).map((c) => c.props.testID)).toEqual([
      'chip-Bières',
      'chip-Cocktails',
      'chip-Sport',
      'chip-Jazz',
      'chip-Karaoké',
      'chip-Électro',
    ]);
    // Counted, never listed: no query of anyone's documents.
    expect(backend.views.filter((v) => v.kind === 'query')).toEqual([]);
  });

  it.each([
    // others active, the client active, count line, markers
    [0, false, 0, 0],
    [0, true, 1, 0],
    [3, true, 4, 3],
    [3, false, 3, 3],
    [70, true, 71, 64],
  ])(
    '%i others active, the client active: %s: the count shows %i, %i markers',
    async (others, clientActive, shown, drawn) => {
      // Neither permission: nothing this showing writes moves the client's presence.
      const { backend, platform } = setup({
        permissions: { location: 'denied', bluetoothScan: 'denied', bluetoothConnect: 'denied' },
      });
      // Together with the refused permissions this leaves the client's presence exactly as seeded
      // below, so the clientActive column decides whether they count.
      platform.locationState = 'deniedForever';
      for (let i = 0; i < others; i++) backend.setDoc(presenceOf(`u${i}`), { last_seen: SEEN });
      if (clientActive) backend.setDoc(myPresence, { last_seen: SEEN });
      else backend.setDoc(myPresence, { last_seen: new Date(SEEN.getTime() - 3 * 3600_000) });
      fakeClock(SEEN.getTime() + 60_000);
      showRadar(backend, platform);
      await settle();
      expect(countText()).toBe(`${shown} fêtards aux alentours`);
      // The client is taken off only when they were counted: 4 counted with the client gives 3
      // markers, and 3 counted without gives 3 as well. At 71 the text shows the full number while
      // the drawing stops at 64 markers.
      expect(markers()).toBe(drawn);
    },
  );

  it('a presence exactly one hour before the clock is not counted', async () => {
    const { backend, platform } = setup({ permissions: { bluetoothScan: 'denied' } });
    platform.locationState = 'deniedForever';
    // The limit is exactly SEEN minus 3,600,000 ms. The comparison is strict, so the presence at
    // the limit is out and the one a millisecond later is in. The refused Bluetooth scan prevents
    // a check-in, which would add the client's own presence to the count.
    fakeClock(SEEN.getTime());
    backend.setDoc(presenceOf('edge'), { last_seen: new Date(SEEN.getTime() - 3600_000) });
    backend.setDoc(presenceOf('inside'), { last_seen: new Date(SEEN.getTime() - 3600_000 + 1) });
    showRadar(backend, platform);
    await settle();
    expect(countText()).toBe('1 fêtards aux alentours');
  });

  it('asks anew at each drawing, with the limit one hour before the clock of that drawing', async () => {
    const { backend, platform } = setup();
    platform.locationState = 'deniedForever';
    showRadar(backend, platform);
    await settle();
    const before = counts(backend).length;
    expect(before).toBeGreaterThan(0);
    // This test runs on the real clock, so the exact moment of the query is unknown. Taking the
    // time before the tap, and again at the end, gives the two bounds between which the limit must
    // lie.
    const tapped = Date.now();
    // Held before the tap, because the redraw asks at once. With the hold in place, the progress
    // indicator stays up long enough to be seen.
    backend.hold('count');
    await act(async () => fireEvent.press(screen.getByTestId('chip-Jazz')));
    await settle();
    // Until the new count answers, the whole body is the progress indicator.
    expect(screen.getByTestId('radar-progress')).toBeTruthy();
    expect(screen.queryByTestId('chip-Jazz')).toBeNull();
    await act(async () => backend.release('count'));
    await settle();
    expect(chipSelected('Jazz')).toBe(true);
    expect(counts(backend).length).toBeGreaterThan(before);
    const last = counts(backend).at(-1)!;
    expect(last.collection).toBe('presence');
    expect(last.filters).toHaveLength(1);
    const filter = last.filters[0]!;
    expect(filter.field).toBe('last_seen');
    expect(filter.op).toBe('>');
    const limit = (filter.value as Date).getTime();
    expect(limit).toBeGreaterThanOrEqual(tapped - 3600_000);
    expect(limit).toBeLessThanOrEqual(Date.now() - 3600_000);
  });

  it('asks again every 30 s while shown, with the clock of that moment: who left the hour drops out, who came counts', async () => {
    const { backend, platform } = setup();
    platform.locationState = 'deniedForever';
    const start = SEEN.getTime() + 60_000;
    fakeClock(start);
    // Leaves the hour 15 s after the start, by the device clock.
    backend.setDoc(presenceOf('leaving'), { last_seen: new Date(start - 3600_000 + 15_000) });
    showRadar(backend, platform);
    await settle();
    expect(countText()).toBe('2 fêtards aux alentours');
    expect(markers()).toBe(1);
    const asked = counts(backend).length;

    // Stops one millisecond short of the interval; the single millisecond further down completes
    // it. The two steps together pin the period to 30 s, not merely to some time before it.
    await act(async () => jest.advanceTimersByTime(29_999));
    await settle();
    expect(counts(backend)).toHaveLength(asked);

    backend.setDoc(presenceOf('arriving'), { last_seen: SEEN });
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(counts(backend)).toHaveLength(asked + 1);
    expect((counts(backend).at(-1)!.filters[0]!.value as Date).getTime()).toBe(
      start + 30_000 - 3600_000,
    );
    // The refresh keeps the body: no progress indicator in between.
    expect(screen.queryByTestId('radar-progress')).toBeNull();
    // The same number as before, with different people: the client and the one who arrived, while
    // the other has left the hour. The query's limit, checked above, shows that the figure is a
    // fresh one.
    expect(countText()).toBe('2 fêtards aux alentours');
    expect(markers()).toBe(1);

    // Moves the presence to the epoch, far outside the hour. The change itself asks nothing; it
    // shows at the next tick, which leaves the client alone, with a count of 1 and no marker.
    backend.setDoc(presenceOf('arriving'), { last_seen: new Date(0) });
    await act(async () => jest.advanceTimersByTime(30_000));
    await settle();
    expect(counts(backend)).toHaveLength(asked + 2);
    expect(countText()).toBe('1 fêtards aux alentours');
    expect(markers()).toBe(0);
  });

  it('a count unanswered at the next 30 s is not asked twice; nothing is asked once the screen is gone', async () => {
    const { backend, platform } = setup();
    platform.locationState = 'deniedForever';
    fakeClock(SEEN.getTime());
    const view = showRadar(backend, platform);
    await settle();
    const asked = counts(backend).length;
    backend.hold('count');
    // Covers two ticks of 30 s. The first asks and stays unanswered, the second finds it pending
    // and skips, hence one new call and not two.
    await act(async () => jest.advanceTimersByTime(60_000));
    await settle();
    expect(counts(backend)).toHaveLength(asked + 1);
    await act(async () => backend.release('count'));
    await settle();

    view.unmount();
    await settle();
    // Time for four more ticks. An interval that survived the unmount would show up here as
    // further counts.
    await act(async () => jest.advanceTimersByTime(120_000));
    await settle();
    expect(counts(backend)).toHaveLength(asked + 1);
  });

  it('a failing count draws 0 and an empty radar, with the status card and chips, and the next one is asked', async () => {
    const { backend, platform } = setup();
    platform.locationState = 'deniedForever';
    // Replaces the method for as long as the spy stands, whereas failNext is used for a single
    // failure. However often the start asks, each count fails until the spy is removed.
    const count = jest
      .spyOn(backend.store, 'count')
      .mockImplementation(() => Promise.reject(new Error('index missing')));
    backend.setDoc(presenceOf('other'), { last_seen: SEEN });
    fakeClock(SEEN.getTime());
    showRadar(backend, platform);
    await settle();
    expect(countText()).toBe('0 fêtards aux alentours');
    expect(markers()).toBe(0);
    expect(screen.getByTestId('radar-centre')).toBeTruthy();
    expect(screen.getByTestId('radar-status')).toBeTruthy();
    expect(screen.getByTestId('chip-Jazz')).toBeTruthy();

    count.mockRestore();
    // Nothing but the timer brings the radar back: no tap and no new showing. The restored count
    // then finds the other presence and the client's own, which the check-in wrote although the
    // counts were failing.
    await act(async () => jest.advanceTimersByTime(30_000));
    await settle();
    expect(countText()).toBe('2 fêtards aux alentours');
    expect(markers()).toBe(1);
  });
});

describe('RadarScreen: showings', () => {
  it('each showing runs one check-in, also under StrictMode, counted once per evening; redraws start nothing', async () => {
    const { backend, platform } = setup();
    // Paper's progress indicator warns about findNodeHandle under StrictMode; nothing of ours.
    const consoleError = console.error;
    const quiet = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!args.map(String).join(' ').includes('findNodeHandle')) consoleError(...args);
    });
    const first = showRadar(backend, platform, true);
    await settle();
    // Selects Jazz, adds Sport, then removes Jazz: three redraws and three writes of the client's
    // own document. Neither may start another prompt, check-in or read of the saved interests.
    for (const label of ['Jazz', 'Sport', 'Jazz']) {
      await act(async () => fireEvent.press(screen.getByTestId(`chip-${label}`)));
      await settle();
    }
    // StrictMode runs mount effects twice in development, so a start tied directly to an effect
    // would give two transactions here.
    expect(backend.callsOf('runTransaction')).toHaveLength(1);
    expect(platform.permissionRequests).toHaveLength(1);
    // The saved interests are read once (the check-in reads the evening ahead besides).
    expect(backend.callsOf('get').filter(isUserRead)).toHaveLength(1);
    first.unmount();
    await settle();
    expect(platform.bleStops).toBe(1);

    // A second showing the same evening runs the check-in again, which counts nothing and
    // still ends at the bar.
    const second = showRadar(backend, platform, true);
    await settle();
    expect(backend.callsOf('runTransaction')).toHaveLength(2);
    expect(statusText()).toBe('Vous êtes au bar !');
    expect(backend.doc(bar)).toMatchObject({ active_users: 5, current_price: 4.5 });
    // The record's id joins the bar, the evening and the uid, so a client has one record per
    // evening at a bar. The second transaction meets this record and leaves the counter at 5.
    expect(backend.doc({ collection: 'checkins', id: `bar_ysG2f_0_${uid}` })).toMatchObject({
      uid,
      establishmentId: 'bar_ysG2f',
      evening: 0,
    });
    expect(backend.doc(myDoc)).toMatchObject({ establishmentId: 'bar_ysG2f', last_seen: SEEN });
    second.unmount();
    await settle();

    // The operator's reset starts the next evening: the client counts again.
    backend.setDoc(bar, { ...backend.doc(bar), evening: 1 });
    showRadar(backend, platform, true);
    await settle();
    expect(backend.callsOf('runTransaction')).toHaveLength(3);
    // Six arrivals bring the price to about 4.4. Numbers are compared exactly here, so the
    // expected value is computed, not written as a rounded literal.
    expect(backend.doc(bar)).toMatchObject({ active_users: 6, current_price: 5.0 - 0.1 * 6 });
    expect(backend.doc({ collection: 'checkins', id: `bar_ysG2f_1_${uid}` })).toBeDefined();
    quiet.mockRestore();
  });

  it('inside the router: its own writes redraw it in place; sign-out signs out everywhere and ends it', async () => {
    const { backend, platform } = setup();
    renderWithServices(<AuthWrapper />, { backend, platform });
    await settle();
    expect(screen.getByTestId('screen-RadarScreen')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('chip-Jazz')));
    await settle();
    // The check-in and the tap both write the client's own document, which the router watches.
    // Were the screen mounted anew by such a change, a second transaction would appear here.
    expect(backend.callsOf('runTransaction')).toHaveLength(1);
    expect(statusText()).toBe('Vous êtes au bar !');

    await act(async () => fireEvent.press(screen.getByTestId('radar-logout')));
    await settle();
    expect(platform.events).toEqual(['google.signOut']);
    expect(backend.callsOf('signOut')).toHaveLength(1);
    expect(screen.getByTestId('screen-LoginScreen')).toBeTruthy();
    // Leaving through sign-out goes through the same cleanup as an unmount and stops Bluetooth
    // once.
    expect(platform.bleStops).toBe(1);
  });

  it('inside the router: a snapshot of the user document asks no count and keeps the body', async () => {
    const { backend, platform } = setup();
    const nearbyOpenings = () => backend.callsOf('count').length;
    renderWithServices(<AuthWrapper />, { backend, platform });
    await settle();
    expect(statusText()).toBe('Vous êtes au bar !');
    const before = nearbyOpenings();
    const doc = backend.doc(myDoc)!;
    // What another device's write, or this screen's own, delivers to the router.
    await act(async () => backend.setDoc(myDoc, { ...doc, last_seen: SEEN, note: 'x' }));
    await settle();
    expect(screen.getByTestId('screen-RadarScreen')).toBeTruthy();
    expect(nearbyOpenings()).toBe(before);
    expect(screen.queryByTestId('radar-progress')).toBeNull();
    expect(screen.getByTestId('radar-count')).toBeTruthy();
    // A state change still asks anew.
    await act(async () => fireEvent.press(screen.getByTestId('chip-Sport')));
    await settle();
    expect(nearbyOpenings()).toBeGreaterThan(before);
  });

  it('a failing Google sign-out still signs out of Firebase, back to the login screen', async () => {
    const { backend, platform } = setup();
    // The two sign-outs do not depend on each other: a failure at Google is logged, and the
    // session that decides which screen is shown still ends.
    platform.googleSignOutError = new Error('Google unreachable');
    renderWithServices(<AuthWrapper />, { backend, platform });
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('radar-logout')));
    await settle();
    expect(backend.callsOf('signOut')).toHaveLength(1);
    expect(screen.getByTestId('screen-LoginScreen')).toBeTruthy();
    expect(platform.log).toContain('Erreur Déconnexion Google: Google unreachable');
  });

  it('a failing Firebase sign-out leaves the client on the radar', async () => {
    const { backend, platform } = setup();
    // The session stays open when this sign-out fails, so the router has no reason to leave the
    // radar.
    backend.failNext('signOut', new Error('network'));
    renderWithServices(<AuthWrapper />, { backend, platform });
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('radar-logout')));
    await settle();
    expect(screen.getByTestId('screen-RadarScreen')).toBeTruthy();
  });
});

describe("RadarScreen: checking in at a bar's door", () => {
  const bob = { collection: 'establishments', id: 'bar_bobby' };
  const atBob = { collection: 'establishments/bar_bobby/clients', id: uid };
  // The last two parts of the path are the bar's id and the code on its door. A link therefore
  // names the bar by itself, while a typed code has to be looked up.
  const LINK = 'https://vellaro.test/c/bar_bobby/BQR7KZ';
  const bobRecord = (evening = 0) => ({
    collection: 'checkins',
    id: `bar_bobby_${evening}_${uid}`,
  });

  // Adds a second bar beside the default one, with three arrivals and a price of 5.0 - 3 × 0.1 =
  // 4.7. The door_codes entry leads from a code to its bar, which the typed way needs.
  function atTheDoor() {
    const { backend, platform } = setup();
    backend.setDoc(bob, {
      name: 'Chez Bob',
      adminUid: 'bobbyOwner',
      active_users: 3,
      current_price: 4.7,
      base_price: 5.0,
      min_price: 3.5,
    });
    backend.setDoc({ collection: 'door_codes', id: 'BQR7KZ' }, { establishmentId: 'bar_bobby' });
    return { backend, platform };
  }

  /** The three ways in, each after the radar's start (the link: at its start). */
  const ways: [string, (b: FakeBackend, p: FakePlatform) => Promise<void>][] = [
    [
      'the link opened in the browser',
      async (_backend, platform) => {
        // Set before rendering, because the link is taken at the start of the radar. It then
        // stands in for the usual check-in; the other two ways come after that check-in has
        // finished.
        platform.openedLink = LINK;
        showRadar(_backend, platform);
        await settle();
      },
    ],
    [
      'the QR code scanned with the camera',
      async (backend, platform) => {
        showRadar(backend, platform);
        await settle();
        await act(async () => fireEvent.press(screen.getByTestId('radar-scan')));
        await settle();
        expect(platform.cameraRequests).toBe(1);
        // Plays the camera reading the code, through the callback the screen handed to the
        // scanner. The scanner view exists only between the press and the first result, as the
        // check for null below confirms.
        await act(async () => platform.scannerView!.onScanned(LINK));
        await settle();
        expect(platform.scannerView).toBeNull();
      },
    ],
    [
      'the code typed as read off the screen',
      async (backend, platform) => {
        showRadar(backend, platform);
        await settle();
        // Lower case and with a space, as someone might type it. It must end up as BQR7KZ, the id
        // of the seeded code, or no bar would be found.
        fireEvent.changeText(screen.getByTestId('radar-code'), 'bqr 7kz');
        await act(async () => fireEvent.press(screen.getByTestId('radar-code-enter')));
        await settle();
        expect(screen.getByTestId('radar-code').props.value).toBe('');
      },
    ],
  ];

  it.each(ways)(
    '%s: counted at that bar with its code, moved there, the card naming it with its live price',
    async (_way, enter) => {
      const { backend, platform } = atTheDoor();
      await enter(backend, platform);
      // The fourth arrival at this bar: 5.0 - 4 × 0.1 = 4.6. The record also keeps the code used,
      // which the usual check-in has no equivalent of in these tests.
      expect(backend.doc(bob)).toMatchObject({ active_users: 4, current_price: 4.6 });
      expect(backend.doc(bobRecord())).toMatchObject({
        establishmentId: 'bar_bobby',
        code: 'BQR7KZ',
      });
      expect(backend.doc(myDoc)?.establishmentId).toBe('bar_bobby');
      expect(backend.doc(atBob)).toEqual({ uid, evening: 0 });
      // After a scan or a typed code, the client had already been attached to the default bar by
      // the radar's start, and moving must delete that. After a link there was never such an
      // attachment, so the same check holds for the three ways.
      expect(backend.doc(myAttachment)).toBeUndefined();
      expect(statusText()).toBe('Vous êtes au bar !');
      expect(screen.getByTestId('radar-bar-name').props.children).toBe('Chez Bob');
      expect(screen.getByTestId('radar-bar-price').props.children).toBe(
        '4.60€ · Prochaine arrivée : −0.10 €',
      );
      // The card follows the bar live: the next arrival shows.
      await act(async () =>
        backend.setDoc(bob, { ...backend.doc(bob)!, active_users: 5, current_price: 4.5 }),
      );
      await settle();
      expect(screen.getByTestId('radar-bar-price').props.children).toMatch(/^4\.50€/);
      expect(messages()).toEqual([]);
      // The link is handled once: a reload or the next showing does not take it again.
      expect(platform.openedLink).toBeNull();
    },
  );

  it('a code the rules refuse (made up, another bar’s, too old): told to scan again, nothing written', async () => {
    const { backend, platform } = atTheDoor();
    platform.openedLink = LINK;
    // The same refusal as at an ordinary check-in, but the message differs: with a door code in
    // play, a refusal is put down to the code and the client is told to scan again.
    backend.failNext(
      'runTransaction',
      Object.assign(new Error('Missing or insufficient permissions.'), {
        code: 'permission-denied',
      }),
    );
    showRadar(backend, platform);
    await settle();
    expect(messages()).toEqual(['Code expiré ou invalide, scannez à nouveau']);
    expect(statusText()).toBe('Connexion au bar...');
    expect(backend.doc(bob)?.active_users).toBe(3);
    // A refused link does not fall back on the default bar: the client ends up marked at neither.
    expect(backend.doc(myDoc)?.establishmentId).toBeUndefined();
  });

  it.each<[string, (b: FakeBackend, p: FakePlatform) => Promise<void>, string]>([
    [
      'a link that is not a door’s',
      async (backend, platform) => {
        // The address has the right form up to its last part, which is not a code of six letters
        // or digits. The link is turned down as a whole, although it names an existing bar.
        platform.openedLink = 'https://vellaro.test/c/bar_bobby/NOT-A-CODE';
        showRadar(backend, platform);
        await settle();
      },
      "Ce QR code n'est pas celui d'un bar Vellaro",
    ],
    [
      'a scanned QR code of something else',
      async (backend, platform) => {
        showRadar(backend, platform);
        await settle();
        await act(async () => fireEvent.press(screen.getByTestId('radar-scan')));
        await settle();
        await act(async () => platform.scannerView!.onScanned('https://example.com/menu'));
        await settle();
      },
      "Ce QR code n'est pas celui d'un bar Vellaro",
    ],
    [
      'the camera refused',
      async (backend, platform) => {
        // Set before the press that asks for the camera. After the refusal no scanner opens, and
        // the message points to typing the code, which needs no permission.
        platform.cameraGranted = false;
        showRadar(backend, platform);
        await settle();
        await act(async () => fireEvent.press(screen.getByTestId('radar-scan')));
        await settle();
        expect(platform.scannerView).toBeNull();
      },
      'Caméra non autorisée : tapez le code affiché au bar',
    ],
    [
      'a typed code no door shows',
      async (backend, platform) => {
        showRadar(backend, platform);
        await settle();
        // Six characters, so the form is right and the code is looked up, but no door_codes entry
        // exists. Its answer is the same as for an expired code.
        fireEvent.changeText(screen.getByTestId('radar-code'), 'ZZZZZZ');
        await act(async () => fireEvent.press(screen.getByTestId('radar-code-enter')));
        await settle();
      },
      'Code expiré ou invalide, scannez à nouveau',
    ],
    [
      'a typed text that cannot be a code',
      async (backend, platform) => {
        showRadar(backend, platform);
        await settle();
        // Four characters instead of six, so the text is refused for its form, with a message
        // about the length and not about an expired code.
        fireEvent.changeText(screen.getByTestId('radar-code'), 'BQR7');
        await act(async () => fireEvent.press(screen.getByTestId('radar-code-enter')));
        await settle();
      },
      'Le code du bar a six lettres ou chiffres',
    ],
  ])('%s: told why, and no check-in at that bar', async (_case, act_, message) => {
    const { backend, platform } = atTheDoor();
    await act_(backend, platform);
    // Exactly one message, so the reason is neither repeated nor joined by a second error from a
    // check-in started anyway. The counter and the missing record then show that nothing was
    // counted at that bar.
    expect(messages()).toEqual([message]);
    expect(backend.doc(bob)?.active_users).toBe(3);
    expect(backend.doc(bobRecord())).toBeUndefined();
  });
});
