/**
 * The dialogs of the team management screen: the contact card, the report choice and its
 * thanks, the leave confirmation, of which one at most is open; and the leave refusal notice.
 */
import { ContactCard, type ContactCardProps, type PlayerRow } from './ContactCard';
import { LeaderlessNotice, LeaveConfirmation } from './LeaveDialogs';
import { ReportChoice, ReportSentNotice, type ReportCategory } from './ReportDialogs';

/** The one dialog open over the list, with the member it is about. */
export type OpenDialog =
  | { name: 'none' }
  | { name: 'contact'; player: PlayerRow }
  | { name: 'report'; player: PlayerRow }
  | { name: 'reportSent' }
  | { name: 'leave' };

export const NO_DIALOG: OpenDialog = { name: 'none' };

export interface MemberDialogsProps extends Pick<ContactCardProps, 'team' | 'onAction'> {
  open: OpenDialog;
  onOpen: (dialog: OpenDialog) => void;
  onCardClose: () => void;
  onReportChoose: (category: ReportCategory, player: PlayerRow) => void;
  onLeave: () => void;
  /** Whether the user is the team's only member, whose leaving deletes it. */
  lastMember: boolean;
  /** Whether the service refused to let the last manager leave. */
  leaderless: boolean;
  onLeaderlessClose: () => void;
}

export function MemberDialogs({
  open,
  onOpen,
  team,
  onAction,
  onCardClose,
  onReportChoose,
  onLeave,
  lastMember,
  leaderless,
  onLeaderlessClose,
}: MemberDialogsProps) {
  // The member the card and the report choice are about, while either is open.
  const player = 'player' in open ? open.player : null;
  const close = () => onOpen(NO_DIALOG);
  return (
    <>
      <ContactCard
        player={player}
        visible={open.name === 'contact'}
        team={team}
        onAction={onAction}
        onReportPress={() => player && onOpen({ name: 'report', player })}
        onBackdropPress={onCardClose}
      />
      <ReportChoice
        visible={open.name === 'report'}
        playerName={player?.name ?? ''}
        onChoose={(category) => player && onReportChoose(category, player)}
        onBackdropPress={() => player && onOpen({ name: 'contact', player })}
      />
      <ReportSentNotice visible={open.name === 'reportSent'} onClose={close} />
      <LeaveConfirmation
        visible={open.name === 'leave'}
        lastMember={lastMember}
        onCancel={close}
        onLeave={onLeave}
      />
      <LeaderlessNotice visible={leaderless} onClose={onLeaderlessClose} />
    </>
  );
}
