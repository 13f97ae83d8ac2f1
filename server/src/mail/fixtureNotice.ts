import { kitEntryBySymbol, kitUri } from '../../../domain/kits';
import type { AppContext } from '../context/appContext';
import type { MailMessage } from '../context/services';
import { findFixture } from '../db/fixtures';
import type { Recipient } from '../db/push';
import type { FixtureRow, TeamRow } from '../db/schema';
import { findTeam } from '../db/teams';
import { teamTimeZone } from '../time/zones';
import { kitCodeOf } from '../teams/kits';
import { answerLinks } from './answerLinks';
import { claimLink } from '../invitations/claim';
import type { MailAction, MailFixture } from './noticeMail';
import { teamMail } from './teamMail';

/** What a notice's mail shows besides its text. */
export interface NoticeContent {
  subject: string;
  /** The fixture it is about, if any (none for one already deleted). */
  fixtureId?: number;
  /** Offers the three answers (until the fixture starts). */
  answerable: boolean;
}

/** "Saturday 9 January, 14:30 GMT" on the team's clock. */
function whenText(iso: string, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZoneName: 'short',
  })
    .format(new Date(iso))
    .replace(' at ', ', ');
}

function mailFixture(ctx: AppContext, team: TeamRow, fixture: FixtureRow): MailFixture {
  const place = fixture.location.trim() || fixture.location_name.trim();
  const code = kitCodeOf(fixture.kit);
  const kit = code === null ? undefined : kitEntryBySymbol(code);
  return {
    when: whenText(fixture.date, teamTimeZone(team.time_zone, ctx.config.timeZone)),
    placeName: fixture.location_name,
    place: fixture.location,
    mapUrl: place
      ? `${ctx.config.mapSearchHost}/maps/search/?api=1&query=${encodeURIComponent(place)}`
      : null,
    kit: kit ? { title: kit.title, picture: kitUri(ctx.config.imageHost, kit) } : null,
    details: fixture.details,
  };
}

/**
 * One mail for each recipient: the notice's text as the subject, the fixture, the answer
 * links while it has not started, the claim link for a member without an account yet, and
 * the team's stop link.
 */
export async function noticeMails(
  ctx: AppContext,
  teamId: number,
  content: NoticeContent,
  recipients: Recipient[],
): Promise<MailMessage[]> {
  if (recipients.length === 0) return [];
  const team = await findTeam(ctx.db, teamId);
  if (!team) return [];
  const row =
    content.fixtureId === undefined ? undefined : await findFixture(ctx.db, content.fixtureId);
  const fixture = row ? mailFixture(ctx, team, row) : undefined;
  const open =
    row !== undefined && content.answerable && Date.parse(row.date) > ctx.clock.now().getTime();
  return recipients.map((r) => {
    const answers = open && row ? answerLinks(ctx, r, row) : undefined;
    // Every mail to a member added by e-mail lets him make the account, whichever he opens.
    const claim = r.unclaimed ? claimLink(ctx, r) : undefined;
    return teamMail(
      ctx,
      r,
      team,
      {
        subject: content.subject,
        fixture,
        answers,
        action: claim === undefined ? undefined : claimAction(claim),
        member: true,
      },
      {
        kind: 'team_notice',
        data: {
          fixture_id: row?.id ?? null,
          ...(answers ? { answers } : {}),
          ...(claim ? { claim_url: claim } : {}),
        },
      },
    );
  });
}

function claimAction(url: string): MailAction {
  return {
    lead: 'Get the app: make this your account, and keep your team and answers.',
    label: 'Make this your account',
    url,
  };
}
