// Flat ESLint config: the Expo rules plus the house rules that keep the layers
// apart (routes -> screens -> services, rules, ui -> api -> platform).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const upperLayers = {
  routes: './src/app',
  screens: './src/screens',
  session: './src/session',
  shell: './src/shell',
  services: './src/services',
  rules: './src/rules',
  ui: './src/ui',
  api: './src/api',
  theme: './src/theme',
};

const layerZones = [
  // platform is the bottom: it knows nothing of the app above it.
  ...Object.values(upperLayers).map((from) => ({
    target: './src/platform',
    from,
    message: 'platform wrappers must not depend on app code.',
  })),
  // api sees only platform.
  ...['routes', 'screens', 'session', 'shell', 'services', 'rules', 'ui', 'theme'].map((layer) => ({
    target: './src/api',
    from: upperLayers[layer],
    message: 'api must not depend on the layers above it.',
  })),
  // services, rules and ui sit under the screens and providers.
  ...['./src/services', './src/rules', './src/ui'].flatMap((target) =>
    ['routes', 'screens', 'session'].map((layer) => ({
      target,
      from: upperLayers[layer],
      message: 'services, rules and ui must not depend on screens, routes or the session.',
    })),
  ),
  // The theme sits under everything that paints and sees only platform below it.
  ...['routes', 'screens', 'session', 'shell', 'services', 'rules', 'ui', 'api'].map((layer) => ({
    target: './src/theme',
    from: upperLayers[layer],
    message: 'the theme sits under everything that paints: it sees only platform.',
  })),
  // Rules are pure: of the theme they read only its data (tokens and the readable pairs),
  // never the provider.
  {
    target: './src/rules',
    from: upperLayers.theme,
    except: ['./tokens.ts'],
    message: 'rules read the theme only through its pure tokens (@/theme/tokens).',
  },
  ...['./src/services', './src/rules'].map((target) => ({
    target,
    from: upperLayers.shell,
    message: 'services and rules must not depend on the shell; take what they need as arguments.',
  })),
  // ui may show the shell's dialogs and run actions through its action runner, nothing else there.
  {
    target: './src/ui',
    from: upperLayers.shell,
    except: ['./dialogs', './actionOutcome.ts'],
    message: 'ui may use the shell dialogs and action runner (actionOutcome) only.',
  },
  // nothing imports a route file.
  ...['screens', 'session', 'shell'].map((layer) => ({
    target: upperLayers[layer],
    from: upperLayers.routes,
    message: 'route files are leaves: import the screen, not the route.',
  })),
];

const screenFolders = ['loads', 'work', 'duty', 'fleet', 'messages', 'alerts', 'home'];
const screenZones = screenFolders.flatMap((folder) =>
  screenFolders
    .filter((other) => other !== folder)
    .map((other) => ({
      target: `./src/screens/${folder}`,
      from: `./src/screens/${other}`,
      message: "a screen never imports another subsystem's screen; share through ui or services.",
    })),
);

const deviceLibraryBans = [
  {
    name: 'lucide-react-native',
    message:
      "import each icon from its own module ('lucide-react-native/icons/bell'); the entry bundles every icon.",
  },
  {
    name: 'lucide-react-native/icons',
    message:
      "import each icon from its own module ('lucide-react-native/icons/bell'); this index runs every icon.",
  },
  ...[
    'expo-location',
    'expo-notifications',
    'expo-secure-store',
    'expo-task-manager',
    'expo-device',
    'expo-battery',
    'expo-crypto',
    '@react-native-async-storage/async-storage',
    '@react-native-community/netinfo',
    'react-native-signature-canvas',
    'signature_pad',
    'expo-camera',
    'expo-image-picker',
    'expo-image',
    'expo-file-system',
    'react-native-webview',
    'livekit-client',
    '@livekit/react-native',
    '@livekit/react-native-webrtc',
  ].map((name) => ({ name, message: 'use the wrapper in src/platform.' })),
];

const reactBans = [
  { name: 'react', message: 'api and rules never import React.' },
  { name: 'react-native', message: 'reach the device through src/platform.' },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'bench/minimal/dist/*',
      'bench/minimal/.expo/*',
      '.expo/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      'expo-env.d.ts',
    ],
  },
  {
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
      },
    },
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...screenZones] }],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin', 'type'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // Device libraries are reached only through the wrappers in src/platform.
    files: ['src/**'],
    ignores: ['src/platform/**', 'src/ui/icons.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: deviceLibraryBans }] },
  },
  {
    // api and rules are plain TypeScript: no React and, as everywhere, no device library.
    // A later config for the same rule replaces the earlier one, so the list repeats those bans.
    files: ['src/api/**', 'src/rules/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [...deviceLibraryBans, ...reactBans] }],
    },
  },
  {
    // Rules take the client, the device wrappers and the logger as arguments. Their types
    // are erased at build time and load nothing, so `import type` stays allowed;
    // import/no-restricted-paths cannot tell the two apart, hence this rule.
    files: ['src/rules/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\./)?(\\.\\./)+)(api|platform)(/|$)',
              allowTypeImports: true,
              message:
                'rules are pure: take the back-end client or device wrapper as an argument (`import type` is fine).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['devserver/**', 'e2e/**', 'scripts/**', 'bench/**', '*.config.*', '.ci/**'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
  {
    // Playwright fixtures are not React: their `use` is the fixture callback.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['jest.setup.ts', '**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
