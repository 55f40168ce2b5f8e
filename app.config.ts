import { readFileSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const googleServicesFile = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';

/**
 * The Firebase project's web OAuth client (client_type 3) named in google-services.json:
 * Google Sign-In asks for an identity token for it. None when the file is absent.
 */
function googleWebClientId(file: string): string | undefined {
  try {
    const services = JSON.parse(readFileSync(file, 'utf8')) as {
      client?: { oauth_client?: { client_id?: string; client_type?: number }[] }[];
    };
    for (const client of services.client ?? []) {
      const web = client.oauth_client?.find((oauth) => oauth.client_type === 3);
      if (web?.client_id) return web.client_id;
    }
  } catch {
    // No Firebase configuration file in this checkout (web and test builds).
  }
  return undefined;
}

/** Bluetooth before Android 12: granted at install, and only asked for up to Android 11. */
const LEGACY_BLUETOOTH = ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'];
const LEGACY_BLUETOOTH_MAX_SDK = '30';

const withLegacyBluetoothUpToAndroid11: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    for (const permission of mod.modResults.manifest['uses-permission'] ?? []) {
      if (LEGACY_BLUETOOTH.includes(permission.$['android:name'])) {
        // The typings name only `android:name`; the manifest takes any attribute.
        (permission.$ as Record<string, string>)['android:maxSdkVersion'] =
          LEGACY_BLUETOOTH_MAX_SDK;
      }
    }
    return mod;
  });

/**
 * The web app's address (build-time setting): a door's QR code links there, and the phone
 * opens those links itself (`/c/<establishmentId>/<code>`) rather than in the browser.
 */
function doorLinkFilters(origin: string | undefined) {
  if (!origin) return [];
  const { protocol, host } = new URL(origin);
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: protocol.replace(':', ''), host, pathPrefix: '/c/' }],
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vellaro',
  slug: 'vellaro',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'app.vellaro',
    // Given by the real Firebase project; read by the Google Sign-In library at build time.
    googleServicesFile,
    // The client radar asks for these together before it checks the client in.
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      // The radar's scan of a door's QR code.
      'android.permission.CAMERA',
    ],
    // Added by the libraries' defaults; the app keeps no files and draws no overlay.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // The camera reads QR codes only: no sound is recorded.
      'android.permission.RECORD_AUDIO',
    ],
    intentFilters: doorLinkFilters(process.env.EXPO_PUBLIC_VELLARO_WEB_ORIGIN),
  },
  web: {
    name: 'Vellaro',
    shortName: 'Vellaro',
    // The page's language: the app speaks French; public/index.html is its template.
    lang: 'fr',
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    ...config.extra,
    googleWebClientId: googleWebClientId(googleServicesFile),
  },
  plugins: [
    '@react-native-google-signin/google-signin',
    // Foreground location only: one position fix while the radar is shown.
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Vellaro utilise votre position pour vous situer parmi les fêtards aux alentours.',
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    // Scan and connect (Android 12+), with the older Bluetooth and location declarations.
    [
      'react-native-ble-plx',
      {
        isBackgroundEnabled: false,
        modes: [],
        bluetoothAlwaysPermission:
          'Vellaro utilise le Bluetooth pour détecter le bar où vous vous trouvez.',
      },
    ],
    ['react-native-permissions', { iosPermissions: ['LocationWhenInUse', 'Bluetooth'] }],
    // The radar's scan of a door's QR code, with the camera's barcode reader and no microphone.
    [
      'expo-camera',
      {
        cameraPermission: 'Vellaro utilise la caméra pour lire le QR code affiché au bar.',
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: true,
      },
    ],
  ],
});

export default (context: ConfigContext): ExpoConfig =>
  withLegacyBluetoothUpToAndroid11(appConfig(context));
