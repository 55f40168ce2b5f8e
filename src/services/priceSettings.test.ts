/*
 * Checks the owner's price form with tables: typed text to cents or an hour, cents back to text,
 * and the message given for refused settings. Parsing and bounds are tested apart, since the
 * parsers judge only how the text is written.
 */
import { eurosText, parseClosingHour, parseEuros, priceSettingsProblem } from './priceSettings';

describe('the owner’s prices', () => {
  it.each([
    ['4,50', 450],
    ['4.5', 450],
    ['4', 400],
    [' 12,05 ', 1205],
    ['4,50 €', 450],
    ['0,1', 10],
    ['', null],
    ['4,555', null],
    ['-4', null],
    ['4,5,0', null],
    ['quatre', null],
    ['1e3', null],
    [',50', null],
  ])('reads %j as %j cents', (typed, cents) => {
    // Decimals are padded to two digits before they count as cents: "4,5" gives 400 + 50, and
    // "0,1" gives 10.
    expect(parseEuros(typed)).toBe(cents);
  });

  it.each([
    ['6', 6],
    ['06', 6],
    ['6h', 6],
    ['06:00', 6],
    ['14 h', 14],
    ['6h30', null],
    ['', null],
    ['-4', null],
  ])('reads the closing hour %j as %j', (typed, hour) => {
    expect(parseClosingHour(typed)).toBe(hour);
  });

  it.each([3, 15])('refuses a closing hour of %i', (closingHour) => {
    // The prices are valid here, so only the hour can cause the refusal.
    expect(priceSettingsProblem({ baseCents: 500, floorCents: 350, closingHour })).toBe(
      "L'heure de fermeture va de 4 h à 14 h.",
    );
  });

  it('writes cents back as the field shows them', () => {
    expect([450, 5, 5000, 1205].map(eurosText)).toEqual(['4,50', '0,05', '50,00', '12,05']);
  });

  it.each([
    [100, 50, null],
    [5000, 2500, null],
    [499, 250, null],
    [410, 410, null],
    [99, 50, 'Le prix de base va de 1.00€ à 50.00€.'],
    [5001, 3000, 'Le prix de base va de 1.00€ à 50.00€.'],
    [500, 501, 'Le prix plancher ne peut pas dépasser le prix de base.'],
    [600, 299, "Le prix plancher va au moins jusqu'à la moitié du prix de base : 3.00€."],
    // Half of 4.99 is 2.495: the rules want twice the floor at least the base.
    [499, 249, "Le prix plancher va au moins jusqu'à la moitié du prix de base : 2.50€."],
  ])('base %i and floor %i cents: %s', (baseCents, floorCents, problem) => {
    // For a base of 499, half is 249.5, raised to 250: a floor of 250 passes and 249 is refused.
    expect(priceSettingsProblem({ baseCents, floorCents, closingHour: 6 })).toBe(problem);
  });
});
