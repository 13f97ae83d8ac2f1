/**
 * A teammate's contact card: call or text the number, write to the address, and, for the
 * team's managers, the buttons that change the teammate's place in the team.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { MenuButton, SmallGreenButton, SmallRedButton, palette, Text } from '@/components';
import { ContactRows } from '@/components/ContactRows';
import { Dialog, DialogTitle } from '@/components/Dialog';
import type { Team } from '@/domain/records';
import { fetchSeason } from '@/service/season';
import { selectUser, useAppDispatch, useAppSelector } from '@/store';
import { textPresets, fontSizes } from '@/theme';

import { figureLines } from '../logic/season';

/** A member as the team management list shows it; `key` is the user id written as text. */
export interface PlayerRow {
  name: string;
  key: string;
  manager: boolean;
  email?: string;
  phone_number?: string | null;
  invited?: boolean;
}

export type ManagerAction = 'Promote' | 'Demote' | 'Remove';

/**
 * What a manager may do to a member: the creator keeps his role, another manager can be
 * demoted, a plain player promoted; only plain players can be removed. Nothing for a player.
 */
function managerActions(
  player: Pick<PlayerRow, 'key' | 'manager'>,
  team: Pick<Team, 'user_is_manager' | 'creator'>,
): ManagerAction[] {
  if (!team.user_is_manager) return [];
  const actions: ManagerAction[] = [];
  if (team.creator?.id !== Number(player.key)) actions.push(player.manager ? 'Demote' : 'Promote');
  if (!player.manager) actions.push('Remove');
  return actions;
}

export interface ContactCardProps {
  player: PlayerRow | null;
  visible: boolean;
  team: Pick<Team, 'id' | 'user_is_manager' | 'creator'>;
  onAction: (action: ManagerAction, player: PlayerRow) => void;
  onReportPress: () => void;
  onBackdropPress: () => void;
}

export function ContactCard({
  player,
  visible,
  team,
  onAction,
  onReportPress,
  onBackdropPress,
}: ContactCardProps) {
  return (
    <Dialog
      preset="panel"
      visible={visible}
      onBackdropPress={onBackdropPress}
      top={0.2}
      testID="contactCard"
    >
      {player ? (
        <>
          <DialogTitle testID="contactName">{player.name}</DialogTitle>
          <ContactRows phone={player.phone_number} email={player.email} />
          <SeasonFigures teamId={team.id} playerId={Number(player.key)} />
          <ManagerButtons player={player} team={team} onAction={onAction} />
          <MenuButton
            style={styles.report}
            textStyle={styles.reportText}
            onPress={onReportPress}
            testID="reportUser"
          >
            Report User
          </MenuButton>
        </>
      ) : null}
    </Dialog>
  );
}

/**
 * His season's figures, where the viewer may see them (a manager, or the player himself): the
 * team's season is fetched once the card opens, unless it is held already.
 */
function SeasonFigures({ teamId, playerId }: { teamId: number; playerId: number }) {
  const user = useAppSelector(selectUser);
  const season = useAppSelector((state) =>
    state.season.teamId === teamId ? state.season.season : null,
  );
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (user && !season)
      void dispatch(
        fetchSeason(user, teamId, { fixtures: 'all', range: 'season' }, { quiet: true }),
      );
  }, [user, teamId, season, dispatch]);
  const figures = season?.members.find((m) => m.id === playerId)?.figures;
  if (!figures) return null;
  return (
    <Text preset="body" style={styles.figures} testID="contactFigures">
      {figureLines(figures).join(', ')}
    </Text>
  );
}

/** Raising a member is the welcome change; lowering or removing one is drawn as a warning. */
const ACTION_BUTTONS = {
  Promote: SmallGreenButton,
  Demote: SmallRedButton,
  Remove: SmallRedButton,
} as const;

function ManagerButtons({
  player,
  team,
  onAction,
}: Pick<ContactCardProps, 'team' | 'onAction'> & { player: PlayerRow }) {
  const actions = managerActions(player, team);
  if (actions.length === 0) return null;
  return (
    <View style={styles.managerRow} testID="managerButtons">
      {actions.map((action) => {
        const ActionButton = ACTION_BUTTONS[action];
        return (
          <ActionButton
            key={action}
            onPress={() => onAction(action, player)}
            testID={`${action.toLowerCase()}Player`}
          >
            {action}
          </ActionButton>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  figures: {
    marginTop: 12,
    fontSize: fontSizes.md,
  },
  managerRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: 16,
  },
  report: {
    alignSelf: 'flex-start',
    marginTop: 16,
    paddingVertical: 4,
  },
  reportText: {
    ...textPresets.label,
    color: palette.red,
    fontSize: fontSizes.base,
  },
});
