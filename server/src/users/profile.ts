import { NAME_TOO_LONG, nameTooLong } from '../../../domain/names';
import { EMAIL_TAKEN } from '../../../domain/refusals';
import type { RemindBy, User } from '../../../domain/records';
import { hashPassword } from '../auth/passwords';
import { hashSecret } from '../auth/tokens';
import { calendarUrl } from '../calendar/address';
import type { AppContext } from '../context/appContext';
import { renewCalendar } from '../db/calendar';
import type { UserUpdate } from '../db/schema';
import {
  emailKey,
  emailTaken,
  findUserById,
  leaveAllTeams,
  normalEmail,
  revokeAccessTokens,
  setPushToken,
  shareTeam,
  updateUser,
  userRecord,
} from '../db/users';
import { notFound, unauthorized, unprocessable } from '../errors';
import { announce, type EventLog } from '../events/announce';
import { emailProblem, NAME_BLANK, NO_SUCH_PLAYER, passwordProblem, refuseIf } from './checks';

/** A signed-in user and the access token the request came with. */
export interface Session {
  userId: number;
  token: string;
}

export interface ProfileChanges {
  email?: string | null;
  name?: string | null;
  password?: string | null;
  phone_number?: string | null;
  rated?: boolean | number;
  notify?: boolean | number;
  notification?: boolean | number;
  /** null goes back to the default. */
  remind_by?: RemindBy | null;
}

const flag = (value: boolean | number) => (value === true || value === 1 ? 1 : 0);

/** The signed-in user's record with the token the request came with. */
async function currentUser(ctx: AppContext, session: Session): Promise<{ user: User }> {
  const row = await findUserById(ctx.db, session.userId);
  if (!row) throw unauthorized();
  return {
    user: await userRecord(ctx.db, row, session.token, calendarUrl(ctx.config, row)),
  };
}

/** Changes what the body names; a new password ends the user's other sessions. */
export async function updateProfile(ctx: AppContext, session: Session, body: ProfileChanges) {
  const me = session.userId;
  const changes: UserUpdate = {};
  const name = body.name?.trim();
  const email = body.email?.trim();
  const password = body.password ?? '';
  // A name longer than the rule allows passes only unchanged (one kept from before the rule).
  const kept = name && nameTooLong(name) ? (await findUserById(ctx.db, me))?.name : undefined;
  refuseIf([
    name === '' && NAME_BLANK,
    name !== undefined && nameTooLong(name, kept) && NAME_TOO_LONG,
    email !== undefined && emailProblem(email),
    password !== '' && passwordProblem(password),
  ]);
  if (name) changes.name = name;
  if (email) Object.assign(changes, { email: normalEmail(email), email_key: emailKey(email) });
  if (body.phone_number !== undefined) changes.phone_number = body.phone_number?.trim() || null;
  if (body.rated !== undefined) changes.rated = flag(body.rated);
  if (body.notify !== undefined) changes.notify = flag(body.notify);
  if (body.notification !== undefined) changes.notification = flag(body.notification);
  if (body.remind_by !== undefined) changes.remind_by = body.remind_by;
  if (password !== '') changes.password_hash = await hashPassword(password);
  await ctx.db.transaction().execute(async (trx) => {
    if (email && (await emailTaken(trx, email, me))) throw unprocessable(EMAIL_TAKEN);
    await updateUser(trx, me, changes);
    // A new password ends the other sessions; this device stays signed in.
    if (changes.password_hash) await revokeAccessTokens(trx, me, session.token);
  });
  if (changes.password_hash) ctx.cable.revokeUser(me, hashSecret(session.token));
  return currentUser(ctx, session);
}

/** The device's push token (null: none), when the body names one. */
export async function changePushToken(
  ctx: AppContext,
  session: Session,
  pushToken: string | null | undefined,
) {
  if (pushToken !== undefined) await setPushToken(ctx.db, session.userId, pushToken);
  return currentUser(ctx, session);
}

/** A new calendar address; the old one stops answering. */
export async function resetCalendar(ctx: AppContext, session: Session) {
  await renewCalendar(ctx.db, session.userId);
  return currentUser(ctx, session);
}

export async function zeroUnreads(ctx: AppContext, userId: number) {
  await updateUser(ctx.db, userId, { unread_count: 0 });
  return {};
}

/** Closes the account: every session and live connection ends, and it leaves every team. */
export async function deactivate(ctx: AppContext, me: number, log?: EventLog) {
  const teamIds = await ctx.db.transaction().execute(async (trx) => {
    const now = ctx.clock.now().toISOString();
    await updateUser(trx, me, { deactivated_at: now, push_token: null });
    await revokeAccessTokens(trx, me);
    return leaveAllTeams(trx, me, now);
  });
  ctx.cable.revokeUser(me);
  for (const teamId of teamIds)
    await announce(ctx, { teamId, type: 'player_remove', actorId: me }, log);
  return {};
}

/** A teammate's public details (or the user's own); anyone else is no such player. */
export async function teammate(ctx: AppContext, me: number, id: number) {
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
