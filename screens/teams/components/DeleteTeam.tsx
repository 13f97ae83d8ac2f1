/**
 * The creator's "Delete Team" under the edit form, and the question before it: what goes with
 * the team, and that its members are told. Drawn for the team's creator only.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { RedButton } from '@/components';
import { ConfirmDialog } from '@/components/ConfirmDialog';
import type { Team } from '@/domain/records';
import { deleteTeam } from '@/service/teams';
import { selectUser, useAppDispatch, useAppSelector } from '@/store';
import { spacing } from '@/theme';

export function DeleteTeam({ team }: { team: Team }) {
  const user = useAppSelector(selectUser);
  const dispatch = useAppDispatch();
  const [asking, setAsking] = useState(false);

  // The creator's mark goes when he leaves, and the service refuses everyone else.
  if (!user || team.creator?.id !== user.id) return null;

  const onDeletePress = () => {
    setAsking(false);
    void dispatch(deleteTeam(user, team));
  };

  return (
    <>
      <RedButton onPress={() => setAsking(true)} style={styles.button} testID="deleteTeamButton">
        Delete Team
      </RedButton>
      <ConfirmDialog
        preset="spacedPanel"
        visible={asking}
        title={`Delete ${team.name}?`}
        text="All its fixtures, answers and team sheets will be deleted, and its members will be told. This cannot be undone."
        confirm="Delete Team"
        onCancel={() => setAsking(false)}
        onConfirm={onDeletePress}
        testID="deleteTeamConfirmation"
        cancelTestID="deleteTeamCancel"
        confirmTestID="deleteTeamConfirm"
        label="Delete the team"
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    // Well apart from "Update Details", so neither is pressed for the other.
    marginTop: spacing.xxl * 2,
  },
});
