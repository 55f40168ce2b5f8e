import type { ComponentType } from 'react';

/**
 * Device services behind small interfaces: the Expo / React Native libraries on the phone,
 * stand-ins on the web, fakes in tests. They reach screens through the services context.
 */

export interface DebugLog {
  /** One line per message. */
  log(line: string): void;
}

export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface GoogleAccount {
  readonly email: string;
  /** The chosen account's authentication tokens. */
  getTokens(): Promise<GoogleTokens>;
}

/** One Google Sign-In client, created with the default configuration for one use. */
export interface GoogleSignInClient {
  /** Interactive choice of an account; null when the user cancels. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export interface GoogleSignIn {
  createClient(): GoogleSignInClient;
}

export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'unavailable' | 'limited';

export type RuntimePermission = 'location' | 'bluetoothScan' | 'bluetoothConnect';

export interface RuntimePermissions {
  /** One request for all of them; one status per permission asked for. */
  request(
    permissions: readonly RuntimePermission[],
  ): Promise<Readonly<Partial<Record<RuntimePermission, PermissionStatus>>>>;
}

export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
}

/** 'deniedForever' is never asked again; 'denied' may be requested. */
export type LocationPermissionState =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface LocationService {
  permissionState(): Promise<LocationPermissionState>;
  requestPermission(): Promise<LocationPermissionState>;
  /** One current fix with high accuracy, no distance filter and no time limit. */
  currentPosition(): Promise<PositionFix>;
}

export interface BleClient {
  /** Stops a running scan; resolves when done, also when nothing was scanning. */
  stopScan(): Promise<void>;
}

/** Hands a text file to the person: a download in the browser, the share sheet on the phone. */
export interface FileExport {
  /** Completes once handed over; a share the person dismisses completes too. */
  exportText(fileName: string, mimeType: string, text: string): Promise<void>;
}

export interface Platform {
  readonly debugLog: DebugLog;
  readonly files: FileExport;
  readonly googleSignIn: GoogleSignIn;
  readonly permissions: RuntimePermissions;
  readonly location: LocationService;
  readonly ble: BleClient;
  /**
   * Drawn above every screen. The web stand-ins show their in-app dialogs here (the
   * permission prompt, the Google account chooser); the phone has none.
   */
  readonly Overlay?: ComponentType;
}
