/**
 * What the service sends besides its replies: the live channel's hints and the data of push
 * notifications. The app reads them as they arrive.
 */

/** The live channel's hint: who changed which team, and how. */
export interface CableMessage {
  type: 'team_update' | 'player_join' | 'player_remove' | 'player_promote' | 'player_demote';
  user_id: number;
  team_id: number;
  /** The install whose request caused the change, when it sent one. */
  install_id?: string;
  /** The fixture the change deleted: every client showing it closes it. */
  deleted_fixture_id?: number;
  /** On a removal: the team itself was deleted, so its members' apps say so. */
  team_deleted?: true;
}

/** Data of a push notification. */
export interface PushData {
  action: 'team_show' | 'user_dashboard' | 'fixture_show' | 'teamsheet_show';
  ids: PushIds;
  message: string;
  /** The app's address of the scene the notification opens ("/fixtures/12"). */
  path?: string;
}

/** The records a push notification's scene shows. */
export interface PushIds {
  team_id?: number;
  fixture_id?: number;
}
