/**
 * The screens of the scenes that follow the landing and the log-in, the dashboard first among
 * them: on the web a bundle of their own, which the page fetches once the landing is up.
 */
import type { ComponentType } from 'react';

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
