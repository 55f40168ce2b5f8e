import { RootFrame } from './RootFrame';
import { BoardRouter } from './screens/board/BoardRouter';

const BOARD_TITLE = 'Vellaro · écran du bar';

/** The root of the bar's screen, the web build's /board page: the TV's whole window. */
export function VellaroBoard({ firebaseReady }: { readonly firebaseReady: boolean }) {
  return (
    <RootFrame title={BOARD_TITLE} firebaseReady={firebaseReady}>
      <BoardRouter />
    </RootFrame>
  );
}
