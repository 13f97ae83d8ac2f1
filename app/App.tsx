/**
 * The root: a spinner until the first screen's fonts are loaded, then the one store and the
 * elements that live for the whole run; the other scenes' code, the root's signed-in parts
 * and the other fonts load behind the first screen.
 */
import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Dimensions, LogBox, Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { Spinner } from '@/components/spinners';
import { makeStore } from '@/store';

import { fontFamilies, laterFontFamilies, startFontFamilies } from './fonts';
import { KeyboardProvider, RootView } from './RootView';
import type { RootParts } from './laterScenes';
import { loadRootParts, loadScreens, rootPartsNow } from './laterScenesLoader';
import { KitGalleryPage } from '@/dev/KitGalleryPage';
import { SceneMap } from './SceneMap';

if (__DEV__) {
  LogBox.ignoreLogs(['Remote debugger']);
}

/** Where the platform gives no first measurement, start from the window with no insets rather than a blank frame. */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * The web page /kit shows the component kit and every picture instead of the app: a reference
 * for anyone changing a component or a picture. It holds no data and talks to no service.
 */
function showsKitGallery(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return false;
  return window.location.pathname.replace(/\/+$/, '') === '/kit';
}

/** A failed fetch of the root's signed-in parts (no network) is tried again this often. */
const PARTS_RETRY_MS = 3000;

/**
 * The root's parts that act only for a signed-in user: there at once on phones; on the web
 * asked for after the landing's first frame, with the later scenes that bring them.
 */
function useRootParts(): RootParts | null {
  const [parts, setParts] = useState(rootPartsNow);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (parts) return undefined;
    let shown = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      loadRootParts().then(
        (loaded) => shown && setParts(loaded),
        () => {
          if (shown) retry = setTimeout(() => setAttempt((n) => n + 1), PARTS_RETRY_MS);
        },
      );
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      clearTimeout(retry);
    };
  }, [parts, attempt]);
  return parts;
}

/** The app as it runs once its first faces are there: the one store and the root's elements. */
function Running() {
  // Built once when the running state begins; the root never goes back to loading.
  const [store] = useState(makeStore);
  const parts = useRootParts();
  return (
    <Provider store={store}>
      <View style={styles.fill}>
        {parts && <parts.SideMenu />}
        <StatusBar style="light" />
        {parts && <parts.NotificationHandler />}
        <SceneMap />
        {parts && (
          <>
            <parts.ActionCableComponent />
            <parts.WaitingAnswers />
            <parts.SessionKeeper />
          </>
        )}
      </View>
    </Provider>
  );
}

/** Loads faces; one that cannot be read leaves the system face in its place rather than failing. */
function loadFaces(faces: Parameters<typeof Font.loadAsync>[0]): Promise<void> {
  return Font.loadAsync(faces).catch((error: unknown) => {
    console.error('Fonts could not be loaded', error);
  });
}

export function App() {
  const [fontLoaded, setFontLoaded] = useState(false);
  const [metrics] = useState(startMetrics);

  useEffect(() => {
    let mounted = true;
    // The gallery shows every face at once, so it waits for them all.
    const gallery = showsKitGallery();
    loadFaces(gallery ? fontFamilies : startFontFamilies).then(() => {
      if (!mounted) return;
      setFontLoaded(true);
      // After the first screen's frame, so its own pictures are asked for first; then one at a
      // time, so that a log-in sent at once finds a free connection and the dashboard's code
      // first: the other faces next, the scenes with the largest libraries last.
      if (!gallery)
        requestAnimationFrame(() => {
          void loadScreens('later')
            .catch(() => undefined)
            .then(() => loadFaces(laterFontFamilies))
            .then(() => loadScreens('kit'))
            .catch(() => undefined);
        });
    });
    return () => {
      mounted = false;
    };
  }, []);

  return (
    <RootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics}>
        <KeyboardProvider>
          {fontLoaded ? (
            showsKitGallery() ? (
              <KitGalleryPage />
            ) : (
              <Running />
            )
          ) : (
            <Spinner testID="rootSpinner" />
          )}
        </KeyboardProvider>
      </SafeAreaProvider>
    </RootView>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
});
