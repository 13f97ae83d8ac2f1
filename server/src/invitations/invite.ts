import {
  INVITE_BLOCKED,
  INVITE_MANAGERS_ONLY,
  INVITE_MEMBER,
  INVITE_NAME_BLANK,
  INVITE_NAME_TOO_LONG,
} from '../../../domain/invitations';
import { invitationUrl } from '../../../domain/links';
import type { InvitationReply } from '../../../domain/records';
import { nameTooLong } from '../../../domain/names';
import { requireManager } from '../auth/membership';
import type { AppContext, AuthUser } from '../context/appContext';
import { createUnclaimedUser, mailBlocked } from '../db/invitations';
import { releaseSlot, slotWindowEnd, takeSlot } from '../db/limits';
import type { TeamRow, UserRow } from '../db/schema';
import { addMember, findMembership } from '../db/teams';
import { refuseCrowding } from '../teams/capacity';
import { findUserByEmail } from '../db/users';
import { ApiError, conflict, unprocessable } from '../errors';
import { announce, type EventLog } from '../events/announce';
import { teamMail } from '../mail/teamMail';
import { emailProblem, refuseIf } from '../users/checks';
import { claimLink } from './claim';

const DAY = 24 * 60 * 60 * 1000;

export interface Invitation {
  name: string;
  email: string;
  phone_number?: string | null;
}

/** "in 3 hours", "in 1 minute": when a day's limit frees a place again. */
function waitText(ms: number): string {
  const hours = Math.floor(ms / (60 * 60 * 1000));
  if (hours >= 1) return `in ${hours} hour${hours === 1 ? '' : 's'}`;
  const minutes = Math.max(1, Math.ceil(ms / (60 * 1000)));
  return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** Takes a place of the day's invitations in `bucket`, or refuses with when to try again. */
async function takeInvitation(ctx: AppContext, bucket: string, max: number, whose: string) {
  const now = ctx.clock.now();
  if (await takeSlot(ctx.db, bucket, max, DAY, now)) return;
  const ends = await slotWindowEnd(ctx.db, bucket, now);
  const wait = Math.max(1000, (ends?.getTime() ?? now.getTime() + DAY) - now.getTime());
  throw new ApiError(
    429,
    `${whose} can send at most ${max} invitations a day: please try again ${waitText(wait)}`,
    Math.ceil(wait / 1000),
  );
}

/** Both day limits, the team's and the manager's; a refused one takes nothing from the other. */
async function countInvitation(ctx: AppContext, teamId: number, managerId: number) {
  const { limits } = ctx.config;
  const team = `invite:team:${teamId}`;
  await takeInvitation(ctx, team, limits.invitationsPerDayPerTeam, 'A team');
  try {
    await takeInvitation(
      ctx,
      `invite:user:${managerId}`,
      limits.invitationsPerDayPerManager,
      'You',
    );
  } catch (err) {
    await releaseSlot(ctx.db, team);
    throw err;
  }
}

function addedMail(ctx: AppContext, team: TeamRow, manager: AuthUser, user: UserRow) {
  const claimUrl = claimLink(ctx, user);
  return teamMail(
    ctx,
    user,
    team,
    {
      subject: `${manager.name} added you to ${team.name} on Rallivo`,
      paragraphs: [
        `Hello ${user.name},`,
        `${manager.name} added you to ${team.name} on Rallivo, so you will hear about the team's games and can say whether you can play.`,
      ],
      action: {
        lead: 'To see the team in the app, make your account here:',
        label: 'Make your account',
        url: claimUrl,
      },
      member: true,
    },
    { kind: 'invitation_added', data: { claim_url: claimUrl } },
  );
}

/** To an account that is not in the team: its stop link can only end the team's invitations. */
function joinMail(ctx: AppContext, team: TeamRow, manager: AuthUser, account: UserRow) {
  const url = invitationUrl(ctx.config.publicOrigin, team.pin);
  return teamMail(
    ctx,
    account,
    team,
    {
      subject: `${manager.name} invited you to join ${team.name} on Rallivo`,
      paragraphs: ['Hello,', `${manager.name} invited you to join ${team.name} on Rallivo.`],
      action: {
        lead: 'To join, open this link and confirm:',
        label: `Join ${team.name}`,
        url,
        note: 'If you would rather not, ignore this e-mail: nothing changes until you join.',
      },
      member: false,
    },
    { kind: 'invitation_join', data: { join_url: url } },
  );
}

/**
 * A manager adds a player by name and e-mail. An address without an account becomes a member
 * without one, mailed a link to claim it; an account is only mailed the team's join link, as
 * nobody is put in a team without saying yes.
 */
export async function invitePlayer(
  ctx: AppContext,
  manager: AuthUser,
  teamId: number,
  body: Invitation,
  log?: EventLog,
): Promise<InvitationReply> {
  const team = await requireManager(ctx, teamId, manager.id, INVITE_MANAGERS_ONLY);
  const name = body.name.trim();
  const email = body.email.trim();
  refuseIf([
    !name && INVITE_NAME_BLANK,
    nameTooLong(name) && INVITE_NAME_TOO_LONG,
    emailProblem(email),
  ]);
  if (await mailBlocked(ctx.db, teamId, email)) throw unprocessable(INVITE_BLOCKED);
  const known = await findUserByEmail(ctx.db, email);
  if (known && (await findMembership(ctx.db, teamId, known.id))) throw conflict(INVITE_MEMBER);
  await countInvitation(ctx, teamId, manager.id);

  if (known && !known.unclaimed) {
    await mailOrRefuse(ctx, joinMail(ctx, team, manager, known));
    return { outcome: 'mailed' };
  }
  const now = ctx.clock.now();
  const user = await ctx.db.transaction().execute(async (trx) => {
    // Someone added by another team has no account either: he joins this one the same way.
    const member =
      known ??
      (await createUnclaimedUser(
        trx,
        { name, email, phone_number: body.phone_number?.trim() || null },
        now,
      ));
    await refuseCrowding(ctx, trx, teamId, member.id);
    if (!(await addMember(trx, teamId, member.id, false, now.toISOString())))
      throw conflict(INVITE_MEMBER);
    return member;
  });
  await announce(ctx, { teamId, type: 'player_join', actorId: manager.id }, log);
  await mailOrRefuse(
    ctx,
    addedMail(ctx, team, manager, user),
    `${user.name} was added, but the e-mail could not be sent`,
  );
  const player = {
    id: user.id,
    name: user.name,
    manager: false,
    email: user.email,
    phone_number: user.phone_number,
    invited: true,
  };
  return { outcome: 'added', player };
}

async function mailOrRefuse(
  ctx: AppContext,
  mail: Parameters<AppContext['mailer']['send']>[0],
  refusal = 'The e-mail could not be sent, please try again later',
) {
  try {
    await ctx.mailer.send(mail);
  } catch {
    throw new ApiError(503, refusal);
  }
}
