/*
 * Checks the browser's way of drawing markers, where clients on the same spot are merged into one
 * piece and counted by its layers instead of getting a view each.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithServices } from '../../testing/renderApp';
import { MaterialIcons } from '../../ui/components/icons';

// The browser's drawing, by its file: the tests otherwise resolve the phone's.
const { RadarMarkers } = jest.requireActual<typeof import('./RadarMarkers')>('./RadarMarkers.tsx');

const owner = 'ownerUid0000000000000000001';

describe('RadarMarkers in the browser', () => {
  it('draws each spot once, with a shadow of no offset and no blur per further client', async () => {
    // "Aa" and "BB" share a spot.
    renderWithServices(
      <RadarMarkers
        clients={[{ uid: 'Aa' }, { uid: 'zz' }, { uid: 'BB' }, { uid: owner }, { uid: 'Aa' }]}
        currentUserId={owner}
        color="#6750a4"
      />,
    );
    await act(async () => undefined);
    const pieces = screen.getAllByTestId('radar-marker');
    // Aa, BB and the repeated Aa make 3 layers, since a repeated id counts again; zz makes 1 and
    // the owner adds nothing.
    expect(pieces.map((p) => p.props.dataSet)).toEqual([{ layers: 3 }, { layers: 1 }]);
    const glyphs = screen.UNSAFE_getAllByType(MaterialIcons).map((g) => g.props.style);
    // Three layers are the glyph itself plus two shadows, and a single layer gets no style at all.
    expect(glyphs).toEqual([{ textShadow: '0 0 0 #6750a4, 0 0 0 #6750a4' }, undefined]);
    const [first] = pieces;
    expect(StyleSheet.flatten(first!.props.style)).toMatchObject({ width: 22, height: 22 });
  });
});
