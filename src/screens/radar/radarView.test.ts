import type { DocSnapshot } from '../../backend/contract';
import {
  AVAILABLE_INTERESTS,
  MARKER_CAP,
  countLine,
  mergeEarlySelection,
  radarMarkers,
  radarRings,
  toggleInterest,
} from './radarView';

const doc = (id: string, data: Record<string, string> | null): DocSnapshot => ({
  ref: { collection: 'users', id },
  exists: true,
  data,
});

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
    const input = [...before];
    expect(toggleInterest(input, label)).toEqual(after);
    expect(input).toEqual(before);
  });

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
    expect(radarRings()).toEqual([
      { fraction: 0.3, margin: 105, diameter: 90 },
      { fraction: 0.6, margin: 60, diameter: 180 },
      { fraction: 0.9, margin: 15, diameter: 270 },
    ]);
  });

  it.each([
    ['nobody', [], 'me', []],
    ['only the client', [doc('me', { uid: 'me' })], 'me', []],
    [
      'the client and three others, in snapshot order',
      [doc('a', { uid: 'a' }), doc('me', { uid: 'me' }), doc('c', { uid: 'c' }), doc('b', {})],
      'me',
      ['a', 'c', 'b'],
    ],
    // the document id does not decide: the uid field does
    ['a document named like the client', [doc('me', { uid: 'other' })], 'me', ['me']],
    ['nobody signed in', [doc('a', {}), doc('b', { uid: 'b' })], null, ['a', 'b']],
  ])('%s', (_case, docs, me, keys) => {
    expect(radarMarkers(docs as DocSnapshot[], me).map((m) => m.key)).toEqual(keys);
  });

  it.each([
    // other users, where the client's own document sits, markers drawn
    [63, 0, 63],
    [64, 10, 64],
    [65, 64, 64],
    [5000, 3, 64],
  ])('%i others with the client at %i: %i markers, the first in snapshot order', (n, at, drawn) => {
    const others = Array.from({ length: n }, (_, i) => doc(`u${i}`, { uid: `u${i}` }));
    const docs = [...others.slice(0, at), doc('me', { uid: 'me' }), ...others.slice(at)];
    const keys = radarMarkers(docs, 'me').map((m) => m.key);
    expect(MARKER_CAP).toBe(64);
    expect(keys).toEqual(others.slice(0, drawn).map((d) => d.ref.id));
  });

  it('writes the count line', () => {
    expect(countLine(0)).toBe('0 fêtards aux alentours');
    expect(countLine(4)).toBe('4 fêtards aux alentours');
  });
});
