/**
 * The screens of the scenes that follow the landing and the log-in, the dashboard first among
 * them, and the root's parts that only a signed-in user needs: on the web a bundle of their
 * own, which the page fetches once the landing is up.
 */
import type { ComponentType } from 'react';

import { ActionCableComponent } from '@/live/ActionCableComponent';
import { NotificationHandler } from '@/live/NotificationHandler';
import { SessionKeeper } from '@/live/SessionKeeper';
import { WaitingAnswers } from '@/live/WaitingAnswers';
import { AboutScreen } from '@/screens/account/AboutScreen';
import { CreateProfileScreen } from '@/screens/account/CreateProfileScreen';
import { FacebookTermsScreen } from '@/screens/account/FacebookTermsScreen';
import { ForgottenPasswordScreen } from '@/screens/account/ForgottenPasswordScreen';
import { ResetPasswordScreen } from '@/screens/account/ResetPasswordScreen';
import { ResetPinScreen } from '@/screens/account/ResetPinScreen';
import { TermsScreen } from '@/screens/account/TermsScreen';
import { UserEditScreen } from '@/screens/account/UserEditScreen';
import { UserScreen } from '@/screens/account/UserScreen';
import { FixtureShowScreen } from '@/screens/fixtures/FixtureShowScreen';
import { PlayerDashScreen } from '@/screens/fixtures/PlayerDashScreen';
import { TeamSelectScreen } from '@/screens/fixtures/TeamSelectScreen';
import { TeamSheetScreen } from '@/screens/fixtures/TeamSheetScreen';
import { JoinTeamScreen } from '@/screens/teams/JoinTeamScreen';
import { SeasonScreen } from '@/screens/teams/SeasonScreen';
import { TeamManagementScreen } from '@/screens/teams/TeamManagementScreen';
import type { SceneKey } from '@/navigation/scenes';

import { SideMenu } from './SideMenu';

export const laterScreens: Partial<Record<SceneKey, ComponentType>> = {
  forgottenPassword: ForgottenPasswordScreen,
  resetPin: ResetPinScreen,
  resetPassword: ResetPasswordScreen,
  createProfile: CreateProfileScreen,
  claimAccount: CreateProfileScreen,
  terms: TermsScreen,
  facebookTerms: FacebookTermsScreen,
  playerDash: PlayerDashScreen,
  joinTeam: JoinTeamScreen,
  user: UserScreen,
  userEdit: UserEditScreen,
  teamManagement: TeamManagementScreen,
  season: SeasonScreen,
  fixtureShow: FixtureShowScreen,
  teamSelect: TeamSelectScreen,
  teamSheet: TeamSheetScreen,
  about: AboutScreen,
};

/**
 * The side menu, the live channel, notifications, the answers waiting for a connection and the
 * kept session: each draws nothing or acts only for a signed-in user, so the landing is drawn
 * without them and they join the root when this bundle arrives.
 */
export const rootParts = {
  SideMenu,
  NotificationHandler,
  ActionCableComponent,
  WaitingAnswers,
  SessionKeeper,
};

export type RootParts = typeof rootParts;
