/** Leaving a team: the confirmation, and the notice when the team's last manager tries. */
import { StyleSheet, View } from 'react-native';

import { ConfirmDialog } from '@/components/ConfirmDialog';
import { Dialog, DialogButton, DialogText, DialogTitle } from '@/components/Dialog';

export interface LeaveConfirmationProps {
  visible: boolean;
  /** The user is the team's only member: leaving deletes the team. */
  lastMember: boolean;
  onCancel: () => void;
  onLeave: () => void;
}

export function LeaveConfirmation({
  visible,
  lastMember,
  onCancel,
  onLeave,
}: LeaveConfirmationProps) {
  return (
    <ConfirmDialog
      preset="spacedPanel"
      visible={visible}
      title="Are you sure you want leave?"
      text={
        lastMember
          ? 'You are its last member: the team and its fixtures will be deleted.'
          : 'You will be able to rejoin at any time.'
      }
      confirm={lastMember ? 'Leave and delete' : 'Leave'}
      onCancel={onCancel}
      onConfirm={onLeave}
      testID="leaveConfirmation"
      cancelTestID="leaveCancel"
      confirmTestID="leaveConfirm"
    />
  );
}

export function LeaderlessNotice({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Dialog preset="panel" visible={visible} onBackdropPress={onClose} testID="leaderlessNotice">
      <DialogTitle>{"Don't leave your team leaderless!"}</DialogTitle>
      {/* "manger" is the wording users have always been shown; tests and guides quote it. */}
      <DialogText>
        You must promote another manger before you leave by clicking on their name.
      </DialogText>
      <View style={styles.row}>
        <DialogButton
          look="red"
          fit="spaced"
          label="Close"
          onPress={onClose}
          testID="leaderlessClose"
        />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
});
