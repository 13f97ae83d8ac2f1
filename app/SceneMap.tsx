/**
 * Every scene of the application: a root stack (no bar of its own) whose entries are the four
 * groups, each a nested stack of its scenes with the navigation bar.
 */
import { NavigationContainer, type Route } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useState, type ComponentType } from 'react';
import { useStore } from 'react-redux';

import { CreateProfileScreen } from '@/screens/account/CreateProfileScreen';
import { FacebookTermsScreen } from '@/screens/account/FacebookTermsScreen';
import { LandingScreen } from '@/screens/account/LandingScreen';
import { LoginScreen } from '@/screens/account/LoginScreen';
import { TermsScreen } from '@/screens/account/TermsScreen';
import { FixtureEditScreen } from '@/screens/fixtures/FixtureEditScreen';
import { FixtureShowScreen } from '@/screens/fixtures/FixtureShowScreen';
import { NewGameScreen } from '@/screens/fixtures/NewGameScreen';
import { ShareTeamScreen } from '@/screens/fixtures/ShareTeamScreen';
import { TeamSelectScreen } from '@/screens/fixtures/TeamSelectScreen';
import { TeamSheetScreen } from '@/screens/fixtures/TeamSheetScreen';
import { PlayerDashScreen } from '@/screens/fixtures/PlayerDashScreen';
import { CreateDetailsScreen } from '@/screens/teams/CreateDetailsScreen';
import { CreateTeamScreen } from '@/screens/teams/CreateTeamScreen';
import { TeamEditScreen } from '@/screens/teams/TeamEditScreen';
import { JoinTeamScreen } from '@/screens/teams/JoinTeamScreen';
import { TeamManagementScreen } from '@/screens/teams/TeamManagementScreen';
import { AboutScreen } from '@/screens/account/AboutScreen';
import { ForgottenPasswordScreen } from '@/screens/account/ForgottenPasswordScreen';
import { ResetPasswordScreen } from '@/screens/account/ResetPasswordScreen';
import { ResetPinScreen } from '@/screens/account/ResetPinScreen';
import { UserEditScreen } from '@/screens/account/UserEditScreen';
import { UserScreen } from '@/screens/account/UserScreen';

import { selectUser, type AppStore } from '@/store';

import { AddressNotice } from './AddressNotice';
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

/** The screen each scene shows. */
const sceneScreens: Record<SceneKey, ComponentType> = {
  landing: LandingScreen,
  login: LoginScreen,
  forgottenPassword: ForgottenPasswordScreen,
  resetPin: ResetPinScreen,
  resetPassword: ResetPasswordScreen,
  createProfile: CreateProfileScreen,
  claimAccount: CreateProfileScreen,
  terms: TermsScreen,
  facebookTerms: FacebookTermsScreen,
  playerDash: PlayerDashScreen,
  teamEdit: TeamEditScreen,
  newGame: NewGameScreen,
  joinTeam: JoinTeamScreen,
  createTeam: CreateTeamScreen,
  createDetails: CreateDetailsScreen,
  user: UserScreen,
  userEdit: UserEditScreen,
  teamManagement: TeamManagementScreen,
  fixtureShow: FixtureShowScreen,
  fixtureEdit: FixtureEditScreen,
  teamSelect: TeamSelectScreen,
  teamSheet: TeamSheetScreen,
  shareTeam: ShareTeamScreen,
  about: AboutScreen,
};

const RootStack = createNativeStackNavigator<RootParamList>();
const GroupStack = createNativeStackNavigator();

const barOptions: NativeStackNavigationOptions = {
  headerShown: true,
  header: (props) => <NavBar {...props} />,
};

function renderMenuButton() {
  return <MenuToggleButton />;
}

function renderNoButton() {
  return null;
}

function renderHomeBackButton() {
  return <HomeBackButton />;
}

function sceneOptions(scene: SceneSpec, group: GroupSpec) {
  return ({ route }: { route: Route<string> }): NativeStackNavigationOptions => {
    const props = route.params as { title?: unknown } | undefined;
    const options = scene.options ?? {};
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

function makeGroup(group: GroupSpec): ComponentType {
  function Group() {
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

const groups = SCENE_GROUPS.map((group: GroupSpec) => ({
  spec: group,
  component: makeGroup(group),
}));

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
