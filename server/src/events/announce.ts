import type { CableMessage, PushData } from '../../../domain/messages';
import { afterReply } from '../request/afterReply';
import type { AppContext } from '../context/appContext';
import { takeSlot } from '../db/limits';
import { type PushAudience, raiseUnreadCounts, recipientsOf } from '../db/push';
import { noticeMails } from '../mail/fixtureNotice';
import { currentInstallId } from '../request/installScope';
import type { MailMessage, PushMessage } from '../context/services';
import { pushToBrowsers } from '../push/browsers';
import { routeOf } from './route';

export interface PushRequest {
  action: PushData['action'];
  ids: PushData['ids'];
  message: string;
  to: PushAudience;
  /** Asks the fixture's question: the notification offers the answers as actions. */
  answerable?: boolean;
  /**
   * Sent at most once per `key` in `windowMs`, across processes: the first claims the key in the
   * database, and a repeat within the window pushes nothing.
   */
  coalesce?: { key: string; windowMs: number };
  /**
   * Goes the way each recipient chose ("Remind me by"): to his devices, by mail, or both; the
   * mail shows the fixture named here. Without it the notice goes to devices only.
   */
  byChoice?: { fixtureId?: number };
}

/** What a notice did: whom it reached, and whom it could reach in no way. */
export interface Delivery {
  /** People reached by a device, by mail or both. */
  reached: number;
  /** Names of those neither a device nor a mail could reach, in name order. */
  unreachable: string[];
}

const NOBODY: Delivery = { reached: 0, unreachable: [] };

/** The app registers the actions "Yes", "Maybe" and "No" under this category. */
const ANSWER_CATEGORY = 'fixture_answer';

/** Where failures of the channel or the push service are written (a request's logger). */
export interface EventLog {
  error(details: object, message: string): void;
}

export interface TeamEvent {
  teamId: number;
  type: CableMessage['type'];
  /** The user who caused the change; never pushed to. */
  actorId: number;
  /** The fixture the change deleted, named so that clients showing it can close it. */
  deletedFixtureId?: number;
  push?: PushRequest;
}

/**
 * Tells the team's room what changed and sends the notice to those it concerns. Runs after
 * the change is committed; a failing channel, push service or mail server never undoes the
 * request.
 */
export async function announce(
  ctx: AppContext,
  e: TeamEvent,
  log: EventLog = console,
): Promise<Delivery> {
  // Read now: the held message goes out after the reply, outside the request's scope.
  const install = currentInstallId();
  // Held until the request's reply is sent, never awaited: the reply never waits for the room.
  afterReply(() => {
    try {
      ctx.cable.broadcast(e.teamId, {
        type: e.type,
        user_id: e.actorId,
        team_id: e.teamId,
        ...(install ? { install_id: install } : {}),
        ...(e.deletedFixtureId !== undefined ? { deleted_fixture_id: e.deletedFixtureId } : {}),
      });
    } catch (error) {
      log.error({ err: error }, 'team broadcast failed');
    }
  });
  return e.push ? pushToTeam(ctx, e.teamId, e.actorId, e.push, log) : NOBODY;
}

/**
 * Tells a user who is no longer a member (removed, or left on another device), on his own
 * connections, which the room's broadcasts no longer reach: "player_remove" naming himself.
 * His app then drops the team. Never undoes the request.
 */
export function tellRemoved(
  ctx: AppContext,
  teamId: number,
  userId: number,
  log: EventLog = console,
): void {
  try {
    ctx.cable.removeMember(teamId, userId, {
      type: 'player_remove',
      user_id: userId,
      team_id: teamId,
    });
  } catch (error) {
    log.error({ err: error }, 'removal notice failed');
  }
}

/** Hands every mail to the mailer at once (it queues them); a refused one is logged alone. */
function sendMails(ctx: AppContext, mails: MailMessage[], log: EventLog): void {
  for (const mail of mails) {
    ctx.mailer.send(mail).catch((error: unknown) => {
      log.error({ err: error }, 'notice mail failed');
    });
  }
}

/**
 * Tells the members of a team that has just been deleted, each on his own connections, as a
 * removal marked as the team's deletion: their apps drop it and say why. Never undoes the request.
 */
export function tellTeamDeleted(
  ctx: AppContext,
  teamId: number,
  userIds: number[],
  log: EventLog = console,
): void {
  for (const userId of userIds) {
    try {
      ctx.cable.removeMember(teamId, userId, {
        type: 'player_remove',
        user_id: userId,
        team_id: teamId,
        team_deleted: true,
      });
    } catch (error) {
      log.error({ err: error }, 'deletion notice failed');
    }
  }
}

/**
 * Sends the notice to each recipient but the actor: one push to each device that takes pushes
 * (raising his unread count, which travels as the badge) and, when the notice goes by choice,
 * one mail to each who chose mail and has not stopped the team's. Mails go after the reply,
 * never awaited. Failures are logged, never thrown.
 */
export async function pushToTeam(
  ctx: AppContext,
  teamId: number,
  actorId: number,
  push: PushRequest,
  log: EventLog = console,
): Promise<Delivery> {
  try {
    const { coalesce } = push;
    if (coalesce) {
      const key = `notice:${coalesce.key}`;
      if (!(await takeSlot(ctx.db, key, 1, coalesce.windowMs, ctx.clock.now()))) return NOBODY;
    }
    const recipients = await recipientsOf(ctx.db, teamId, actorId, push.to);
    const routed = recipients.map((r) => ({
      r,
      route: push.byChoice ? routeOf(r) : { push: r.hasDevice, mail: false },
    }));
    const pushIds = routed.filter((x) => x.route.push).map((x) => x.r.id);
    const mailTo = routed.filter((x) => x.route.mail).map((x) => x.r);
    const delivery: Delivery = {
      reached: routed.filter((x) => x.route.push || x.route.mail).length,
      unreachable: routed.filter((x) => !x.route.push && !x.route.mail).map((x) => x.r.name),
    };
    if (push.byChoice && mailTo.length > 0) {
      const content = {
        subject: push.message,
        fixtureId: push.byChoice.fixtureId,
        answerable: push.answerable === true,
      };
      // A mail that cannot be written must not keep the pushes from going.
      try {
        const mails = await noticeMails(ctx, teamId, content, mailTo);
        afterReply(() => sendMails(ctx, mails, log));
      } catch (error) {
        log.error({ err: error }, 'notice mail failed');
      }
    }
    if (pushIds.length === 0) return delivery;
    const devices = await raiseUnreadCounts(ctx.db, pushIds);
    const messages: PushMessage[] = devices.flatMap((r) =>
      r.push_token
        ? [
            {
              to: r.push_token,
              body: push.message,
              badge: r.unread_count,
              data: { action: push.action, ids: push.ids, message: push.message },
              ...(push.answerable ? { categoryId: ANSWER_CATEGORY } : {}),
            },
          ]
        : [],
    );
    await Promise.all([ctx.push.send(messages), pushToBrowsers(ctx, teamId, pushIds, push)]);
    return delivery;
  } catch (error) {
    log.error({ err: error }, 'push failed');
    return NOBODY;
  }
}
