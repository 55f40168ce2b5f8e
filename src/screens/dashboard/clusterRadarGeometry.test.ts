/*
 * Checks how a user id becomes a place on the radar and how a client list becomes drawn markers.
 * The groups follow the path of the data: id to hash, hash to whole degrees, degrees and id length
 * to an offset from the centre, then lists to markers and markers to spots. Many comparisons are
 * exact, so even a last-digit change in the arithmetic shows. The last group covers the comparison
 * of two lists, which looks at their ids and order alone.
 */
import type { FieldMap } from '../../backend/contract';
import {
  ANGLE_FACTOR,
  MARKERS_PER_SPOT,
  RADAR_RINGS,
  angleDegrees,
  markerPlace,
  radarMarkers,
  radarSpots,
  sameDrawing,
  uidHash,
} from './clusterRadarGeometry';

const uidOfLength = (n: number) => 'u'.repeat(n);

describe('uidHash and angleDegrees', () => {
  it('is the 31-multiplier hash in the signed 32-bit range, the same on every run', () => {
    expect(uidHash('')).toBe(0);
    expect(uidHash('a')).toBe(97);
    // 65 × 31 + 97 = 2112. "BB" gives 66 × 31 + 66, the same number, and the marker tests below
    // use that collision.
    expect(uidHash('Aa')).toBe(2112);
    expect(uidHash('ysG2fDemoOwner0000000000001')).toBe(1684966562);
    // Wraps instead of growing past 32 bits.
    expect(uidHash('zzzzzzzzzz')).toBe(-1580979136);
    // This is the lowest signed 32-bit value. The degree table takes it further: its remainder by
    // 360 is -128, and -128 + 360 = 232.
    expect(uidHash('polygenelubricants')).toBe(-2147483648);
    // UTF-16 code units: an emoji counts as two.
    expect(uidHash('😀')).toBe(0xd83d * 31 + 0xde00);
  });

  it.each([
    [0, 0],
    [97, 97],
    [359, 359],
    [360, 0],
    [-1, 359],
    [-360, 0], // not -0
    [-256, 104],
    [-1904087880, 0],
    [-1904087790, 90],
    [-2147483648, 232],
  ])('hash %p → %p degrees', (hash, degrees) => {
    // Object.is tells 0 from -0, which === does not, so the rows for -360 and -1904087880 fail if
    // the -0 left by the remainder gets through.
    expect(Object.is(angleDegrees(hash), degrees)).toBe(true);
  });
});

describe('markerPlace', () => {
  it.each([
    [0, 40],
    [1, 41],
    [28, 68],
    [39, 79],
    [40, 40],
    [41, 41],
    [80, 40],
  ])('a uid of length %p is drawn at distance %p', (length, distance) => {
    // The distance is 40 plus the length modulo 40: 28 gives 68, 39 gives the largest value, 79,
    // and 40 starts again at 40.
    expect(markerPlace(uidOfLength(length)).distance).toBe(distance);
  });

  it('counts the length in UTF-16 code units', () => {
    // Twenty emoji are 40 code units, so the remainder is 0; counted as 20 characters they would
    // land at 60.
    expect(markerPlace('😀'.repeat(20)).distance).toBe(40);
  });

  it('puts an angle of 0 straight to the right and 90 straight below', () => {
    // Both hashes are negative; their remainders are -0 and -270.
    const right = markerPlace('clientabd');
    expect(right).toEqual({ angle: 0, distance: 49, dx: 49, dy: 0 });
    const below = markerPlace('clientaea');
    expect(below.angle).toBe(90 * ANGLE_FACTOR);
    // The angle falls just short of a quarter turn, so dx is about 0.000065, within the 0.0005
    // that three digits allow.
    expect(below.dx).toBeCloseTo(0, 3);
    expect(below.dx).not.toBe(0); // π is taken as 3.14159, so a hair off the vertical
    expect(below.dy).toBeCloseTo(49, 9);
  });

  it('uses 3.14159 / 180 as the angle factor, one multiplication', () => {
    const uid = 'client0000000000000000000000'; // 28 characters
    const place = markerPlace(uid);
    const degrees = angleDegrees(uidHash(uid));
    expect(place.angle).toBe(degrees * 0.017453277777777776);
    expect(place.dx).toBe(68 * Math.cos(place.angle));
    expect(place.dy).toBe(68 * Math.sin(place.angle));
  });

  it('keeps every marker between the inner and the outer ring', () => {
    // The ring radii are 0.3 × 125 = 37.5 and 0.9 × 125 = 112.5, on either side of the distances
    // 40 to 79.
    const inner = (RADAR_RINGS[0]!.fraction * 250) / 2;
    const outer = (RADAR_RINGS[2]!.fraction * 250) / 2;
    for (let length = 0; length < 120; length += 1) {
      // The leading number varies the hash and the padding sets the length. Length 0 still yields
      // "0", one character, but lengths 40 and 80 cover the remainder 0.
      const { dx, dy } = markerPlace(`${length}`.padEnd(length, 'x'));
      const radius = Math.hypot(dx, dy);
      expect(radius).toBeGreaterThan(inner);
      expect(radius).toBeLessThan(outer);
    }
  });
});

describe('radarMarkers', () => {
  const owner = 'ownerUid0000000000000000001';

  it('draws nothing for an empty list or a list of only the owner', () => {
    expect(radarMarkers([], owner)).toEqual([]);
    expect(radarMarkers([{ uid: owner, role: 'client' }], owner)).toEqual([]);
  });

  it('leaves out the owner by exact comparison and documents without a text uid', () => {
    const markers = radarMarkers(
      [
        { uid: owner },
        { uid: owner.toUpperCase() },
        { uid: `${owner} ` },
        {},
        { uid: null },
        { uid: 42 },
        { uid: 'clientA' },
      ],
      owner,
    );
    // The upper-case id and the one with a trailing space survive because ids are neither trimmed
    // nor case-folded before the comparison.
    expect(markers.map((m) => m.uid)).toEqual([owner.toUpperCase(), `${owner} `, 'clientA']);
  });

  it('with nobody signed in, leaves out only a document whose uid is the empty text', () => {
    expect(radarMarkers([{ uid: '' }, { uid: 'clientA' }], '').map((m) => m.uid)).toEqual([
      'clientA',
    ]);
  });

  it('keeps the list order and draws two clients of the same place at the same spot', () => {
    // "Aa" and "BB" share their hash and their length.
    const markers = radarMarkers([{ uid: 'Aa' }, { uid: 'zz' }, { uid: 'BB' }], owner);
    expect(markers.map((m) => m.uid)).toEqual(['Aa', 'zz', 'BB']);
    expect([markers[2]!.dx, markers[2]!.dy]).toEqual([markers[0]!.dx, markers[0]!.dy]);
  });

  it('draws at most 64 markers on one spot and every marker elsewhere', () => {
    // "Aa" and "BB" coincide; "client0" to "client999" fall on spots of a few each.
    const coinciding = Array.from({ length: 150 }, (_, i) => ({ uid: i % 2 ? 'BB' : 'Aa' }));
    const spread = Array.from({ length: 1000 }, (_, i) => ({ uid: `client${i}` }));
    // The coinciding ids are split around the others. The first 75 already fill the 64 places of
    // their spot, so the 75 at the end are dropped without affecting the spots between.
    const markers = radarMarkers(
      [...coinciding.slice(0, 75), ...spread, ...coinciding.slice(75)],
      owner,
    );
    expect(MARKERS_PER_SPOT).toBe(64);
    const onAa = markers.filter((m) => m.uid === 'Aa' || m.uid === 'BB');
    expect(onAa).toHaveLength(64);
    // Repeats are counted per id, not per spot: "BB" keeps its bare id as key, and the second "Aa"
    // becomes "Aa#1".
    expect(onAa.map((m) => m.key).slice(0, 3)).toEqual(['Aa', 'BB', 'Aa#1']);
    expect(markers.filter((m) => m.uid.startsWith('client'))).toHaveLength(1000);
    expect(new Set(markers.map((m) => m.key)).size).toBe(markers.length);
  });

  it('gives the same places to the same list every time, with distinct keys', () => {
    const clients = [{ uid: 'clientA' }, { uid: 'clientB' }, { uid: 'clientA' }];
    const first = radarMarkers(clients, owner);
    // The clients are copied so that equal results cannot depend on object identity.
    expect(
      radarMarkers(
        clients.map((c) => ({ ...c })),
        owner,
      ),
    ).toEqual(first);
    expect(new Set(first.map((m) => m.key)).size).toBe(3);
  });
});

describe('radarSpots', () => {
  const owner = 'ownerUid0000000000000000001';

  it('gathers the markers of one spot, in the order spots first appear, capped like them', () => {
    // "Aa" and "BB" coincide: 70 of them, with "zz" between and the owner left out.
    const clients = [
      { uid: 'Aa' },
      { uid: 'zz' },
      { uid: owner },
      ...Array.from({ length: 69 }, (_, i) => ({ uid: i % 2 ? 'Aa' : 'BB' })),
    ];
    // The shared spot receives 1 + 69 = 70 ids and keeps 64; with "zz" that makes 65 markers in
    // two spots.
    const spots = radarSpots(clients, owner);
    const markers = radarMarkers(clients, owner);
    expect(spots.map((s) => [s.key, s.layers])).toEqual([
      ['Aa', 64],
      ['zz', 1],
    ]);
    expect(spots.reduce((n, s) => n + s.layers, 0)).toBe(markers.length);
    expect([spots[0]!.dx, spots[0]!.dy]).toEqual([markers[0]!.dx, markers[0]!.dy]);
  });

  it('draws 5,000 ids of 28 characters as at most 360 spots', () => {
    const clients = Array.from({ length: 5000 }, (_, i) => ({
      uid: `client${String(i).padStart(22, '0')}`,
    }));
    const spots = radarSpots(clients, owner);
    // Ids of 28 characters all sit at distance 68, so only the angle varies, and it has 360
    // whole-degree values.
    expect(spots.length).toBeLessThanOrEqual(360);
    // A full total of 5000 also shows that no spot went past its cap of 64 here.
    expect(spots.reduce((n, s) => n + s.layers, 0)).toBe(5000);
  });
});

describe('sameDrawing', () => {
  // The cast lets a row hold an undefined uid, which must count as different from a text one.
  const c = (uid: unknown, more: Record<string, unknown> = {}) => ({ uid, ...more }) as FieldMap;
  it.each<[string, FieldMap[], FieldMap[], boolean]>([
    ['the same ids, other fields changed', [c('a'), c('b')], [c('a', { x: 1 }), c('b')], true],
    ['two empty lists', [], [], true],
    ['another order', [c('a'), c('b')], [c('b'), c('a')], false],
    ['one more client', [c('a')], [c('a'), c('b')], false],
    ['an id in another case', [c('a')], [c('A')], false],
    ['an id gone missing', [c('a')], [c(undefined)], false],
  ])('%s → %s', (_name, a, b, same) => {
    expect(sameDrawing(a, b)).toBe(same);
  });
});
