/*
 * Pins the journal's French sentences word for word, using hand-made readings instead of a store
 * or a running wall. Each arrival case feeds a before and an after reading to arrivalLine, and
 * each expected line shows which branch was taken. The promotion case pairs isNewPromotion with
 * promotionLine, because a line is due only for a change that the first one accepts.
 */
import { type BarReading, arrivalLine, isNewPromotion, promotionLine } from './journal';

/**
 * An evening with no arrivals at the base price; each case states only what differs from it.
 */
const reading = (change: Partial<BarReading> = {}): BarReading => ({
  count: 0,
  price: 5,
  basePrice: 5,
  minPrice: 3.5,
  lastPromo: null,
  ...change,
});

/**
 * The const assertion keeps the literal true, which the outcome union needs to tell success from
 * failure.
 */
const committed = { committed: true } as const;

describe('the journal says what an arrival did', () => {
  // Columns are case name, before, after, promoted price and expected line. Sixteen arrivals would
  // give 5.00 − 1.60 = 3.40, below the 3.50 minimum, so the floor applies. A promotion may go
  // under it: 3.15 is 3.50 less 10 %.
  it.each<[string, BarReading, BarReading, number | null, string]>([
    [
      'the first arrival',
      reading(),
      reading({ count: 1, price: 4.9 }),
      null,
      'Léa arrive au bar « Le Quai » : 1 client, 4.90€ (0.10€ de moins).',
    ],
    [
      'an arrival at the floor',
      reading({ count: 15, price: 3.5 }),
      reading({ count: 16, price: 3.5 }),
      null,
      'Léa arrive au bar « Le Quai » : 16 clients, 3.50€, le prix plancher.',
    ],
    [
      'the arrival after a promotion, by the rule again',
      reading({ count: 3, price: 4.23 }),
      reading({ count: 4, price: 4.6 }),
      4.23,
      'Léa arrive au bar « Le Quai » : 4 clients, 4.60€. La promotion (4.23€) prend fin : la règle redonne 5.00€ − 4 × 0.10€ = 4.60€.',
    ],
    [
      'the arrival after a promotion at the floor',
      reading({ count: 20, price: 3.15 }),
      reading({ count: 21, price: 3.5 }),
      3.15,
      'Léa arrive au bar « Le Quai » : 21 clients, 3.50€. La promotion (3.15€) prend fin : la règle redonne le prix plancher, 3.50€.',
    ],
    [
      'an arrival already counted this evening',
      reading({ count: 3, price: 4.7 }),
      reading({ count: 3, price: 4.7 }),
      null,
      'Léa arrive de nouveau au bar « Le Quai » : son arrivée est déjà comptée ce soir, le compteur reste à 3 et le prix à 4.70€.',
    ],
  ])('%s', (_case, before, after, promotedPrice, line) => {
    expect(
      arrivalLine({
        name: 'Léa',
        barName: 'Le Quai',
        before,
        after,
        outcome: committed,
        promotedPrice,
      }),
    ).toBe(line);
  });

  // The readings are identical, so this also checks that failure is tested before the count;
  // otherwise the line would say the arrival was already counted.
  it('says when the check-in failed, with the service’s own text, or found no establishment', () => {
    expect(
      arrivalLine({
        name: 'Hugo',
        barName: 'Le Quai',
        before: reading(),
        after: reading(),
        outcome: { committed: false, error: 'Missing or insufficient permissions.' },
        promotedPrice: null,
      }),
    ).toBe(
      "L'arrivée de Hugo au bar « Le Quai » n'a pas été comptée : Missing or insufficient permissions.",
    );
    // A committed outcome with no reading afterwards: the missing establishment is reported, not a
    // success.
    expect(
      arrivalLine({
        name: 'Hugo',
        barName: 'Le Quai',
        before: null,
        after: null,
        outcome: committed,
        promotedPrice: null,
      }),
    ).toBe("Hugo arrive au bar « Le Quai » : l'établissement n'existe pas, rien n'est compté.");
  });
});

describe('the journal tells a promotion', () => {
  it('from its new time and moved price, once, with the old and the new price', () => {
    const before = reading({ count: 3, price: 4.7 });
    const promoted = reading({ count: 3, price: 4.23, lastPromo: 1_000 });
    // Both conditions hold: the time goes from null to 1000 and the price from 4.70 to 4.23.
    expect(isNewPromotion(before, promoted)).toBe(true);
    expect(promotionLine(before, promoted)).toBe(
      'Promotion flash du patron : 4.70€ → 4.23€ (−10 %). La prochaine arrivée rend le prix de la règle.',
    );
    // The store's commit time replacing the promoting device's estimate.
    expect(isNewPromotion(promoted, { ...promoted, lastPromo: 1_050 })).toBe(false);
    // A new evening resets the price and leaves the promotion's time.
    expect(isNewPromotion(promoted, reading({ lastPromo: 1_000 }))).toBe(false);
  });
});
