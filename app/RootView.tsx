/**
 * What the root wraps the app in on phones: the gesture system's root and the keyboard's
 * tracker. The web has a file of its own, so that neither library is in the first bundle.
 */
export { GestureHandlerRootView as RootView } from 'react-native-gesture-handler';
export { KeyboardProvider } from 'react-native-keyboard-controller';
