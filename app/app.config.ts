import type { ConfigContext, ExpoConfig } from 'expo/config';

// The service address and the other external addresses are read from EXPO_PUBLIC_ variables
// by src/config.ts when the bundle is built; nothing else is configurable.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'نظام إدارة مشتركي ISP',
  slug: 'nubora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: { package: 'iq.nubora.agents' },
  web: { bundler: 'metro', output: 'single', lang: 'ar', themeColor: '#F0F2F5' },
  plugins: ['expo-font', 'expo-secure-store'],
  extra: { supportsRTL: true, forcesRTL: true },
});
