import { act, render } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';

import { ServicesProvider } from '../services/servicesContext';
import { FollowOwnDocument } from '../state';
import { AppPaperProvider } from '../ui/components/AppPaperProvider';
import { SheetHost } from '../ui/components/sheetHost';
import { FakeBackend } from './fakeBackend';
import { FakePlatform } from './fakePlatform';

export interface RenderOptions {
  readonly backend?: FakeBackend;
  readonly platform?: FakePlatform;
  /** Under StrictMode, whose development double mount a showing must not take for two. */
  readonly strict?: boolean;
  /** The signed-in user's document followed for `ui`, as the router hands it to its screens. */
  readonly ownDocument?: boolean;
}

/** `ui`, wrapped in StrictMode when asked. */
export function maybeStrict(ui: ReactElement, strict = false): ReactElement {
  return strict ? <StrictMode>{ui}</StrictMode> : ui;
}

/** Renders `ui` with fresh fakes behind the services context, as the app would. */
export function renderWithServices(
  ui: ReactElement,
  {
    backend = new FakeBackend(),
    platform = new FakePlatform(),
    strict = false,
    ownDocument = false,
  }: RenderOptions = {},
) {
  const routed = ownDocument ? <FollowOwnDocument backend={backend}>{ui}</FollowOwnDocument> : ui;
  const result = render(
    <ServicesProvider services={{ backend, platform }}>
      <AppPaperProvider>
        <SheetHost>{maybeStrict(routed, strict)}</SheetHost>
      </AppPaperProvider>
    </ServicesProvider>,
  );
  return { ...result, backend, platform };
}

/** One turn: pending promise callbacks, then zero-delay timers. */
export const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Lets pending promise callbacks and `turns` turns of zero-delay timers run, inside act:
 * one is enough for a single fake call; chains of waits (permissions, then a
 * transaction, then an update) take a few.
 */
export const settle = (turns = 1) =>
  act(async () => {
    for (let i = 0; i < turns; i += 1) await nextTurn();
  });

/**
 * A screen ends one turn after its unmount (a remount in that turn is the same showing):
 * each test starts once the previous test's screens have ended.
 */
export function endPreviousScreensBeforeEach(): void {
  beforeEach(nextTurn);
}
