/*
 * Checks the radar's pure helpers against tables of inputs and exact results, without rendering
 * anything. The interest lists come first, where order and duplicates matter, then the disc's
 * geometry, the limit on markers and the count line.
 */
import {
  AVAILABLE_INTERESTS,
  countLine,
  mergeEarlySelection,
  radarMarkers,
  radarRings,
  toggleInterest,
} from './radarView';

describe('interest chips', () => {
  it('offers the six labels in order', () => {
    expect(AVAILABLE_INTERESTS).toEqual([
      'Bières',
      'Cocktails',
      'Sport',
      'Jazz',
      'Karaoké',
      'Électro',
    ]);
  });

  it.each([
    // selected before, label toggled, selected after
    [[], 'Jazz', ['Jazz']],
    [['Sport'], 'Jazz', ['Sport', 'Jazz']],
    [['Sport', 'Jazz', 'Bières'], 'Jazz', ['Sport', 'Bières']],
    // only the first occurrence goes
    [['Jazz', 'Sport', 'Jazz'], 'Jazz', ['Sport', 'Jazz']],
    // a saved label that has no chip is kept
    [['Rock'], 'Sport', ['Rock', 'Sport']],
  ])('%j toggling %s gives %j', (before, label, after) => {
    // The toggle works on a copy, and the table row is then compared with it: an edit of the
    // argument in place would fail here even if the returned list were right.
    const input = [...before];
    expect(toggleInterest(input, label)).toEqual(after);
    expect(input).toEqual(before);
  });

  // In the third row Sport is already saved, so only Jazz and Bières are appended, in the order
  // picked.
  it.each([
    // saved, picked before the read, merged
    [['Sport'], [], ['Sport']],
    [[], ['Jazz'], ['Jazz']],
    [
      ['Sport', 'Rock'],
      ['Jazz', 'Sport', 'Bières'],
      ['Sport', 'Rock', 'Jazz', 'Bières'],
    ],
    [['Jazz'], ['Jazz'], ['Jazz']],
  ])('saved %j with early picks %j becomes %j', (saved, early, merged) => {
    expect(mergeEarlySelection(saved, early)).toEqual(merged);
  });
});

describe('radar drawing', () => {
  it('has rings at 0.3, 0.6 and 0.9 of the 300 disc: margins 105, 60, 15', () => {
    // Numbers are compared exactly, so an unrounded margin of 104.99999999999999 for the first
    // ring would fail.
    expect(radarRings()).toEqual([
      { fraction: 0.3, margin: 105, diameter: 90 },
      { fraction: 0.6, margin: 60, diameter: 180 },
      { fraction: 0.9, margin: 15, diameter: 270 },
    ]);
  });

  it.each([
    [0, 0],
    [3, 3],
    [63, 63],
    [64, 64],
    [65, 64],
    [5000, 64],
  ])('%i other users active: %i markers', (others, drawn) => {
    const keys = radarMarkers(others).map((m) => m.key);
    expect(keys).toHaveLength(drawn);
    // A set drops repeats, so an equal size proves the keys unique, as React requires of siblings.
    expect(new Set(keys).size).toBe(drawn);
  });

  it('writes the count line', () => {
    expect(countLine(0)).toBe('0 fêtards aux alentours');
    expect(countLine(4)).toBe('4 fêtards aux alentours');
  });
});
