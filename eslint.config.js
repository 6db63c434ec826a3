const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tsPlugin = require('@typescript-eslint/eslint-plugin');
const tsParser = require('@typescript-eslint/parser');

const strictTypes = {
  '@typescript-eslint/no-explicit-any': 'error',
  '@typescript-eslint/no-unused-vars': [
    'error',
    { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
  ],
};

// What each folder of the client may import. A file gets the rule of the last block that names
// its folder; ESLint replaces a rule given again rather than merging it, so each block lists all
// of its folder's limits.
const imports = {
  screens: {
    regex: '(^|/)screens(/|$)',
    message: 'Only screens and the application root open screens.',
  },
  // Into a screen's folder, from the application root or the navigation.
  screenInternals: {
    regex: 'screens/[^/]+/(?![^/]+_screen$)[^/]+$',
    message: "A screen's folder is reached through its screen file only.",
  },
  // Into another screen's folder, from a screen in a folder of its own.
  otherScreenInternals: {
    regex: '^\\.\\./(?!\\.\\.)[^/]+/(?![^/]+_screen$)[^/]+$',
    message: "A screen's folder is reached through its screen file only.",
  },
  // Into a screen's folder, from a screen of a single file.
  screenFolderInternals: {
    regex: '^\\./[^/]+/(?![^/]+_screen$)[^/]+$',
    message: "A screen's folder is reached through its screen file only.",
  },
  navigation: { regex: '(^|/)navigation/', message: 'This layer does not navigate.' },
  interface: {
    regex: '(^|/)(screens|components|navigation|hooks)/',
    message: 'Stores and services know nothing of the screens.',
  },
  stores: { regex: '(^|/)(stores|providers)/', message: 'The service layer knows no store.' },
  storesAndServices: {
    regex: '(^|/)(stores|providers|services|repositories)/',
    message: 'Primitives know no store or service: their callers hand them what they show.',
  },
  otherWidgets: {
    regex: '^\\.\\./(?!\\.\\.|primitives/)[^/]+/',
    message: 'Primitives import no shell or feature component.',
  },
  serviceHooks: {
    regex: '(^|/)hooks/(?!use_back_closes$|use_mounted$|use_polling$)',
    message: 'Primitives use only the hooks that know no service.',
  },
  providers: {
    regex: '(^|/)providers/',
    message: 'A store is plain TypeScript: React context providers sit above it.',
  },
  shell: { regex: '(^|/)shell/', message: 'Feature components do not reach into the shell.' },
};

// Tests put the layers together, so the limits are the code's, not theirs.
const restrict = (files, patterns) => ({
  files,
  ignores: ['app/src/**/*.test.{ts,tsx}'],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

const appLayers = [
  restrict(['app/src/*.{ts,tsx}', 'app/src/navigation/**/*.{ts,tsx}'], [imports.screenInternals]),
  restrict(['app/src/screens/*.{ts,tsx}'], [imports.screenFolderInternals]),
  restrict(['app/src/screens/*/**/*.{ts,tsx}'], [imports.otherScreenInternals]),
  restrict(
    ['app/src/services/**/*.{ts,tsx}', 'app/src/repositories/**/*.{ts,tsx}'],
    [imports.interface, imports.stores],
  ),
  restrict(['app/src/stores/**/*.{ts,tsx}'], [imports.interface, imports.providers]),
  restrict(['app/src/providers/**/*.{ts,tsx}'], [imports.interface]),
  restrict(['app/src/hooks/**/*.{ts,tsx}'], [imports.screens, imports.navigation]),
  restrict(
    ['app/src/components/*/**/*.{ts,tsx}'],
    [imports.screens, imports.navigation, imports.shell],
  ),
  restrict(['app/src/components/shell/**/*.{ts,tsx}'], [imports.screens]),
  restrict(
    ['app/src/components/primitives/**/*.{ts,tsx}'],
    [
      imports.screens,
      imports.navigation,
      imports.storesAndServices,
      imports.otherWidgets,
      imports.serviceHooks,
    ],
  ),
];

module.exports = defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'server/data/**',
      'server/dist/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  {
    files: ['app/**/*.{js,jsx,ts,tsx}'],
    extends: [expoConfig],
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      ...strictTypes,
      // The hooks that take a dependency list get it checked like `useEffect`'s.
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '(useServiceLoad)' }],
    },
  },
  {
    // The layers of the client: only the transport talks HTTP.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/services/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through ApiClient (services/).' },
      ],
    },
  },
  {
    // Colours, text sizes and corner radii come from the theme's tokens.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Colours are roles of theme/colors.',
        },
        { selector: 'Literal[value=/^rgba?\\(/]', message: 'Colours are roles of theme/colors.' },
        {
          selector: "Property[key.name='fontSize'][value.type='Literal']",
          message: 'Text sizes are steps of theme/type_scale.',
        },
        {
          selector: "Property[key.name=/^border.*Radius$/][value.type='Literal']",
          message: 'Corner radii are steps of theme/radii.',
        },
      ],
    },
  },
  ...appLayers,
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs}'],
    languageOptions: { parser: tsParser, sourceType: 'module' },
    plugins: { '@typescript-eslint': tsPlugin },
    rules: { ...tsPlugin.configs.recommended.rules, ...strictTypes },
  },
  {
    // Only tsx runs the entry file as a module; the app's Jest loads every other service module as
    // CommonJS through babel and the app's bench bundles them, and import.meta breaks both.
    files: ['server/**/*.ts'],
    ignores: ['server/src/server.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MetaProperty[meta.name='import']",
          message:
            'import.meta only in server/src/server.ts: pass what it finds down, or use findPackageDir.',
        },
      ],
    },
  },
  {
    // The web export's CommonJS helpers (the icon subset, the resolver aliases, the prerender's
    // stubs) run in Node.
    files: ['app/scripts/**/*.js', 'app/web_build/prerender_stubs/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
  {
    // The page's start script runs in the browser before any bundle, as it is written; so does
    // the service worker.
    files: ['app/web_build/browser/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { self: 'readonly', caches: 'readonly', clients: 'readonly' },
    },
  },
]);
