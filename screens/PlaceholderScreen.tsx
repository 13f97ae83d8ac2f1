/** A scene's stand-in screen: its title on the app's green ground, until the real screen lands. */
import { useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { responsiveFontSize } from '@/app/responsive';
import { sceneTitle } from '@/app/scenes';

/**
 * Needs to be rendered inside a navigator's screen, as `useRoute` throws elsewhere. Its content
 * and `testID` come from the route, so one component can serve many scenes.
 */
export function PlaceholderScreen() {
  const route = useRoute();
  const props = route.params as { title?: unknown } | undefined;
  // A string `title` param wins, even an empty one; otherwise the title is looked up by route
  // name. An empty title is replaced when rendering: `{ title: '' }` on a route named `about`
  // shows `about`.
  const title = typeof props?.title === 'string' ? props.title : sceneTitle(route.name);
  return (
    <LinearGradient colors={['#108D38', '#21592E']} style={styles.ground} testID={`scene-${route.name}`}>
      <View style={styles.card}>
        <Text style={[styles.title, { fontSize: responsiveFontSize(3) }]}>{title || route.name}</Text>
        <Text style={[styles.caption, { fontSize: responsiveFontSize(1.6) }]}>Rallivo</Text>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  ground: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '90%',
    alignItems: 'center',
    paddingVertical: 32,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.95)',
  },
  title: {
    color: 'rgba(34,100,50,1)',
    fontFamily: 'optiCristeta',
    textAlign: 'center',
  },
  caption: {
    marginTop: 8,
    color: '#555',
    fontFamily: 'raleway',
  },
});
