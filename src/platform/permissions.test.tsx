/*
 * Tests the web build's permission dialog by drawing the prompt host's overlay and pressing its
 * buttons. A request opens the dialog and stays pending until a button is pressed, so the tests
 * start it, look at the screen, press, and then read the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppPaperProvider } from '../ui/components/AppPaperProvider';
import { createPromptHost } from './promptHost';
import type { RuntimePermissions } from './types';

// The web build's stand-in; the test runner resolves './permissions' to the phone's.
const { createRuntimePermissions } =
  jest.requireActual<typeof import('./permissions')>('./permissions.tsx');

/**
 * The overlay drawn and the permissions returned must share one prompt host; with two, the dialog
 * of a request would never appear on this screen.
 */
function showDialogHost() {
  const prompts = createPromptHost();
  const permissions: RuntimePermissions = createRuntimePermissions(prompts);
  render(
    <AppPaperProvider>
      <prompts.Overlay />
    </AppPaperProvider>,
  );
  return permissions;
}

describe('web runtime permissions', () => {
  it.each([
    ['permission-grant', 'granted'],
    ['permission-deny', 'denied'],
  ])('one dialog for the whole request; %s answers %s for each', async (control, status) => {
    const permissions = showDialogHost();
    let answer: unknown;
    // The request is started but not awaited: it cannot settle before the press further down, and
    // awaiting it here would hang the test.
    await act(async () => {
      void permissions
        .request(['location', 'bluetoothScan', 'bluetoothConnect'])
        .then((a) => (answer = a));
    });
    expect(screen.getAllByTestId('permission-dialog')).toHaveLength(1);
    expect(screen.getByText('• Position')).toBeTruthy();
    expect(screen.getByText('• Recherche Bluetooth')).toBeTruthy();
    expect(screen.getByText('• Connexion Bluetooth')).toBeTruthy();
    // Still unset while the dialog is open, which shows that the answer comes from the press.
    expect(answer).toBeUndefined();

    await act(async () => fireEvent.press(screen.getByTestId(control)));
    expect(answer).toEqual({ location: status, bluetoothScan: status, bluetoothConnect: status });
    // The dialog has to leave the screen once it is answered.
    expect(screen.queryByTestId('permission-dialog')).toBeNull();
  });

  it('asks anew at every request, remembering nothing', async () => {
    const permissions = showDialogHost();
    const answers: unknown[] = [];
    // Granting first and denying second matters: a remembered grant would answer the second
    // request without a dialog, and there would be no button to press.
    for (const control of ['permission-grant', 'permission-deny']) {
      await act(async () => {
        void permissions.request(['location']).then((a) => answers.push(a));
      });
      await act(async () => fireEvent.press(screen.getByTestId(control)));
    }
    expect(answers).toEqual([{ location: 'granted' }, { location: 'denied' }]);
  });
});
