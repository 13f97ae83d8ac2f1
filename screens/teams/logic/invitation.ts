/** The message a member shares to invite someone into a team. */
import { invitationUrl } from '@/domain/links';
import type { Team } from '@/domain/records';

/** The share sheet's title. */
export const INVITATION_TITLE = 'Rallivo';

/** Names the team twice and its PIN once, with the address to download the app from. */
export function invitationText(team: Pick<Team, 'name' | 'pin'>, webAddress: string): string {
  return (
    "You've been invited to join the Rallivo app to provide your availability for " +
    `${team.name}. Go to ${webAddress} to download the app, and then use the pin ${team.pin}` +
    ` to join your new team: ${team.name}`
  );
}

/** The invitation with its link, which opens the join screen with the PIN already in place. */
export function invitationMessage(
  team: Pick<Team, 'name' | 'pin'>,
  webAddress: string,
  webAppUrl: string,
): string {
  return `${invitationText(team, webAddress)}\n\nOr open ${invitationUrl(webAppUrl, team.pin)} to join straight away.`;
}
