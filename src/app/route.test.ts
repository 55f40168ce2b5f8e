/*
 * Checks route as a plain function of the user and the state of the document view, with no
 * rendering and no backend. The first table follows the order of its checks, the leading number
 * naming the check that decides; the second feeds fields of the wrong type through the same path.
 * Order matters in both, since an earlier check must win whatever the later fields say.
 */
import type { DocSnapshot, FieldMap } from '../backend/contract';
import type { LiveState } from '../state';
import { type RouteName, route } from './route';

const user = { uid: 'ysG2fOwner', email: 'a@b.c' };
const ref = { collection: 'users', id: user.uid };

/**
 * Builds a view that has delivered. Passing null means a delivered answer that no document exists,
 * which must route differently from a view still waiting. The cast lets the tables hold values
 * that the field types would not allow.
 */
const doc = (data: Record<string, unknown> | null): LiveState<DocSnapshot> => ({
  status: 'value',
  value: { ref, exists: data !== null, data: data as FieldMap | null },
});

describe('route', () => {
  // Rows are the label, the user, the document view and the expected route. Some carry a field
  // that would lead elsewhere if a check were loosened: "Admin" comes with an establishment, so
  // ignoring case would turn radar into subscription.
  const rows: [string, typeof user | null, LiveState<DocSnapshot>, RouteName][] = [
    ['1: no user yet, even with a document in hand', null, doc({ role: 'admin' }), 'login'],
    ['1: no user while the document view waits', null, { status: 'waiting' }, 'login'],
    ['2: user document awaited', user, { status: 'waiting' }, 'progress'],
    [
      '3: user document view failed',
      user,
      { status: 'error', error: new Error('x') },
      'roleSelection',
    ],
    ['3: no user document (a new account)', user, doc(null), 'roleSelection'],
    ['4: client', user, doc({ role: 'client' }), 'radar'],
    ['4: no role counts as client', user, doc({ uid: user.uid }), 'radar'],
    ['4: null role counts as client', user, doc({ role: null }), 'radar'],
    ['4: "Admin" differs by case', user, doc({ role: 'Admin', establishmentId: 'bar_x' }), 'radar'],
    [
      '4: a client ignores establishment and validation',
      user,
      doc({ role: 'client', isValidated: false }),
      'radar',
    ],
    ['5: owner without establishment', user, doc({ role: 'admin' }), 'roleSelection'],
    [
      '5: owner with null establishment',
      user,
      doc({ role: 'admin', establishmentId: null }),
      'roleSelection',
    ],
    [
      '5: owner with empty establishment',
      user,
      doc({ role: 'admin', establishmentId: '', isValidated: true }),
      'roleSelection',
    ],
    [
      '6: validated owner',
      user,
      doc({ role: 'admin', establishmentId: 'bar_ysG2f', isValidated: true }),
      'dashboard',
    ],
    [
      '7: owner awaiting validation',
      user,
      doc({ role: 'admin', establishmentId: 'bar_ysG2f', isValidated: false }),
      'subscription',
    ],
    [
      '7: owner without isValidated',
      user,
      doc({ role: 'admin', establishmentId: 'bar_ysG2f' }),
      'subscription',
    ],
    [
      '7: owner with null isValidated',
      user,
      doc({ role: 'admin', establishmentId: 'bar_ysG2f', isValidated: null }),
      'subscription',
    ],
  ];

  // The %s takes the label, the first item of the row.
  it.each(rows)('row %s', (_name, who, userDoc, expected) => {
    expect(route(who, userDoc)).toBe(expected);
  });

  // Fields of an unexpected type route as if they were missing.
  const oddTypes: [string, Record<string, unknown>, RouteName][] = [
    ['role is a number', { role: 7, establishmentId: 'bar_x', isValidated: true }, 'radar'],
    ['role is a list', { role: ['admin'] }, 'radar'],
    [
      'establishmentId is a number',
      { role: 'admin', establishmentId: 42, isValidated: true },
      'roleSelection',
    ],
    [
      'establishmentId is a map',
      { role: 'admin', establishmentId: { id: 'bar_x' } },
      'roleSelection',
    ],
    [
      'isValidated is the text "true"',
      { role: 'admin', establishmentId: 'bar_x', isValidated: 'true' },
      'subscription',
    ],
    [
      'isValidated is 1',
      { role: 'admin', establishmentId: 'bar_x', isValidated: 1 },
      'subscription',
    ],
  ];

  // Several of these values are truthy in JavaScript, so a plain truth test would accept them:
  // 'true' or 1 for isValidated would open the dashboard, and 42 as an establishment would pass as
  // an id. The right route depends on readRoutingFields dropping them before route looks.
  it.each(oddTypes)('a field of another type: %s', (_name, data, expected) => {
    expect(route(user, doc(data))).toBe(expected);
  });
});
