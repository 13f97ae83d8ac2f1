/**
 * Opens an address outside the app: a telephone call, a text message, an e-mail, a web page.
 * React Native's own Linking is used because on the web it opens a new tab, where expo-linking
 * would move the app's own tab away.
 */
import { Linking } from 'react-native';

/** Opens the address; a device that cannot open it (no mail or phone app) leaves a log line. */
export async function openLink(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch (error) {
    console.log(`Could not open ${url}`, error);
  }
}
