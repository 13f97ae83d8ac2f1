const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * The import direction of ARCHITECTURE.md: the service reaches the app side only for the
 * shared domain modules and the record types; the kit and the device layers stay below
 * screens and store; the store stays free of React; the domain modules import nothing.
 */
const layerZones = [
  {
    target: './server',
    from: './',
    except: ['./server', './domain', './service/records.ts', './node_modules'],
    message: 'The service imports only domain/ and the record types of service/records.ts.',
  },
  {
    target: './domain',
    from: './',
    except: ['./domain'],
    message: 'domain/ holds plain modules that import nothing.',
  },
  {
    target: ['./components', './platform'],
    from: ['./screens', './store'],
    message: 'components/ and platform/ sit below screens and store.',
  },
  {
    target: './store',
    from: ['./node_modules/react', './node_modules/react-native', './node_modules/react-dom'],
    message: 'The store never imports React.',
  },
];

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
]);
