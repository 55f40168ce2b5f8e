import { AuthWrapper } from './app/AuthWrapper';
import { RootFrame } from './RootFrame';
import { SheetHost } from './ui/components/sheetHost';
import { phoneColumn } from './ui/theme/layout';

const APP_TITLE = 'Vellaro';

/**
 * The root application: title, theme, and a home screen chosen once. With the backend
 * ready it is the auth router; otherwise the configuration-error screen for the whole run.
 */
export function VellaroApp({ firebaseReady }: { readonly firebaseReady: boolean }) {
  return (
    <RootFrame title={APP_TITLE} firebaseReady={firebaseReady} style={phoneColumn}>
      <SheetHost>
        <AuthWrapper />
      </SheetHost>
    </RootFrame>
  );
}
