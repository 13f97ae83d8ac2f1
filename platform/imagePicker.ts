/**
 * Crest pictures from the photo library or the camera: square-cropped by the platform's own
 * editor, at quality 0.5, with the Base64 text the service stores.
 */
import * as ImagePicker from 'expo-image-picker';

import type { PickedImage } from '@/service/records';

const CREST_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.5,
  base64: true,
};

interface PermissionCheck {
  get: () => Promise<{ status: string }>;
  request: () => Promise<{ status: string }>;
}

/** Held only when the status, read and if need be requested, ends as "granted". */
async function holds({ get, request }: PermissionCheck): Promise<boolean> {
  const present = await get();
  if (present.status === 'granted') return true;
  const answer = await request();
  return answer.status === 'granted';
}

export function hasLibraryPermission(): Promise<boolean> {
  return holds({
    get: () => ImagePicker.getMediaLibraryPermissionsAsync(),
    request: () => ImagePicker.requestMediaLibraryPermissionsAsync(),
  });
}

export function hasCameraPermission(): Promise<boolean> {
  return holds({
    get: () => ImagePicker.getCameraPermissionsAsync(),
    request: () => ImagePicker.requestCameraPermissionsAsync(),
  });
}

function picked(result: ImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset?.base64) throw new Error('The picker gave no picture data');
  return { uri: asset.uri, base64: asset.base64 };
}

/** The chosen picture, or null when the user cancelled; rejects when the picker fails. */
export async function pickFromLibrary(): Promise<PickedImage | null> {
  return picked(await ImagePicker.launchImageLibraryAsync(CREST_OPTIONS));
}

/** The picture taken, or null when the user cancelled; rejects when the camera fails. */
export async function takePhoto(): Promise<PickedImage | null> {
  return picked(await ImagePicker.launchCameraAsync(CREST_OPTIONS));
}
