/* global jest, afterEach, afterAll, expect */
const { format } = require('node:util');

const { cleanup } = require('@testing-library/react-native/pure');

require('./jest.frames');

// Native modules that cannot run under jest are replaced once, here.
jest.mock('react-native-worklets', () => {
  const frame = globalThis.requestAnimationFrame;
  const { inAct } = require('./jest.frames');
  const worklets = jest.requireActual('react-native-worklets/src/mock');
  // Its mock installs its own frame timer when loaded; ours stays. Work it hands to the "UI
  // thread" runs at a frame, and calls back to the JS thread (a carousel's visible range) land
  // inside act, as frames do.
  globalThis.requestAnimationFrame = frame;
  const runOnJS =
    (fun) =>
    (...args) =>
      queueMicrotask(() => inAct(() => fun(...args)));
  return {
    ...worklets,
    runOnJS,
    scheduleOnRN: (fun, ...args) => runOnJS(fun)(...args),
    runOnUI:
      (worklet) =>
      (...args) =>
        frame(() => worklet(...args)),
    runOnUIAsync: (worklet, ...args) =>
      new Promise((resolve) => frame(() => resolve(worklet(...args)))),
  };
});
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

// A list fills in its further rows on a timer of its own (50 ms after a layout): like an
// animation frame, that step belongs to the test's clock and redraws inside act.
jest.mock('@react-native/virtualized-lists/Lists/VirtualizedList', () => {
  const list = jest.requireActual('@react-native/virtualized-lists/Lists/VirtualizedList');
  const { inAct } = require('./jest.frames');
  class VirtualizedList extends list.default {
    constructor(props) {
      super(props);
      const fill = this._updateCellsToRender;
      this._updateCellsToRender = () => inAct(fill);
    }
  }
  return { ...list, __esModule: true, default: VirtualizedList };
});

/**
 * Messages of third-party code we cannot change, printed whatever our code does. Any other
 * error or warning fails the test that printed it (a test expecting one spies on the console).
 */
const ALLOWED = [
  // expo-notifications believes it runs in Expo Go under jest and says so when imported.
  /^expo-notifications: Android Push notifications \(remote notifications\) functionality provided by expo-notifications was removed from Expo Go/,
  // react-native-modal schedules its opening through InteractionManager, which React Native
  // has deprecated; the modal still opens.
  /^InteractionManager has been deprecated/,
];

const unexpected = [];

for (const level of ['error', 'warn']) {
  const print = console[level].bind(console);
  console[level] = (...args) => {
    const text = format(...args);
    if (ALLOWED.some((pattern) => pattern.test(text))) return;
    const test = expect.getState().currentTestName ?? 'the file, outside any test';
    unexpected.push(`console.${level} in "${test}": ${text.split('\n')[0]}`);
    print(...args);
  };
}

function failOnUnexpected() {
  if (unexpected.length === 0) return;
  const found = unexpected.splice(0);
  throw new Error(`Unexpected console output:\n${found.join('\n')}`);
}

afterEach(async () => {
  // The rendered tree goes first, at once: no timer of a component still mounted (a list's
  // batched redraw, a fade) can then fire between the test's last step and its clean-up.
  await cleanup();
  failOnUnexpected();
});
// What arrives after the last test's check, during its clean-up, still fails the file.
afterAll(failOnUnexpected);
