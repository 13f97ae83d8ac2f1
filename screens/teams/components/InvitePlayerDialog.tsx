/**
 * "Add player by e-mail": a manager names a player and his address (phone optional). The form
 * checks what sign-up checks before asking; the service's refusal shows in the form's error
 * box, and once it has answered the form says what happened.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorBox, ErrorInput, GreenButton, RLVButton } from '@/components';
import { Dialog, DialogText, DialogTitle } from '@/components/Dialog';
import { isPlainEmail, isValidEmail } from '@/domain/email';
import { INVITE_NAME_BLANK, INVITE_NAME_TOO_LONG } from '@/domain/invitations';
import { nameTooLong } from '@/domain/names';
import { EMAIL_NOT_PLAIN } from '@/domain/refusals';
import type { InvitationFields } from '@/service/invitations';
import type { InviteState } from '@/store/team';
import { spacing } from '@/theme';

const EMAIL_INVALID = 'Please enter a valid email';

/**
 * The dialog keeps only what is typed. Sending, refusal and notice come in through `state`, so the
 * parent decides when the form gives way to the notice.
 */
export interface InvitePlayerDialogProps {
  visible: boolean;
  /** The exchange with the service, when one has started. */
  state: InviteState | undefined;
  onSend: (fields: InvitationFields) => void;
  onClose: () => void;
}

/**
 * Starting value, reset value and type of the fields in one. It can be shared because edits copy
 * the object and never write to it.
 */
const BLANK = { name: '', email: '', phone: '' };

function problems(fields: typeof BLANK) {
  const name = fields.name.trim();
  const email = fields.email.trim();
  return {
    name: !name ? INVITE_NAME_BLANK : nameTooLong(name) ? INVITE_NAME_TOO_LONG : '',
    email: !isPlainEmail(email) ? EMAIL_NOT_PLAIN : isValidEmail(email) ? '' : EMAIL_INVALID,
  };
}

export function InvitePlayerDialog({ visible, state, onSend, onClose }: InvitePlayerDialogProps) {
  const [fields, setFields] = useState(BLANK);
  // Stays false until the first press on "Add player", so nobody is told off while still typing.
  // From then on the problems are worked out again at each render, and a message goes as soon as
  // its field is put right.
  const [checked, setChecked] = useState(false);
  const shown = checked ? problems(fields) : { name: '', email: '' };
  const done = state?.notice ? state.notice : '';

  // The update builds on the latest fields, not on those of the last render, so two quick changes
  // to different fields both survive.
  const onFieldChange = (field: keyof typeof BLANK) => (text: string) =>
    setFields((now) => ({ ...now, [field]: text }));

  function onAddPress() {
    setChecked(true);
    // Worked out afresh because `checked` only turns true at the next render: on the first press
    // `shown` still holds empty messages and would let a bad form through.
    const found = problems(fields);
    if (found.name || found.email) return;
    // Name and address go out trimmed, as they were checked; the phone goes as typed, an empty
    // string when left out.
    onSend({ name: fields.name.trim(), email: fields.email.trim(), phone_number: fields.phone });
  }

  // The next player starts from an empty form.
  function onClosePress() {
    // Done, Cancel and a press on the backdrop all come through here. The typed fields are this
    // component's to clear, but a notice or refusal sits in `state`, so clearing that is left to
    // the parent's `onClose`; otherwise the old notice would greet the next player.
    setFields(BLANK);
    setChecked(false);
    onClose();
  }

  // Two faces in one dialog: with a notice only the text and Done, without one the form. A refusal
  // leaves the form and its fields in place, so the manager can correct them and send again.
  return (
    <Dialog
      preset="highPanel"
      visible={visible}
      onBackdropPress={onClosePress}
      top={0.12}
      label="Add player by e-mail"
      testID="inviteDialog"
    >
      <DialogTitle accessibilityRole="header">Add player by e-mail</DialogTitle>
      {done ? (
        <>
          <DialogText style={styles.notice} testID="inviteNotice">
            {done}
          </DialogText>
          <View style={styles.button}>
            <GreenButton onPress={onClosePress} testID="inviteDone">
              Done
            </GreenButton>
          </View>
        </>
      ) : (
        <>
          <ErrorInput
            label="Player's name"
            icon="user"
            value={fields.name}
            onChangeText={onFieldChange('name')}
            errorText={shown.name}
            autoFocus
            testID="inviteName"
          />
          <ErrorInput
            label="Email"
            icon="mail"
            keyboardType="email-address"
            value={fields.email}
            onChangeText={onFieldChange('email')}
            errorText={shown.email}
            testID="inviteEmail"
          />
          <ErrorInput
            label="Phone (optional)"
            icon="phone"
            keyboardType="phone-pad"
            returnKeyType="go"
            value={fields.phone}
            onChangeText={onFieldChange('phone')}
            onSubmitEditing={onAddPress}
            testID="invitePhone"
          />
          {state?.error ? (
            <ErrorBox text={state.error} style={styles.error} testID="inviteError" />
          ) : null}
          <View style={styles.button}>
            <GreenButton loading={state?.sending} onPress={onAddPress} testID="inviteSend">
              Add player
            </GreenButton>
          </View>
          <View style={styles.button}>
            <RLVButton onPress={onClosePress} testID="inviteCancel">
              Cancel
            </RLVButton>
          </View>
        </>
      )}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  notice: {
    marginVertical: spacing.xl,
    textAlign: 'center',
  },
  error: {
    marginBottom: spacing.md,
  },
  button: {
    width: '100%',
    alignItems: 'center',
    marginTop: spacing.md,
  },
});
