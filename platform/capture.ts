/**
 * The share card as a picture on phones: captured into a temporary PNG file, saved to the
 * photo library, then the library's picker opens and the picked picture goes to the share sheet.
 */
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';
import * as Sharing from 'expo-sharing';
import { Linking } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { CAPTURE_SIZE, type CaptureTarget, type KeepOutcome } from './capture.types';

export type { CaptureTarget, KeepOutcome } from './capture.types';

/** Asks for the photo library; the system asks the user only when no answer is stored yet. */
export async function askPhotoPermission(): Promise<boolean> {
  try {
    const answer = await MediaLibrary.requestPermissionsAsync();
    return answer.granted;
  } catch (error) {
    console.log('Could not ask for the photo library', error);
    return false;
  }
}

/** The view as a square PNG written to a temporary file; null when it cannot be captured. */
export async function captureSquare(target: CaptureTarget): Promise<string | null> {
  try {
    return await captureRef(target, {
      format: 'png',
      width: CAPTURE_SIZE,
      height: CAPTURE_SIZE,
      result: 'tmpfile',
    });
  } catch (error) {
    console.log('Could not capture the card', error);
    return null;
  }
}

/** Saves the picture, lets the user pick it from the library and opens the share sheet with it. */
/** The phone's share sheet takes the picture alone; the link is for the web's. */
export async function keepAndShare(uri: string, _link?: string): Promise<KeepOutcome> {
  try {
    await MediaLibrary.saveToLibraryAsync(uri);
  } catch (error) {
    console.log('Could not save the picture', error);
    return 'failed';
  }
  try {
    const picked = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
    });
    const asset = picked.canceled ? undefined : picked.assets[0];
    // Closing the picker without a choice shares nothing; the picture stays saved.
    if (!asset) return 'saved';
    await Sharing.shareAsync(asset.uri, { mimeType: 'image/png' });
    return 'shared';
  } catch (error) {
    console.log('Could not share the picture', error);
    return 'saved';
  }
}

/** The app's own page of the system settings, where a refused permission can be given. */
export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch (error) {
    console.log('Could not open the settings', error);
  }
}
