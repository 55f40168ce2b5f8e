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

/**
 * The address the app was opened with: a door's link opened in the browser, or on the phone
 * through the link's intent filter.
 */
export interface AppLinks {
  /** The address, until `clear`; null when the app was opened without one. */
  opened(): string | null;
  /** Once handled: a later showing or a reload does not handle it again. */
  clear(): void;
  /** Told of each address the app is sent while it runs (the phone's, or one known late). */
  watch(listener: (url: string) => void): () => void;
}

/** A full-screen camera view that reports the first QR code it reads, or the person's cancel. */
export interface QrScannerViewProps {
  readonly onScanned: (text: string) => void;
  readonly onCancel: () => void;
}

/** The phone's camera, reading a door's QR code from the radar. */
export interface QrScanner {
  /** Asks for the camera in the permission queue's turn; true once granted. */
  requestPermission(): Promise<boolean>;
  readonly View: ComponentType<QrScannerViewProps>;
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
  /**
   * The origin of the web app (`https://…`), which a door's QR code links to so that any
   * phone's camera opens it with no install: the page's own on the web, a build-time
   * setting on the phone; absent when not known.
   */
  readonly appOrigin?: string;
  readonly links: AppLinks;
  /**
   * Fills the array with random bytes fit for secrets (the door's codes). Absent where the
   * JavaScript engine has its own (`crypto.getRandomValues`, the browsers'); the phone's
   * engine has none, so the phone's build brings one.
   */
  readonly randomBytes?: (bytes: Uint8Array) => void;
  /** The camera's QR reader: on the phone only (on the web, the phone's own camera opens the link). */
  readonly scanner?: QrScanner;
}
