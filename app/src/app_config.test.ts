import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig from '../app.config';

const appRoot = path.resolve(__dirname, '..');
const expoCli = require.resolve('expo/bin/cli', { paths: [appRoot] });
const run = promisify(execFile);

/** Runs the Expo CLI in the app's folder, as a build does, with `env` added to the environment. */
function expo(args: string[], env: Record<string, string> = {}) {
  const environment = { ...process.env, ...env };
  // A developer's own setting must not decide a case that does not name one.
  if (!('EXPO_PUBLIC_API_BASE_URL' in env)) delete environment.EXPO_PUBLIC_API_BASE_URL;
  return run(process.execPath, [expoCli, ...args], {
    cwd: appRoot,
    env: environment,
    maxBuffer: 64 * 1024 * 1024,
  });
}

const context = { config: {} } as ConfigContext;

function configWith(address: string | undefined): ExpoConfig {
  const before = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (address === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
  else process.env.EXPO_PUBLIC_API_BASE_URL = address;
  try {
    return appConfig(context);
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = before;
  }
}

describe('the service address a build is given', () => {
  it.each([
    ['no address: the platform default', undefined],
    ['an empty setting', '  '],
    ['HTTPS', 'https://api.nubora.iq'],
    ['HTTPS with a port and a trailing slash', 'https://10.0.0.5:8443/'],
    ['HTTP to 127.0.0.1', 'http://127.0.0.1:8080'],
    ['HTTP to another 127/8 address', 'http://127.1.2.3:8080'],
    ['HTTP to localhost', 'http://localhost:8081'],
    ['HTTP to [::1]', 'http://[::1]:8080'],
  ])('builds with %s', (caseName, address) => {
    expect(configWith(address).name).toBe('نظام إدارة مشتركي ISP');
  });

  it.each([
    ['HTTP to a LAN address', 'http://192.168.1.20:8080'],
    ['HTTP to the operator host', 'http://api.nubora.iq'],
    ['HTTP to a name that only starts like a loopback address', 'http://127.0.0.1.nip.io:8080'],
    ['HTTP to 0.0.0.0', 'http://0.0.0.0:8080'],
    ['another scheme', 'ftp://api.nubora.iq'],
    ['a text that is no address', 'api.nubora.iq'],
  ])('refuses to build with %s, naming the setting and the address', (caseName, address) => {
    expect(() => configWith(address)).toThrow(
      new RegExp(`^EXPO_PUBLIC_API_BASE_URL: The service address "${escape(address)}"`),
    );
  });

  it('stops the Expo CLI itself with that message', async () => {
    const failure = await expo(['config', '--type', 'public', '--json'], {
      EXPO_PUBLIC_API_BASE_URL: 'http://10.0.0.5:8080',
    }).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).not.toBe(0);
    expect(failure?.stderr).toContain(
      'EXPO_PUBLIC_API_BASE_URL: The service address "http://10.0.0.5:8080" must use HTTPS',
    );
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface ManifestPermission {
  $: { 'android:name': string; 'tools:node'?: string };
}

/** The Android manifest that a native build starts from, as the config's plugins leave it. */
async function introspectedManifest(): Promise<{
  permissions: ManifestPermission[];
  autolinked: string[];
}> {
  const { stdout } = await expo(['config', '--type', 'introspect', '--json']);
  const config = JSON.parse(stdout) as {
    _internal: {
      autolinkedModules: string[];
      modResults: {
        android: { manifest: { manifest: { 'uses-permission'?: ManifestPermission[] } } };
      };
    };
  };
  return {
    permissions: config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [],
    autolinked: config._internal.autolinkedModules,
  };
}

/** The permissions a library's own manifest asks for; Gradle merges them into the app's. */
function libraryPermissions(manifestPath: string): string[] {
  const xml = fs.readFileSync(manifestPath, 'utf8');
  return [...xml.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
}

describe('the Android permissions', () => {
  let manifest: Awaited<ReturnType<typeof introspectedManifest>>;
  beforeAll(async () => {
    manifest = await introspectedManifest();
  }, 60_000);

  const removed = () =>
    manifest.permissions
      .filter((p) => p.$['tools:node'] === 'remove')
      .map((p) => p.$['android:name']);

  it('grant the network and nothing else of the template', () => {
    const granted = manifest.permissions
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    expect(granted).toEqual(['android.permission.INTERNET']);
    expect(removed()).toEqual(
      expect.arrayContaining([
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });

  // What a native module merges in never shows in the config: each one is either kept on purpose
  // or removed from the merged manifest.
  const keptFromLibraries: Record<string, string> = {
    'android.permission.INTERNET': 'the service',
    'android.permission.DETECT_SCREEN_CAPTURE':
      'expo-screen-capture registers its screenshot callback at start on Android 14',
  };

  it('that a linked native module asks for are kept on purpose or removed', () => {
    const manifests = [
      ...manifest.autolinked.map((name) => {
        const root = path.dirname(require.resolve(`${name}/package.json`, { paths: [appRoot] }));
        return path.join(root, 'android', 'src', 'main', 'AndroidManifest.xml');
      }),
      // React Native's debug manifest adds the overlay permission to development builds.
      path.join(
        path.dirname(require.resolve('react-native/package.json', { paths: [appRoot] })),
        'ReactAndroid/src/debug/AndroidManifest.xml',
      ),
    ].filter((file) => fs.existsSync(file));
    expect(manifests.some((file) => file.includes('expo-screen-capture'))).toBe(true);

    const unexplained = manifests.flatMap((file) =>
      libraryPermissions(file)
        .filter((name) => !(name in keptFromLibraries) && !removed().includes(name))
        .map((name) => `${name} (${path.relative(appRoot, file)})`),
    );
    expect(unexplained).toEqual([]);
  });
});
