/**
 * In a browser the gestures need no root of their own and there is no on-screen keyboard to
 * track: plain wrappers, which keep both libraries out of the bundle the landing waits for.
 */
import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

export function RootView(props: ViewProps) {
  return <View {...props} />;
}

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return children;
}
