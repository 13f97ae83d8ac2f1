/**
 * The records the Rallivo service sends and the app keeps as received.
 * The service imports these as types only; nothing here may import React Native.
 */

/** An answer to a fixture. */
export type Answer = 'yes' | 'maybe' | 'no';

/** The signed-in user's answer as records carry it: "no_response" (or null) when unanswered. */
export type PlayerResponse = Answer | 'no_response' | null;

/** One of the user's own answers, listed in `User.availabilities`. */
interface Availability {
  fixture_id: number;
  status: Answer;
}

/** The signed-in user, under `user` in the account replies. */
export interface User {
  id: number;
  email: string;
  /** The access token, sent back as "X-User-Token". */
  token: string;
  name: string;
  phone_number: string | null;
  push_token: string | null;
  notify: boolean | number;
  rated: boolean;
  notification: boolean;
  availabilities: Availability[];
  /** The user's secret calendar feed, the whole address; a reset replaces it. */
  calendar_url?: string;
}

/** A member of a team as team records list it. */
export interface TeamPlayer {
  id: number;
  name: string;
  manager: boolean;
  email?: string;
  phone_number?: string | null;
}

/** A member of a fixture's team, grouped by answer. */
export type FixturePlayer = TeamPlayer;

/** A coming fixture as an entry of a team's `games`. */
export interface GameEntry {
  id: number;
  opponent: string;
  location: string;
  location_name: string;
  /** ISO 8601 date-time; gives the day. */
  date: string;
  /** ISO 8601 date-time; gives the time of day. */
  time: string;
  kit: string;
  team_sheet_released: boolean;
  user_playing: boolean;
  player_response: PlayerResponse;
  yes: number;
  maybe: number;
  no: number;
}

/** A team as an entry of the list of the user's teams. */
export interface TeamListEntry {
  id: number;
  name: string;
  sport: string;
  user_is_manager: boolean;
  /** Address of the crest image ("" when the team has none). */
  crest: string;
  home_ground: string;
  games: GameEntry[];
}

/** A team as a single record. */
export interface Team {
  id: number;
  name: string;
  sport: string;
  crest: string;
  user_is_manager: boolean;
  home_name: string;
  training_name: string;
  home_ground: string;
  training_ground: string;
  /** Addresses of the kit pictures. */
  home_kit: string;
  away_kit: string;
  pin: string;
  players: TeamPlayer[];
  managers: TeamPlayer[];
  creator: { id: number; name?: string };
  /** Whether the service reminds players who have not answered, 48 and 6 hours before. */
  automatic_reminders?: boolean;
  /** The side the team needs; below it the managers hear of a short squad. */
  players_needed?: number;
  /** The IANA zone of the team's quiet hours (22:00 to 08:00), "Europe/London" by default. */
  time_zone?: string;
  /** Copies the app adds after creating or updating a team. */
  homeGround?: string;
  trainingGround?: string;
}

/** A fixture's team players by answer. */
export interface FixturePlayers {
  yes: FixturePlayer[];
  maybe: FixturePlayer[];
  no: FixturePlayer[];
  no_response: FixturePlayer[];
}

/** One fixture in full. */
export interface Fixture {
  id: number;
  opponent: string;
  location_name: string;
  location: string;
  details: string;
  kit: string;
  date: string;
  time: string;
  player_response: PlayerResponse;
  /** The signed-in user manages the fixture's team (note the key's form). */
  isManager: boolean;
  team_sheet_released?: boolean;
  team: {
    id?: number;
    name: string;
    crest: { url: string };
    players: FixturePlayers;
  };
}

/** A player on a confirmed team sheet. */
export interface TeamSheetPlayer {
  id: number;
  name: string;
  email?: string;
  phone_number?: string | null;
}

/** A fixture's confirmed team sheet. */
export interface TeamSheetRecord {
  fixture_id?: number;
  team: {
    picked: TeamSheetPlayer[];
    unpicked?: number[];
    ringers?: string[];
  };
}

/** Reply of GET /users/{id}/: a teammate's public details. */
export interface PlayerRecord {
  id: number;
  name: string;
  email?: string;
  phone_number?: string | null;
}

/** The live channel's hint: who changed which team, and how. */
export interface CableMessage {
  type: 'team_update' | 'player_join' | 'player_remove' | 'player_promote' | 'player_demote';
  user_id: number;
  team_id: number;
  /** The install whose request caused the change, when it sent one. */
  install_id?: string;
}

/** Data of a push notification. */
export interface PushData {
  action: 'team_show' | 'user_dashboard' | 'fixture_show' | 'teamsheet_show';
  ids: { team_id?: number; fixture_id?: number };
  message: string;
  /** The app's address of the scene the notification opens ("/fixtures/12"). */
  path?: string;
}

/**
 * A crest picture as the device's picker gives it; its Base64 text is what a team's crest is
 * sent as. Kept here, with the records, so the store and the device layers share it.
 */
export interface PickedImage {
  uri: string;
  base64: string;
}
