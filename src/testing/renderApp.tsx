import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ServicesProvider } from '../app/ServicesContext';
import { paperIcon } from '../ui/icons';
import { SheetHost } from '../ui/sheets';
import { buildTheme } from '../ui/theme';
import { FakeBackend } from './fakeBackend';
import { FakePlatform } from './fakePlatform';

/** Renders `ui` with fresh fakes behind the services context, as the app would. */
export function renderWithServices(
  ui: ReactElement,
  { backend = new FakeBackend(), platform = new FakePlatform() } = {},
) {
  const result = render(
    <ServicesProvider services={{ backend, platform }}>
      <PaperProvider theme={buildTheme()} settings={{ icon: paperIcon }}>
        <SheetHost>{ui}</SheetHost>
      </PaperProvider>
    </ServicesProvider>,
  );
  return { ...result, backend, platform };
}
