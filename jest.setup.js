/* global jest */
// Native modules that cannot run under jest are replaced once, here.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

// The preset replaces fetch with a stub that never answers; our tests talk to a real local
// service, so Node's own fetch (kept by the runtime as `originalfetch`) is put back.
if (typeof globalThis.originalfetch === 'function') {
  globalThis.fetch = globalThis.originalfetch;
}

// The gesture handler's native module does not exist under jest; its own mocks stand in.
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);
