/** What a scene was opened with: the properties handed to the navigator's verb. */
import { NavigationRouteContext } from '@react-navigation/native';
import { useContext } from 'react';

/** The shown scene's properties; empty outside a navigator. */
export function useSceneProps<T extends object>(): Partial<T> {
  const route = useContext(NavigationRouteContext);
  return (route?.params ?? {}) as Partial<T>;
}
