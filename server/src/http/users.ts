/*
 * Serves accounts over HTTP: signing in and up, resetting a password, changing the profile and
 * push token, and reporting players or errors. Routes used before there is a session take their
 * proof from the body, while the others authenticate first and act for req.user. Handlers only
 * unpack the request and call the users modules; the small helpers above the routes adapt replies
 * where a plain 200 or the usual error form does not fit.
 */
import { checkingCredentials } from '../auth/limits';
import { ClaimCodeSentSchema, PlayerRecordSchema, UserReplySchema } from '../../../domain/records';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ApiError } from '../errors';
import { reportError, reportPlayer } from '../users/reports';
import { checkCode, requestReset, setPassword } from '../users/passwordReset';
import {
  changePushToken,
  deactivate,
  resetCalendar,
  teammate,
  updateProfile,
  zeroUnreads,
} from '../users/profile';
import { facebookLogin, facebookSignUp, signIn, signUp } from '../users/sessions';
import { errorReply } from './replies';
import {
  EmptyReply,
  Flag,
  IdParams,
  ListRefusals,
  NullableText,
  pathId,
  Refusals,
  RowId,
  Text,
} from './schemas';

// ---- Schemas ---------------------------------------------------------------

const Email = Text(254);
/** Never shown to anyone, so any character may be in one. */
const Password = Text(200, { secret: true });
const Name = Text(100);
/**
 * Optional is part of the constant, so each body using it may leave the key out. Even
 * set_push_token accepts `{}`, and changePushToken then receives undefined.
 */
const PushToken = Type.Optional(NullableText(500));

const SignInBody = Type.Object({ email: Email, password: Password });
const SignUpBody = Type.Object({
  name: Name,
  email: Email,
  password: Password,
  push_token: PushToken,
  terms: Type.Optional(Type.Boolean()),
});
const FacebookBody = Type.Object({
  token: Text(4096),
  push_token: PushToken,
});
const FacebookSignUpBody = Type.Object({
  token: Text(4096),
  push_token: PushToken,
  terms: Type.Optional(Type.Boolean()),
});
const ProfileBody = Type.Object({
  email: Type.Optional(NullableText(254)),
  name: Type.Optional(NullableText(100)),
  password: Type.Optional(NullableText(200, { secret: true })),
  phone_number: Type.Optional(NullableText(40)),
  terms: Type.Optional(Type.Boolean()),
  rated: Type.Optional(Flag),
  notify: Type.Optional(Flag),
  notification: Type.Optional(Flag),
  remind_by: Type.Optional(
    Type.Union([Type.Literal('app'), Type.Literal('email'), Type.Literal('both'), Type.Null()]),
  ),
});
const EmailBody = Type.Object({ email: Email });
const CheckCodeBody = Type.Object({ email: Email, code: Text(20) });
/**
 * The `token` here is what check_code replied with, not the mailed code: the code is exchanged for
 * the token first, and the token then goes with the new password. The e-mail address is sent again
 * at both steps.
 */
const SetPasswordBody = Type.Object({
  email: Email,
  token: Text(200),
  password: Password,
});
const PushTokenBody = Type.Object({ push_token: PushToken });
const ReportBody = Type.Object({
  category: Type.Union([Type.Literal('offensive_language'), Type.Literal('offensive_image')]),
  reported: RowId,
});
const ErrorReportBody = Type.Object({ body: Text(10000, { lines: true }) });

/** A facebook login without an account yet hands back what the sign-up needs. */
const FacebookReply = Type.Union([
  UserReplySchema,
  Type.Object({ token: Type.String(), push_token: Type.Union([Type.String(), Type.Null()]) }),
]);
const TokenReply = Type.Object({ token: Type.String() });

/** facebook_sign_up's refusals carry the list itself under `error`, as the app reads it. */
function listFormErrors(
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  // Both keys hold the same list, so texts of ['A', 'B'] go out as { error: ['A', 'B'], errors:
  // ['A', 'B'] }.
  const { status, texts } = errorReply(error, request);
  return reply.status(status).send({ error: texts, errors: texts });
}

/** A mailed claim code is no session: 202, so nothing takes it for a sign-in. */
const codeOr = <T extends object>(reply: FastifyReply, outcome: T) =>
  'code_sent' in outcome ? reply.code(202).send(outcome) : outcome;

/**
 * For the calls that answer with the user's own record, which take this request's access token
 * along with the id. The calls with an empty reply need only the id.
 */
const session = (req: FastifyRequest) => ({ userId: req.user.id, token: req.accessToken });

// ---- Routes --------------------------------------------------------------------

export async function usersRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const auth = { onRequest: [app.authenticate] };
  const user = { 200: UserReplySchema, ...Refusals };
  const done = { 200: EmptyReply, ...Refusals };

  // A member a manager added is mailed a code instead of getting a session.
  const orCode = { ...user, 202: ClaimCodeSentSchema };
  // An outcome of { code_sent: true } leaves with 202 and ClaimCodeSentSchema; without that key
  // the outcome is returned as it is and leaves with 200. A new kind of outcome must not carry
  // `code_sent`, or codeOr takes it for the first.
  app.post(
    '/users/sign_in',
    { schema: { body: SignInBody, response: orCode } },
    async (req, reply) => codeOr(reply, await signIn(ctx, req.ip, req.body)),
  );
  app.post('/users', { schema: { body: SignUpBody, response: orCode } }, async (req, reply) =>
    codeOr(reply, await signUp(ctx, req.ip, req.body)),
  );
  // Both outcomes come back as 200, so a client tells them apart by their fields, not the status.
  // The second gives the token and push_token that facebook_sign_up takes in its body.
  app.post(
    '/users/facebook',
    { schema: { body: FacebookBody, response: { 200: FacebookReply, ...Refusals } } },
    (req) => facebookLogin(ctx, req.body),
  );
  // The handler is set on this route alone and also receives its validation errors, so those have
  // the list form too. ListRefusals replaces Refusals because `error` is a list here.
  app.post(
    '/users/facebook_sign_up',
    {
      schema: { body: FacebookSignUpBody, response: { 200: UserReplySchema, ...ListRefusals } },
      errorHandler: listFormErrors,
    },
    (req) => facebookSignUp(ctx, req.body),
  );
  app.patch(
    '/users/update_profile',
    { ...auth, schema: { body: ProfileBody, response: user } },
    (req) => updateProfile(ctx, session(req), req.body),
  );
  app.post('/users/reset_password', { schema: { body: EmailBody, response: done } }, (req) =>
    requestReset(ctx, req.body.email),
  );
  // checkingCredentials is given a function, not a running promise, so it decides when the check
  // starts. Writing checkCode(...) directly as the argument would start the check before the limit
  // had its turn.
  app.post(
    '/users/check_code',
    { schema: { body: CheckCodeBody, response: { 200: TokenReply, ...Refusals } } },
    (req) => checkingCredentials(ctx, req.ip, () => checkCode(ctx, req.body.email, req.body.code)),
  );
  app.post('/users/set_password', { schema: { body: SetPasswordBody, response: done } }, (req) =>
    checkingCredentials(ctx, req.ip, () => setPassword(ctx, req.body)),
  );
  app.post('/users/deactivate', { ...auth, schema: { response: done } }, (req) =>
    deactivate(ctx, req.user.id, req.log),
  );
  app.patch(
    '/users/set_push_token',
    { ...auth, schema: { body: PushTokenBody, response: user } },
    (req) => changePushToken(ctx, session(req), req.body.push_token),
  );
  app.post('/users/reset_calendar', { ...auth, schema: { response: user } }, (req) =>
    resetCalendar(ctx, session(req)),
  );
  app.patch('/users/zero_unreads', { ...auth, schema: { response: done } }, (req) =>
    zeroUnreads(ctx, req.user.id),
  );
  app.post('/users/report', { ...auth, schema: { body: ReportBody, response: done } }, (req) =>
    reportPlayer(ctx, req.log, req.user.id, req.body),
  );
  app.post(
    '/users/error_report',
    { ...auth, schema: { body: ErrorReportBody, response: done } },
    (req) => reportError(ctx, req.log, req.user.id, req.body.body),
  );
  // The caller's id comes first and the requested player's second, the reverse of memberTeam,
  // where the caller is last.
  app.get(
    '/users/:id',
    { ...auth, schema: { params: IdParams, response: { 200: PlayerRecordSchema, ...Refusals } } },
    (req) => teammate(ctx, req.user.id, pathId(req.params)),
  );
}
