import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '../theme/theme';
import { paperIcon } from './icons';

const theme = buildTheme();
const settings = { icon: paperIcon };

/**
 * Paper as the app draws with it: its colour scheme and its Material icons. The app, the
 * screen tests and the benchmark pages all draw through this one, so they cannot drift apart.
 */
export function AppPaperProvider({ children }: { readonly children: ReactNode }) {
  return (
    <PaperProvider theme={theme} settings={settings}>
      {children}
    </PaperProvider>
  );
}
