/** Reporting a teammate: the choice of what for, and the notice that the report was sent. */
import { StyleSheet, View } from 'react-native';

import { Dialog, DialogButton, DialogText, DialogTitle } from '@/components/Dialog';

/** The report categories the service knows. */
export type ReportCategory = 'offensive_language' | 'offensive_image';

/**
 * Neither callback closes the dialog by itself: it stays up until the parent changes `visible`.
 */
export interface ReportChoiceProps {
  visible: boolean;
  playerName: string;
  onChoose: (category: ReportCategory) => void;
  onBackdropPress: () => void;
}

/**
 * Pressing a category hands it over at once, with no further question. The labels are for reading
 * only; the value passed on is the service's own category, so a label can be reworded freely. In
 * the member dialogs a press on the backdrop leads back to the contact card instead of closing
 * everything.
 */
export function ReportChoice({
  visible,
  playerName,
  onChoose,
  onBackdropPress,
}: ReportChoiceProps) {
  return (
    <Dialog
      preset="panel"
      visible={visible}
      onBackdropPress={onBackdropPress}
      testID="reportChoice"
    >
      <DialogTitle>{`Report ${playerName} for...`}</DialogTitle>
      <View style={styles.column}>
        <DialogButton
          look="grey"
          fit="spaced"
          label="Offensive Language"
          onPress={() => onChoose('offensive_language')}
          testID="reportLanguage"
        />
        <DialogButton
          look="grey"
          fit="spaced"
          label="Offensive Images"
          onPress={() => onChoose('offensive_image')}
          testID="reportImages"
        />
      </View>
    </Dialog>
  );
}

/**
 * Carries no player, since the thanks are the same for everyone. The Close button and the backdrop
 * do the same thing.
 */
export function ReportSentNotice({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Dialog preset="panel" visible={visible} onBackdropPress={onClose} testID="reportSent">
      <DialogTitle>Player reported!</DialogTitle>
      <DialogText>We will look into the issue and do our best to resolve the matter.</DialogText>
      <DialogText>Thank you.</DialogText>
      <View style={styles.row}>
        <DialogButton
          look="red"
          fit="spaced"
          label="Close"
          onPress={onClose}
          testID="reportSentClose"
        />
      </View>
    </Dialog>
  );
}

/**
 * The two choices are stacked and stretched to one width, while the lone Close button is centred
 * at its own size.
 */
const styles = StyleSheet.create({
  column: {
    alignItems: 'stretch',
    paddingHorizontal: '10%',
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
  },
});
