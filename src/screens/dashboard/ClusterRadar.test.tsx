/*
 * Renders the radar for several client lists and checks what reaches the tree: which layers, in
 * which order, with which icons and at which offsets. Each test awaits draw first, because the
 * helpers layers, icons and offsets query the shared screen object, which stands for the latest
 * render. Markers come from the phone's drawing, one view per client, so clients sharing a spot
 * still count separately.
 */
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { FieldMap } from '../../backend/contract';
import { renderWithServices } from '../../testing/renderApp';
import { Icon } from '../../ui/components/icons';
import { ClusterRadar } from './ClusterRadar';
import { markerPlace } from './clusterRadarGeometry';

const owner = 'ownerUid0000000000000000001';

async function draw(clients: readonly FieldMap[], currentUserId = owner) {
  const result = renderWithServices(
    <ClusterRadar clients={clients} currentUserId={currentUserId} />,
  );
  // Lets the icons settle their font check.
  await act(async () => undefined);
  return result;
}

/** The drawing's layers, all children of the disc, in drawing order. */
function layers(): string[] {
  // The query walks the tree in order, and later siblings paint over earlier ones, so the returned
  // array is also the stacking order from bottom to top.
  return screen
    .getAllByTestId(/^radar-(ring|marker|centre)$/)
    .map((layer) => String(layer.props.testID));
}

/** The icons drawn inside `testID`s, as name and size (the font does not load in tests). */
function icons(testID: string) {
  return screen
    .getAllByTestId(testID)
    .map((layer) => within(layer).UNSAFE_getByType(Icon).props)
    .map(({ name, size }) => [name, size]);
}

function offsets() {
  // The style is an array of a shared style and a per-marker transform, so it is flattened first.
  // The result relies on translateX coming before translateY in that transform.
  return screen.getAllByTestId('radar-marker').map((marker) => {
    const { transform } = StyleSheet.flatten(marker.props.style) as {
      transform: [{ translateX: number }, { translateY: number }];
    };
    return [transform[0].translateX, transform[1].translateY];
  });
}

describe('ClusterRadar', () => {
  it('draws the 250 disc, the three rings and the centre mark for an empty list', async () => {
    await draw([]);
    expect(layers()).toEqual(['radar-ring', 'radar-ring', 'radar-ring', 'radar-centre']);
    const disc = StyleSheet.flatten(screen.getByTestId('cluster-radar').props.style);
    expect(disc).toMatchObject({ width: 250, height: 250, borderRadius: 125, borderWidth: 1 });
    const insets = screen
      .getAllByTestId('radar-ring')
      .map((ring) => StyleSheet.flatten(ring.props.style))
      .map(({ top, left, right, bottom, borderWidth }) => [top, left, right, bottom, borderWidth]);
    // Insets count from inside the disc's outline of 1, an area of 248, so 87.5 on both sides
    // leaves a ring 73 across. The smallest ring comes first.
    expect(insets).toEqual([
      [87.5, 87.5, 87.5, 87.5, 1],
      [50, 50, 50, 50, 1],
      [12.5, 12.5, 12.5, 12.5, 1],
    ]);
    expect(icons('radar-centre')).toEqual([['store', 30]]);
  });

  it('draws a list of only the owner like an empty one', async () => {
    await draw([{ uid: owner, role: 'client' }]);
    expect(layers()).toEqual(['radar-ring', 'radar-ring', 'radar-ring', 'radar-centre']);
  });

  // Six entries give four markers: the exact owner id and the entry without a uid are left out,
  // while the lower-cased owner id stays because ids are compared with their case.
  it('draws each other client at its place, in list order, under the centre mark', async () => {
    const clients: FieldMap[] = [
      { uid: 'clientabd' },
      { uid: owner },
      { uid: owner.toLowerCase() },
      { role: 'client' },
      { uid: 'Aa' },
      { uid: 'BB' },
    ];
    await draw(clients);
    expect(layers()).toEqual([
      'radar-ring',
      'radar-ring',
      'radar-ring',
      'radar-marker',
      'radar-marker',
      'radar-marker',
      'radar-marker',
      'radar-centre',
    ]);
    // These places come from markerPlace itself, so the comparison proves which clients are drawn
    // and in what order. The literal 49, 0 below is what pins the geometry.
    const expected = ['clientabd', owner.toLowerCase(), 'Aa', 'BB'].map((uid) => {
      const { dx, dy } = markerPlace(uid);
      return [dx, dy];
    });
    expect(offsets()).toEqual(expected);
    // An angle of 0 lies straight to the right; "Aa" and "BB" share their spot.
    expect(offsets()[0]).toEqual([49, 0]);
    expect(offsets()[3]).toEqual(offsets()[2]);
    expect(icons('radar-marker')).toEqual(Array(4).fill(['person_pin_circle', 22]));
  });

  it('puts every marker at the same place when the same list is drawn again', async () => {
    const clients = [{ uid: 'clientA' }, { uid: 'clientB' }];
    const { unmount } = await draw(clients);
    const first = offsets();
    unmount();
    // Copied objects after an unmount rule out a reused drawing or object identity: equal offsets
    // can then only come from the ids.
    await draw(clients.map((c) => ({ ...c })));
    expect(offsets()).toEqual(first);
  });
});
