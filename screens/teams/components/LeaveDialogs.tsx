/** Leaving a team: the confirmation, and the notice when the team's last manager tries. */
import { StyleSheet, View } from 'react-native';

import {
  DialogPlainButton,
  DialogRedButton,
  DialogText,
  DialogTitle,
  TeamDialog,
} from './TeamDialog';

export interface LeaveConfirmationProps {
  visible: boolean;
  onCancel: () => void;
  onLeave: () => void;
}

export function LeaveConfirmation({ visible, onCancel, onLeave }: LeaveConfirmationProps) {
  return (
    <TeamDialog visible={visible} onBackdropPress={onCancel} testID="leaveConfirmation">
      <DialogTitle>Are you sure you want leave?</DialogTitle>
      <DialogText>You will be able to rejoin at any time.</DialogText>
      <View style={styles.row}>
        <DialogPlainButton label="Cancel" onPress={onCancel} testID="leaveCancel" />
        <DialogRedButton label="Leave" onPress={onLeave} testID="leaveConfirm" />
      </View>
    </TeamDialog>
  );
}

export function LeaderlessNotice({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <TeamDialog visible={visible} onBackdropPress={onClose} testID="leaderlessNotice">
      <DialogTitle>{"Don't leave your team leaderless!"}</DialogTitle>
      {/* "manger" is the wording users have always been shown; tests and guides quote it. */}
      <DialogText>
        You must promote another manger before you leave by clicking on their name.
      </DialogText>
      <View style={styles.row}>
        <DialogRedButton label="Close" onPress={onClose} testID="leaderlessClose" />
      </View>
    </TeamDialog>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
});
