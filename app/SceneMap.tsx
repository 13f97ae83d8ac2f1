/**
 * Every scene of the application: a root stack (no bar of its own) whose entries are the four
 * groups, each a nested stack of its scenes with the navigation bar.
 */
import { NavigationContainer, type Route } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { useStore } from 'react-redux';

import { LandingScreen } from '@/screens/account/LandingScreen';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { Spinner } from '@/components/spinners';

import { selectUser, type AppStore } from '@/store';

import { AddressNotice } from './AddressNotice';
import { loadScreens, screensNow } from './laterScenesLoader';
import { sceneBundles, type LaterSceneKey } from './sceneBundles';
import { linking, setSignedInCheck, startState } from '@/navigation/linking';
import { HomeBackButton, MenuToggleButton, NavBar } from './NavBar';
import { navigationRef, type RootParamList } from '@/navigation/Navigator';
import { useSceneData } from '@/navigation/sceneData';
import {
  SCENE_GROUPS,
  INITIAL_GROUP,
  type GroupSpec,
  type SceneKey,
  type SceneSpec,
} from '@/navigation/scenes';

/** A failed fetch of the later scenes (no network) is tried again this often while one is shown. */
const LATER_RETRY_MS = 3000;

/**
 * A scene whose screen is in a later bundle: drawn at once when the bundle is there, else a
 * spinner until it arrives.
 */
function laterScene(key: LaterSceneKey): ComponentType {
  const bundle = sceneBundles[key];
  function LaterScene() {
    const [screens, setScreens] = useState(() => screensNow(bundle));
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screens) return undefined;
      let shown = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      loadScreens(bundle).then(
        (loaded) => shown && setScreens(loaded),
        () => {
          if (shown) retry = setTimeout(() => setAttempt((n) => n + 1), LATER_RETRY_MS);
        },
      );
      return () => {
        shown = false;
        clearTimeout(retry);
      };
    }, [screens, attempt]);
    const Screen = screens?.[key];
    return Screen ? <Screen /> : <Spinner testID="sceneSpinner" />;
  }
  LaterScene.displayName = `${key}Scene`;
  return LaterScene;
}

/** The screen each scene shows: the landing's and the log-in's at once, the others from their bundles. */
const sceneScreens: Record<SceneKey, ComponentType> = {
  landing: LandingScreen,
  login: LoginScreen,
  ...(Object.fromEntries(
    Object.keys(sceneBundles).map((key) => [key, laterScene(key as LaterSceneKey)]),
  ) as Record<LaterSceneKey, ComponentType>),
};

const RootStack = createNativeStackNavigator<RootParamList>();
/**
 * The groups share this one navigator object, but each Group renders its own Navigator element and
 * so keeps a separate history.
 */
const GroupStack = createNativeStackNavigator();

/**
 * Applied to the nested stacks only. The root stack hides its header, otherwise a second bar would
 * appear above this one.
 */
const barOptions: NativeStackNavigationOptions = {
  headerShown: true,
  header: (props) => <NavBar {...props} />,
};

/**
 * The button renderers live at module level, so each evaluation of the scene options hands over
 * the same function.
 */
function renderMenuButton() {
  return <MenuToggleButton />;
}

/**
 * Rendering nothing differs from giving no renderer: NavBar falls back to its back arrow when
 * headerLeft is undefined, so a function returning null is what suppresses the arrow.
 */
function renderNoButton() {
  return null;
}

function renderHomeBackButton() {
  return <HomeBackButton />;
}

/**
 * Returns a function because the title depends on the route, whose params are known only when the
 * navigator evaluates the options.
 */
function sceneOptions(scene: SceneSpec, group: GroupSpec) {
  return ({ route }: { route: Route<string> }): NativeStackNavigationOptions => {
    // Params come from the verbs' props and are untyped here, so the title is checked before use.
    const props = route.params as { title?: unknown } | undefined;
    const options = scene.options ?? {};
    // A string title in the params wins, even an empty one; anything else falls back to the
    // scene's own. With { title: 'Hawks FC' }, fixtureShow is headed Hawks FC. If both flags are
    // set, homeBack beats noBackButton, and with neither NavBar decides from the history. Either
    // noSwipeBack flag, the group's or the scene's, is enough to turn the gesture off.
    return {
      title: typeof props?.title === 'string' ? props.title : scene.title,
      headerRight: options.menuButton ? renderMenuButton : undefined,
      headerLeft: options.homeBack
        ? renderHomeBackButton
        : options.noBackButton
          ? renderNoButton
          : undefined,
      gestureEnabled: !(group.noSwipeBack || options.noSwipeBack),
      animation: options.direction === 'down' ? 'slide_from_bottom' : 'default',
    };
  };
}

/**
 * Call this once per group and outside rendering. A new component type on each render would make
 * React unmount the nested stack and lose its history.
 */
function makeGroup(group: GroupSpec): ComponentType {
  function Group() {
    // With no initialRouteName, the stack starts at the first scene listed. The verbs count on
    // that too: historyOf assumes scenes[0] for a group that has no state yet, so the order of the
    // scenes matters.
    return (
      <GroupStack.Navigator screenOptions={barOptions}>
        {group.scenes.map((scene) => (
          <GroupStack.Screen
            key={scene.key}
            name={scene.key}
            component={sceneScreens[scene.key as SceneKey]}
            options={sceneOptions(scene, group)}
          />
        ))}
      </GroupStack.Navigator>
    );
  }
  Group.displayName = `${group.key}Group`;
  return Group;
}

/**
 * Built when the module loads, which keeps each group's component identity fixed across renders of
 * SceneMap.
 */
const groups = SCENE_GROUPS.map((group: GroupSpec) => ({
  spec: group,
  component: makeGroup(group),
}));

/**
 * Browser tab title: the scene's title followed by the app's name, or the name alone when the
 * title is missing, empty or not a string.
 */
function documentTitle(options: Record<string, unknown> | undefined): string {
  const title = typeof options?.title === 'string' ? options.title : '';
  return title ? `${title} · Rallivo` : 'Rallivo';
}

type InitialState = Parameters<typeof NavigationContainer>[0]['initialState'];

export function SceneMap() {
  const store = useStore() as AppStore;
  // Read once: the address the page was opened on decides the first history (on phones the
  // container reads the link the app was opened on itself, through the same linking).
  const [initialState] = useState(() => {
    setSignedInCheck(() => selectUser(store.getState()) !== null);
    return startState() as InitialState;
  });
  useSceneData(store);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      initialState={initialState}
      documentTitle={{ formatter: documentTitle }}
    >
      <RootStack.Navigator initialRouteName={INITIAL_GROUP} screenOptions={{ headerShown: false }}>
        {groups.map(({ spec, component }) => (
          <RootStack.Screen
            key={spec.key}
            name={spec.key}
            component={component}
            options={{ gestureEnabled: !spec.noSwipeBack }}
          />
        ))}
      </RootStack.Navigator>
      <AddressNotice />
    </NavigationContainer>
  );
}
