import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { WebSocket as NodeWebSocket } from 'ws';

import { eventually } from '@/service/operations.testing';
import { fonts } from '@/theme/palette';
import * as store from '@/store';

import { App } from './App';
import { navigationRef } from '@/navigation/Navigator';

// The gesture handler's native module does not exist under jest; its own mock stands in.
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

// The loader's timing is what these tests steer; the store is the real one, only counted.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));
jest.mock('@/store', () => {
  const actual = jest.requireActual('@/store');
  return { ...actual, makeStore: jest.fn(actual.makeStore) };
});
const loadFonts = jest.mocked(Font.loadAsync);
const makeStore = jest.mocked(store.makeStore);

function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

// Phones and browsers have a WebSocket; jest's environment lacks one, so Node's stands in.
const scope = globalThis as { WebSocket?: unknown };
scope.WebSocket ??= NodeWebSocket;

describe('App', () => {
  beforeEach(() => {
    loadFonts.mockReset();
    makeStore.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows only the spinner until the first screen’s fonts load, then the landing scene on one store', async () => {
    const startFaces = deferred();
    const laterFaces = deferred();
    // Icon sets ask for their own faces too; only the root's two requests are steered.
    const faces = (call: unknown[]) => Object.keys(call[0] as object);
    const rootCalls = () =>
      loadFonts.mock.calls.filter((call) => faces(call).some((key) => key in fonts));
    loadFonts.mockImplementation(async (request) => {
      const keys = Object.keys(request as object);
      if (keys.includes('optiCristeta')) return startFaces.promise;
      if (keys.includes('raleway')) return laterFaces.promise;
    });
    const fetchSpy = jest.spyOn(globalThis, 'fetch');

    await render(<App />);
    expect(screen.getByTestId('rootSpinner')).toBeTruthy();
    expect(screen.queryByText('Welcome')).toBeNull();
    expect(makeStore).not.toHaveBeenCalled();
    expect(rootCalls()).toHaveLength(1);
    expect(faces(rootCalls()[0]).sort()).toEqual(['optiCristeta', 'ralewayBold']);

    // The landing shows while the other faces are still on their way.
    await act(async () => startFaces.resolve());
    expect(screen.queryByTestId('rootSpinner')).toBeNull();
    expect(screen.getAllByText('Welcome').length).toBeGreaterThan(0);
    expect(navigationRef.getCurrentRoute()?.name).toBe('landing');
    expect(makeStore).toHaveBeenCalledTimes(1);
    await eventually(() => rootCalls().length === 2, 'the later faces asked for');
    // Between them the two loads cover every face a screen can name.
    expect(rootCalls().flatMap(faces)).toEqual(
      expect.arrayContaining([...Object.values(fonts), 'Entypo', 'entypo']),
    );
    await act(async () => laterFaces.resolve());

    // Store changes redraw the tree without building a second store.
    const built = makeStore.mock.results[0].value as store.AppStore;
    // Every slice at its defaults, but the live connection, which is made as the tree first shows.
    const { cable: _made, ...slices } = built.getState();
    const { cable: _none, ...defaults } = store.rootReducer(undefined, {
      type: 'probe_defaults',
    } as never);
    expect(slices).toEqual(defaults);
    await act(async () => {
      built.dispatch({ type: 'toggle_menu' });
      built.dispatch({ type: 'toggle_menu' });
    });
    expect(built.getState().team.menuVisible).toBe(false);
    expect(makeStore).toHaveBeenCalledTimes(1);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('leaves the spinner when the fonts cannot be read', async () => {
    // The root's requests fail; icon sets that load their own face succeed.
    loadFonts.mockImplementation(async (request) => {
      if (Object.keys(request as object).some((key) => key in fonts)) throw new Error('unreadable');
    });
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(<App />);
    expect(screen.getAllByText('Welcome').length).toBeGreaterThan(0);
    // The later faces fail too, and the landing stays.
    await eventually(() => logged.mock.calls.length >= 2, 'both loads failing');
    expect(logged).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText('Welcome').length).toBeGreaterThan(0);
  });
});
