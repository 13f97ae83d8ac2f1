import type { CableMessage, PushData } from '../../../domain/messages';
import { afterReply } from '../request/afterReply';
import type { AppContext } from '../context/appContext';
import { takeSlot } from '../db/limits';
import { type PushAudience, raiseUnreadCounts, reachableUserIds } from '../db/push';
import { currentInstallId } from '../request/installScope';
import type { PushMessage } from '../context/services';
import { pushToBrowsers } from '../push/browsers';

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
}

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
 * Tells the team's room what changed and pushes to those it concerns. Runs after the
 * change is committed; a failing channel or push service never undoes the request.
 */
export async function announce(
  ctx: AppContext,
  e: TeamEvent,
  log: EventLog = console,
): Promise<void> {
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
  if (e.push) await pushToTeam(ctx, e.teamId, e.actorId, e.push, log);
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
 * Sends one push to each recipient who has a push token or a browser's subscription and
 * notifications on, never to the actor; each raises the recipient's unread count, which
 * travels as the badge. Returns how many were reached.
 */
export async function pushToTeam(
  ctx: AppContext,
  teamId: number,
  actorId: number,
  push: PushRequest,
  log: EventLog = console,
): Promise<number> {
  try {
    const { coalesce } = push;
    if (coalesce) {
      const key = `notice:${coalesce.key}`;
      if (!(await takeSlot(ctx.db, key, 1, coalesce.windowMs, ctx.clock.now()))) return 0;
    }
    const ids = await reachableUserIds(ctx.db, teamId, actorId, push.to);
    if (ids.length === 0) return 0;

    const recipients = await raiseUnreadCounts(ctx.db, ids);
    const messages: PushMessage[] = recipients.flatMap((r) =>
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
    await Promise.all([ctx.push.send(messages), pushToBrowsers(ctx, teamId, ids, push)]);
    return recipients.length;
  } catch (error) {
    log.error({ err: error }, 'push failed');
    return 0;
  }
}
