// Two projects: screens run under jest-expo, where fetch is Expo's mocked one; everything that
// needs real sockets (transport, stores against the reference service) runs in plain Node, where
// fetch is Node's own. Files ending in .test.tsx are screen tests, .test.ts the others.
process.env.TZ = 'Asia/Baghdad';

const nodeTransform = {
  '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};

module.exports = {
  // The first screen test of a run pays for transforming the whole UI kit.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'screens',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setup_screens.ts'],
      transformIgnorePatterns: [
        '/node_modules/(?!(\\.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@material|color|color-convert|color-name|color-string))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      transform: nodeTransform,
      // Node tests use the web variants, which run on standard APIs (Web Crypto, IndexedDB).
      moduleFileExtensions: ['web.ts', 'web.tsx', 'ts', 'tsx', 'js', 'json'],
      moduleNameMapper: { '^(\\.{1,2}/.*)\\.js$': '$1' },
      setupFiles: ['<rootDir>/test/setup_node.ts'],
      // babel-preset-expo reads EXPO_PUBLIC_ variables through this module, which ships as ESM.
      transformIgnorePatterns: ['/node_modules/(?!(expo/virtual|@material)/)'],
    },
  ],
};
