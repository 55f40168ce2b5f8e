/*
 * Checks the board's pure logic without rendering: access, stored figures, the next arrival's
 * effect, the evening's path and its drawing geometry, and the detection of promotions. Small
 * builders wrap raw fields into snapshots shaped like the backend's, so the readers run on stored
 * field names, while `figures` and `night` build the already read values directly. Expected prices
 * follow one example throughout: a base of 5, a floor of 3.5 and 0.10 less per arrival.
 */
import type { DocSnapshot, FieldMap, QuerySnapshot } from '../../backend/contract';
import { eventsCollection } from '../../backend/schema';
import {
  type BoardFigures,
  type PathPoint,
  NOT_AN_OWNER_TEXT,
  NO_ESTABLISHMENT_TEXT,
  PENDING_TEXT,
  boardAccess,
  newPromotion,
  nextArrival,
  pricePath,
  pricePathLabel,
  readBoardEvents,
  readBoardFigures,
  stepText,
} from './boardModel';
import { PATH_COLUMN_WIDTH, pathGeometry } from './pricePathGeometry';

/**
 * Null data stands for a missing document: `exists` is derived from it, so the two cannot
 * disagree.
 */
const user = (data: FieldMap | null): DocSnapshot => ({
  ref: { collection: 'users', id: 'u1' },
  exists: data !== null,
  data,
});

const bar = (data: FieldMap): DocSnapshot => ({
  ref: { collection: 'establishments', id: 'bar_owner' },
  exists: true,
  data,
});

/**
 * A fresh evening with the price at its base; `change` is spread last, so each case states only
 * what differs from that.
 */
const figures = (change: Partial<BoardFigures> = {}): BoardFigures => ({
  name: 'Le Comptoir',
  count: 0,
  price: 5,
  basePrice: 5,
  minPrice: 3.5,
  evening: 0,
  lastPromo: null,
  endsAt: null,
  ...change,
});

describe('who may open the bar’s screen', () => {
  // The client is validated and still refused, since the role decides first. The last owner has no
  // `isValidated` field at all, which has to read as not validated.
  it.each([
    ['no user document', null, NOT_AN_OWNER_TEXT],
    ['a client', { role: 'client', isValidated: true }, NOT_AN_OWNER_TEXT],
    [
      'an owner without an establishment',
      { role: 'admin', isValidated: true },
      NO_ESTABLISHMENT_TEXT,
    ],
    ['an owner awaiting validation', { role: 'admin', establishmentId: 'bar_owner' }, PENDING_TEXT],
  ])('%s gets a notice', (_case, data, text) => {
    expect(boardAccess(user(data as FieldMap | null))).toEqual({ kind: 'notice', text });
  });

  it('a validated owner gets the establishment their document names', () => {
    const owner = user({ role: 'admin', isValidated: true, establishmentId: 'bar_owner' });
    expect(boardAccess(owner)).toEqual({ kind: 'establishment', establishmentId: 'bar_owner' });
  });

  // The stored document has no name, base price or floor, so the match also pins the fallbacks: an
  // empty name, 5 and 3.5.
  it('shows an establishment only to the owner it names', () => {
    const stored = bar({ adminUid: 'owner', active_users: 3, current_price: 4.7 });
    expect(readBoardFigures(stored, 'someone-else')).toBeNull();
    expect(readBoardFigures(stored, 'owner')).toEqual(
      // An evening never advanced reads as the first; absent prices take the check-in's defaults.
      figures({ name: '', count: 3, price: 4.7, evening: 0 }),
    );
  });
});

describe('what the next arrival does', () => {
  // Each case compares the price for `count + 1` with the current one. After 13 arrivals the price
  // is 3.70 and the 14th gives 3.60, a step of 0.10. After 3 arrivals and a promotion at 4.23, the
  // 4th gives 4.60, so the price rises and the promotion ends.
  it.each<[string, Partial<BoardFigures>, string]>([
    ['a fresh evening', {}, 'lower −0.10 €'],
    ['a hair above 3.60 after 13 arrivals', { count: 13, price: 5 - 1.3 }, 'lower −0.10 €'],
    ['the last step to the floor', { count: 14, price: 5 - 1.4 }, 'lower −0.10 €'],
    ['at the floor', { count: 15, price: 3.5 }, 'floor 3.5'],
    ['a promotion above the floor', { count: 3, price: 4.23 }, 'promoEnds 4.6'],
    // The promotion may go below the floor: the next arrival brings the floor back.
    ['a promotion below the floor', { count: 20, price: 3.15 }, 'promoEnds 3.5'],
    ['a floor above the base price', { minPrice: 6, price: 6 }, 'floor 6'],
  ])('%s', (_case, change, expected) => {
    // The result is flattened to one string per case; rounding to cents first keeps floating-point
    // noise out of the comparison, and `Number` drops trailing zeros, so 3.50 reads 3.5.
    const next = nextArrival(figures(change));
    const shown =
      next.kind === 'lower'
        ? `lower ${stepText(next.step)}`
        : next.kind === 'unchanged'
          ? 'unchanged'
          : `${next.kind} ${Number(next.price.toFixed(2))}`;
    expect(shown).toBe(expected);
  });
});

const event = (id: string, data: FieldMap): DocSnapshot => ({
  ref: { collection: eventsCollection('bar_owner'), id },
  exists: true,
  data,
});

/**
 * Minutes past 59 roll over into the following hours, which lets the long evenings below use the
 * event's index as its minute.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 11, 20, 21, minute));

describe('the price path of the evening', () => {
  // The promotion takes 10 % off 4.9, giving 4.41, and the second arrival returns to the rule's
  // 4.8. The record `bad` lacks `previous_price`.
  const evening: QuerySnapshot = {
    docs: [
      event('e1', {
        kind: 'checkin',
        evening: 2,
        active_users: 1,
        current_price: 4.9,
        previous_price: 5,
        at: at(0),
      }),
      // A record the screen cannot place is left out rather than drawn wrong.
      event('bad', { kind: 'checkin', evening: 2, active_users: 2, current_price: 4.8, at: at(1) }),
      event('e2', {
        kind: 'promo',
        evening: 2,
        active_users: 1,
        current_price: 4.41,
        previous_price: 4.9,
        at: at(5),
      }),
      event('e3', {
        kind: 'checkin',
        evening: 2,
        active_users: 2,
        current_price: 4.8,
        previous_price: 4.41,
        at: at(9),
      }),
    ],
  };

  // The opening 5 comes from the first event's previous price, so three usable events make four
  // points. With no event there is no such price, hence an empty path and not a lone start.
  it('starts where the price stood before the first event, then follows each one', () => {
    const path = pricePath(readBoardEvents(evening));
    expect(path.map((point) => [point.kind, point.price])).toEqual([
      ['start', 5],
      ['checkin', 4.9],
      ['promo', 4.41],
      ['checkin', 4.8],
    ]);
    expect(pricePath([])).toEqual([]);
  });

  it('draws one step per event between the floor and the base price', () => {
    const path = pricePath(readBoardEvents(evening));
    const geometry = pathGeometry(
      path,
      { width: 300, height: 150 },
      { minPrice: 3.5, basePrice: 5 },
    );
    expect([geometry.top, geometry.bottom]).toEqual([5, 3.5]);
    // Points are spaced by rank, not by time: four points over 300 stand 100 apart although the
    // events fall at minutes 0, 5 and 9.
    expect(geometry.dots.map((dot) => dot.x)).toEqual([0, 100, 200, 300]);
    expect(geometry.dots[0]!.y).toBe(0);
    // Flat to each event, then its jump: three flats and three jumps.
    expect(geometry.segments.filter((s) => s.height === 0)).toHaveLength(3);
    expect(geometry.segments.filter((s) => s.width === 0)).toHaveLength(3);
    for (const s of geometry.segments) {
      expect(s.x + s.width).toBeLessThanOrEqual(300);
      expect(s.y + s.height).toBeLessThanOrEqual(150);
    }
  });
});

describe('a promotion as it lands', () => {
  const before = figures({ count: 3, price: 4.7, lastPromo: null });

  // Going from 4.7 to 4.23 with a new promotion time is a promotion; a later time with the price
  // unchanged to the cent is not.
  it('is the new promotion time with the price it moved', () => {
    const promoted = figures({ count: 3, price: 4.23, lastPromo: 1_000 });
    expect(newPromotion(before, promoted)).toEqual({ from: 4.7, to: 4.23 });
    // The store's own commit time after the device's estimate: the same promotion.
    expect(newPromotion(promoted, { ...promoted, lastPromo: 1_042 })).toBeNull();
  });

  // The three refusals have separate causes: nothing to compare with, no promotion time on either
  // side, and a price back at 5 while the promotion time stays the same.
  it('is not an arrival, a first reading or a new evening', () => {
    expect(newPromotion(null, figures({ lastPromo: 1_000 }))).toBeNull();
    expect(newPromotion(before, figures({ count: 4, price: 4.6 }))).toBeNull();
    const promoted = figures({ count: 3, price: 4.23, lastPromo: 1_000 });
    expect(newPromotion(promoted, figures({ count: 0, price: 5, lastPromo: 1_000 }))).toBeNull();
  });
});

describe('a long evening', () => {
  const box = { width: 540, height: 340 };
  const scale = { minPrice: 3.5, basePrice: 5 };
  const columns = Math.ceil(box.width / PATH_COLUMN_WIDTH);

  /** `count` check-ins down to the floor, a promotion at `promoAt`, its end at the next. */
  function night(count: number, promoAt: number): PathPoint[] {
    // Returns `count + 1` points, the start included. The loop begins at 1, so a `promoAt` of 0
    // means no promotion; the floor is reached at the 15th arrival, where 5 − 1.5 = 3.5.
    const points: PathPoint[] = [{ at: at(0), price: 5, kind: 'start' }];
    for (let i = 1; i <= count; i++) {
      const rule = Math.max(3.5, 5 - i * 0.1);
      points.push(
        i === promoAt
          ? { at: at(i), price: rule * 0.9, kind: 'promo' }
          : { at: at(i), price: rule, kind: 'checkin' },
      );
    }
    return points;
  }

  it.each([500, 2_000, 20_000])(
    'draws %i events from a bounded number of points, keeping its ends, extremes and promotion',
    (count) => {
      // A third of the way in is well past the 15th arrival for each count (166 of 500), so the
      // promotion lands on the floor price and goes below it, to 3.15.
      const promoAt = Math.floor(count / 3);
      const points = night(count, promoAt);
      const geometry = pathGeometry(points, box, scale);
      // A few per column whatever the count: first, last, highest, lowest, a promotion.
      expect(geometry.dots.length).toBeLessThanOrEqual(5 * columns);
      // Two neighbouring dots are joined by at most a flat and a jump, so n dots need no more than
      // 2(n − 1) segments.
      expect(geometry.segments.length).toBeLessThan(2 * geometry.dots.length);
      expect(geometry.dots[0]).toMatchObject({ x: 0, y: 0, kind: 'start' });
      expect(geometry.dots.at(-1)!.x).toBe(box.width);
      // The promotion went below the floor: it is the bottom of the scale, and drawn there.
      expect(geometry.bottom).toBeCloseTo(3.5 * 0.9);
      const promo = geometry.dots.filter((d) => d.kind === 'promo');
      expect(promo).toHaveLength(1);
      expect(promo[0]!.y).toBeCloseTo(box.height);
      // Thinning must not shift a kept point: arrival 166 of 500 stays at 166 / 500 of 540, about
      // 179.3.
      expect(promo[0]!.x).toBeCloseTo((promoAt / count) * box.width);
      // Still one line: no gap wider than a column between two points drawn.
      for (let i = 1; i < geometry.dots.length; i++) {
        // Neighbouring dots may sit at the far ends of two adjacent columns, hence twice the
        // column width.
        expect(geometry.dots[i]!.x - geometry.dots[i - 1]!.x).toBeLessThanOrEqual(
          2 * PATH_COLUMN_WIDTH,
        );
      }
    },
  );

  // With the start this makes exactly two points per column, a length at which no point may be
  // dropped yet.
  it('draws a short evening point by point', () => {
    const points = night(2 * columns - 1, 0);
    expect(pathGeometry(points, box, scale).dots).toHaveLength(points.length);
  });

  // Four prices are listed in full. With 2001 the label keeps three from each end, and the total
  // in brackets counts the start as well as the 2000 arrivals.
  it('is named by its first and last prices past a dozen', () => {
    expect(pricePathLabel(night(3, 0))).toBe(
      'Le prix depuis le début de la soirée : 5.00€, 4.90€, 4.80€, 4.70€',
    );
    expect(pricePathLabel(night(2_000, 0))).toBe(
      'Le prix depuis le début de la soirée : 5.00€, 4.90€, 4.80€, …, 3.50€, 3.50€, 3.50€ (2001 prix)',
    );
  });
});
