/**
 * The root: a spinner until the fonts are loaded, then the one store and the five elements
 * that live for the whole run.
 */
import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, LogBox, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ActionCableComponent } from '@/live/ActionCableComponent';
import { NotificationHandler } from '@/live/NotificationHandler';
import { makeStore } from '@/store';

import { fontFamilies } from './fonts';
import { SceneMap } from './SceneMap';
import { SideMenu } from './SideMenu';

if (__DEV__) {
  LogBox.ignoreLogs(['Remote debugger']);
}

function Running() {
  // Built once when the running state begins; the root never goes back to loading.
  const [store] = useState(makeStore);
  return (
    <Provider store={store}>
      <View style={styles.fill}>
        <SideMenu />
        <StatusBar style="light" />
        <NotificationHandler />
        <SceneMap />
        <ActionCableComponent />
      </View>
    </Provider>
  );
}

export function App() {
  const [fontLoaded, setFontLoaded] = useState(false);

  useEffect(() => {
    let mounted = true;
    Font.loadAsync(fontFamilies).then(
      () => mounted && setFontLoaded(true),
      // A face that cannot be read must not strand the user on the spinner: the system face stands in.
      (error: unknown) => {
        console.error('Fonts could not be loaded', error);
        if (mounted) setFontLoaded(true);
      },
    );
    return () => {
      mounted = false;
    };
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <KeyboardProvider>
          {fontLoaded ? (
            <Running />
          ) : (
            <View style={styles.loading} testID="rootSpinner">
              <ActivityIndicator size="large" color="#108D38" accessibilityLabel="Loading" />
            </View>
          )}
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
