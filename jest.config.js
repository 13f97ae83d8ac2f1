// One fixed zone with summer time, so date tests mean the same on every machine.
process.env.TZ = 'Europe/London';

/** Two projects: the app under jest-expo, the service under plain node. */
module.exports = {
  // Screen tests render the whole app; on a loaded 8-core runner the first render of a file
  // can pass 5 s while the service's fuzz suite shares the cores.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: [
        '<rootDir>/app',
        '<rootDir>/navigation',
        '<rootDir>/config',
        '<rootDir>/theme',
        '<rootDir>/dev',
        '<rootDir>/store',
        '<rootDir>/service',
        '<rootDir>/live',
        '<rootDir>/screens',
        '<rootDir>/components',
        '<rootDir>/platform',
      ],
      // After the framework, so the setup can fail a test that printed an unexpected error.
      setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      // The preset's list plus the ES-module packages of our own stack (typebox comes with the
      // service, which the app's tests start).
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|react-redux|redux|redux-thunk|@rails/actioncable|typebox/))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
      transform: { '/node_modules/typebox/.+\\.mjs$': 'babel-jest' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      // The domain modules are plain, so their tests run under plain node beside the service's.
      roots: ['<rootDir>/server', '<rootDir>/domain', '<rootDir>/bench'],
      // Fastify's inject needs cookie, and the routes' type provider typebox: both ship only as
      // ES modules.
      transformIgnorePatterns: ['/node_modules/(?!(cookie|typebox)/)'],
      transform: {
        // typebox re-exports namespaces (`export * as`), which the app's Babel set-up rewrites.
        '/node_modules/typebox/.+\\.mjs$': 'babel-jest',
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
    },
  ],
};
