/*
 * Turns HTTP calls about teams into calls on the team modules: creating, editing and deleting a
 * team, joining by PIN, managing members and reading fixtures. Each route's schemas check the
 * request before its handler runs and set the reply's form by status. The handlers look at neither
 * membership nor role; they pass on who is asking and leave the decision to the called function.
 * The PIN lookup is the one route without sign-in.
 */
import { PLACE_MAX_LENGTH } from '../../../domain/postcode';
import {
  FixturePageSchema,
  InvitedTeamSchema,
  TeamListSchema,
  TeamSchema,
} from '../../../domain/records';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { checkingCredentials } from '../auth/limits';
import { CREST_BODY_LIMIT } from '../crests/picture';
import { deleteTeamOutright } from '../teams/deletion';
import { demote, leaveTeam, promote, removePlayer } from '../teams/members';
import {
  editTeam,
  invitedTeam,
  joinTeam,
  memberTeam,
  newTeam,
  teamFixtures,
  teamsOf,
} from '../teams/operations';
import { Flag, IdParams, pathId, Refusals, RowId, Text } from './schemas';

// ---- Schemas ---------------------------------------------------------------

const TeamBody = Type.Object({
  name: Type.Optional(Text(100)),
  sport: Type.Optional(Text(50)),
  home_name: Type.Optional(Text(100)),
  home_ground: Type.Optional(Text(PLACE_MAX_LENGTH)),
  training_name: Type.Optional(Text(100)),
  training_ground: Type.Optional(Text(PLACE_MAX_LENGTH)),
  home_kit: Type.Optional(Type.Union([Text(50), Type.Null()])),
  away_kit: Type.Optional(Type.Union([Text(50), Type.Null()])),
  // Base64 may be wrapped over lines.
  crest: Type.Optional(Type.Union([Text(CREST_BODY_LIMIT, { lines: true }), Type.Null()])),
  automatic_reminders: Type.Optional(Flag),
  short_squad_alert: Type.Optional(Flag),
  /** IANA zone of the team's days and quiet hours, e.g. "Europe/London"; null, the service's. */
  time_zone: Type.Optional(Type.Union([Text(64), Type.Null()])),
  /** Null goes back to the sport's usual side. */
  players_needed: Type.Optional(
    Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.Null()]),
  ),
  /** The month (1-12) the team's seasons begin; null goes back to July. */
  season_start_month: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1, maximum: 12 }), Type.Null()]),
  ),
});

const JoinBody = Type.Object({ pin: Text(50, { label: 'PIN' }) });
const PlayerBody = Type.Object({ player_id: RowId });
// Free of control characters like every text: Postgres refuses a NUL in a query's text.
const PinParams = Type.Object({ pin: Text(50, { label: 'PIN' }) });

/** `after`: the id of the last fixture the app holds; none, from the first. */
const FixturesQuery = Type.Object({ after: Type.Optional(IdParams.properties.id) });

/**
 * Without `after` this gives undefined, which tells teamFixtures to begin at the first fixture.
 * With `?after=42` it gives pathId({ id: '42' }), the same conversion the ids in paths go through.
 */
const optionalId = (id: string | undefined) => (id === undefined ? undefined : pathId({ id }));

// ---- Routes --------------------------------------------------------------------

export async function teamRoutes(instance: FastifyInstance): Promise<void> {
  // Changes only the types: it is the same instance, with req.params, req.query and req.body typed
  // from each route's schema.
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  // An onRequest hook runs before the body is read, so authentication comes ahead of parsing a
  // body that may hold a whole crest. The handlers that use req.user depend on it.
  const auth = { onRequest: [app.authenticate] };
  // Joining, leaving and deleting change which teams the caller has, so they answer with the list;
  // changes within a team answer with that one team.
  const list = { 200: TeamListSchema, ...Refusals };
  const one = { 200: TeamSchema, ...Refusals };
  const onPlayer = { ...auth, schema: { params: IdParams, body: PlayerBody, response: one } };

  app.get('/teams', { ...auth, schema: { response: list } }, (req) => teamsOf(ctx, req.user.id));
  app.get('/teams/:id', { ...auth, schema: { params: IdParams, response: one } }, (req) =>
    memberTeam(ctx, pathId(req.params), req.user.id),
  );
  app.get(
    '/teams/:id/fixtures',
    {
      ...auth,
      schema: {
        params: IdParams,
        querystring: FixturesQuery,
        response: { 200: FixturePageSchema, ...Refusals },
      },
    },
    (req) => teamFixtures(ctx, req.user, pathId(req.params), optionalId(req.query.after)),
  );
  // The crest travels as text inside the JSON, hence the route's own body limit. The status has to
  // be set by hand: a returned value would go out as 200, for which this route declares no schema.
  // Every field of TeamBody is optional, so `{}` passes validation and newTeam decides what a new
  // team must have.
  app.post(
    '/teams',
    {
      ...auth,
      bodyLimit: CREST_BODY_LIMIT,
      schema: { body: TeamBody, response: { 201: TeamSchema, ...Refusals } },
    },
    async (req, reply) => reply.code(201).send(await newTeam(ctx, req.user, req.body)),
  );
  app.patch(
    '/teams/:id',
    {
      ...auth,
      bodyLimit: CREST_BODY_LIMIT,
      schema: { params: IdParams, body: TeamBody, response: one },
    },
    (req) => editTeam(ctx, req.user, pathId(req.params), req.body, req.log),
  );
  app.delete('/teams/:id', { ...auth, schema: { params: IdParams, response: list } }, (req) =>
    deleteTeamOutright(ctx, req.user, pathId(req.params), req.log),
  );
  // A PIN is a key to the team: wrong ones count against the address as wrong passwords do.
  app.get(
    '/teams/by_pin/:pin',
    { schema: { params: PinParams, response: { 200: InvitedTeamSchema, ...Refusals } } },
    (req) => checkingCredentials(ctx, req.ip, () => invitedTeam(ctx, req.params.pin)),
  );
  app.post('/teams/join', { ...auth, schema: { body: JoinBody, response: list } }, (req) =>
    joinTeam(ctx, req.user, req.body.pin, req.log),
  );
  // The path's id is the team and the body's player_id the member being changed; req.user is the
  // one asking.
  app.patch('/teams/:id/promote', onPlayer, (req) =>
    promote(ctx, req.user, pathId(req.params), req.body.player_id, req.log),
  );
  app.patch('/teams/:id/demote', onPlayer, (req) =>
    demote(ctx, req.user, pathId(req.params), req.body.player_id, req.log),
  );
  app.patch('/teams/:id/remove', onPlayer, (req) =>
    removePlayer(ctx, req.user, pathId(req.params), req.body.player_id, req.log),
  );
  app.patch('/teams/:id/leave', { ...auth, schema: { params: IdParams, response: list } }, (req) =>
    leaveTeam(ctx, req.user, pathId(req.params), req.log),
  );
}
