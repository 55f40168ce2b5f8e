/*
 * Drives the owner's dashboard through its buttons against a fake backend and platform, covering
 * the price settings, the new evening, the flash promotion, the report and the closing hour. Most
 * tests start from `show`, which seeds an owner and an establishment, draws the screen and returns
 * the backend. They then press by test id and check both sides: the texts on screen, and the calls
 * or documents the backend holds. The promotion and closing-hour tests also control the clock,
 * since their outcome depends on the time passed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { StoredValue } from '../../backend/contract';
import { FakeBackend } from '../../testing/fakeBackend';
import { FakePlatform } from '../../testing/fakePlatform';
import { renderWithServices, settle } from '../../testing/renderApp';
import { AdminDashboard } from './AdminDashboard';

const ownerUid = 'ownerUid0000000000000000001';
/**
 * Also appears in the expected CSV file name, `bar_owner-soiree-4.csv`, so changing it here breaks
 * the export test.
 */
const barId = 'bar_owner';
const barRef = { collection: 'establishments', id: barId };
// Two check-ins, then a promotion: 4.80 less 10 %.
const tonight = {
  name: 'Le Zinc',
  adminUid: ownerUid,
  active_users: 2,
  current_price: 4.32,
  base_price: 5.0,
  min_price: 3.5,
  evening: 4,
};

/**
 * The code is what a store refusal is recognised by here: the tests expect a French sentence on
 * screen, not this English message.
 */
const refusal = () =>
  Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });

/**
 * Everything is seeded before the drawing, and `settle` runs before returning, so a test can read
 * the dashboard's figures straight away. The user document has to name `barId`, because the
 * dashboard finds its establishment through it.
 */
async function show(bar: Record<string, StoredValue> = tonight, platform = new FakePlatform()) {
  const backend = new FakeBackend({ changedViewsOnly: true });
  backend.setUser({ uid: ownerUid, email: 'patron@vellaro.test' });
  backend.setDoc(
    { collection: 'users', id: ownerUid },
    { uid: ownerUid, role: 'admin', isValidated: true, establishmentId: barId },
  );
  backend.setDoc(barRef, bar);
  renderWithServices(<AdminDashboard />, { backend, platform, ownDocument: true });
  await settle();
  return backend;
}

/**
 * The async `act` and the `settle` after it let the writes and snapshots set off by the press
 * reach the screen before the next line reads it.
 */
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await settle();
};
/**
 * Reads the `children` prop itself, so it suits elements whose content is a single string; a text
 * built from several pieces would give an array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;
/**
 * Gives the text of each bar on screen, in order. Comparing the whole list with `toEqual`
 * therefore also proves that no second message was shown.
 */
const messages = () =>
  screen.queryAllByTestId('message-bar').map((bar) => within(bar).getByText(/./).props.children);
const sheetOpen = () => screen.queryByTestId('price-settings') !== null;

/**
 * Fills in all three fields and saves, without checking the outcome, so it serves accepted and
 * refused entries alike. The default closing hour is a valid one, which leaves the prices to
 * decide.
 */
async function typePrices(base: string, floor: string, closing = '6') {
  await press('price-settings-button');
  fireEvent.changeText(screen.getByTestId('price-settings-base'), base);
  fireEvent.changeText(screen.getByTestId('price-settings-floor'), floor);
  fireEvent.changeText(screen.getByTestId('price-settings-closing'), closing);
  await press('price-settings-save');
}

describe('the price settings sheet', () => {
  it('starts from the stored prices, stores new ones in cents and shows them at once', async () => {
    const backend = await show();
    expect(text('dashboard-prices')).toBe('Prix de base 5.00€ · plancher 3.50€');
    await press('price-settings-button');
    expect(screen.getByTestId('price-settings-base').props.value).toBe('5,00');
    expect(screen.getByTestId('price-settings-floor').props.value).toBe('3,50');

    // The two entries differ on purpose: a decimal comma with one digit, then a point with a euro
    // sign. They must be stored as the numbers 8.5 and 6.2.
    fireEvent.changeText(screen.getByTestId('price-settings-base'), '8,5');
    fireEvent.changeText(screen.getByTestId('price-settings-floor'), '6.20 €');

    // The seeded establishment has no closing hour, so this 6 is the default the sheet falls back
    // on. Typed as "5 h", the new one is stored as the number 5.
    expect(screen.getByTestId('price-settings-closing').props.value).toBe('6');
    fireEvent.changeText(screen.getByTestId('price-settings-closing'), '5 h');
    await press('price-settings-save');

    // One update with exactly these three fields: the counter and the current price must not be
    // part of it, or saving would disturb the evening under way.
    expect(backend.callsOf('update').map((c) => c.fields)).toEqual([
      { base_price: 8.5, min_price: 6.2, closing_hour: 5 },
    ]);
    expect(sheetOpen()).toBe(false);
    expect(text('dashboard-prices')).toBe('Prix de base 8.50€ · plancher 6.20€');
    // The evening's counter and price stay until the next arrival.
    expect(text('stat-clients')).toBe('2');
    expect(text('stat-price')).toBe('4.32€');
    expect(messages()).toEqual([
      'Prix enregistrés : base 8.50€, plancher 6.20€, fermeture à 5 h. Les prix comptent dès la prochaine arrivée, l’heure dès la prochaine soirée.',
    ]);
  });

  // Each row is base, floor, message and, optionally, a closing hour. The rows sit just past a
  // limit: 0,99 and 50,01 around 1 to 50, a floor of 5,01 over a base of 5, and 2,99 under half of
  // 6, which is 3.00. 4,555 has a third decimal. The last two rows have valid prices, so the hour
  // alone causes the refusal.
  it.each([
    ['0,99', '0,50', 'Erreur: Le prix de base va de 1.00€ à 50.00€.'],
    ['50,01', '30', 'Erreur: Le prix de base va de 1.00€ à 50.00€.'],
    ['5', '5,01', 'Erreur: Le prix plancher ne peut pas dépasser le prix de base.'],
    [
      '6',
      '2,99',
      "Erreur: Le prix plancher va au moins jusqu'à la moitié du prix de base : 3.00€.",
    ],
    ['4,555', '3', 'Erreur: Saisissez chaque prix en euros, par exemple 4,50.'],
    ['5', '', 'Erreur: Saisissez chaque prix en euros, par exemple 4,50.'],
    ['5', '3,50', "Erreur: L'heure de fermeture va de 4 h à 14 h.", '3'],
    ['5', '3,50', "Erreur: L'heure de fermeture va de 4 h à 14 h.", '6h30'],
  ])(
    'refuses base %j and floor %j in the sheet, writing nothing',
    async (base, floor, said, closing = '6') => {
      const backend = await show();
      await typePrices(base, floor, closing);
      expect(backend.callsOf('update')).toHaveLength(0);
      expect(sheetOpen()).toBe(true);
      // The entry stays as typed, so the owner can correct it instead of starting again from the
      // stored price.
      expect(screen.getByTestId('price-settings-base').props.value).toBe(base);
      expect(messages()).toEqual([said]);
    },
  );

  it('shows a refusal by the store in the sheet, which stays open', async () => {
    const backend = await show();
    // Set after the first drawing and before the save, so the failure falls on the sheet's own
    // update.
    backend.failNext('update', refusal());
    await typePrices('7', '4');
    expect(sheetOpen()).toBe(true);
    expect(messages()).toEqual(["Erreur: Action refusée : votre compte n'y a pas droit."]);
    // The stored prices are still the seeded 5 and 3.5, so the refused save left no trace.
    expect(backend.doc(barRef)).toMatchObject({ base_price: 5, min_price: 3.5 });
  });
});

describe('the new evening', () => {
  it('asks first, saying what it does; a cancel writes nothing', async () => {
    // A base of 7.50 differs from the 5.00 used when none is stored, so the question can only pass
    // by quoting the establishment's own price.
    const backend = await show({ ...tonight, base_price: 7.5 });
    await press('new-evening-button');
    expect(text('new-evening-dialog-text')).toBe(
      'Le compteur repart de 0 et le prix revient au prix de base, 7.50€. ' +
        'Chaque client sera compté à nouveau à sa prochaine arrivée.',
    );
    await press('new-evening-dialog-cancel');
    expect(screen.queryByTestId('new-evening-dialog')).toBeNull();
    // The new evening is written through a transaction, so none having run shows that opening and
    // cancelling the dialog wrote nothing.
    expect(backend.callsOf('runTransaction')).toHaveLength(0);
    expect(backend.doc(barRef)).toEqual({ ...tonight, base_price: 7.5 });
  });

  it('once confirmed: the next evening, its counter at 0 and its price at the base', async () => {
    const backend = await show({ ...tonight, base_price: 7.5 });
    await press('new-evening-button');
    await press('new-evening-dialog-confirm');
    // The whole document is compared, so this also proves that the name, the floor and the owner
    // are left alone while the evening goes from 4 to 5.
    expect(backend.doc(barRef)).toEqual({
      ...tonight,
      base_price: 7.5,
      active_users: 0,
      current_price: 7.5,
      evening: 5,
    });
    expect(text('stat-clients')).toBe('0');
    expect(text('stat-price')).toBe('7.50€');
    expect(messages()).toEqual(['Nouvelle soirée commencée : compteur à 0, prix au prix de base.']);
  });

  // Takes `evening` out of the seeded fields. A missing evening counts as 0, so starting a new one
  // gives 1.
  const { evening: _first, ...firstEvening } = tonight;
  it.each([
    ['a null base price takes 5.00, as the check-in does', { ...tonight, base_price: null }, 5],
    ['an establishment without an evening is in its first, 0', firstEvening, 1],
  ])('%s', async (_case, bar, evening) => {
    const backend = await show(bar);
    await press('new-evening-button');
    await press('new-evening-dialog-confirm');
    expect(backend.doc(barRef)).toMatchObject({ active_users: 0, current_price: 5, evening });
  });

  // With a counter of 0 there is nothing to close, so the evening stays 4 even after the
  // confirmation, and the message says so. This keeps repeated taps from using up evening numbers.
  it('leaves an evening that counted nobody as it is', async () => {
    const backend = await show({ ...tonight, active_users: 0, current_price: 5.0 });
    await press('new-evening-button');
    await press('new-evening-dialog-confirm');
    expect(backend.doc(barRef)).toMatchObject({ evening: 4 });
    expect(messages()).toEqual(['Personne n’a été compté ce soir : la soirée en cours continue.']);
  });

  it('says why when the store refuses it', async () => {
    const backend = await show();
    backend.failNext('runTransaction', refusal());
    await press('new-evening-button');
    await press('new-evening-dialog-confirm');
    expect(messages()).toEqual(["Erreur: Action refusée : votre compte n'y a pas droit."]);
    // Nothing of the transaction is kept when it fails: counter, price and evening are all as
    // seeded.
    expect(backend.doc(barRef)).toEqual(tonight);
  });
});

describe('the flash promotion', () => {
  // The mocked `Date.now` reads this variable at each call, so a test moves the clock by adding
  // milliseconds to it. It is reset before each test.
  let now = 0;
  beforeEach(() => {
    now = Date.parse('2026-12-31T22:00:00Z');
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  // The price written by each promotion, oldest first, taken from the first write of its batch.
  // The list's length therefore tells how many promotions really went out.
  const promoted = (backend: FakeBackend) =>
    backend.callsOf('commitBatch').map((c) => c.writes?.[0]?.fields.current_price);

  // 4.80 less 10 % is 4.32.
  it('says the new price and what ends it', async () => {
    await show({ ...tonight, current_price: 4.8 });
    await press('promo-button');
    expect(text('stat-price')).toBe('4.32€');
    expect(messages()).toEqual([
      "Promo flash : 4.32€ au lieu de 4.80€, jusqu'à la prochaine arrivée, qui remet le prix de la règle.",
    ]);
  });

  it('asks before a second one within 15 s, from the price then shown', async () => {
    const backend = await show({ ...tonight, current_price: 5 });
    await press('promo-button');
    // One millisecond short of 15 s, so the second tap must still ask. Its question starts from
    // 4.50, the price the first promotion left: 4.50 less 10 % is 4.05.
    now += 14_999;
    await press('promo-button');
    expect(text('promo-again-dialog-text')).toBe(
      'Une promo flash vient d’être lancée. Celle-ci baisse encore le prix de 10 % : 4.50€ → 4.05€.',
    );
    expect(promoted(backend)).toEqual([4.5]);
    await press('promo-again-dialog-cancel');
    expect(screen.queryByTestId('promo-again-dialog')).toBeNull();
    expect(promoted(backend)).toEqual([4.5]);

    // The clock has not moved and the cancelled tap started nothing, so this tap is still 14,999
    // ms after the first promotion and asks again.
    await press('promo-button');
    await press('promo-again-dialog-confirm');
    expect(promoted(backend)).toEqual([4.5, 4.05]);
    expect(text('stat-price')).toBe('4.05€');

    // The window runs from the last one started: 15 s after it, no question.
    now += 15_000;
    // Exactly 15 s after the second promotion, which is already outside the window. 4.05 less 10 %
    // is 3.645, written as 3.65.
    await press('promo-button');
    expect(screen.queryByTestId('promo-again-dialog')).toBeNull();
    expect(promoted(backend)).toEqual([4.5, 4.05, 3.65]);
  });
});

describe("the night's report", () => {
  const events = { collection: `establishments/${barId}/events` };
  // Builds a reference and its fields as a pair, ready to be passed to `setDoc`. The price before
  // comes last, after the price the event led to.
  const event = (
    id: string,
    evening: number,
    kind: 'checkin' | 'promo',
    iso: string,
    activeUsers: number,
    currentPrice: number,
    previousPrice: number,
  ) =>
    [
      { ...events, id },
      {
        kind,
        evening,
        active_users: activeUsers,
        current_price: currentPrice,
        previous_price: previousPrice,
        at: new Date(iso),
      },
    ] as const;

  // Tonight (evening 4) in winter, Paris an hour ahead of UTC; the evening before, one
  // arrival.
  const seeded = [
    event('a', 4, 'checkin', '2026-12-20T21:02:00Z', 1, 4.9, 5),
    event('b', 4, 'checkin', '2026-12-20T21:09:30Z', 2, 4.8, 4.9),
    event('c', 4, 'promo', '2026-12-20T21:31:00Z', 2, 4.32, 4.8),
    event('d', 3, 'checkin', '2026-12-19T20:40:00Z', 1, 4.9, 5),
  ];

  // The events are stored once the dashboard is drawn and before the report opens, so the sheet's
  // query finds them already there.
  async function openReport(platform = new FakePlatform()) {
    const backend = await show(tonight, platform);
    for (const [ref, data] of seeded) backend.setDoc(ref, data);
    await press('evening-report-button');
    return backend;
  }
  const lines = (testID: string) =>
    screen.queryAllByTestId(testID).map((t) => t.props.children as string);

  // 21:02 and 21:09 UTC are 22:02 and 22:09 in Paris, so both arrivals fall in the 22:00 quarter,
  // from 5.00 to 4.80. Nothing happens from 22:15, yet that quarter is listed and carries 4.80
  // through. The promotion at 22:31 takes the last quarter to 4.32. The opening 5.00 is the first
  // event's previous price.
  it("reads tonight's events on Paris's clock: totals, the lowest price and when, per quarter, the promotions", async () => {
    await openReport();
    expect([0, 1, 2].map((i) => text(`evening-report-summary-${i}`))).toEqual([
      '2 arrivées, 1 promo flash',
      'Prix : 5.00€ → 4.32€',
      'Prix le plus bas : 4.32€, le 2026-12-20 à 22:31 CET',
    ]);
    expect(lines('evening-report-quarter')).toEqual([
      '22:00 CET · 2 arrivées · 5.00€ → 4.80€',
      '22:15 CET · 0 arrivée · 4.80€ → 4.80€',
      '22:30 CET · 0 arrivée · 1 promo · 4.80€ → 4.32€',
    ]);
    expect(lines('evening-report-promo')).toEqual(['22:31 CET : 4.80€ → 4.32€']);
  });

  // Tonight is evening 4, so the choices run down to 1 and evening 0 is not offered.
  it('offers the evenings before; one without events says so', async () => {
    const backend = await openReport();
    expect(['Ce soir', 'Soirée précédente', 'Il y a 2 soirées', 'Il y a 3 soirées']).toEqual(
      [4, 3, 2, 1].map(
        (e) =>
          within(screen.getByTestId(`evening-report-evening-${e}`)).getByText(/./).props.children,
      ),
    );
    expect(screen.queryByTestId('evening-report-evening-0')).toBeNull();
    // Evening 3 has one arrival at 20:40 UTC, 21:40 in Paris, so its report has a single quarter,
    // 21:30. Evening 2 has no event seeded, which gives the empty text.
    await press('evening-report-evening-3');
    expect(text('evening-report-summary-0')).toBe('1 arrivée, 0 promo flash');
    expect(lines('evening-report-quarter')).toEqual(['21:30 CET · 1 arrivée · 5.00€ → 4.90€']);
    await press('evening-report-evening-2');
    expect(text('evening-report-empty')).toBe('Aucune arrivée ni promo pendant cette soirée.');
    // Only the chosen evening's events are asked for.
    const asked = backend.views.filter((v) => v.kind === 'query').map((v) => v.query?.filters);
    // The filter is on the evening itself, so the other evenings' events are left out by the query
    // and not by the screen.
    expect(asked).toContainEqual([{ field: 'evening', op: '==', value: 2 }]);
  });

  // Evening 3's arrival must be absent from the file. Times are cut to the minute, 21:09:30 UTC
  // giving 22:09, prices keep two decimals, and each line ends with a carriage return and line
  // feed, the last one included.
  it("exports the chosen evening's events as CSV", async () => {
    const platform = new FakePlatform();
    await openReport(platform);
    await press('evening-report-csv');
    expect(platform.exported).toEqual([
      {
        fileName: 'bar_owner-soiree-4.csv',
        mimeType: 'text/csv;charset=utf-8',
        text:
          'date,heure,fuseau,evenement,clients,prix_avant,prix\r\n' +
          '2026-12-20,22:02,CET,arrivée,1,5.00,4.90\r\n' +
          '2026-12-20,22:09,CET,arrivée,2,4.90,4.80\r\n' +
          '2026-12-20,22:31,CET,promo flash,2,4.80,4.32\r\n',
      },
    ]);
  });
});

describe('the closing hour', () => {
  // Fake timers left on would carry over into later tests.
  afterEach(() => jest.useRealTimers());

  it("shows the next evening's 0 and base price from the evening's end on", async () => {
    // One minute before the evening's end, which is stored below as 05:00 UTC.
    jest.useFakeTimers({ now: Date.parse('2026-12-21T04:59:00Z') });
    const backend = new FakeBackend({ changedViewsOnly: true });
    backend.setUser({ uid: ownerUid, email: 'patron@vellaro.test' });
    backend.setDoc(
      { collection: 'users', id: ownerUid },
      { uid: ownerUid, role: 'admin', isValidated: true, establishmentId: barId },
    );
    backend.setDoc(barRef, { ...tonight, evening_ends_at: new Date('2026-12-21T05:00:00Z') });
    renderWithServices(<AdminDashboard />, { backend, ownDocument: true });
    // The owner's document, then the establishment, each a turn later.
    for (let turn = 0; turn < 5; turn++) await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(text('stat-clients')).toBe('2');
    expect(text('stat-price')).toBe('4.32€');
    // Brings the clock to 04:59:59, the last second of the evening, where the stored price must
    // still show.
    await act(async () => jest.advanceTimersByTimeAsync(59_000 - 5));
    expect(text('stat-price')).toBe('4.32€');
    // Reaches 05:00:00 exactly. The test writes nothing to the establishment, so the 0 and the
    // base price of 5.00 come from the passing of time alone, without a new snapshot from the
    // test.
    await act(async () => jest.advanceTimersByTimeAsync(1_000));
    expect(text('stat-clients')).toBe('0');
    expect(text('stat-price')).toBe('5.00€');
  });
});
