/**
 * The navigation bar every scene shows: dark green under a green gradient, a fifteenth of the
 * window high (below the status bar), white buttons and a white display-face title.
 */
import Entypo from '@expo/vector-icons/Entypo';
import { getHeaderTitle, Header, HeaderBackButton, HeaderTitle } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toggleMenu } from '@/store/actions';
import { useAppDispatch } from '@/store/hooks';

import { Navigator } from '@/navigation/Navigator';
import { gradients, palette, responsiveFontSize, textPresets } from '@/theme';
import { HOME_SCENE } from '@/navigation/scenes';

const BAR_COLOR = palette.darkGreen;
const BAR_GRADIENT = gradients.green;

/** The bar's right button: opens and closes the side menu. */
export function MenuToggleButton() {
  const dispatch = useAppDispatch();
  return (
    <Pressable
      testID="navMenu"
      accessibilityRole="button"
      accessibilityLabel="Menu"
      hitSlop={8}
      onPress={() => dispatch(toggleMenu())}
      style={styles.menuButton}
    >
      <Entypo name="menu" size={30} color="white" />
    </Pressable>
  );
}

/** The bar's left button on scenes that lead home: back to the dashboard however deep. */
export function HomeBackButton() {
  return (
    <BarBackButton testID="navHome" label="Home" onPress={() => Navigator.jumpTo(HOME_SCENE)} />
  );
}

/** The one back control of the bar, whether it goes back a scene or home. */
function BarBackButton({
  testID,
  label,
  onPress,
}: {
  testID: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <HeaderBackButton
      testID={testID}
      accessibilityLabel={label}
      tintColor={palette.white}
      displayMode="minimal"
      onPress={onPress}
    />
  );
}

function BarTitle(props: React.ComponentProps<typeof HeaderTitle>) {
  return <HeaderTitle {...props} testID="navTitle" />;
}

function BarBackground() {
  return (
    <LinearGradient
      colors={BAR_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={[StyleSheet.absoluteFill, { backgroundColor: BAR_COLOR }]}
    />
  );
}

/** Rendered as each scene's header; a scene's headerLeft/headerRight options set its buttons. */
export function NavBar({ route, options, back }: NativeStackHeaderProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const headerLeft =
    options.headerLeft ??
    (back
      ? () => <BarBackButton testID="navBack" label="Back" onPress={Navigator.back} />
      : undefined);
  return (
    <Header
      title={getHeaderTitle(options, route.name)}
      back={back}
      headerTitleAlign="center"
      headerTintColor={palette.white}
      headerStyle={{ height: insets.top + height / 15, backgroundColor: BAR_COLOR }}
      headerShadowVisible={false}
      headerBackground={options.headerBackground ?? BarBackground}
      headerTitle={BarTitle}
      headerTitleStyle={[styles.title, { fontSize: responsiveFontSize(2) }]}
      headerLeft={headerLeft}
      headerRight={options.headerRight}
    />
  );
}

const styles = StyleSheet.create({
  title: textPresets.display,
  menuButton: {
    marginRight: 10,
  },
});
