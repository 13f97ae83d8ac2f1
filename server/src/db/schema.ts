import type {
  ColumnType,
  Generated,
  Insertable,
  Kysely,
  Selectable,
  Transaction,
  Updateable,
} from 'kysely';

/**
 * The tables, as Kysely sees them. Booleans are stored as 0/1 integers and
 * instants as ISO 8601 texts so that the same queries run on SQLite and Postgres.
 */
type Flag = ColumnType<number, number | undefined, number>;

interface UsersTable {
  id: Generated<number>;
  email: string;
  /** Lower-cased, trimmed e-mail: the unique key that makes addresses case-insensitive. */
  email_key: string;
  name: string;
  phone_number: string | null;
  /** scrypt hash with its salt ("scrypt$<salt hex>$<hash hex>"); null for Facebook-only accounts. */
  password_hash: string | null;
  facebook_id: string | null;
  push_token: string | null;
  notify: Flag;
  rated: Flag;
  notification: Flag;
  unread_count: ColumnType<number, number | undefined, number>;
  /** Raised to revoke the calendar address, whose secret is derived from it. */
  calendar_version: ColumnType<number, number | undefined, number>;
  deactivated_at: string | null;
  created_at: string;
  /** Added by a manager with an e-mail address; no way to sign in until the mailbox is proved. */
  unclaimed: Flag;
  /** 'app', 'email' or 'both'; null: the app when a device is registered, else e-mail. */
  remind_by: 'app' | 'email' | 'both' | null;
  /** Mailed answer links carry this; raising it revokes them. */
  answer_links_version: ColumnType<number, number | undefined, number>;
}

interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
}

interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  /** HMAC-SHA-256 of the mailed PIN under the install's secret, hex. */
  code_hash: string;
  expires_at: string;
  attempts: ColumnType<number, number | undefined, number>;
  /** Set once the PIN has been accepted or voided; the PIN cannot be used again. */
  used_at: string | null;
  /** SHA-256 of the one-time token that check_code hands out, hex. */
  token_hash: string | null;
  token_expires_at: string | null;
  token_used_at: string | null;
  created_at: string;
}

interface TeamsTable {
  id: Generated<number>;
  name: string;
  sport: string;
  /** File name of the crest under DATA_DIR/uploads/, or null. */
  crest_file: string | null;
  home_name: string;
  home_ground: string;
  training_name: string;
  training_ground: string;
  /** Kit codes; the addresses are derived from the kit table. */
  home_kit: string;
  away_kit: string;
  /** Join code, stored upper case; matched case-insensitively. */
  pin: string;
  creator_id: number;
  /** Set once the creator leaves; he is then an ordinary member. */
  creator_left: Flag;
  created_at: string;
  automatic_reminders: Flag;
  /** 1 while the managers hear of a short squad a day before. */
  short_squad_alert: Flag;
  /** Null follows the sport's usual side. */
  players_needed: number | null;
  /** IANA zone of the team's quiet hours and day names; null follows the service's. */
  time_zone: string | null;
  /** The league calendar the team's fixtures are imported from (https:, or http: in development). */
  calendar_url: ColumnType<string | null, string | null | undefined, string | null>;
  calendar_synced_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** The last sync's outcome as the manager reads it ("3 added, 1 moved"), or its error. */
  calendar_outcome: ColumnType<string | null, string | null | undefined, string | null>;
  calendar_error: ColumnType<string | null, string | null | undefined, string | null>;
  /** The month (1-12) the team's season begins; null keeps July. */
  season_start_month: ColumnType<number | null, number | null | undefined, number | null>;
}

interface MembershipsTable {
  id: Generated<number>;
  team_id: number;
  user_id: number;
  manager: Flag;
  joined_at: string;
}

interface FixturesTable {
  id: Generated<number>;
  team_id: number;
  opponent: string;
  /** ISO 8601 date-times as the app sent them (normalised to UTC with milliseconds). */
  date: string;
  time: string;
  location: string;
  location_name: string;
  details: string;
  /** Kit code chosen for the fixture (the address is built on output); old rows may hold an address. */
  kit: string;
  last_nudged_at: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
  /** When the managers want every answer in (ISO instant); null for no deadline. */
  answer_by: ColumnType<string | null, string | null | undefined, string | null>;
  /** The weekly series it belongs to (its first fixture's id), or null. */
  series_id: number | null;
  /** Current members' answers, kept by the database's triggers; never written by the service. */
  yes_count: Counted;
  maybe_count: Counted;
  no_count: Counted;
  /** The UID of the league calendar's event it was imported from; null when made here. */
  import_uid: ColumnType<string | null, string | null | undefined, string | null>;
  /** Set while the league has cancelled it: it stays, and can no longer be answered. */
  cancelled_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** JSON list of the fields a manager changed by hand; a sync leaves those alone. */
  hand_edited: ColumnType<string, string | undefined, string>;
}

/** A count the database keeps: read, never inserted or set. */
type Counted = ColumnType<number, never, never>;

interface AvailabilitiesTable {
  id: Generated<number>;
  fixture_id: number;
  user_id: number;
  status: 'yes' | 'maybe' | 'no';
  updated_at: string;
  /** 'email' for an answer given from a mailed link, 'absence' for one an absence gave; null in the app. */
  source: 'email' | 'absence' | null;
  /** What the player added to his answer; an answer without one clears it. */
  note: string | null;
  /** The absence that gave this answer; null for the player's own. */
  absence_id: number | null;
}

/** A player's time away, which answers "no" for him to every fixture inside it. */
interface AbsencesTable {
  id: Generated<number>;
  user_id: number;
  /** YYYY-MM-DD, both days included; null for a weekly absence. */
  from_date: string | null;
  to_date: string | null;
  /** Comma-separated weekdays (0 Sunday … 6 Saturday); null for one from a date to a date. */
  weekdays: string | null;
  /** The last day a weekly absence holds, or null for every week. */
  until_date: string | null;
  reason: string;
  note: string | null;
  created_at: string;
  updated_at: string;
}

/** One change of a player's answer, in the order made; a null status took the answer away. */
interface AnswerChangesTable {
  id: Generated<number>;
  fixture_id: number;
  user_id: number;
  status: 'yes' | 'maybe' | 'no' | null;
  /** Where the answer was given: null in the app, else as `availabilities.source`. */
  source: string | null;
  at: string;
}

/** Whether a member played a fixture, as its managers confirmed afterwards. */
interface AttendancesTable {
  fixture_id: number;
  user_id: number;
  played: number;
}

/** A fixture's confirmed attendance: when, by whom, and the ringers (JSON array of names). */
interface AttendanceSheetsTable {
  fixture_id: number;
  ringers: string;
  confirmed_by: number | null;
  confirmed_at: string;
}

interface TeamSheetsTable {
  id: Generated<number>;
  fixture_id: number;
  confirmed_by: number;
  /** JSON array of ringer names. */
  ringers: string;
  /** JSON array of the user ids left out. */
  unpicked: string;
  confirmed_at: string;
}

interface TeamSheetPlayersTable {
  sheet_id: number;
  user_id: number;
  position: number;
}

interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  category: string;
  reported_id: number | null;
  body: string | null;
  created_at: string;
}

/** Attempt slots of the rate limits: a count per bucket within a window that starts with its first slot. */
interface AttemptSlotsTable {
  /** e.g. "signin-fail:user:12", "signin-fail:ip:10.0.0.7", "team-create:user:3". */
  bucket: string;
  used: number;
  window_ends_at: string;
}

/** A scheduled push, recorded before it is sent so that it goes out once. */
interface RemindersTable {
  id: Generated<number>;
  /** Unique per fixture (and its date), player and kind, e.g. "48h:12:2027-01-02T15:00:00.000Z:5". */
  key: string;
  fixture_id: number;
  /** The player reminded; null for the managers' short-squad alert. */
  user_id: number | null;
  kind: string;
  created_at: string;
}

/** A player who gave up his yes or his place close to the start, and the managers' alert of it. */
interface DropOutsTable {
  id: Generated<number>;
  fixture_id: number;
  user_id: number;
  /** What he gave up: his yes, or a place on the sheet without one. */
  was: 'yes' | 'picked';
  created_at: string;
  /** When the alert may go: at once, or after the team's quiet hours. */
  due_at: string;
  /** Set by whoever sends the alert; null while it waits. */
  sent_at: string | null;
}

export interface DB {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  password_resets: PasswordResetsTable;
  teams: TeamsTable;
  memberships: MembershipsTable;
  fixtures: FixturesTable;
  availabilities: AvailabilitiesTable;
  answer_changes: AnswerChangesTable;
  attendances: AttendancesTable;
  attendance_sheets: AttendanceSheetsTable;
  team_sheets: TeamSheetsTable;
  team_sheet_players: TeamSheetPlayersTable;
  reports: ReportsTable;
  // rate_events (the first migration's) is read and written by nothing: the previous
  // version's processes still clear it at each sign-in, so it stays until they are all gone.
  attempt_slots: AttemptSlotsTable;
  reminders: RemindersTable;
  drop_outs: DropOutsTable;
  crest_pictures: CrestPicturesTable;
  mail_blocks: MailBlocksTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  absences: AbsencesTable;
  calendar_syncs: CalendarSyncsTable;
}

/** A scheduled sync of a team's league calendar, recorded before it runs so it runs once. */
interface CalendarSyncsTable {
  id: Generated<number>;
  /** Unique per team and the sync it follows, e.g. "12:2027-01-02T15:00:00.000Z". */
  key: string;
  team_id: number;
  created_at: string;
}

/** An address that asked a team to stop mailing it. */
interface MailBlocksTable {
  team_id: number;
  email_key: string;
  created_at: string;
}

/** One browser's push subscription. */
interface WebPushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

/** Crest pictures by file name, where they are kept in the database. */
interface CrestPicturesTable {
  file: string;
  bytes: Buffer | Uint8Array;
  created_at: string;
}

/** A database handle or an open transaction: every query function takes either. */
export type Db = Kysely<DB> | Transaction<DB>;

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type TeamRow = Selectable<TeamsTable>;
export type FixtureRow = Selectable<FixturesTable>;
export type AbsenceRow = Selectable<AbsencesTable>;
