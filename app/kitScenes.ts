/**
 * The screens that draw kits and pictures (the carousels, their gestures and animations, the
 * picture of a team sheet): on the web the largest libraries, in a bundle fetched after the
 * others, so that nothing a log-in waits for is behind them.
 */
import type { ComponentType } from 'react';

import { FixtureEditScreen } from '@/screens/fixtures/FixtureEditScreen';
import { NewGameScreen } from '@/screens/fixtures/NewGameScreen';
import { ShareTeamScreen } from '@/screens/fixtures/ShareTeamScreen';
import { CreateDetailsScreen } from '@/screens/teams/CreateDetailsScreen';
import { CreateTeamScreen } from '@/screens/teams/CreateTeamScreen';
import { TeamEditScreen } from '@/screens/teams/TeamEditScreen';
import type { SceneKey } from '@/navigation/scenes';

export const kitScreens: Partial<Record<SceneKey, ComponentType>> = {
  teamEdit: TeamEditScreen,
  newGame: NewGameScreen,
  createTeam: CreateTeamScreen,
  createDetails: CreateDetailsScreen,
  fixtureEdit: FixtureEditScreen,
  shareTeam: ShareTeamScreen,
};
