/** Device services for tests: every answer is chosen by the test, every call recorded. */
import { useEffect } from 'react';

import type {
  AppLinks,
  BleClient,
  DebugLog,
  FileExport,
  GoogleAccount,
  GoogleSignIn,
  GoogleSignInClient,
  LocationPermissionState,
  LocationService,
  PermissionStatus,
  Platform,
  PositionFix,
  QrScanner,
  QrScannerViewProps,
  RuntimePermission,
  RuntimePermissions,
} from '../platform/types';

export class FakePlatform implements Platform {
  readonly log: string[] = [];
  /**
   * Google calls in order, pushed before the outcome is decided, so a call that throws is listed
   * too.
   */
  readonly events: string[] = [];

  /** What the next Google account choice yields: an account, null (cancelled) or an error. */
  googleChoice: GoogleAccount | null | Error = null;
  googleSignOutError: Error | null = null;
  googleClientsCreated = 0;

  permissionAnswer: Partial<Record<RuntimePermission, PermissionStatus>> | Error = {
    location: 'granted',
    bluetoothScan: 'granted',
    bluetoothConnect: 'granted',
  };
  permissionRequests: RuntimePermission[][] = [];
  /** While set, a permission request waits for it, then answers `permissionAnswer`. */
  permissionsHeld: Promise<unknown> | null = null;

  locationState: LocationPermissionState | Error = 'whileInUse';
  /**
   * Independent of `locationState`: a granted request leaves that field as it was, so a test that
   * needs both to agree sets both.
   */
  locationRequestAnswer: LocationPermissionState | Error = 'whileInUse';
  position: PositionFix | Error = { latitude: 48.8566, longitude: 2.3522 };
  /** While set, a position fix waits for it, then answers `position`. */
  positionHeld: Promise<unknown> | null = null;
  locationCalls: ('permissionState' | 'requestPermission' | 'currentPosition')[] = [];

  bleStops = 0;

  appOrigin: string | undefined = 'https://vellaro.test';

  /** The address the app was opened with, until the app clears it. */
  openedLink: string | null = null;
  private readonly linkListeners = new Set<(url: string) => void>();

  readonly links: AppLinks = {
    opened: () => this.openedLink,
    clear: () => {
      this.openedLink = null;
    },
    watch: (listener) => {
      this.linkListeners.add(listener);
      return () => this.linkListeners.delete(listener);
    },
  };

  /** The camera's answer to the permission request, and the requests made. */
  cameraGranted = true;
  cameraRequests = 0;
  /** What the camera view was last drawn with, while it is open; null once closed. */
  scannerView: QrScannerViewProps | null = null;

  readonly scanner: QrScanner = {
    requestPermission: async () => {
      this.cameraRequests += 1;
      return this.cameraGranted;
    },
    // Draws nothing: the test reads a code through `scannerView`, as the camera would.
    View: (props) => {
      this.scannerView = props;
      useEffect(
        () => () => {
          this.scannerView = null;
        },
        [],
      );
      return null;
    },
  };

  /** An address sent to the running app, as the phone's intent delivers it. */
  sendLink(url: string): void {
    for (const listener of this.linkListeners) listener(url);
  }

  readonly debugLog: DebugLog = { log: (line) => void this.log.push(line) };

  /** The files handed to the person, in order. */
  readonly exported: { fileName: string; mimeType: string; text: string }[] = [];
  readonly files: FileExport = {
    exportText: async (fileName, mimeType, text) => {
      this.exported.push({ fileName, mimeType, text });
    },
  };

  readonly googleSignIn: GoogleSignIn = {
    createClient: (): GoogleSignInClient => {
      this.googleClientsCreated += 1;
      return {
        signIn: async () => {
          this.events.push('google.signIn');
          const choice = this.googleChoice;
          if (choice instanceof Error) throw choice;
          return choice;
        },
        signOut: async () => {
          this.events.push('google.signOut');
          if (this.googleSignOutError) throw this.googleSignOutError;
        },
      };
    },
  };

  readonly permissions: RuntimePermissions = {
    request: async (permissions) => {
      // Recorded before any wait, so a held request can already be seen; the copy keeps the record
      // apart from the caller's array.
      this.permissionRequests.push([...permissions]);
      if (this.permissionsHeld) await this.permissionsHeld;
      // Read after the wait, so a test may choose the answer while the request is still held.
      const answer = this.permissionAnswer;
      if (answer instanceof Error) throw answer;
      // Holds every permission set in `permissionAnswer`, whichever were asked for; one left out
      // there is absent here too.
      return { ...answer };
    },
  };

  readonly location: LocationService = {
    permissionState: async () => {
      this.locationCalls.push('permissionState');
      return settle(this.locationState);
    },
    requestPermission: async () => {
      this.locationCalls.push('requestPermission');
      return settle(this.locationRequestAnswer);
    },
    currentPosition: async () => {
      this.locationCalls.push('currentPosition');
      if (this.positionHeld) await this.positionHeld;
      return settle(this.position);
    },
  };

  readonly ble: BleClient = {
    stopScan: async () => {
      this.bleStops += 1;
    },
  };
}

/**
 * Turns a chosen Error into a throw, which the async methods calling this hand on as a rejected
 * promise.
 */
function settle<T>(value: T | Error): T {
  if (value instanceof Error) throw value;
  return value;
}
