import type { Answer } from '../../../domain/records';
import type { AppContext } from '../context/appContext';
import { answerToken } from '../links/answer';

export type AnswerLinks = Record<Answer, string>;

/**
 * The three addresses a mail offers for answering the fixture, each opening the answer page
 * with that answer chosen. They stop working at the start, or when the user's version is raised.
 */
export function answerLinks(
  ctx: Pick<AppContext, 'config' | 'secret'>,
  user: { id: number; answer_links_version: number },
  fixture: { id: number; date: string },
): AnswerLinks {
  const token = answerToken(ctx.secret, {
    userId: user.id,
    fixtureId: fixture.id,
    version: user.answer_links_version,
    // The stored date is the start as an instant, whatever the team's zone.
    expiresAt: Math.floor(Date.parse(fixture.date) / 1000),
  });
  const page = `${ctx.config.publicOrigin}/answer/${token}?status=`;
  return { yes: `${page}yes`, maybe: `${page}maybe`, no: `${page}no` };
}
