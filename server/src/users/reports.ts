import { takeSlot } from '../auth/limits';
import type { AppContext } from '../context/appContext';
import { addReport, shareTeam } from '../db/users';
import { notFound, unprocessable } from '../errors';
import { HOUR, NO_SUCH_PLAYER, refuseIf } from './checks';

const BODY_BLANK = "Body can't be blank";

/** Where a report's one log line goes: the request's logger. */
interface ReportLog {
  info(line: string): void;
  error(line: string): void;
}

/**
 * Mails a stored report to the operator. The report is kept whatever happens here, so a mail
 * that fails is logged, not refused; the log line names ids only.
 */
async function mailReport(
  ctx: AppContext,
  log: ReportLog,
  report: { subject: string; text: string; kind: string; line: string },
) {
  const to = ctx.config.reportsTo;
  if (!to) {
    log.info(`${report.line}; not mailed, REPORTS_TO is not set`);
    return;
  }
  try {
    await ctx.mailer.send({ to, subject: report.subject, text: report.text, kind: report.kind });
    log.info(`${report.line}; mailed to the operator`);
  } catch {
    log.error(`${report.line}; the mail to the operator failed`);
  }
}

/** Reports a teammate for what he wrote or showed. */
export async function reportPlayer(
  ctx: AppContext,
  log: ReportLog,
  me: number,
  { category, reported }: { category: 'offensive_language' | 'offensive_image'; reported: number },
) {
  if (reported === me) throw unprocessable('You cannot report yourself');
  await takeSlot(ctx, `report:user:${me}`, ctx.config.limits.reportsPerHourPerUser, HOUR);
  if (!(await shareTeam(ctx.db, me, reported))) throw notFound(NO_SUCH_PLAYER);
  await addReport(ctx.db, { reporterId: me, category, reportedId: reported }, ctx.clock.now());
  const what = category === 'offensive_image' ? 'an offensive image' : 'offensive language';
  await mailReport(ctx, log, {
    subject: `Player report: user ${reported}`,
    text: `User ${me} reported user ${reported} for ${what}.\n`,
    kind: 'player_report',
    line: `player report (${category}) by user ${me} about user ${reported}`,
  });
  return {};
}

/** Keeps a user's description of something that went wrong. */
export async function reportError(ctx: AppContext, log: ReportLog, me: number, text: string) {
  const body = text.trim();
  refuseIf([!body && BODY_BLANK]);
  await takeSlot(ctx, `report:user:${me}`, ctx.config.limits.reportsPerHourPerUser, HOUR);
  await addReport(ctx.db, { reporterId: me, category: 'error_report', body }, ctx.clock.now());
  await mailReport(ctx, log, {
    subject: `Bug report from user ${me}`,
    text: `User ${me} reported:\n\n${body}\n`,
    kind: 'bug_report',
    line: `bug report by user ${me}`,
  });
  return {};
}
