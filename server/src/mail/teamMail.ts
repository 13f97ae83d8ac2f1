import type { AppContext } from '../context/appContext';
import type { MailMessage } from '../context/services';
import { type NoticeMail, noticeMail } from './noticeMail';
import { stopLinkFor } from './stopLink';

/** Who a team's mail goes to: enough to address it and sign his stop link. */
export interface TeamMailTo {
  id: number;
  email: string;
  answer_links_version: number;
}

/**
 * One mail from a team, whatever it says: text and HTML, and the team's stop link in the footer,
 * also offered to mail programs as one-click unsubscribe.
 */
export function teamMail(
  ctx: Pick<AppContext, 'config' | 'secret'>,
  to: TeamMailTo,
  team: { id: number; name: string },
  content: Omit<NoticeMail, 'teamName' | 'stop'>,
  meta: { kind: string; data?: Record<string, unknown> },
): MailMessage {
  const stop = stopLinkFor(ctx, to, team.id);
  return {
    to: to.email,
    subject: content.subject,
    ...noticeMail({ ...content, teamName: team.name, stop }),
    headers: {
      'List-Unsubscribe': `<${stop}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
    },
    kind: meta.kind,
    data: { team_id: team.id, ...meta.data, stop },
  };
}
