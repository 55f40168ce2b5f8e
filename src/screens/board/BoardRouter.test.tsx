/*
 * Drives the bar's screen against an in-memory backend, from sign-in to the live figures. Each
 * test seeds documents, renders the router and lets it settle before reading what is shown.
 * Several then change or fail the backend inside act, to check that the mounted screen follows
 * without being rendered anew.
 */
import { act, screen } from '@testing-library/react-native';

import { establishmentRef, eventsCollection, userRef } from '../../backend/schema';
import { FakeBackend, storeError } from '../../testing/fakeBackend';
import { renderWithServices, settle } from '../../testing/renderApp';
import { NOT_AN_OWNER_TEXT, NOT_YOURS_TEXT } from './boardModel';
import { BoardRouter } from './BoardRouter';

const OWNER = { uid: 'ownerUid0000000000000000001', email: 'patron@example.fr' };
const BAR = 'bar_owner';

/**
 * Signs the owner in with a matching pair: the user document names the bar, and the bar's adminUid
 * names the owner. `fields` is spread last, so a test can override one side or add a field.
 */
function ownerWithBar(fields: Record<string, unknown> = {}): FakeBackend {
  const backend = new FakeBackend();
  backend.setUser(OWNER);
  backend.setDoc(userRef(OWNER.uid), {
    uid: OWNER.uid,
    role: 'admin',
    isValidated: true,
    establishmentId: BAR,
  });
  backend.setDoc(establishmentRef(BAR), {
    name: 'Le Comptoir',
    adminUid: OWNER.uid,
    active_users: 2,
    current_price: 4.8,
    base_price: 5,
    min_price: 3.5,
    evening: 1,
    ...fields,
  } as never);
  return backend;
}

/**
 * JSX that mixes text and expressions yields an array of children, so ['a', 'b'] reads as 'ab'.
 * Nested elements would not read as text.
 */
const text = (id: string) => {
  const node = screen.getByTestId(id);
  const children = node.props.children as unknown;
  return Array.isArray(children) ? children.join('') : String(children);
};

/**
 * `evening` ties the event to one evening of the bar, and `minute` sets its order among the
 * others, all within the same hour.
 */
function addEvent(
  backend: FakeBackend,
  id: string,
  evening: number,
  minute: number,
  price: number,
  previous: number,
) {
  backend.setDoc(
    { collection: eventsCollection(BAR), id },
    {
      kind: 'checkin',
      evening,
      active_users: 1,
      current_price: price,
      previous_price: previous,
      at: new Date(Date.UTC(2026, 11, 20, 21, minute)),
    },
  );
}

describe('the bar’s screen', () => {
  it('asks a signed-out screen to sign in, and turns away an account that owns no establishment', async () => {
    const backend = new FakeBackend();
    renderWithServices(<BoardRouter />, { backend });
    await settle(2);
    expect(screen.getByTestId('screen-LoginScreen')).toBeTruthy();

    // The user document is in place before the sign-in, so the router finds a client role as soon
    // as it looks.
    backend.setDoc(userRef('client1'), { uid: 'client1', role: 'client', isValidated: true });
    await act(async () => backend.setUser({ uid: 'client1', email: 'lea@example.fr' }));
    await settle(2);
    expect(screen.getByText(NOT_AN_OWNER_TEXT)).toBeTruthy();
  });

  it("turns away an owner whose document names another owner's establishment", async () => {
    // The user document still names the bar, so access passes; it is reading the establishment's
    // figures that fails on the owner.
    const backend = ownerWithBar({ adminUid: 'someoneElse' });
    renderWithServices(<BoardRouter />, { backend });
    await settle(3);
    expect(screen.getByText(NOT_YOURS_TEXT)).toBeTruthy();
  });

  it("follows the owner's establishment: price, count, next arrival and this evening's path", async () => {
    const backend = ownerWithBar();
    // Evening 0 while the bar is at evening 1: this one must stay out of the path.
    addEvent(backend, 'old', 0, 0, 4.9, 5);
    addEvent(backend, 'e1', 1, 10, 4.9, 5);
    addEvent(backend, 'e2', 1, 12, 4.8, 4.9);
    renderWithServices(<BoardRouter />, { backend });
    await settle(4);
    expect(text('board-price')).toBe('4.80€');
    expect(text('board-count')).toBe('2');
    expect(text('board-next')).toBe('Prochaine arrivée : −0.10 €');
    // Only this evening's events, in the order of their commits.
    expect(screen.getByTestId('board-path').props['aria-label']).toBe(
      'Le prix depuis le début de la soirée : 5.00€, 4.90€, 4.80€',
    );

    await act(async () => {
      // The stored fields are carried over, so only the price and the promotion change; 4.32 is
      // 4.80 less 10%.
      backend.setDoc(establishmentRef(BAR), {
        ...backend.doc(establishmentRef(BAR))!,
        current_price: 4.32,
        last_promo: new Date(),
      });
    });
    await settle(2);
    expect(text('board-price')).toBe('4.32€');
    expect(screen.getByTestId('board-promo')).toBeTruthy();
    expect(screen.getByText('4.80€ → 4.32€')).toBeTruthy();
    // 4.70 is the 4.80 from before the promotion less the 0.10 step, not 4.32 less 0.10.
    expect(text('board-next')).toBe('Prochaine arrivée : fin de la promo, 4.70€');
  });

  it('shows the next evening once the evening has closed: no one counted, the base price, an empty path', async () => {
    // Closed a minute ago, while the document still holds 2 people and 4.80: the 0 and 5.00
    // expected below come from the router's switch to the next evening.
    const backend = ownerWithBar({ evening_ends_at: new Date(Date.now() - 60_000) });
    addEvent(backend, 'e1', 1, 10, 4.9, 5);
    renderWithServices(<BoardRouter />, { backend });
    await settle(4);
    expect(text('board-count')).toBe('0');
    expect(text('board-price')).toBe('5.00€');
    expect(text('board-next')).toBe('Prochaine arrivée : −0.10 €');
    expect(text('board-path-empty')).toBe("Pas encore d'arrivée ce soir.");
  });

  it('keeps the figures when the path cannot be read, and says why in French when it can', async () => {
    const backend = ownerWithBar();
    renderWithServices(<BoardRouter />, { backend });
    await settle(4);
    await act(async () => {
      backend.failViews(
        (view) => view.kind === 'query',
        storeError('permission-denied', 'Missing or insufficient permissions.'),
      );
    });
    await settle();
    expect(text('board-price')).toBe('4.80€');
    expect(text('board-path-error')).toBe(
      "Courbe indisponible : Action refusée : votre compte n'y a pas droit.",
    );
  });

  it('says in French why the establishment cannot be read', async () => {
    const backend = ownerWithBar();
    renderWithServices(<BoardRouter />, { backend });
    await settle(4);
    await act(async () => {
      // The id 'x' serves only to get the collection. The user document's view must keep working,
      // since its failure would show the same notice and hide which view was tested.
      backend.failViews(
        (view) =>
          view.kind === 'document' && view.ref?.collection === establishmentRef('x').collection,
        storeError('unavailable', 'offline'),
      );
    });
    await settle();
    expect(screen.getByText('Pas de connexion au réseau. Vérifiez-la et réessayez.')).toBeTruthy();
  });
});
