/**
 * Android's runtime-permission prompts as the app's libraries meet them: one activity,
 * one listener for permission answers. A request made while a prompt is open replaces the
 * open request's listener and shows no prompt of its own (Android drops it), so the first
 * request is never answered. PermissionsAndroid and expo-location both ask through it.
 */
import type { LocationPermissionResponse } from 'expo-location';
import { PermissionsAndroid } from 'react-native';

export const FINE = 'android.permission.ACCESS_FINE_LOCATION';
export const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
export const SCAN = 'android.permission.BLUETOOTH_SCAN';
export const CONNECT = 'android.permission.BLUETOOTH_CONNECT';

export type AndroidResult = 'granted' | 'denied' | 'never_ask_again';
type Answers = Record<string, AndroidResult>;

export class FakeAndroidActivity {
  readonly granted = new Set<string>();
  readonly neverAskAgain = new Set<string>();
  /** The permissions of the prompt on screen, or null. */
  prompt: readonly string[] | null = null;
  /** Every prompt shown, in order. */
  readonly prompts: (readonly string[])[] = [];
  private listener: ((answers: Answers) => void) | null = null;
  /** The device's location services (the quick-settings "Location" tile). */
  locationServicesOn = true;
  /** How often Android's dialog to turn the location services on was shown. */
  locationServicesDialogs = 0;

  requestPermissions(permissions: readonly string[]): Promise<Answers> {
    return new Promise((resolve) => {
      // The activity's one listener: whoever asked last gets the next answer.
      this.listener = resolve;
      if (this.prompt) return;
      if (permissions.every((p) => this.granted.has(p) || this.neverAskAgain.has(p))) {
        // Nothing to ask: the system answers at once, without a prompt.
        setTimeout(() => this.deliver(this.current(permissions)), 0);
        return;
      }
      this.prompt = [...permissions];
      this.prompts.push(this.prompt);
    });
  }

  /** The person answers the prompt on screen; a permission not named is denied. */
  answer(choices: Partial<Answers>): void {
    const prompt = this.prompt;
    if (!prompt) throw new Error('No permission prompt is open');
    for (const p of prompt) {
      if (this.granted.has(p)) continue;
      const choice = choices[p] ?? 'denied';
      if (choice === 'granted') this.granted.add(p);
      if (choice === 'never_ask_again') this.neverAskAgain.add(p);
    }
    this.prompt = null;
    this.deliver(this.current(prompt));
  }

  /**
   * The activity is recreated (a change of locale, font scale or density) while a prompt
   * may be open: React Native's listener goes with the old activity, so the request that
   * opened it is never answered. The prompt stays on screen.
   */
  recreate(): void {
    this.listener = null;
  }

  private current(permissions: readonly string[]): Answers {
    return Object.fromEntries(
      permissions.map((p) => [
        p,
        this.granted.has(p) ? 'granted' : this.neverAskAgain.has(p) ? 'never_ask_again' : 'denied',
      ]),
    );
  }

  private deliver(answers: Answers): void {
    const listener = this.listener;
    this.listener = null;
    listener?.(answers);
  }
}

/** PermissionsAndroid's requests and its checks, answered by the activity. */
export function permissionsAndroidOn(activity: () => FakeAndroidActivity) {
  return {
    requestMultiple: jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockImplementation(
        (asked) =>
          activity().requestPermissions(asked) as ReturnType<
            typeof PermissionsAndroid.requestMultiple
          >,
      ),
    check: jest
      .spyOn(PermissionsAndroid, 'check')
      .mockImplementation(async (permission) => activity().granted.has(permission)),
  };
}

/**
 * expo-location over the activity, as its Android module works: the request asks for fine
 * and coarse together; the foreground permission is granted with coarse, and a fix is
 * given with either.
 */
export function fakeExpoLocation(activity: () => FakeAndroidActivity) {
  const foreground = (): LocationPermissionResponse => {
    const { granted, neverAskAgain } = activity();
    const coarse = granted.has(COARSE);
    return {
      granted: coarse,
      status: (coarse ? 'granted' : 'denied') as LocationPermissionResponse['status'],
      canAskAgain: coarse || !neverAskAgain.has(COARSE),
      expires: 'never',
      android: { accuracy: granted.has(FINE) ? 'fine' : coarse ? 'coarse' : 'none' },
    };
  };
  return {
    Accuracy: { High: 4 },
    getForegroundPermissionsAsync: async () => foreground(),
    requestForegroundPermissionsAsync: async () => {
      await activity().requestPermissions([FINE, COARSE]);
      return foreground();
    },
    // With the location services off, the module shows the system's dialog to turn them on
    // when it may (the person refuses it here), and fails without it otherwise.
    getCurrentPositionAsync: async (options?: { mayShowUserSettingsDialog?: boolean }) => {
      const device = activity();
      if (!device.granted.has(FINE) && !device.granted.has(COARSE)) {
        throw new Error('Not authorized to use location services');
      }
      if (!device.locationServicesOn) {
        if (options?.mayShowUserSettingsDialog ?? true) {
          device.locationServicesDialogs += 1;
          throw new Error('Location request failed due to unsatisfied device settings');
        }
        throw new Error(
          'Current location is unavailable. Make sure that location services are enabled',
        );
      }
      return { coords: { latitude: 48.8566, longitude: 2.3522 } };
    },
  };
}
