/**
 * A browser has no store review prompt: the product's own web page, in a new tab, is where a
 * satisfied user can leave a word for it.
 */
import { Linking } from 'react-native';

import { settings } from '@/config/settings';

export async function requestStoreReview(): Promise<void> {
  try {
    await Linking.openURL(settings.productWebAddress);
  } catch (error) {
    console.log(`Could not open ${settings.productWebAddress}`, error);
  }
}
