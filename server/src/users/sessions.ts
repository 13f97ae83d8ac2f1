import {
  EMAIL_TAKEN,
  INVALID_PASSWORD,
  NO_ACCOUNT,
  TERMS_REQUIRED,
} from '../../../domain/refusals';
import { NAME_TOO_LONG, nameTooLong } from '../../../domain/names';
import type { User } from '../../../domain/records';
import { checkingCredentials, clear, takeSlot } from '../auth/limits';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { calendarUrl } from '../calendar/address';
import { controlProblem } from '../../../domain/text';
import type { AppContext } from '../context/appContext';
import type { FacebookProfile } from '../context/services';
import type { UserRow } from '../db/schema';
import {
  createUser,
  emailTaken,
  findUserByEmail,
  findUserByFacebookId,
  findUserById,
  issueAccessToken,
  setPushToken,
  userRecord,
} from '../db/users';
import { ApiError, forbidden, unauthorized, unprocessable } from '../errors';
import { sendClaimCode } from '../invitations/claimCode';
import { DEACTIVATED, emailProblem, HOUR, NAME_BLANK, passwordProblem, refuseIf } from './checks';

const FACEBOOK_OFF = 'Facebook login is not configured';
const FACEBOOK_REFUSED = 'Your Facebook login could not be verified, please try again';

export interface SignUp {
  name: string;
  email: string;
  password: string;
  push_token?: string | null;
  terms?: boolean;
}

export interface FacebookLogin {
  token: string;
  push_token?: string | null;
  terms?: boolean;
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
export async function startSession(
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

/** Signs in by e-mail and password, from the address `ip`. */
export async function signIn(
  ctx: AppContext,
  ip: string,
  { email, password }: { email: string; password: string },
) {
  const { limits } = ctx.config;
  // Only failures count against an address, so a club signing in from one network is not refused.
  const user = await checkingCredentials(ctx, ip, async () => {
    const found = await findUserByEmail(ctx.db, email);
    if (!found) throw unauthorized(NO_ACCOUNT);
    // No password opens a member a manager added: he proves the mailbox by a code instead.
    if (found.unclaimed) return found;
    // Taken before the hash, so simultaneous guesses cannot outrun the account's limit.
    const failures = `signin-fail:user:${found.id}`;
    await takeSlot(ctx, failures, limits.signInFailuresPerHourPerAccount, HOUR);
    if (!(await verifyPassword(password, found.password_hash)))
      throw unauthorized(INVALID_PASSWORD);
    await clear(ctx, failures);
    return found;
  });
  if (user.deactivated_at !== null) throw forbidden(DEACTIVATED);
  if (user.unclaimed) return sendClaimCode(ctx, user);
  return startSession(ctx, user);
}

/** Makes an account with a password, from the address `ip`, and signs it in. */
export async function signUp(ctx: AppContext, ip: string, body: SignUp) {
  await takeSlot(ctx, `signup:ip:${ip}`, ctx.config.limits.signUpPerHourPerIp, HOUR);
  const name = body.name.trim();
  refuseIf([
    !name && NAME_BLANK,
    nameTooLong(name) && NAME_TOO_LONG,
    emailProblem(body.email),
    passwordProblem(body.password),
    body.terms !== true && TERMS_REQUIRED,
  ]);
  // The address of a member a manager added: a code to the mailbox, never a session yet.
  const added = await findUserByEmail(ctx.db, body.email);
  if (added?.unclaimed) return sendClaimCode(ctx, added);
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

/** Signs in with Facebook; without an account yet, hands the token back for the sign-up. */
export async function facebookLogin(ctx: AppContext, body: FacebookLogin) {
  const profile = await verifyFacebook(ctx, body.token);
  const user = await findUserByFacebookId(ctx.db, profile.id);
  // No account yet: hand the token back so the app can ask for the terms first.
  if (!user) return { token: body.token, push_token: body.push_token ?? null };
  if (user.deactivated_at !== null) throw forbidden(DEACTIVATED);
  return startSession(ctx, user, body.push_token);
}

/** Makes an account for a Facebook profile (or signs in the one it has) and signs it in. */
export async function facebookSignUp(ctx: AppContext, body: FacebookLogin) {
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
    // The name comes from Facebook's profile, not the body, so it is checked here.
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
