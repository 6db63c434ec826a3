import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkServiceAddress } from './service_address';

/**
 * A build whose service address would carry tokens and passwords in the clear stops here, with
 * what to do instead, rather than producing an application that refuses every request.
 */
function checkServiceAddressSetting(): void {
  const address = process.env.EXPO_PUBLIC_API_BASE_URL?.trim();
  if (!address) return;
  const problem = checkServiceAddress(address);
  if (problem === undefined) return;
  throw new Error(
    `EXPO_PUBLIC_API_BASE_URL: ${problem} Build with the service's https:// address. ` +
      'To reach a development service from a phone, forward its port (adb reverse tcp:8080 ' +
      'tcp:8080) and build with http://127.0.0.1:8080.',
  );
}

// Android permissions: the network, and nothing the template or a library would add on its
// own. The picker hands the CSV file over through the system's document provider, so no storage
// permission is needed; no feature draws over other apps, vibrates or reads the photo library.
// Blocked permissions are removed from the merged manifest even when a library's own manifest
// asks for them (expo-file-system: storage; expo-screen-capture: storage and photos, which only
// its screenshot listener uses). expo-screen-capture's DETECT_SCREEN_CAPTURE stays: the module
// registers its Android 14 screenshot callback at start, which fails without it.
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
];

// The service address and the other external addresses are read from EXPO_PUBLIC_ variables
// by src/config.ts when the bundle is built; nothing else is configurable.
export default ({ config }: ConfigContext): ExpoConfig => {
  checkServiceAddressSetting();
  return {
    ...config,
    name: 'نظام إدارة مشتركي ISP',
    slug: 'nubora',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    android: {
      package: 'iq.nubora.agents',
      permissions: ['android.permission.INTERNET'],
      blockedPermissions,
    },
    web: { bundler: 'metro', output: 'single', lang: 'ar', themeColor: '#F0F2F5' },
    plugins: ['expo-font', 'expo-secure-store'],
    extra: { supportsRTL: true, forcesRTL: true },
  };
};
