/**
 * The records the Rallivo service sends and the app keeps as received, each written once: the
 * service's routes serialise their replies by these schemas, its mappers return their types, and
 * the app imports the types only.
 *
 * The serializer writes a record's fields in schema order, required fields before optional ones,
 * so each schema lists its fields in the order of the reply, and a field the service always sends
 * is required even where the app never relied on it.
 */
import { type Static, Type } from 'typebox';

const Id = Type.Integer();

/** A text or null. */
const NullableString = Type.Unsafe<string | null>({ type: ['string', 'null'] });

/** An answer to a fixture. */
const AnswerSchema = Type.Enum(['yes', 'maybe', 'no'], { type: 'string' });
export type Answer = Static<typeof AnswerSchema>;

/** The signed-in user's answer as records carry it: "no_response" (or null) when unanswered. */
const PlayerResponseSchema = Type.Unsafe<Answer | 'no_response' | null>({
  type: ['string', 'null'],
});
export type PlayerResponse = Static<typeof PlayerResponseSchema>;

/** One of the user's own answers, listed in `User.availabilities`. */
const AvailabilitySchema = Type.Object({ fixture_id: Id, status: AnswerSchema });

/** How reminders and notices reach a user: pushes to the app, e-mail, or both. */
export type RemindBy = 'app' | 'email' | 'both';

/** The signed-in user, under `user` in the account replies. */
const UserSchema = Type.Object({
  id: Id,
  email: Type.String(),
  /** The access token, sent back as "X-User-Token". */
  token: Type.String(),
  name: Type.String(),
  phone_number: NullableString,
  push_token: NullableString,
  notify: Type.Unsafe<boolean | number>({ type: ['boolean', 'number'] }),
  rated: Type.Boolean(),
  notification: Type.Boolean(),
  availabilities: Type.Array(AvailabilitySchema),
  /** The user's secret calendar feed, the whole address; a reset replaces it. */
  calendar_url: Type.Optional(Type.String()),
  /** "Remind me by" as chosen; null follows `remind_by_default`. Absent from a record kept before. */
  remind_by: Type.Optional(Type.Unsafe<RemindBy | null>({ type: ['string', 'null'] })),
  /** The way reminders go while no choice is made: the app when a device takes pushes, else mail. */
  remind_by_default: Type.Optional(Type.Unsafe<'app' | 'email'>({ type: 'string' })),
});
export type User = Static<typeof UserSchema>;

/** The account replies: the signed-in user. */
export const UserReplySchema = Type.Object({ user: UserSchema });

/**
 * A player's public details: a teammate's look-up (GET /users/{id}/) and a confirmed team
 * sheet's players. A deactivated account's entry on an old sheet lacks the contact details.
 */
export const PlayerRecordSchema = Type.Object({
  id: Id,
  name: Type.String(),
  email: Type.Optional(Type.String()),
  phone_number: Type.Optional(NullableString),
});
export type PlayerRecord = Static<typeof PlayerRecordSchema>;
/** A player on a confirmed team sheet. */
export type TeamSheetPlayer = PlayerRecord;

/** A member of a team as team records list it. */
const TeamPlayerSchema = Type.Object({
  id: Id,
  name: Type.String(),
  manager: Type.Boolean(),
  email: Type.Optional(Type.String()),
  phone_number: Type.Optional(NullableString),
  /** True for a member a manager added by e-mail who has not yet claimed the account; absent otherwise. */
  invited: Type.Optional(Type.Boolean()),
  /** To the team's managers: the last day (YYYY-MM-DD) of the absence he is in today; absent otherwise. */
  away_until: Type.Optional(Type.String()),
});
export type TeamPlayer = Static<typeof TeamPlayerSchema>;
/**
 * A member of a fixture's team, grouped by answer. `source` says where an answer not given in
 * the app came from (a mailed link, or an absence with its reason in `away`); `note` is what
 * the player added. Each only where it applies, so replies of older services still read.
 */
const FixturePlayerSchema = Type.Object({
  ...TeamPlayerSchema.properties,
  source: Type.Optional(Type.Union([Type.Literal('email'), Type.Literal('absence')])),
  note: Type.Optional(Type.String()),
  away: Type.Optional(Type.String()),
  /** Answered after the fixture's deadline; absent otherwise. */
  late: Type.Optional(Type.Boolean()),
  /** Gave up a yes or a place on the sheet close to the start, and has not said yes since. */
  dropped_out: Type.Optional(Type.Boolean()),
});
export type FixturePlayer = Static<typeof FixturePlayerSchema>;

/**
 * What an invitation did: `added` when the address had no account (the new member, mailed a
 * link to claim it), `mailed` when it had one (that person was mailed the team's join link).
 */
export const InvitationReplySchema = Type.Union([
  Type.Object({ outcome: Type.Literal('added'), player: TeamPlayerSchema }),
  Type.Object({ outcome: Type.Literal('mailed') }),
]);
export type InvitationReply = Static<typeof InvitationReplySchema>;

/**
 * A sign-up or sign-in with the address of a member who has no account yet: no session, a
 * 6-digit code mailed to the address instead, which the claim then needs.
 */
export const ClaimCodeSentSchema = Type.Object({ code_sent: Type.Literal(true) });

/** The member a claim link names, for the sign-up it opens. */
export const ClaimSchema = Type.Object({ name: Type.String(), email: Type.String() });
export type Claim = Static<typeof ClaimSchema>;

/** A coming fixture as an entry of a team's `games`. */
const GameEntrySchema = Type.Object({
  id: Id,
  opponent: Type.String(),
  location: Type.String(),
  location_name: Type.String(),
  /** ISO 8601 date-time; gives the day. */
  date: Type.String(),
  /** ISO 8601 date-time; gives the time of day. */
  time: Type.String(),
  kit: Type.String(),
  team_sheet_released: Type.Boolean(),
  user_playing: Type.Boolean(),
  player_response: PlayerResponseSchema,
  yes: Type.Number(),
  maybe: Type.Number(),
  no: Type.Number(),
  /** Set while the league has cancelled it: shown struck through, and no longer answered. */
  cancelled_at: Type.Optional(Type.String()),
  /** When the managers want every answer in (ISO instant); absent without a deadline. */
  answer_by: Type.Optional(Type.String()),
});
export type GameEntry = Static<typeof GameEntrySchema>;

/** A team as an entry of the list of the user's teams. */
const TeamListEntrySchema = Type.Object({
  id: Id,
  name: Type.String(),
  sport: Type.String(),
  user_is_manager: Type.Boolean(),
  /** Address of the crest image ("" when the team has none). */
  crest: Type.String(),
  home_ground: Type.String(),
  /** The zone of the team's clock, on which its fixtures' times are shown. */
  time_zone: Type.Optional(Type.String()),
  /** The team's next coming fixtures, up to the service's bound. */
  games: Type.Array(GameEntrySchema),
  /** True when the team has more coming fixtures than `games` holds. */
  more_fixtures: Type.Optional(Type.Boolean()),
});
export type TeamListEntry = Static<typeof TeamListEntrySchema>;

/** A team's further coming fixtures, after the last one the app holds. */
export const FixturePageSchema = Type.Object({
  games: Type.Array(GameEntrySchema),
  more_fixtures: Type.Boolean(),
});
export type FixturePage = Static<typeof FixturePageSchema>;

/** The list of the user's teams, in the order the user joined them. */
export const TeamListSchema = Type.Array(TeamListEntrySchema);

/** What an invitation's PIN tells someone not yet in the team: its name and crest, no more. */
export const InvitedTeamSchema = Type.Object({
  name: Type.String(),
  /** Address of the crest image ("" when the team has none). */
  crest: Type.String(),
});
export type InvitedTeam = Static<typeof InvitedTeamSchema>;

/** A team as a single record. */
export const TeamSchema = Type.Object({
  id: Id,
  name: Type.String(),
  sport: Type.String(),
  crest: Type.String(),
  user_is_manager: Type.Boolean(),
  home_name: Type.String(),
  training_name: Type.String(),
  home_ground: Type.String(),
  training_ground: Type.String(),
  /** Addresses of the kit pictures. */
  home_kit: Type.String(),
  away_kit: Type.String(),
  pin: Type.String(),
  players: Type.Array(TeamPlayerSchema),
  managers: Type.Array(TeamPlayerSchema),
  /** Null once the creator has left the team. */
  creator: Type.Union([Type.Object({ id: Id, name: Type.Optional(Type.String()) }), Type.Null()]),
  /** Whether the service reminds players who have not answered, 48 and 6 hours before. */
  automatic_reminders: Type.Optional(Type.Boolean()),
  /** Whether the managers hear, a day before, that too few can play. */
  short_squad_alert: Type.Optional(Type.Boolean()),
  /** The side the team needs; below it the managers hear of a short squad. */
  players_needed: Type.Optional(Type.Number()),
  /** The IANA zone of the team's days and quiet hours (22:00 to 08:00); the service's by default. */
  time_zone: Type.Optional(Type.String()),
  /** For its managers, once the team imports a league calendar: the address and the last sync. */
  calendar_import: Type.Optional(
    Type.Object({
      url: NullableString,
      synced_at: NullableString,
      /** "3 added, 1 moved, 1 cancelled"; null when the last sync failed. */
      outcome: NullableString,
      /** Why the last sync failed, in plain words; null when it worked. */
      error: NullableString,
    }),
  ),
  /** The month (1-12) the team's seasons begin, when the team chose one; July otherwise. */
  season_start_month: Type.Optional(Type.Number()),
});
export type Team = Static<typeof TeamSchema>;

/** What one sync of a league calendar did to the team's fixtures. */
export const CalendarSyncSchema = Type.Object({
  added: Type.Integer(),
  moved: Type.Integer(),
  cancelled: Type.Integer(),
  unchanged: Type.Integer(),
});
export type CalendarSync = Static<typeof CalendarSyncSchema>;

const FixturePlayerListSchema = Type.Array(FixturePlayerSchema);

/** A fixture's team players by answer. */
const FixturePlayersSchema = Type.Object({
  yes: FixturePlayerListSchema,
  maybe: FixturePlayerListSchema,
  no: FixturePlayerListSchema,
  no_response: FixturePlayerListSchema,
});
export type FixturePlayers = Static<typeof FixturePlayersSchema>;

/** One fixture in full. */
export const FixtureSchema = Type.Object({
  id: Id,
  opponent: Type.String(),
  location_name: Type.String(),
  location: Type.String(),
  details: Type.String(),
  kit: Type.String(),
  date: Type.String(),
  time: Type.String(),
  player_response: PlayerResponseSchema,
  /** The signed-in user manages the fixture's team (note the key's form). */
  isManager: Type.Boolean(),
  team_sheet_released: Type.Boolean(),
  /** The weekly series the fixture belongs to; absent for a fixture made on its own. */
  series_id: Type.Optional(Id),
  team: Type.Object({
    id: Id,
    name: Type.String(),
    crest: Type.Object({ url: Type.String() }),
    /** The zone of the team's clock, on which the fixture's time is shown. */
    time_zone: Type.Optional(Type.String()),
    players: FixturePlayersSchema,
  }),
  /** Set while the league has cancelled it: it can no longer be answered. */
  cancelled_at: Type.Optional(Type.String()),
  /** When the managers want every answer in (ISO instant); absent without a deadline. */
  answer_by: Type.Optional(Type.String()),
});
export type Fixture = Static<typeof FixtureSchema>;

/** Whether an edit or a deletion reaches the later fixtures of the series too. */
export type SeriesScope = 'one' | 'following';

/** A fixture's confirmed team sheet. */
export const TeamSheetSchema = Type.Object({
  fixture_id: Id,
  team: Type.Object({
    picked: Type.Array(PlayerRecordSchema),
    unpicked: Type.Array(Id),
    ringers: Type.Array(Type.String()),
  }),
  /** On the confirming manager's reply only: the players the notice could reach in no way. */
  unreachable: Type.Optional(Type.Array(Type.String())),
});
export type TeamSheetRecord = Static<typeof TeamSheetSchema>;

/** A player's absence, as he lists them: `from`/`to`, or `weekdays` with `until`, as made. */
export const AbsenceSchema = Type.Object({
  id: Id,
  from: NullableString,
  to: NullableString,
  weekdays: Type.Union([Type.Array(Type.Integer()), Type.Null()]),
  until: NullableString,
  reason: Type.String(),
  note: NullableString,
});
export type Absence = Static<typeof AbsenceSchema>;

/** A player's absences that have not yet ended, in the order made. */
export const AbsenceListSchema = Type.Array(AbsenceSchema);

/** Who played a fixture, as its managers confirm it after the start (pre-filled until then). */
export const AttendanceSchema = Type.Object({
  fixture_id: Id,
  /** Whether a manager has confirmed it; until then `played` and `ringers` are a suggestion. */
  confirmed: Type.Boolean(),
  played: Type.Array(Id),
  ringers: Type.Array(Type.String()),
  /** The team's members, in the order they joined, to tick from. */
  players: Type.Array(Type.Object({ id: Id, name: Type.String() })),
});
export type AttendanceRecord = Static<typeof AttendanceSchema>;

/** A player's season in figures. */
const FiguresSchema = Type.Object({
  /** Of the fixtures he was asked about, how many he had answered by the start, in %. */
  answered_pct: Type.Union([Type.Number(), Type.Null()]),
  median_answer_minutes: Type.Union([Type.Number(), Type.Null()]),
  played: Type.Number(),
  late_dropouts: Type.Number(),
  no_shows: Type.Number(),
});
export type Figures = Static<typeof FiguresSchema>;

/** Where an answer came from, and the player's note, where either is known. */
const AnswerMarkSchema = Type.Object({
  source: Type.Optional(Type.String()),
  note: Type.Optional(Type.String()),
});

/** A team's season: its fixtures, newest first, and each member's answers, games and figures. */
export const SeasonSchema = Type.Object({
  /** The first day of the season in view, or null when everything is shown. */
  from: NullableString,
  fixtures: Type.Array(
    Type.Object({
      id: Id,
      opponent: Type.String(),
      date: Type.String(),
      time: Type.String(),
      training: Type.Boolean(),
      /** Whether who played is confirmed. */
      attendance: Type.Boolean(),
    }),
  ),
  members: Type.Array(
    Type.Object({
      id: Id,
      name: Type.String(),
      answers: Type.Record(Type.String(), AnswerSchema),
      marks: Type.Record(Type.String(), AnswerMarkSchema),
      played: Type.Array(Id),
      /** Fixtures whose confirmed attendance says he did not play. */
      missed: Type.Array(Id),
      /** Null where the caller may not see them: another player's, to a player. */
      figures: Type.Union([FiguresSchema, Type.Null()]),
    }),
  ),
});
export type Season = Static<typeof SeasonSchema>;
