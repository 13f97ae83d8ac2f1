import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { WebSocket as NodeWebSocket } from 'ws';

import * as store from '@/store';

import { App } from './App';
import { navigationRef } from './Navigator';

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

  it('shows only the spinner until the fonts load, then the landing scene on one store', async () => {
    const fonts = deferred();
    loadFonts.mockReturnValue(fonts.promise);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');

    await render(<App />);
    expect(screen.getByTestId('rootSpinner')).toBeTruthy();
    expect(screen.queryByText('Welcome')).toBeNull();
    expect(makeStore).not.toHaveBeenCalled();
    expect(loadFonts).toHaveBeenCalledTimes(1);
    expect(Object.keys(loadFonts.mock.calls[0][0] as object)).toEqual(
      expect.arrayContaining([
        'crimsonText',
        'optiCristeta',
        'raleway',
        'ralewayItalic',
        'ralewayBold',
        'ralewayBoldItalic',
        'Entypo',
      ]),
    );

    await act(async () => fonts.resolve());
    expect(screen.queryByTestId('rootSpinner')).toBeNull();
    expect(screen.getAllByText('Welcome').length).toBeGreaterThan(0);
    expect(navigationRef.getCurrentRoute()?.name).toBe('landing');
    expect(makeStore).toHaveBeenCalledTimes(1);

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
    // The root's request fails; icon sets that load their own face later succeed.
    loadFonts.mockRejectedValueOnce(new Error('unreadable')).mockResolvedValue();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(<App />);
    expect(screen.getAllByText('Welcome').length).toBeGreaterThan(0);
  });
});
