/*
 * Checks that `requireSettings` returns a full set of settings and otherwise throws one error
 * naming the environment variables left unset.
 */
import { type BackendConfig, IncompleteConfigError, requireSettings } from './config';

const complete = {
  apiKey: 'secret-key-value',
  appId: 'app',
  messagingSenderId: 'sender',
  projectId: 'demo-x',
  storageBucket: 'bucket',
};

const config = (settings: BackendConfig['settings']): BackendConfig => ({
  settings,
  emulator: null,
});

describe('requireSettings', () => {
  it('accepts five non-empty settings', () => {
    expect(requireSettings(config(complete))).toEqual(complete);
  });

  // Each form counts as missing because values are trimmed first: '   ' becomes '', which is
  // rejected like undefined.
  it.each([
    ['missing', { ...complete, appId: undefined }],
    ['empty', { ...complete, appId: '' }],
    ['blank', { ...complete, appId: '   ' }],
  ])('fails when one is %s, naming it and showing no value', (_name, settings) => {
    // Stays undefined if nothing is thrown, so the instance check below fails.
    let thrown: unknown;
    try {
      // Emptying `apiKey` too makes two settings missing; the message must name both.
      requireSettings(config({ ...settings, apiKey: '' }));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(IncompleteConfigError);
    const message = (thrown as Error).message;
    expect(message).toContain('EXPO_PUBLIC_FIREBASE_APP_ID');
    expect(message).toContain('EXPO_PUBLIC_FIREBASE_API_KEY');
    expect(message).not.toContain('secret-key-value');
  });
});
