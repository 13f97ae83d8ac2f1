/**
 * The crest choice shared by team creation and team editing: the two white "Library" and
 * "Camera" buttons, the change-photo dialog that holds them, and the picker flow behind them.
 */
import Entypo from '@expo/vector-icons/Entypo';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MenuButton, palette, Text } from '@/components';
import { Dialog } from '@/components/Dialog';
import {
  hasCameraPermission,
  hasLibraryPermission,
  pickFromLibrary,
  takePhoto,
} from '@/platform/imagePicker';
import { useAppDispatch } from '@/store';
import { selectPicture } from '@/store/actions';
import { textPresets, fontSizes, spacing } from '@/theme';

export const CREST_TEXTS = {
  title: 'Choose a new club crest',
  prompt: 'Upload a photo from your library or take a picture.',
  chosen: 'To choose a new crest click the image below.',
  library: '  Library',
  camera: '  Camera',
} as const;

/**
 * How the library choice ends when it cannot go on: creation closes the dialog on a refused
 * permission and on a picker failure; editing leaves the dialog open for another try.
 */
export type CrestFlow = 'create' | 'edit';

export function useCrestPicker(flow: CrestFlow) {
  const dispatch = useAppDispatch();
  const [isModalVisible, setModalVisible] = useState(false);
  const closeModal = () => setModalVisible(false);
  const closesOnTrouble = flow === 'create';

  const onCrestLibraryPress = async () => {
    try {
      if (!(await hasLibraryPermission())) {
        if (closesOnTrouble) closeModal();
        return;
      }
      const image = await pickFromLibrary();
      if (!image) return;
      dispatch(selectPicture(image));
      closeModal();
    } catch (error) {
      console.log('The photo library could not give a crest', error);
      if (closesOnTrouble) closeModal();
    }
  };

  const onCrestCameraPress = async () => {
    try {
      // Both are asked, in this order, before the camera opens.
      const camera = await hasCameraPermission();
      const library = await hasLibraryPermission();
      if (!camera || !library) return;
      const image = await takePhoto();
      if (!image) return;
      dispatch(selectPicture(image));
      closeModal();
    } catch (error) {
      console.log('The camera could not give a crest', error);
    }
  };

  return {
    isModalVisible,
    openModal: () => setModalVisible(true),
    closeModal,
    onCrestLibraryPress,
    onCrestCameraPress,
  };
}

export interface CrestButtonsProps {
  onLibraryPress: () => void;
  onCameraPress: () => void;
  /** Prefix of the two buttons' ids: `<prefix>Library`, `<prefix>Camera`. */
  testIDPrefix: string;
}

/** "  Library" and "  Camera" side by side, each after its glyph. */
export function CrestButtons({ onLibraryPress, onCameraPress, testIDPrefix }: CrestButtonsProps) {
  return (
    <View style={styles.buttons}>
      <MenuButton
        style={styles.button}
        textStyle={styles.buttonText}
        onPress={onLibraryPress}
        accessibilityLabel="Library"
        testID={`${testIDPrefix}Library`}
      >
        <Entypo name="images" size={30} color={palette.darkGrey} />
        {CREST_TEXTS.library}
      </MenuButton>
      <MenuButton
        style={styles.button}
        textStyle={styles.buttonText}
        onPress={onCameraPress}
        accessibilityLabel="Camera"
        testID={`${testIDPrefix}Camera`}
      >
        <Entypo name="camera" size={30} color={palette.darkGrey} />
        {CREST_TEXTS.camera}
      </MenuButton>
    </View>
  );
}

export interface ChangePhotoModalProps {
  visible: boolean;
  onClose: () => void;
  onLibraryPress: () => void;
  onCameraPress: () => void;
}

/** The white dialog, its top at 30% of the window, offering a new crest. */
export function ChangePhotoModal({
  visible,
  onClose,
  onLibraryPress,
  onCameraPress,
}: ChangePhotoModalProps) {
  return (
    <Dialog
      visible={visible}
      onBackdropPress={onClose}
      preset="notice"
      style={styles.panel}
      label="Change the crest"
      testID="changePhotoModal"
    >
      <Text preset="title" style={styles.title}>
        {CREST_TEXTS.title}
      </Text>
      <Text preset="body" style={styles.prompt}>
        {CREST_TEXTS.prompt}
      </Text>
      <CrestButtons
        onLibraryPress={onLibraryPress}
        onCameraPress={onCameraPress}
        testIDPrefix="modal"
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginVertical: 10,
  },
  button: {
    minWidth: 120,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: palette.white,
    alignItems: 'center',
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3,
    elevation: 3,
  },
  buttonText: {
    ...textPresets.body,
    fontSize: fontSizes.lg,
  },
  panel: {
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 16,
    paddingHorizontal: 16,
  },
  title: {
    fontSize: fontSizes.title,
    textAlign: 'center',
  },
  prompt: {
    marginTop: spacing.md,
    fontSize: fontSizes.base,
    textAlign: 'center',
  },
});
