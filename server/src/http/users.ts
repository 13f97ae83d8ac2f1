import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  EMAIL_BLANK,
  EMAIL_TAKEN,
  INVALID_PASSWORD,
  NO_ACCOUNT,
  TERMS_REQUIRED,
} from '../../../domain/refusals';
import type { User } from '../../../service/records';
import type { AppContext } from '../context';
import { checkingCredentials, clear, takeSlot } from '../auth/limits';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { exchangePin, resetPassword, sendResetPin } from '../auth/reset';
import { hashSecret } from '../auth/tokens';
import { calendarUrl } from '../calendar';
import { renewCalendar } from '../db/calendar';
import type { UserRow, UserUpdate } from '../db/schema';
import {
  addReport,
  createUser,
  emailKey,
  normalEmail,
  emailTaken,
  findUserByEmail,
  findUserByFacebookId,
  findUserById,
  issueAccessToken,
  leaveAllTeams,
  revokeAccessTokens,
  setPushToken,
  shareTeam,
  updateUser,
  userRecord,
} from '../db/users';
import { ApiError, forbidden, notFound, unauthorized, unprocessable } from '../errors';
import { announce } from '../events';
import type { FacebookProfile } from '../services';
import { errorReply } from './replies';
import {
  EmptyReply,
  Flag,
  IdParams,
  NullableText,
  pathId,
  PlayerReply,
  RowId,
  Text,
  UserReply,
} from './schemas';
import { controlProblem } from './text';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

const DEACTIVATED = 'This account has been deactivated';
const NAME_BLANK = "Name can't be blank";
const EMAIL_INVALID = 'Email is invalid';
const PASSWORD_SHORT = 'Password is too short (minimum is 6 characters)';
const BODY_BLANK = "Body can't be blank";
const NO_SUCH_PLAYER = 'There is no such player in your teams';
const FACEBOOK_OFF = 'Facebook login is not configured';
const FACEBOOK_REFUSED = 'Your Facebook login could not be verified, please try again';

// ---- Schemas ---------------------------------------------------------------

const Email = Text(254);
const Password = Text(200);
const Name = Text(100);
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
  password: Type.Optional(NullableText(200)),
  phone_number: Type.Optional(NullableText(40)),
  terms: Type.Optional(Type.Boolean()),
  rated: Type.Optional(Flag),
  notify: Type.Optional(Flag),
  notification: Type.Optional(Flag),
});
const EmailBody = Type.Object({ email: Email });
const CheckCodeBody = Type.Object({ email: Email, code: Text(20) });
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
const ErrorReportBody = Type.Object({ body: Text(10000) });

/** A facebook login without an account yet hands back what the sign-up needs. */
const FacebookReply = Type.Union([
  UserReply,
  Type.Object({ token: Type.String(), push_token: NullableText() }),
]);
const TokenReply = Type.Object({ token: Type.String() });

// ---- Checks ------------------------------------------------------------------

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const emailProblem = (email: string) =>
  email.trim() === '' ? EMAIL_BLANK : EMAIL_FORM.test(email.trim()) ? null : EMAIL_INVALID;
const passwordProblem = (password: string) => (password.length < 6 ? PASSWORD_SHORT : null);
const flag = (value: boolean | number) => (value === true || value === 1 ? 1 : 0);

/** Refuses with 422 and every problem found, when there is any. */
function refuseIf(problems: (string | null | false)[]): void {
  const texts = problems.filter((p): p is string => typeof p === 'string');
  if (texts.length > 0) throw unprocessable(texts);
}

/** Counts an attempt against a bucket, refusing once the bucket is full. */
async function attempt(
  ctx: AppContext,
  bucket: string,
  max: number,
  windowMs: number,
): Promise<void> {
  await takeSlot(ctx, bucket, max, windowMs);
}

function liveAccount(user: UserRow | undefined): UserRow {
  if (!user) throw notFound(NO_ACCOUNT);
  if (user.deactivated_at !== null) throw forbidden(DEACTIVATED);
  return user;
}

async function verifyFacebook(ctx: AppContext, token: string): Promise<FacebookProfile> {
  if (!ctx.facebook) throw new ApiError(503, FACEBOOK_OFF);
  let profile: FacebookProfile | null;
  try {
    profile = await ctx.facebook.verify(token);
  } catch {
    throw new ApiError(502, 'Facebook could not be reached, please try again');
  }
  if (!profile) throw unauthorized(FACEBOOK_REFUSED);
  return profile;
}

/** A new session for the user: a fresh access token (and the device's push token, when sent). */
async function startSession(
  ctx: AppContext,
  user: UserRow,
  pushToken?: string | null,
): Promise<{ user: User }> {
  const ended: string[] = [];
  const started = await ctx.db.transaction().execute(async (trx) => {
    if (typeof pushToken === 'string') await setPushToken(trx, user.id, pushToken);
    const token = await issueAccessToken(trx, user.id, ended, ctx.clock.now());
    const fresh = (await findUserById(trx, user.id)) ?? user;
    return { user: await userRecord(trx, fresh, token, calendarUrl(ctx.config, fresh)) };
  });
  // The oldest sessions beyond the cap have ended: so have their live connections.
  ctx.cable.endSessions(user.id, ended);
  return started;
}

/** The signed-in user's record with the token the request came with. */
async function currentUser(ctx: AppContext, request: FastifyRequest): Promise<{ user: User }> {
  const row = await findUserById(ctx.db, request.user.id);
  if (!row) throw unauthorized();
  return {
    user: await userRecord(ctx.db, row, request.accessToken, calendarUrl(ctx.config, row)),
  };
}

// ---- Operations --------------------------------------------------------------

async function signIn(ctx: AppContext, ip: string, { email, password }: Static<typeof SignInBody>) {
  const { limits } = ctx.config;
  // Only failures count against an address, so a club signing in from one network is not refused.
  const user = await checkingCredentials(ctx, ip, async () => {
    const found = await findUserByEmail(ctx.db, email);
    if (!found) throw unauthorized(NO_ACCOUNT);
    // Taken before the hash, so simultaneous guesses cannot outrun the account's limit.
    const failures = `signin-fail:user:${found.id}`;
    await takeSlot(ctx, failures, limits.signInFailuresPerHourPerAccount, HOUR);
    if (!(await verifyPassword(password, found.password_hash)))
      throw unauthorized(INVALID_PASSWORD);
    await clear(ctx, failures);
    return found;
  });
  if (user.deactivated_at !== null) throw forbidden(DEACTIVATED);
  return startSession(ctx, user);
}

async function signUp(ctx: AppContext, ip: string, body: Static<typeof SignUpBody>) {
  await attempt(ctx, `signup:ip:${ip}`, ctx.config.limits.signUpPerHourPerIp, HOUR);
  const name = body.name.trim();
  refuseIf([
    !name && NAME_BLANK,
    controlProblem('Name', name),
    emailProblem(body.email),
    passwordProblem(body.password),
    body.terms !== true && TERMS_REQUIRED,
  ]);
  const passwordHash = await hashPassword(body.password);
  const user = await ctx.db.transaction().execute(async (trx) => {
    if (await emailTaken(trx, body.email)) throw unprocessable(EMAIL_TAKEN);
    return createUser(
      trx,
      {
        name,
        email: body.email,
        password_hash: passwordHash,
        facebook_id: null,
        push_token: null,
      },
      ctx.clock.now(),
    );
  });
  return startSession(ctx, user, body.push_token);
}

async function facebookLogin(ctx: AppContext, body: Static<typeof FacebookBody>) {
  const profile = await verifyFacebook(ctx, body.token);
  const user = await findUserByFacebookId(ctx.db, profile.id);
  // No account yet: hand the token back so the app can ask for the terms first.
  if (!user) return { token: body.token, push_token: body.push_token ?? null };
  if (user.deactivated_at !== null) throw forbidden(DEACTIVATED);
  return startSession(ctx, user, body.push_token);
}

async function facebookSignUp(ctx: AppContext, body: Static<typeof FacebookSignUpBody>) {
  const profile = await verifyFacebook(ctx, body.token);
  const linked = await findUserByFacebookId(ctx.db, profile.id);
  if (linked) {
    if (linked.deactivated_at !== null) throw forbidden(DEACTIVATED);
    return startSession(ctx, linked, body.push_token);
  }
  const email = profile.email?.trim() ?? '';
  const name = profile.name.trim();
  refuseIf([
    emailProblem(email),
    !name && NAME_BLANK,
    controlProblem('Name', name),
    body.terms !== true && TERMS_REQUIRED,
  ]);
  const user = await ctx.db.transaction().execute(async (trx) => {
    // Found by Facebook id only: an address already in use is never taken over.
    if (await emailTaken(trx, email)) throw unprocessable(EMAIL_TAKEN);
    return createUser(
      trx,
      {
        name,
        email,
        password_hash: null,
        facebook_id: profile.id,
        push_token: null,
      },
      ctx.clock.now(),
    );
  });
  return startSession(ctx, user, body.push_token);
}

async function updateProfile(
  ctx: AppContext,
  request: FastifyRequest,
  body: Static<typeof ProfileBody>,
) {
  const me = request.user.id;
  const changes: UserUpdate = {};
  const name = body.name?.trim();
  const email = body.email?.trim();
  const password = body.password ?? '';
  refuseIf([
    name === '' && NAME_BLANK,
    controlProblem('Name', name),
    controlProblem('Phone number', body.phone_number),
    email !== undefined && emailProblem(email),
    password !== '' && passwordProblem(password),
  ]);
  if (name) changes.name = name;
  if (email) Object.assign(changes, { email: normalEmail(email), email_key: emailKey(email) });
  if (body.phone_number !== undefined) changes.phone_number = body.phone_number?.trim() || null;
  if (body.rated !== undefined) changes.rated = flag(body.rated);
  if (body.notify !== undefined) changes.notify = flag(body.notify);
  if (body.notification !== undefined) changes.notification = flag(body.notification);
  if (password !== '') changes.password_hash = await hashPassword(password);
  await ctx.db.transaction().execute(async (trx) => {
    if (email && (await emailTaken(trx, email, me))) throw unprocessable(EMAIL_TAKEN);
    await updateUser(trx, me, changes);
    // A new password ends the other sessions; this device stays signed in.
    if (changes.password_hash) await revokeAccessTokens(trx, me, request.accessToken);
  });
  if (changes.password_hash) ctx.cable.revokeUser(me, hashSecret(request.accessToken));
  return currentUser(ctx, request);
}

async function checkCode(ctx: AppContext, { email, code }: Static<typeof CheckCodeBody>) {
  const user = liveAccount(await findUserByEmail(ctx.db, email));
  return { token: await exchangePin(ctx, user, code) };
}

async function setPassword(
  ctx: AppContext,
  { email, token, password }: Static<typeof SetPasswordBody>,
) {
  const user = liveAccount(await findUserByEmail(ctx.db, email));
  refuseIf([passwordProblem(password)]);
  await resetPassword(ctx, user, token, password);
  // Every session ended with the reset: no live connection may outlast it.
  ctx.cable.revokeUser(user.id);
  await clear(ctx, `signin-fail:user:${user.id}`);
  return {};
}

async function requestReset(ctx: AppContext, { email }: Static<typeof EmailBody>) {
  const user = liveAccount(await findUserByEmail(ctx.db, email));
  await attempt(
    ctx,
    `reset:user:${user.id}`,
    ctx.config.limits.resetRequestsPerHourPerAccount,
    HOUR,
  );
  await sendResetPin(ctx, user);
  return {};
}

async function deactivate(ctx: AppContext, request: FastifyRequest) {
  const me = request.user.id;
  const teamIds = await ctx.db.transaction().execute(async (trx) => {
    await updateUser(trx, me, { deactivated_at: ctx.clock.now().toISOString(), push_token: null });
    await revokeAccessTokens(trx, me);
    return leaveAllTeams(trx, me);
  });
  ctx.cable.revokeUser(me);
  for (const teamId of teamIds)
    await announce(ctx, { teamId, type: 'player_remove', actorId: me }, request.log);
  return {};
}

async function reportPlayer(
  ctx: AppContext,
  me: number,
  { category, reported }: Static<typeof ReportBody>,
) {
  if (reported === me) throw unprocessable('You cannot report yourself');
  await attempt(ctx, `report:user:${me}`, ctx.config.limits.reportsPerHourPerUser, HOUR);
  if (!(await shareTeam(ctx.db, me, reported))) throw notFound(NO_SUCH_PLAYER);
  await addReport(ctx.db, { reporterId: me, category, reportedId: reported }, ctx.clock.now());
  return {};
}

async function reportError(ctx: AppContext, me: number, report: Static<typeof ErrorReportBody>) {
  const body = report.body.trim();
  refuseIf([!body && BODY_BLANK]);
  await attempt(ctx, `report:user:${me}`, ctx.config.limits.reportsPerHourPerUser, HOUR);
  await addReport(ctx.db, { reporterId: me, category: 'error_report', body }, ctx.clock.now());
  return {};
}

async function teammate(ctx: AppContext, me: number, id: number) {
  const other = await findUserById(ctx.db, id);
  if (
    !other ||
    other.deactivated_at !== null ||
    (id !== me && !(await shareTeam(ctx.db, me, id)))
  ) {
    throw notFound(NO_SUCH_PLAYER);
  }
  return { id: other.id, name: other.name, email: other.email, phone_number: other.phone_number };
}

/** facebook_sign_up's refusals carry the list itself under `error`, as the app reads it. */
function listFormErrors(
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const { status, texts } = errorReply(error, request);
  return reply.status(status).send({ error: texts, errors: texts });
}

// ---- Routes --------------------------------------------------------------------

export async function usersRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const auth = { onRequest: [app.authenticate] };
  const user = { 200: UserReply };
  const done = { 200: EmptyReply };

  app.post('/users/sign_in', { schema: { body: SignInBody, response: user } }, (req) =>
    signIn(ctx, req.ip, req.body),
  );
  app.post('/users', { schema: { body: SignUpBody, response: user } }, (req) =>
    signUp(ctx, req.ip, req.body),
  );
  app.post(
    '/users/facebook',
    { schema: { body: FacebookBody, response: { 200: FacebookReply } } },
    (req) => facebookLogin(ctx, req.body),
  );
  app.post(
    '/users/facebook_sign_up',
    { schema: { body: FacebookSignUpBody, response: user }, errorHandler: listFormErrors },
    (req) => facebookSignUp(ctx, req.body),
  );
  app.patch(
    '/users/update_profile',
    { ...auth, schema: { body: ProfileBody, response: user } },
    (req) => updateProfile(ctx, req, req.body),
  );
  app.post('/users/reset_password', { schema: { body: EmailBody, response: done } }, (req) =>
    requestReset(ctx, req.body),
  );
  app.post(
    '/users/check_code',
    { schema: { body: CheckCodeBody, response: { 200: TokenReply } } },
    (req) => checkingCredentials(ctx, req.ip, () => checkCode(ctx, req.body)),
  );
  app.post('/users/set_password', { schema: { body: SetPasswordBody, response: done } }, (req) =>
    checkingCredentials(ctx, req.ip, () => setPassword(ctx, req.body)),
  );
  app.post('/users/deactivate', { ...auth, schema: { response: done } }, (req) =>
    deactivate(ctx, req),
  );
  app.patch(
    '/users/set_push_token',
    { ...auth, schema: { body: PushTokenBody, response: user } },
    async (req) => {
      if (req.body.push_token !== undefined)
        await setPushToken(ctx.db, req.user.id, req.body.push_token);
      return currentUser(ctx, req);
    },
  );
  app.post('/users/reset_calendar', { ...auth, schema: { response: user } }, async (req) => {
    await renewCalendar(ctx.db, req.user.id);
    return currentUser(ctx, req);
  });
  app.patch('/users/zero_unreads', { ...auth, schema: { response: done } }, async (req) => {
    await updateUser(ctx.db, req.user.id, { unread_count: 0 });
    return {};
  });
  app.post('/users/report', { ...auth, schema: { body: ReportBody, response: done } }, (req) =>
    reportPlayer(ctx, req.user.id, req.body),
  );
  app.post(
    '/users/error_report',
    { ...auth, schema: { body: ErrorReportBody, response: done } },
    (req) => reportError(ctx, req.user.id, req.body),
  );
  app.get(
    '/users/:id',
    { ...auth, schema: { params: IdParams, response: { 200: PlayerReply } } },
    (req) => teammate(ctx, req.user.id, pathId(req.params)),
  );
}
