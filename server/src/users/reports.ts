import { takeSlot } from '../auth/limits';
import type { AppContext } from '../context/appContext';
import { addReport, shareTeam } from '../db/users';
import { notFound, unprocessable } from '../errors';
import { HOUR, NO_SUCH_PLAYER, refuseIf } from './checks';

const BODY_BLANK = "Body can't be blank";

/** Reports a teammate for what he wrote or showed. */
export async function reportPlayer(
  ctx: AppContext,
  me: number,
  { category, reported }: { category: 'offensive_language' | 'offensive_image'; reported: number },
) {
  if (reported === me) throw unprocessable('You cannot report yourself');
  await takeSlot(ctx, `report:user:${me}`, ctx.config.limits.reportsPerHourPerUser, HOUR);
  if (!(await shareTeam(ctx.db, me, reported))) throw notFound(NO_SUCH_PLAYER);
  await addReport(ctx.db, { reporterId: me, category, reportedId: reported }, ctx.clock.now());
  return {};
}

/** Keeps a user's description of something that went wrong. */
export async function reportError(ctx: AppContext, me: number, text: string) {
  const body = text.trim();
  refuseIf([!body && BODY_BLANK]);
  await takeSlot(ctx, `report:user:${me}`, ctx.config.limits.reportsPerHourPerUser, HOUR);
  await addReport(ctx.db, { reporterId: me, category: 'error_report', body }, ctx.clock.now());
  return {};
}
