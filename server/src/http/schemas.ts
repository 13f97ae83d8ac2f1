import { type Static, Type } from '@fastify/type-provider-typebox';

import type { Fixture, PlayerResponse, TeamSheetRecord } from '../../../service/records';
import { notFound } from '../errors';

// Reply schemas list every field in the order the records build them: the serializer writes
// the schema's fields only.

/** Row ids are 32-bit integers on Postgres: a bigger one names no row on either engine. */
const MAX_ROW_ID = 2 ** 31 - 1;

/** A row's id in a body; one beyond any row's is refused before it reaches a query. */
export const RowId = Type.Integer({ minimum: 1, maximum: MAX_ROW_ID });

/** A decimal id in a path. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });

/** The path's id; one beyond any row's is not found, without asking the database. */
export function pathId(params: Static<typeof IdParams>): number {
  const id = Number(params.id);
  if (id > MAX_ROW_ID) throw notFound();
  return id;
}

/** A text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength });

/** A text or null; one type list so that a wrong type reads "must be a text or null". */
export const NullableText = (maxLength?: number) =>
  Type.Unsafe<string | null>({
    type: ['string', 'null'],
    ...(maxLength === undefined ? {} : { maxLength }),
  });

/** true/false, or 1/0 as older apps send them. */
export const Flag = Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })]);

const Id = Type.Integer();
const Answer = Type.Unsafe<PlayerResponse>({ type: ['string', 'null'] });

export const EmptyReply = Type.Object({});

/** The one error reply: the refusal's first text, and all of them. */
const ErrorReply = Type.Object({ error: Type.String(), errors: Type.Array(Type.String()) });
/** A route's refusals and failures, all in the one error shape. */
export const Refusals = { '4xx': ErrorReply, '5xx': ErrorReply };
/** The error reply of the routes whose app reads the whole list under `error` as well. */
const ListErrorReply = Type.Object({
  error: Type.Array(Type.String()),
  errors: Type.Array(Type.String()),
});
export const ListRefusals = { '4xx': ListErrorReply, '5xx': ListErrorReply };

export const UserReply = Type.Object({
  user: Type.Object({
    id: Id,
    email: Type.String(),
    token: Type.String(),
    name: Type.String(),
    phone_number: NullableText(),
    push_token: NullableText(),
    notify: Type.Unsafe<boolean | number>({ type: ['boolean', 'number'] }),
    rated: Type.Boolean(),
    notification: Type.Boolean(),
    availabilities: Type.Array(
      Type.Object({
        fixture_id: Id,
        status: Type.Unsafe<'yes' | 'maybe' | 'no'>({ type: 'string' }),
      }),
    ),
    calendar_url: Type.Optional(Type.String()),
  }),
});

/** The public details of a player, as team records and teammates' look-ups show them. */
export const PlayerReply = Type.Object({
  id: Id,
  name: Type.String(),
  email: Type.Optional(Type.String()),
  phone_number: Type.Optional(NullableText()),
});

const TeamPlayer = Type.Object({
  id: Id,
  name: Type.String(),
  manager: Type.Boolean(),
  email: Type.Optional(Type.String()),
  phone_number: Type.Optional(NullableText()),
});

const Game = Type.Object({
  id: Id,
  opponent: Type.String(),
  location: Type.String(),
  location_name: Type.String(),
  date: Type.String(),
  time: Type.String(),
  kit: Type.String(),
  team_sheet_released: Type.Boolean(),
  user_playing: Type.Boolean(),
  player_response: Answer,
  yes: Type.Number(),
  maybe: Type.Number(),
  no: Type.Number(),
});

export const TeamListReply = Type.Array(
  Type.Object({
    id: Id,
    name: Type.String(),
    sport: Type.String(),
    user_is_manager: Type.Boolean(),
    crest: Type.String(),
    home_ground: Type.String(),
    games: Type.Array(Game),
  }),
);

export const TeamReply = Type.Object({
  id: Id,
  name: Type.String(),
  sport: Type.String(),
  crest: Type.String(),
  user_is_manager: Type.Boolean(),
  home_name: Type.String(),
  training_name: Type.String(),
  home_ground: Type.String(),
  training_ground: Type.String(),
  home_kit: Type.String(),
  away_kit: Type.String(),
  pin: Type.String(),
  players: Type.Array(TeamPlayer),
  managers: Type.Array(TeamPlayer),
  creator: Type.Object({ id: Id, name: Type.Optional(Type.String()) }),
  automatic_reminders: Type.Optional(Type.Boolean()),
  players_needed: Type.Optional(Type.Number()),
  time_zone: Type.Optional(Type.String()),
});

const Players = Type.Array(TeamPlayer);

// The serializer writes required fields before optional ones. The service always sends the
// fields the app's record types leave optional, so these list them as required, in place,
// and take the record's type for the handlers.

export const FixtureReply = Type.Unsafe<Fixture>(
  Type.Object({
    id: Id,
    opponent: Type.String(),
    location_name: Type.String(),
    location: Type.String(),
    details: Type.String(),
    kit: Type.String(),
    date: Type.String(),
    time: Type.String(),
    player_response: Answer,
    isManager: Type.Boolean(),
    team_sheet_released: Type.Boolean(),
    team: Type.Object({
      id: Id,
      name: Type.String(),
      crest: Type.Object({ url: Type.String() }),
      players: Type.Object({ yes: Players, maybe: Players, no: Players, no_response: Players }),
    }),
  }),
);

export const TeamSheetReply = Type.Unsafe<TeamSheetRecord>(
  Type.Object({
    fixture_id: Id,
    team: Type.Object({
      picked: Type.Array(PlayerReply),
      unpicked: Type.Array(Id),
      ringers: Type.Array(Type.String()),
    }),
  }),
);

/** A sentence for the manager who asked (a nudge's outcome). */
export const ResponseReply = Type.Object({ response: Type.String() });
