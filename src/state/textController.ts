import { SnapshotStore, useSnapshot } from './snapshotStore';

/**
 * The text of one field, owned by a screen's state rather than by the field: the state's
 * operations read it after any wait, and the field redraws whenever it changes.
 */
export class TextController extends SnapshotStore<string> {
  constructor(initial = '') {
    super(initial);
  }

  get text(): string {
    return this.getSnapshot();
  }

  readonly setText = (next: string): void => {
    this.publish(next);
  };
}

/** The controller's current text; the calling component redraws when it changes. */
export function useControllerText(controller: TextController): string {
  return useSnapshot(controller);
}
