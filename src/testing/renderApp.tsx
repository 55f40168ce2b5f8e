import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ServicesProvider } from '../services/ServicesContext';
import { AppPaperProvider } from '../ui/AppPaperProvider';
import { SheetHost } from '../ui/sheets';
import { FakeBackend } from './fakeBackend';
import { FakePlatform } from './fakePlatform';

/** Renders `ui` with fresh fakes behind the services context, as the app would. */
export function renderWithServices(
  ui: ReactElement,
  { backend = new FakeBackend(), platform = new FakePlatform() } = {},
) {
  const result = render(
    <ServicesProvider services={{ backend, platform }}>
      <AppPaperProvider>
        <SheetHost>{ui}</SheetHost>
      </AppPaperProvider>
    </ServicesProvider>,
  );
  return { ...result, backend, platform };
}

/** Lets pending promise callbacks and one turn of zero-delay timers run, inside act. */
export const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
