/**
 * The Android manifest that `expo prebuild` writes from app.config.ts, its plugins and the
 * libraries' defaults: the permissions it declares are the ones the app asks for.
 * Runs offline, in a temporary copy, from the template pinned in node_modules.
 */
import { execFileSync } from 'node:child_process';
import {
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
  copyFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
/** The web app's address the build is given: its door links open in the app. */
const WEB_ORIGIN = 'https://vellaro.example';
const TEMPLATE = join(ROOT, 'node_modules', 'expo-template-bare-minimum');

/** Enough of a google-services.json for the Google Sign-In plugin; no real project. */
const PLACEHOLDER_GOOGLE_SERVICES = {
  project_info: {
    project_number: '000000000000',
    project_id: 'demo-vellaro',
    storage_bucket: 'demo-vellaro.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'app.vellaro' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'placeholder' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

interface DeclaredPermission {
  readonly name: string;
  readonly maxSdkVersion: string | null;
  /** Marked for removal at the manifest merge: blocked, the libraries' own included. */
  readonly removed: boolean;
}

function declaredPermissions(manifest: string): DeclaredPermission[] {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\s([^>]*)\/?>/g)].map(([, attrs]) => {
    const attr = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(attrs ?? '')?.[1] ?? null;
    return {
      name: (attr('android:name') ?? '').replace('android.permission.', ''),
      maxSdkVersion: attr('android:maxSdkVersion'),
      removed: attr('tools:node') === 'remove',
    };
  });
}

function prebuildManifest(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vellaro-prebuild-'));
  try {
    copyFileSync(join(ROOT, 'package.json'), join(dir, 'package.json'));
    copyFileSync(join(ROOT, 'app.config.ts'), join(dir, 'app.config.ts'));
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const googleServices = join(dir, 'google-services.json');
    writeFileSync(googleServices, JSON.stringify(PLACEHOLDER_GOOGLE_SERVICES));
    const packed = execFileSync('npm', ['pack', TEMPLATE, '--pack-destination', dir, '--silent'], {
      cwd: dir,
      encoding: 'utf8',
    }).trim();
    execFileSync(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--platform', 'android', '--no-install', '--template', join(dir, packed)],
      {
        cwd: dir,
        stdio: 'pipe',
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          GOOGLE_SERVICES_JSON: googleServices,
          EXPO_PUBLIC_VELLARO_WEB_ORIGIN: WEB_ORIGIN,
        },
      },
    );
    return readFileSync(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The intent filters of the main activity, as their raw XML. */
function intentFilters(manifest: string): string[] {
  return [...manifest.matchAll(/<intent-filter[\s\S]*?<\/intent-filter>/g)].map(([xml]) => xml);
}

describe('the Android manifest', () => {
  let manifest: string;
  let permissions: DeclaredPermission[];
  beforeAll(() => {
    manifest = prebuildManifest();
    permissions = declaredPermissions(manifest);
  }, 180_000);

  it("opens a door's link (https, the web app's host, /c/) in the app, verified", () => {
    const doors = intentFilters(manifest).filter((xml) => xml.includes('android:pathPrefix="/c/"'));
    expect(doors).toHaveLength(1);
    const [door] = doors;
    expect(door).toContain('android:autoVerify="true"');
    expect(door).toContain('<action android:name="android.intent.action.VIEW"/>');
    expect(door).toContain('<category android:name="android.intent.category.BROWSABLE"/>');
    expect(door).toMatch(/android:scheme="https"/);
    expect(door).toMatch(/android:host="vellaro\.example"/);
  });

  it('asks for what the radar and the network need, and nothing else', () => {
    const kept = permissions
      .filter((p) => !p.removed)
      .map((p) => (p.maxSdkVersion ? `${p.name} ≤ ${p.maxSdkVersion}` : p.name));
    expect([...new Set(kept)].sort()).toEqual([
      // The one position fix, also declared for Android 6 by the Bluetooth library.
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      // Bluetooth up to Android 11, granted at install; scan and connect from Android 12.
      'BLUETOOTH ≤ 30',
      'BLUETOOTH_ADMIN ≤ 30',
      'BLUETOOTH_CONNECT',
      'BLUETOOTH_SCAN',
      // The radar's scan of a door's QR code.
      'CAMERA',
      'INTERNET',
      // The template's own.
      'VIBRATE',
    ]);
  });

  it('blocks the overlay and the external storage the libraries would add', () => {
    for (const name of [
      'SYSTEM_ALERT_WINDOW',
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'RECORD_AUDIO',
    ]) {
      const declared = permissions.filter((p) => p.name === name);
      expect({ name, removed: declared.every((p) => p.removed) }).toEqual({ name, removed: true });
    }
  });
});
