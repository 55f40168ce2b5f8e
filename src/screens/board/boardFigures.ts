import type { DocSnapshot } from '../../backend/contract';
import { SnapshotStore } from '../../state';
import { type BoardFigures, readBoardFigures } from './boardModel';

/**
 * The price, the count and what the next arrival does, as of the establishment snapshot
 * delivered last: the screen draws them the moment a snapshot arrives, ahead of everything
 * else it shows (the name, a promotion's banner, the evening's path), which follows in
 * React's own time. Null until a snapshot of the owner's own establishment; any other
 * leaves them null, as the screen then shows a notice instead.
 */
export class LiveBoardFigures extends SnapshotStore<BoardFigures | null> {
  constructor(private readonly ownerUid: string) {
    super(null);
  }

  show(establishment: DocSnapshot): void {
    this.publish(readBoardFigures(establishment, this.ownerUid));
  }
}
