/*
 * Exercises the choice between client and establishment owner, and the registration form that the
 * owner choice opens, by pressing what is drawn and then looking at what reached a fake backend.
 * Most tests render the role screen alone; those about sign-out and routing render the app's
 * router around it, and one drives the screen's state object with no rendering. The helpers settle
 * pending work before returning, so assertions see finished writes. Order matters in the setup:
 * documents, held operations and planned failures go onto the backend before the tap that meets
 * them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { AuthWrapper } from '../../app/AuthWrapper';
import { FakeBackend } from '../../testing/fakeBackend';
import { FakePlatform } from '../../testing/fakePlatform';
import { settle, renderWithServices } from '../../testing/renderApp';
import { RoleSelectionScreen } from './RoleSelectionScreen';
import { _RoleSelectionScreenState } from './roleSelectionScreenState';

// A user id whose establishment id is "bar_Owner".
const uid = 'Owner7gH2kLmNoPqRsTuVwXyZ01';
const me = { uid, email: 'patron@vellaro.test' };
const userDoc = { collection: 'users', id: uid };
const establishment = { collection: 'establishments', id: 'bar_Owner' };

/**
 * Returns the backend so that a test can inspect its recorded calls and documents after the first
 * drawing has settled. The default backend has no user set on it.
 */
async function show(backend = new FakeBackend(), ui = <RoleSelectionScreen />) {
  renderWithServices(ui, { backend });
  await settle();
  return backend;
}

/**
 * Sets the account only, not a user document: the document comes into being with the first role
 * write, unless a test puts one there beforehand.
 */
const signedIn = () => {
  const backend = new FakeBackend();
  backend.setUser(me);
  return backend;
};

const tap = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

/**
 * The query form gives an empty list when no sheet is open, so a closed sheet can be asserted as
 * length 0 where a get would throw.
 */
const sheets = () => screen.queryAllByTestId('establishment-form');

/**
 * With sheets stacked, `index` picks the one to fill, 0 by default. The settle at the end covers
 * the whole submission: the transaction, the user update and the closing of the sheet.
 */
async function fillAndSubmit(name: string, address: string, index = 0) {
  fireEvent.changeText(screen.getAllByTestId('establishment-name')[index]!, name);
  fireEvent.changeText(screen.getAllByTestId('establishment-address')[index]!, address);
  fireEvent.press(screen.getAllByTestId('establishment-submit')[index]!);
  await settle();
}

describe('RoleSelectionScreen', () => {
  it('draws the question, the two choices and a sign-out, without title bar', async () => {
    await show(signedIn());
    for (const text of [
      'Quel est votre profil ?',
      'JE SUIS UN CLIENT',
      'JE SUIS UN ÉTABLISSEMENT',
      'Se déconnecter',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('Abonnement')).toBeNull();
  });

  it('signs out of Google, then of Firebase, back to the login screen; a failure keeps the screen', async () => {
    const backend = signedIn();
    const platform = new FakePlatform();
    renderWithServices(<AuthWrapper />, { backend, platform });
    await settle();
    // Only the backend's sign-out fails, and only once: the Google step before it has already run
    // by then, and the second tap finds the backend working again.
    backend.failNext('signOut', new Error('network'));
    await tap('role-sign-out');
    expect(screen.getByTestId('screen-RoleSelectionScreen')).toBeTruthy();
    await tap('role-sign-out');
    // Two Google sign-outs for two taps: after a failure the sequence starts again from its first
    // step instead of resuming at the one that failed.
    expect(platform.events).toEqual(['google.signOut', 'google.signOut']);
    expect(backend.callsOf('signOut')).toHaveLength(2);
    expect(screen.getByTestId('screen-LoginScreen')).toBeTruthy();
  });

  it('a client choice merge-writes the five fields, keeps the others and opens no sheet', async () => {
    const backend = signedIn();
    backend.setDoc(userDoc, { uid, role: 'admin', isValidated: true, interests: ['Jazz'] });
    // Taken before the screen is drawn, so it is a lower bound for `createdAt`, which must be
    // stamped at the tap or later.
    const before = Date.now();
    await show(backend);
    await tap('role-client');
    const [write] = backend.callsOf('mergeWrite');
    expect(write?.ref).toEqual(userDoc);
    // An exact list, order included. `interests` is not among the fields sent, so finding it
    // unchanged in the document afterwards shows that the write merged and did not replace.
    expect(Object.keys(write!.fields!)).toEqual([
      'uid',
      'email',
      'role',
      'isValidated',
      'createdAt',
    ]);
    const doc = backend.doc(userDoc)!;
    expect(doc).toMatchObject({ uid, email: me.email, role: 'client', isValidated: true });
    expect((doc.createdAt as Date).getTime()).toBeGreaterThanOrEqual(before);
    expect(doc.interests).toEqual(['Jazz']);
    expect(sheets()).toHaveLength(0);
  });

  it('an owner choice writes isValidated false (even after a validation) and opens an empty sheet', async () => {
    const backend = new FakeBackend();
    // Set by hand instead of through `signedIn` because this account has no email: the write must
    // carry null, not leave the field out.
    backend.setUser({ uid, email: null });
    backend.setDoc(userDoc, { uid, role: 'admin', isValidated: true, establishmentId: '' });
    await show(backend);
    await tap('role-admin');
    expect(backend.doc(userDoc)).toMatchObject({ role: 'admin', isValidated: false, email: null });
    expect(sheets()).toHaveLength(1);
    for (const text of [
      "Détails de l'établissement",
      'Nom du Bar / Resto',
      'Adresse complète',
      'Lancer mon établissement',
    ]) {
      // The get-all form accepts a text that is drawn more than once, for which the single form
      // would throw.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByTestId('establishment-name').props.value).toBe('');
    expect(screen.getByTestId('establishment-address').props.value).toBe('');
  });

  it('does nothing without a signed-in user', async () => {
    const backend = await show(new FakeBackend());
    await tap('role-admin');
    await tap('role-client');
    // Checks the whole call log, not just the writes, so neither choice may reach the backend in
    // any recorded way when there is no account to write for.
    expect(backend.calls).toHaveLength(0);
    expect(sheets()).toHaveLength(0);
  });

  it('shows a failed role write as "Erreur: " and its text, and opens no sheet', async () => {
    const backend = signedIn().failNext('mergeWrite', new Error('permission-denied'));
    await show(backend);
    await tap('role-admin');
    expect(screen.getByText('Erreur: permission-denied')).toBeTruthy();
    expect(sheets()).toHaveLength(0);
  });

  it('two quick owner choices open two sheets, one above the other', async () => {
    // Keeps both role writes pending, so the second press surely lands while the first is still
    // unfinished.
    const backend = signedIn().hold('mergeWrite');
    await show(backend);
    fireEvent.press(screen.getByTestId('role-admin'));
    fireEvent.press(screen.getByTestId('role-admin'));
    // The release runs inside `act` because finishing the writes opens the sheets, and those React
    // updates must be flushed before counting them.
    await act(async () => backend.release('mergeWrite'));
    await settle();
    expect(backend.callsOf('mergeWrite')).toHaveLength(2);
    expect(sheets()).toHaveLength(2);
  });

  it('the role write finishing once the screen has gone opens nothing and shows nothing', async () => {
    const backend = signedIn().hold('mergeWrite');
    // A plain object stands for the screen's context, so the test can turn `shown` off itself
    // while the writes are still held.
    const context = {
      showing: { shown: true },
      showMessage: jest.fn(),
      openEstablishmentForm: jest.fn(),
    };
    const state = new _RoleSelectionScreenState(backend, context);
    const admin = state._updateRole('admin');
    const failing = state._updateRole('admin');
    // Must come before the release: the writes then finish against a screen already gone, which is
    // the case under test.
    context.showing.shown = false;
    backend.failNext('mergeWrite', new Error('late')).release('mergeWrite');
    // `Promise.all` rejects if either call does, so this line also requires a failed role write to
    // end inside `_updateRole` instead of reaching the caller.
    await Promise.all([admin, failing]);
    expect(context.openEstablishmentForm).not.toHaveBeenCalled();
    expect(context.showMessage).not.toHaveBeenCalled();
  });

  describe('the establishment sheet', () => {
    // Opens the sheet through the real owner choice, so a role write has already gone out and the
    // user document exists by the time the form updates it.
    async function openSheet(backend = signedIn()) {
      await show(backend);
      await tap('role-admin');
      return backend;
    }

    it('replace-writes the seven starting fields, then updates the user, then closes', async () => {
      const backend = await openSheet();
      await fillAndSubmit('  Le Zinc ', ' 3 rue Oberkampf  ');
      const [tx] = backend.callsOf('runTransaction');
      expect(tx).toBeTruthy();
      const stored = backend.doc(establishment)!;
      expect(Object.keys(stored)).toEqual([
        'name',
        'address',
        'adminUid',
        'active_users',
        'current_price',
        'base_price',
        'min_price',
      ]);
      // The spaces around both texts are kept: the form stores what was typed, without trimming.
      // The promotional floor is stored beside the price, 3.5 against 5.0, and the count of users
      // starts at 0.
      expect(stored).toEqual({
        name: '  Le Zinc ',
        address: ' 3 rue Oberkampf  ',
        adminUid: uid,
        active_users: 0,
        current_price: 5.0,
        base_price: 5.0,
        min_price: 3.5,
      });
      // The user document receives the same untrimmed name and address as the establishment, plus
      // the id that links the two.
      const [update] = backend.callsOf('update');
      expect(update?.ref).toEqual(userDoc);
      expect(update?.fields).toEqual({
        establishmentName: '  Le Zinc ',
        address: ' 3 rue Oberkampf  ',
        establishmentId: 'bar_Owner',
      });
      // The transaction came first: the update is the last call.
      expect(backend.calls.at(-1)?.op).toBe('update');
      expect(sheets()).toHaveLength(0);
    });

    it('Enter in the address field submits, as "Lancer mon établissement" does; both fields are named', async () => {
      const backend = await openSheet();
      fireEvent.changeText(screen.getByLabelText('Nom du Bar / Resto'), 'Le Zinc');
      fireEvent.changeText(screen.getByLabelText('Adresse complète'), '3 rue Oberkampf');
      // Fires the field's own submit handler; the button is not pressed, so the registration below
      // can only come from the keyboard's Enter.
      fireEvent(screen.getByTestId('establishment-address'), 'submitEditing');
      await settle();
      expect(backend.doc(establishment)).toMatchObject({
        name: 'Le Zinc',
        address: '3 rue Oberkampf',
      });
      expect(backend.doc(userDoc)?.establishmentId).toBe('bar_Owner');
      expect(sheets()).toHaveLength(0);
    });

    it('accepts empty fields', async () => {
      const backend = await openSheet();
      await fillAndSubmit('', '');
      expect(backend.doc(establishment)).toMatchObject({ name: '', address: '' });
      expect(backend.doc(userDoc)).toMatchObject({ establishmentId: 'bar_Owner' });
    });

    // The first column only fills the test's title; the second names the backend operation that
    // fails once.
    it.each([
      ['the establishment write', 'runTransaction'],
      ['the user update', 'update'],
    ] as const)(
      'a refusal of %s says so in a message bar, keeps the sheet open with its text; a new tap runs it all again',
      async (_name, op) => {
        const backend = await openSheet();
        backend.failNext(op, new Error('Missing or insufficient permissions.'));
        await fillAndSubmit('Le Zinc', '3 rue Oberkampf');
        expect(sheets()).toHaveLength(1);
        expect(screen.getByTestId('establishment-name').props.value).toBe('Le Zinc');
        expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
        expect(screen.getByText('Erreur: Missing or insufficient permissions.')).toBeTruthy();
        // Holds for both rows: either the transaction failed and the update was not reached, or
        // the update itself failed.
        expect(backend.doc(userDoc)?.establishmentId).toBeUndefined();

        fireEvent.press(screen.getByTestId('establishment-submit'));
        await settle();
        // Two transactions even in the row where the first one succeeded and only the update
        // failed. The retry then meets an establishment already stored under this id, and is
        // accepted because its `adminUid` is the same user.
        expect(backend.callsOf('runTransaction')).toHaveLength(2);
        expect(backend.doc(userDoc)?.establishmentId).toBe('bar_Owner');
        expect(sheets()).toHaveLength(0);
      },
    );

    it('stops the name at 100 characters and the address at 200, as the access rules do', async () => {
      await openSheet();
      // The numbers are written out instead of imported from the schema, so changing a limit there
      // fails here and recalls that the access rules hold the same one.
      expect(screen.getByTestId('establishment-name').props.maxLength).toBe(100);
      expect(screen.getByTestId('establishment-address').props.maxLength).toBe(200);
    });

    it('registering again resets the owner’s own establishment and starts its next evening', async () => {
      const backend = signedIn();
      backend.setDoc(establishment, {
        name: 'Ancien nom',
        address: 'Ancienne adresse',
        adminUid: uid,
        active_users: 12,
        current_price: 3.5,
        base_price: 5.0,
        min_price: 3.5,
        last_promo: new Date(),
      });
      await openSheet(backend);
      await fillAndSubmit('Nouveau', 'Ailleurs');
      // Equality over the whole document: `last_promo` must be gone, so the registration replaces
      // and does not merge. The 12 users go back to 0 and the price from 3.5 to 5.0, while
      // `evening`, absent before, becomes 1; a first registration has no such field.
      expect(backend.doc(establishment)).toEqual({
        name: 'Nouveau',
        address: 'Ailleurs',
        adminUid: uid,
        active_users: 0,
        current_price: 5.0,
        base_price: 5.0,
        min_price: 3.5,
        evening: 1,
      });
    });

    // The id is `bar_` and the start of the user id, so two owners can collide: `Owner7gH2…` and
    // `OwnerElse` both give `bar_Owner`. The second row has no `adminUid` at all, and a missing
    // owner does not count as the caller's own.
    it.each([
      [
        'registered by another owner with the same five first characters',
        { adminUid: 'OwnerElse' },
      ],
      ['without an owner', {}],
    ])(
      'refuses an establishment id already %s: message, nothing written, sheet open',
      async (_name, owner) => {
        const backend = signedIn();
        const theirs = { name: 'Chez Eux', address: 'Leur rue', active_users: 7, ...owner };
        backend.setDoc(establishment, theirs);
        await openSheet(backend);
        await fillAndSubmit('Le Zinc', '3 rue Oberkampf');
        expect(
          screen.getByText(
            "Erreur: L'identifiant bar_Owner est déjà pris par un autre établissement.",
          ),
        ).toBeTruthy();
        expect(backend.doc(establishment)).toEqual(theirs);
        // The refusal stops the submission before its second step, so the user document is not
        // pointed at someone else's establishment.
        expect(backend.callsOf('update')).toHaveLength(0);
        expect(backend.doc(userDoc)?.establishmentId).toBeUndefined();
        expect(sheets()).toHaveLength(1);
      },
    );

    it('can be dismissed by a tap outside: nothing written, and the person may choose again', async () => {
      const backend = await openSheet();
      fireEvent.changeText(screen.getByTestId('establishment-name'), 'Brouillon');
      fireEvent.press(screen.getByTestId('form-sheet-backdrop'));
      await settle();
      expect(sheets()).toHaveLength(0);
      expect(backend.callsOf('runTransaction')).toHaveLength(0);

      await tap('role-admin');
      // The draft typed before the dismissal is gone, because each opening mounts a new form with
      // its own controllers.
      expect(screen.getByTestId('establishment-name').props.value).toBe('');
      fireEvent.press(screen.getByTestId('form-sheet-backdrop'));
      // The earlier owner choice is not binding: the client choice overwrites the role and turns
      // `isValidated` from false back to true.
      await tap('role-client');
      expect(backend.doc(userDoc)).toMatchObject({ role: 'client', isValidated: true });
    });

    it('keeps its content above the on-screen keyboard, following its height', async () => {
      const listeners = new Map<string, ((event: unknown) => void)[]>();
      // Installed before the sheet opens, since listeners registered earlier would escape the map.
      // They are kept by event name so that the test can play the keyboard's part.
      const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
        const list = listeners.get(name) ?? [];
        list.push(listener as (event: unknown) => void);
        listeners.set(name, list);
        return { remove: () => undefined } as unknown as ReturnType<typeof Keyboard.addListener>;
      });
      const emit = (name: string, event: unknown) =>
        act(async () => listeners.get(name)?.forEach((listener) => listener(event)));
      try {
        await openSheet();
        // The sheet's surface keeps its content clear of what covers the window's bottom.
        const padding = () => {
          const style = [screen.getByTestId('form-sheet-surface').props.style].flat(5);
          // Flattens the nested style arrays and merges them with later entries winning, as React
          // Native does, to read the padding in effect.
          return Object.assign({}, ...style).paddingBottom;
        };
        expect(padding()).toBe(0);
        // Found by name pattern because keyboard event names differ by platform
        // (`keyboardWillShow` or `keyboardDidShow`, for instance).
        const shown = [...listeners.keys()].find((name) => !name.includes('Hide'))!;
        const hidden = [...listeners.keys()].find((name) => name.includes('Hide'))!;
        await emit(shown, { endCoordinates: { height: 310 } });
        expect(padding()).toBe(310);
        // A second show event with a smaller height must replace the first: the padding goes from
        // 310 to 270, not to their sum.
        await emit(shown, { endCoordinates: { height: 270 } });
        expect(padding()).toBe(270);
        await emit(hidden, {});
        expect(padding()).toBe(0);
      } finally {
        // Runs even when an assertion fails, so the replaced `Keyboard.addListener` does not leak
        // into the tests after this one.
        spy.mockRestore();
      }
    });

    it('stays above whatever the router shows beneath it, and closes on its own submission', async () => {
      const backend = signedIn();
      await show(backend, <AuthWrapper />);
      expect(screen.getByTestId('screen-RoleSelectionScreen')).toBeTruthy();
      await tap('role-admin');
      expect(screen.getByTestId('screen-RoleSelectionScreen')).toBeTruthy();
      expect(sheets()).toHaveLength(1);
      fireEvent.changeText(screen.getByTestId('establishment-name'), 'Le Zinc');

      // Another device registers the establishment: the router moves on beneath the sheet.
      await act(async () => backend.store.update(userDoc, { establishmentId: 'bar_Owner' }));
      expect(screen.getByTestId('screen-SubscriptionScreen')).toBeTruthy();
      // The screen that opened the sheet is gone, yet the sheet and its typed name remain: the
      // sheet's life must not depend on that screen being mounted.
      expect(screen.queryByTestId('screen-RoleSelectionScreen')).toBeNull();
      expect(sheets()).toHaveLength(1);
      expect(screen.getByTestId('establishment-name').props.value).toBe('Le Zinc');

      fireEvent.press(screen.getByTestId('establishment-submit'));
      await settle();
      // The form can still submit and close itself after the route has changed, which leaves the
      // router's new screen in view.
      expect(sheets()).toHaveLength(0);
      expect(backend.doc(establishment)?.name).toBe('Le Zinc');
      expect(screen.getByText('Compte en attente')).toBeTruthy();
    });
  });
});
