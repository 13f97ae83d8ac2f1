/**
 * Subscribes the device's calendar to a feed: phones hand a webcal:// address to their calendar
 * app, which then polls the feed itself.
 */
import { Linking } from 'react-native';

export type SubscribeOutcome = 'opened' | 'copied' | 'failed';

export async function subscribeToCalendar(url: string): Promise<SubscribeOutcome> {
  try {
    await Linking.openURL(url.replace(/^https?:/, 'webcal:'));
    return 'opened';
  } catch (error) {
    console.log('Could not open the calendar', error);
    return 'failed';
  }
}
