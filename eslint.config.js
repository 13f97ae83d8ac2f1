const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * The import direction of ARCHITECTURE.md. app/ is the composition root: it imports everything
 * and nothing imports it. Below it, each folder reaches only downwards; the service reaches the
 * app side only for the shared domain modules.
 */
const OURS = [
  './app',
  './dev',
  './navigation',
  './config',
  './theme',
  './store',
  './service',
  './live',
  './screens',
  './components',
  './platform',
  './domain',
];
const layerZones = [
  {
    target: './server',
    from: './',
    except: ['./server', './domain', './node_modules'],
    message: 'The service imports only domain/ of the app side.',
  },
  {
    target: './domain',
    from: './',
    except: ['./domain', './node_modules/typebox'],
    message: 'domain/ holds plain modules that import nothing but the schema builder.',
  },
  {
    target: './theme',
    from: OURS.filter((folder) => folder !== './theme'),
    message: 'theme/ holds the palette and sizes, and imports nothing of ours.',
  },
  {
    target: './config',
    from: OURS.filter((folder) => folder !== './config' && folder !== './domain'),
    message: 'config/ reads the settings and imports only domain/.',
  },
  {
    target: ['./components', './platform'],
    from: ['./screens', './store', './navigation', './live', './dev'],
    message: 'components/ and platform/ sit below screens, the store and navigation.',
  },
  {
    target: './navigation',
    from: ['./screens', './components', './live', './dev'],
    message: 'navigation/ knows scenes by key; the screens are mapped to them in app/.',
  },
  {
    target: ['./service', './store'],
    from: ['./screens', './components', './live', './dev'],
    message: 'The operations and the store never import screens or the kit.',
  },
  {
    target: './screens',
    from: './dev',
    message: 'dev/ is the developer gallery; only app/ opens it.',
  },
  {
    target: './store',
    from: ['./node_modules/react', './node_modules/react-native', './node_modules/react-dom'],
    message: 'The store never imports React.',
  },
];

/**
 * Colours and font families come from theme/ by name: a hex literal or a hand-set font family in
 * the app's code would drift from the palette unnoticed.
 */
const HEX = '/#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b/';
const themeOnly = [
  {
    selector: `Literal[value=${HEX}]`,
    message: 'Name the colour from theme/palette.ts instead of writing its hex value.',
  },
  {
    selector: `TemplateElement[value.raw=${HEX}]`,
    message: 'Name the colour from theme/palette.ts instead of writing its hex value.',
  },
  {
    selector: "Property[key.name='fontFamily']",
    message: 'Draw text with the Text component or spread one of theme/typography.ts presets.',
  },
];

/** Nothing imports the composition root but its own files and the tests that drive it whole. */
const rootZone = {
  target: OURS.filter((folder) => folder !== './app'),
  from: './app',
  message: 'app/ is the composition root: nothing imports it.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'data/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: OURS.filter((folder) => folder !== './theme').map((folder) => `${folder.slice(2)}/**`),
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.testing.ts', '**/*.testing.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...themeOnly] },
  },
  {
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.testing.ts', '**/*.testing.tsx', 'e2e/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, rootZone] }],
    },
  },
  {
    // The web's font faces are WOFF2 files, an asset like the phones' .ttf (metro.config.js).
    files: ['app/fonts.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
]);
