/** Named reads of the state that many screens and the live layer share. */
import type { RootState } from './store';

/** The signed-in user, or null before sign-in and after sign-out. */
export const selectUser = (state: RootState) => state.auth.user;

/** The user's teams, as the dashboard lists them. */
export const selectTeams = (state: RootState) => state.team.teams;

/** The team in view (its management, a fixture's team), or null. */
export const selectTeam = (state: RootState) => state.team.team;

/** The fixture in view, or null. */
export const selectFixture = (state: RootState) => state.fixture.fixture;

/** The confirmed team sheet in view, or null. */
export const selectTeamSheet = (state: RootState) => state.teamSheet.teamSheet;
