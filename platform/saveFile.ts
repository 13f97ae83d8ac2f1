/** A text file handed on from the phone: the share sheet carries its text. */
import { Share } from 'react-native';

export async function saveTextFile(name: string, text: string): Promise<boolean> {
  try {
    const result = await Share.share({ title: name, message: text });
    return result.action !== Share.dismissedAction;
  } catch (error) {
    console.log('Could not share the file', error);
    return false;
  }
}
